import type { Db, Tx } from '../db/database.js'
import { deleteDeviceTokens } from './deviceTokens.js'

// Temporary passwords and user-name challenges. Times in milliseconds.

/** Keeps the user's temporary password, replacing an older one. */
export function saveTemporaryPassword(tx: Tx, row: { userId: number; hash: string; now: number; expiresAt: number }) {
  return tx
    .insertInto('temporary_passwords')
    .values({ user_id: row.userId, password_hash: row.hash, created_at: row.now, expires_at: row.expiresAt })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ password_hash: row.hash, created_at: row.now, expires_at: row.expiresAt }))
    .execute()
}

export function findLiveTemporaryPassword(db: Db | Tx, userId: number, now: number) {
  return db
    .selectFrom('temporary_passwords')
    .select(['password_hash', 'created_at'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst()
}

export function setPasswordHash(tx: Tx, userId: number, hash: string) {
  return tx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

/**
 * A new password: the temporary one is dropped, every session but `keepTokenHash` ends, and
 * so does every device token, so that each device signs in with the new password anew.
 */
export async function replacePassword(tx: Tx, userId: number, hash: string, keepTokenHash: string) {
  await setPasswordHash(tx, userId, hash)
  await tx.deleteFrom('temporary_passwords').where('user_id', '=', userId).execute()
  await tx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute()
  await deleteDeviceTokens(tx, userId)
}

/**
 * The temporary password has signed in: the old password stops working, and every session
 * and device token of the account ends, as whoever held them may be why it was asked for.
 */
export async function revokeForTemporaryPassword(tx: Tx, userId: number, unusableHash: string) {
  await setPasswordHash(tx, userId, unusableHash)
  await tx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await deleteDeviceTokens(tx, userId)
}

export async function saveChallenge(tx: Tx, row: { tokenHash: string; userId: number; expiresAt: number; tries: number; now: number }) {
  await tx.deleteFrom('username_challenges').where('expires_at', '<=', row.now).execute()
  await tx
    .insertInto('username_challenges')
    .values({ token_hash: row.tokenHash, user_id: row.userId, expires_at: row.expiresAt, tries_left: row.tries })
    .execute()
}

/**
 * Takes one try of a live challenge and gives its user, or undefined when the
 * challenge is unknown, expired or out of tries. The try is spent before the
 * answers are compared, so parallel guesses cannot exceed the tries.
 */
export async function spendChallengeTry(tx: Tx, tokenHash: string, now: number): Promise<number | undefined> {
  const row = await tx
    .updateTable('username_challenges')
    .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .where('tries_left', '>', 0)
    .returning('user_id')
    .executeTakeFirst()
  return row?.user_id
}

export function deleteChallenge(tx: Tx, tokenHash: string) {
  return tx.deleteFrom('username_challenges').where('token_hash', '=', tokenHash).execute()
}

export function listAnswerHashes(db: Db | Tx, userId: number) {
  return db.selectFrom('security_answers').select(['position', 'question', 'answer_hash']).where('user_id', '=', userId).orderBy('position').execute()
}
