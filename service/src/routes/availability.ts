import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { EmailLookup, UsernameLookup } from '@stallgrove/contract/requests/account'
import { Taken } from '@stallgrove/contract/replies/account'
import type { Db } from '../db/database.js'
import type { Environment } from '../environment.js'
import { lookupLimit } from '../http/rateLimits.js'

/**
 * A GET with `validate=true` that answers JSON true when the value in `field` of `query` is
 * registered already. It answers without a session, so each client may ask only so often.
 */
export function availabilityRoute(
  path: string,
  query: typeof EmailLookup | typeof UsernameLookup,
  field: string,
  isTaken: (db: Db, value: string) => Promise<boolean>,
) {
  const routes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
    app.get(path, { schema: { querystring: query, response: { 200: Taken } }, ...lookupLimit(env) }, async (request) => {
      const value = String((request.query as Record<string, string>)[field]).trim()
      const taken = value !== '' && (await isTaken(env.db, value))
      return taken
    })
  }
  return routes
}
