import type { Db, Tx } from '../db/database.js'
import { hashToken, newToken } from '../auth/tokens.js'

// Devices a user has signed in on. The app keeps its token across launches and shows it
// at sign-in, so that its owner's sign-ins count against that device alone.

/** A device token left unused this long no longer counts. */
export const DEVICE_TOKEN_MS = 365 * 24 * 3_600_000

/** A new device token for the user; only its hash is kept. */
export async function createDeviceToken(db: Db | Tx, userId: number, now: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('device_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute()
  return token
}

/** The device of a token when it belongs to the account of that user name and is still in use. */
export function findDevice(db: Db, token: string, username: string, now: number) {
  return db
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .select(['device_tokens.id', 'device_tokens.user_id'])
    .where('device_tokens.token_hash', '=', hashToken(token))
    .where('users.username', '=', username)
    .where('device_tokens.last_used_at', '>', now - DEVICE_TOKEN_MS)
    .executeTakeFirst()
}

export function touchDevice(db: Db, deviceId: number, now: number) {
  return db.updateTable('device_tokens').set({ last_used_at: now }).where('id', '=', deviceId).execute()
}

/** Ends every device token of the user: a new password makes the devices sign in anew. */
export function deleteDeviceTokens(tx: Tx, userId: number) {
  return tx.deleteFrom('device_tokens').where('user_id', '=', userId).execute()
}
