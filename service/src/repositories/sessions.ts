import type { Db } from '../db/database.js'
import { hashToken, newToken } from '../auth/tokens.js'

export interface SessionLimits {
  idleMs: number
  maxMs: number
}

export interface SessionUser {
  userId: number
  username: string
  role: string
  companyId: number | null
  /** When the user's latest registration ends (Unix seconds); null without one. */
  registrationExpiresAt: number | null
}

/** The last-seen time is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 30_000

/** Starts a session for the user and hands back its token (never stored as such). */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now })
    .execute()
  return token
}

/**
 * The user of a live session, refreshing its idle time; an expired session is ended.
 * The end of the user's registration comes in the same query, as the market's writes
 * check it on every request.
 */
export async function findSessionUser(db: Db, token: string, now: number, limits: SessionLimits): Promise<SessionUser | undefined> {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as sessionId',
      'sessions.created_at',
      'sessions.last_seen_at',
      'users.id as userId',
      'users.username',
      'users.role',
      'users.company_id as companyId',
      (eb) =>
        eb
          .selectFrom('registrations')
          .select((r) => r.fn.max('registrations.expires_at').as('expiresAt'))
          .whereRef('registrations.user_id', '=', 'users.id')
          .as('registrationExpiresAt'),
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return undefined
  if (now - row.last_seen_at > limits.idleMs || now - row.created_at > limits.maxMs) {
    await db.deleteFrom('sessions').where('id', '=', row.sessionId).execute()
    return undefined
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.sessionId).execute()
  }
  const { userId, username, role, companyId, registrationExpiresAt } = row
  return { userId, username, role, companyId, registrationExpiresAt: registrationExpiresAt ?? null }
}

export async function deleteExpiredSessions(db: Db, now: number, limits: SessionLimits): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_seen_at', '<', now - limits.idleMs), eb('created_at', '<', now - limits.maxMs)]))
    .execute()
}

/** Ends the session of the token; tells whether there was one. */
export async function deleteSession(db: Db, token: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst()
  return result.numDeletedRows > 0n
}
