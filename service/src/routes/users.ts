/*
 * Pairs a lookup of e-mail addresses, built by `availabilityRoute` on `isEmailTaken`, with the
 * save of the signed-in user's profile. The save takes its user from the session and passes the
 * body's `userID` to `refuseOthers`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { EmailLookup, ProfileCard } from '@stallgrove/contract/requests/account'
import { PlainText } from '@stallgrove/contract/replies/text'
import { saveProfile } from '../account/profileUpdates.js'
import { refuseOthers, requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { isEmailTaken } from '../repositories/accounts.js'
import { availabilityRoute } from './availability.js'

/** E-mail availability (GET, `email`, `validate=true`, in any case) and the profile card's save (PUT). */
export const usersRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  await app.register(availabilityRoute('/users.php', EmailLookup, 'email', isEmailTaken), { env })
  app.put('/users.php', { schema: { body: ProfileCard, response: { 200: PlainText } } }, async (request, reply) => {
    const user = await requireUser(env, request)
    // Has to come before `saveProfile`, since its refusal is what stops the save; a null `userID`
    // is passed on as undefined.
    refuseOthers(user, { userID: request.body.userID ?? undefined })
    return reply.type('text/plain; charset=utf-8').send(await saveProfile(env, user, request.body, request.log))
  })
}
