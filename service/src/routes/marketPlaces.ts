/*
 * Answers the whole list of market places, mapped to wire records, to callers with or without a
 * session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MarketPlaceList } from '@stallgrove/contract/replies/market'
import { SESSION_FREE } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { listMarketPlaces } from '../repositories/markets.js'
import { toMarketPlaceRecord } from '../wire/records.js'

export const marketPlacesRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  // SESSION_FREE goes with the handler's lack of a requireUser call; change the two together.
  app.get('/marketPlaces.php', { schema: { response: { 200: MarketPlaceList } }, config: SESSION_FREE }, async () =>
    (await listMarketPlaces(env.db)).map(toMarketPlaceRecord),
  )
}
