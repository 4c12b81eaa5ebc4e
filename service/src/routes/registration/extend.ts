/*
 * Takes the renewal request of a signed-in user and hands user and body to `extendRegistration`,
 * whose result becomes the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { RenewalBody } from '@stallgrove/contract/requests/account'
import { Renewal } from '@stallgrove/contract/replies/account'
import { requireUser } from '../../auth/session.js'
import type { Environment } from '../../environment.js'
import { extendRegistration } from '../../registration/extendRegistration.js'

/** Renewal of the session user's expired registration; open to users whose registration has expired. */
export const extendRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/extend_registration.php', { schema: { body: RenewalBody, response: { 200: Renewal } } }, async (request) => {
    const user = await requireUser(env, request)
    // Returned without an await: a rejection still fails this async handler, so Fastify answers
    // the error.
    return extendRegistration(env, user, request.body, request.log)
  })
}
