import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { findSessionUser, type SessionUser } from '../repositories/sessions.js'
import { isRegistrationLive } from '../wire/records.js'

/** The header in which every request names its session ("null" when it has none). */
export const SESSION_HEADER = 'x-requested-with'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path answers without a session: sign-in, registration, recovery and public look-ups. */
    sessionFree?: boolean
  }
}

/** Route config of a path that answers without a session. */
export const SESSION_FREE = { sessionFree: true } as const

/** The user each request's session was found to belong to, so it is looked up once. */
const sessionUsers = new WeakMap<FastifyRequest, SessionUser>()

/** The signed-in user of the request; refuses with 401 when it names no live session. */
export async function requireUser(env: Environment, request: FastifyRequest): Promise<SessionUser> {
  const known = sessionUsers.get(request)
  if (known) return known
  const token = request.headers[SESSION_HEADER]
  if (typeof token === 'string' && token !== '' && token !== 'null') {
    const user = await findSessionUser(env.db, token, env.now(), env.sessions)
    if (user) {
      sessionUsers.set(request, user)
      return user
    }
  }
  throw httpError(401, 'Not signed in')
}

/**
 * Two checks on every service path, made before the body is read or validated.
 * The session header must be there: the app always sends it ("null" when signed out),
 * while a form on another site cannot, so such a form reaches no write, not even the
 * session-free ones. And every path not marked `sessionFree` needs a live session (401).
 */
export function registerSessionChecks(app: FastifyInstance, env: Environment): void {
  app.addHook('onRequest', async (request) => {
    if (request.headers[SESSION_HEADER] === undefined) throw httpError(400, 'The X-Requested-With header is required')
    if (!request.routeOptions.config.sessionFree) await requireUser(env, request)
  })
}

/**
 * The signed-in user of a write to the market (cart, orders, products, uploads,
 * messages). A user whose registration has expired may still read and use the
 * settings screen, but such writes are refused with 403 "Registration expired".
 */
export async function requireActiveUser(env: Environment, request: FastifyRequest): Promise<SessionUser> {
  const user = await requireUser(env, request)
  const registration = user.registrationExpiresAt === null ? undefined : { expires_at: user.registrationExpiresAt }
  if (!isRegistrationLive(registration, Math.floor(env.now() / 1000))) throw httpError(403, 'Registration expired')
  return user
}

/** A user acts only as themself: a user id or role naming someone else is refused. */
export function refuseOthers(user: SessionUser, claimed: { userID?: string; role?: string }): void {
  if (claimed.userID !== undefined && claimed.userID !== String(user.userId)) throw httpError(403, 'Forbidden')
  if (claimed.role !== undefined && claimed.role !== user.role) throw httpError(403, 'Forbidden')
}
