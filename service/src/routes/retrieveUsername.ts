import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { RetrievalBody } from '@stallgrove/contract/requests/account'
import { UsernameRetrieval } from '@stallgrove/contract/replies/account'
import { answerChallenge, startChallenge } from '../auth/usernameChallenge.js'
import type { Environment } from '../environment.js'
import { clientOf } from '../http/clientAddress.js'
import { lookupLimit, takeFromBucket } from '../http/rateLimits.js'

const HOUR = 3_600_000

/**
 * Step 1 (`email`): the account's questions and a challenge `id`. Step 2 (`email`
 * null, `id`, `SA1`-`SA3`): the user name when the answers match. Limited per client,
 * and step 1 per client and address asked for; each challenge takes three tries.
 */
export const retrieveUsernameRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/retrieve_username.php', { schema: { body: RetrievalBody, response: { 200: UsernameRetrieval } }, ...lookupLimit(env) }, async (request) => {
    const { email, id, SA1, SA2, SA3 } = request.body
    if (typeof email === 'string') {
      // Challenges are counted per client and address asked for: a stranger who knows the
      // address spends only the stranger's own, never the owner's.
      const key = `${clientOf(request)}\n${email.trim().toLowerCase()}`
      await takeFromBucket(env, request.log, { kind: 'challenge', key, max: env.recovery.perAccountPerHour, windowMs: HOUR })
      return startChallenge(env, request.log, email)
    }
    const username = typeof id === 'string' && id !== '' ? await answerChallenge(env, request.log, id, [SA1, SA2, SA3]) : undefined
    return username === undefined ? { process: 'failure' } : { process: 'success', data: username }
  })
}
