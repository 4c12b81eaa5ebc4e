import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MarketShowQuery } from '@stallgrove/contract/requests/market'
import { VideoList } from '@stallgrove/contract/replies/market'
import { requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { parseId } from '../http/ids.js'
import { findMarket, listStoredVideos } from '../repositories/markets.js'
import { toVideoRecord } from '../wire/records.js'

/**
 * The market's watch-live content. For stored videos ("infomercials") one record
 * per video, in play order; otherwise one record with the market's live player or
 * still picture; nothing when the market shows no live content.
 */
export const marketVideosRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/marketVideos.php', { schema: { querystring: MarketShowQuery, response: { 200: VideoList } } }, async (request) => {
    await requireUser(env, request)
    const marketId = parseId(request.query.MarketID)
    const market = marketId === undefined ? undefined : await findMarket(env.db, marketId)
    if (!market?.watch_live_enable) return []
    if (market.watch_live_enable !== 'infomercials') return [toVideoRecord(market, undefined)]
    const videos = await listStoredVideos(env.db, market.id)
    return videos.map((video) => toVideoRecord(market, video))
  })
}
