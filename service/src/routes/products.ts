/*
 * Answers a signed-in user's catalogue request by turning the flat rows of one market into lists
 * grouped by category. The session and the named user are checked before any row is read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CatalogueQuery } from '@stallgrove/contract/requests/offers'
import { Catalogue } from '@stallgrove/contract/replies/offers'
import { refuseOthers, requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { parseId } from '../http/ids.js'
import { listMarketCatalogue } from '../repositories/catalogue.js'

/**
 * The market's catalogue: category name → its products `{ProductID, ProductName}`.
 * Categories and products come in name order.
 */
export const productsRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/products.php', { schema: { querystring: CatalogueQuery, response: { 200: Catalogue } } }, async (request) => {
    const user = await requireUser(env, request)
    refuseOthers(user, { userID: request.query.userID })
    const marketId = parseId(request.query.marketID)
    const categories = new Map<string, { ProductID: string; ProductName: string }[]>()
    // An undefined id answers an empty catalogue with status 200 and skips the query.
    if (marketId === undefined) return {}
    for (const row of await listMarketCatalogue(env.db, marketId)) {
      let list = categories.get(row.category_name)
      // The new array goes into the map and into `list` at once, so the push below fills the one
      // the map holds.
      if (!list) categories.set(row.category_name, (list = []))
      list.push({ ProductID: String(row.product_id), ProductName: row.product_name })
    }
    return Object.fromEntries(categories)
  })
}
