import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { RegistrationBody } from '@stallgrove/contract/requests/account'
import { PlainText } from '@stallgrove/contract/replies/text'
import type { Environment } from '../../environment.js'
import { lookupLimit } from '../../http/rateLimits.js'
import { registerAccount } from '../../registration/registerAccount.js'

/**
 * A new account: the text "success" or a short refusal, both with status 200. Its
 * refusals tell whether an address or name is taken, so it is limited like the lookups.
 */
export const registerRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/register_1.php', { schema: { body: RegistrationBody, response: { 200: PlainText } }, ...lookupLimit(env) }, async (request, reply) => {
    const outcome = await registerAccount(env, request.body, request.log)
    return reply.type('text/plain; charset=utf-8').send(outcome)
  })
}
