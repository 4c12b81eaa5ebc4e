import { compiledOnce } from '../db/compiledOnce.js'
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
  /**
   * The versions of the user's polled lists as the session was found (0 before their first
   * change): the company's orders and the user's mailbox. A poll answered 304 needs no other query.
   */
  pollVersions: { orders: number; mailbox: number }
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

/** The session of a token with its user, the end of the user's registration and the versions of the user's polls. */
const sessionRow = compiledOnce((db: Db, tokenHash: string) =>
  db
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
      (eb) =>
        eb
          .selectFrom('poll_versions')
          .select('poll_versions.version')
          .where('poll_versions.kind', '=', 'orders')
          .whereRef('poll_versions.owner_id', '=', 'users.company_id')
          .as('ordersVersion'),
      (eb) =>
        eb
          .selectFrom('poll_versions')
          .select('poll_versions.version')
          .where('poll_versions.kind', '=', 'mailbox')
          .whereRef('poll_versions.owner_id', '=', 'users.id')
          .as('mailboxVersion'),
    ])
    .where('sessions.token_hash', '=', tokenHash),
)

/**
 * The user of a live session, refreshing its idle time; an expired session is ended.
 * One query brings the end of the user's registration, which the market's writes check,
 * and the versions of the user's polls, which an unchanged poll needs and nothing more.
 */
export async function findSessionUser(db: Db, token: string, now: number, limits: SessionLimits): Promise<SessionUser | undefined> {
  const [row] = await sessionRow(db, hashToken(token))
  if (!row) return undefined
  if (now - row.last_seen_at > limits.idleMs || now - row.created_at > limits.maxMs) {
    await db.deleteFrom('sessions').where('id', '=', row.sessionId).execute()
    return undefined
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.sessionId).execute()
  }
  const { userId, username, role, companyId, registrationExpiresAt, ordersVersion, mailboxVersion } = row
  return {
    userId,
    username,
    role,
    companyId,
    registrationExpiresAt: registrationExpiresAt ?? null,
    pollVersions: { orders: ordersVersion ?? 0, mailbox: mailboxVersion ?? 0 },
  }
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
