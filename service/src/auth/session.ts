import type { FastifyRequest } from 'fastify'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { findSessionUser, type SessionUser } from '../repositories/sessions.js'

/** The header in which every request names its session ("null" when it has none). */
export const SESSION_HEADER = 'x-requested-with'

/** The signed-in user of the request; refuses with 401 when it names no live session. */
export async function requireUser(env: Environment, request: FastifyRequest): Promise<SessionUser> {
  const token = request.headers[SESSION_HEADER]
  if (typeof token === 'string' && token !== '' && token !== 'null') {
    const user = await findSessionUser(env.db, token, env.now(), env.sessions)
    if (user) return user
  }
  throw httpError(401, 'Not signed in')
}

/** A user acts only as themself: a user id or role naming someone else is refused. */
export function refuseOthers(user: SessionUser, claimed: { userID?: string; role?: string }): void {
  if (claimed.userID !== undefined && claimed.userID !== String(user.userId)) throw httpError(403, 'Forbidden')
  if (claimed.role !== undefined && claimed.role !== user.role) throw httpError(403, 'Forbidden')
}
