/*
 * Lists the file names of one market's ads for a signed-in user, reducing each stored row to its
 * name.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MarketShowQuery } from '@stallgrove/contract/requests/market'
import { AdList } from '@stallgrove/contract/replies/market'
import { requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { parseId } from '../http/ids.js'
import { listAds } from '../repositories/markets.js'

export const marketAdsRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/marketAds.php', { schema: { querystring: MarketShowQuery, response: { 200: AdList } } }, async (request) => {
    await requireUser(env, request)
    const marketId = parseId(request.query.MarketID)
    // Without a usable id there is nothing to look up, so the answer is an empty list, not an
    // error.
    if (marketId === undefined) return []
    return (await listAds(env.db, marketId)).map((ad) => ({ AdName: ad.file_name }))
  })
}
