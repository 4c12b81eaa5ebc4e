import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AdList } from '@stallgrove/contract/replies/market'
import { requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { Fields, IdText, parseId } from '../http/schemas.js'
import { listAds } from '../repositories/markets.js'

export const marketAdsRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/marketAds.php', { schema: { querystring: Fields({ MarketID: Type.Optional(IdText) }), response: { 200: AdList } } }, async (request) => {
    await requireUser(env, request)
    const marketId = parseId(request.query.MarketID)
    if (marketId === undefined) return []
    return (await listAds(env.db, marketId)).map((ad) => ({ AdName: ad.file_name }))
  })
}
