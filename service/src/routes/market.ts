import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MarketQuery } from '@stallgrove/contract/requests/market'
import { MarketList } from '@stallgrove/contract/replies/market'
import { SESSION_FREE } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { parseId } from '../http/ids.js'
import { listMarkets } from '../repositories/markets.js'
import { toMarketRecord } from '../wire/records.js'

/**
 * Every form answers `{ data: [market records] }`, the single-market form too
 * (`marketIDSelect`, a list of one, or empty when the market is unknown). The
 * filters combine; `role` adds that role's `dayPrice`, `weekPrice`, `monthPrice`.
 * Markets hold nothing private, so no session is needed.
 */
export const marketRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/market.php', { schema: { querystring: MarketQuery, response: { 200: MarketList } }, config: SESSION_FREE }, async (request) => {
    const { marketPlace, marketIDSelect, role } = request.query
    const rows = await listMarkets(env.db, {
      marketPlaceId: parseId(marketPlace),
      marketId: parseId(marketIDSelect),
      role,
    })
    return { data: rows.map((row) => toMarketRecord(row, role === undefined ? undefined : row)) }
  })
}
