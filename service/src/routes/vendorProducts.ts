import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { refuseOthers, requireUser } from '../auth/session.js'
import { chooseEncoding, matchesValidator } from '../cache/productLists.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { Fields, IdText, parseId } from '../http/schemas.js'
import { offerRecords } from '../repositories/offerRecords.js'

const OffersQuery = Fields({
  role: Type.Optional(Type.Union([Type.Literal('vendor'), Type.Literal('customer')])),
  userID: Type.Optional(IdText),
  marketID: Type.Optional(IdText),
  productID: Type.Optional(IdText),
})

/**
 * Offers, in three forms: `productID` → that offer while it is still offered (a list
 * of one, else empty); `role=vendor` → the signed-in vendor's own offers in the
 * market; `role=customer` → every offer in the market, served from the cache.
 */
export const vendorProductsRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/vendorProducts.php', { schema: { querystring: OffersQuery } }, async (request, reply) => {
    const user = await requireUser(env, request)
    const { role, userID, marketID, productID } = request.query
    refuseOthers(user, { userID, role })
    const vendorProductId = parseId(productID)
    if (vendorProductId !== undefined) return offerRecords(env.db, { vendorProductId })

    const marketId = parseId(marketID)
    if (role === undefined) throw httpError(400, 'role or productID is required')
    if (marketId === undefined) return []
    if (role === 'vendor') {
      return user.companyId === null ? [] : offerRecords(env.db, { marketId, companyId: user.companyId })
    }

    // The list carries a validator; a client that holds the list as it stands gets 304 and no body.
    const etag = await env.productLists.etag(marketId)
    reply.header('ETag', etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (matchesValidator(request.headers['if-none-match'], etag)) return reply.code(304).send()
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    const body = await env.productLists.body(marketId, encoding)
    reply.header('Content-Type', 'application/json; charset=utf-8')
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
    return reply.send(body)
  })
}
