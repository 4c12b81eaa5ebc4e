import type { Db, Tx } from '../db/database.js'

/** The user's registration by id, with its market; undefined when it is not theirs. */
export function findOwnRegistration(db: Db | Tx, userId: number, registrationId: number) {
  return db
    .selectFrom('registrations')
    .select(['id', 'market_id', 'starts_at', 'expires_at'])
    .where('id', '=', registrationId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/**
 * Gives an expired registration its new term and records the renewal. False when the
 * registration was no longer expired (another renewal came first).
 */
export async function renewRegistration(
  tx: Tx,
  renewal: { registrationId: number; startsAt: number; expiresAt: number; isNew: boolean; now: number },
): Promise<boolean> {
  const updated = await tx
    .updateTable('registrations')
    .set({ starts_at: renewal.startsAt, expires_at: renewal.expiresAt })
    .where('id', '=', renewal.registrationId)
    .where('expires_at', '<=', renewal.startsAt)
    .executeTakeFirst()
  if (updated.numUpdatedRows !== 1n) return false
  await tx
    .insertInto('registration_renewals')
    .values({
      registration_id: renewal.registrationId,
      starts_at: renewal.startsAt,
      expires_at: renewal.expiresAt,
      is_new: renewal.isNew ? 1 : 0,
      created_at: renewal.now,
    })
    .execute()
  return true
}
