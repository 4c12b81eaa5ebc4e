/*
 * Serves one path with two methods: a lookup built by `availabilityRoute` on `isUsernameTaken`,
 * and a save that acts for the session's user. The save checks the session, then the user named in
 * the body, and only then writes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SecurityCard, UsernameLookup } from '@stallgrove/contract/requests/account'
import { PlainText } from '@stallgrove/contract/replies/text'
import { saveSecurity } from '../account/profileUpdates.js'
import { refuseOthers, requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { isUsernameTaken } from '../repositories/accounts.js'
import { availabilityRoute } from './availability.js'

/** User-name availability (GET, `username`, `validate=true`) and the security card's save (PUT, answers hashed). */
export const securityRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  await app.register(availabilityRoute('/security.php', UsernameLookup, 'username', isUsernameTaken), { env })
  app.put('/security.php', { schema: { body: SecurityCard, response: { 200: PlainText } } }, async (request, reply) => {
    const user = await requireUser(env, request)
    // A null `userID` in the body is turned into undefined by `??`, so both count as no user
    // named.
    refuseOthers(user, { userID: request.body.userID ?? undefined })
    return reply.type('text/plain; charset=utf-8').send(await saveSecurity(env, user, request.body, request.log))
  })
}
