/*
 * Reads and changes the offers of a market. Reads pass from the session check to one of three
 * answers: a single offer, a vendor's own list straight from the database, or the market's whole
 * list as prepared bytes with an ETag. Writes first establish the seller, then work inside
 * `runWrite`, where creating and changing both go through `checkedOffer`, so one set of rules
 * holds for them. Photo files lie outside the database and are deleted only after the write has
 * ended.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { NewOfferBody, OfferChangeBody, OfferDeleteBody, OffersQuery } from '@stallgrove/contract/requests/offers'
import { NewOffer, OfferList } from '@stallgrove/contract/replies/offers'
import { PlainText } from '@stallgrove/contract/replies/text'
import { refuseOthers, requireUser } from '../auth/session.js'
import { acceptedEncodings } from '../cache/productLists.js'
import { productListVersion } from '../repositories/productListVersions.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { addVary, noStore } from '../http/headers.js'
import { parseId } from '../http/ids.js'
import { deletePhotoFiles } from '../images/photoFiles.js'
import { lockCompany } from '../repositories/companies.js'
import { removeAllPhotos } from '../repositories/photos.js'
import { countSpecials, findMarketProduct, insertOffer, updateOffer, withdrawOffer } from '../repositories/vendorProducts.js'
import { requireOwnOffer, requireSeller, type Seller } from '../auth/seller.js'
import type { Tx } from '../db/database.js'
import { NEW_OFFER, offerValues, type OfferFields, type OfferValues } from '../wire/offerInput.js'
import { runWrite } from '../write.js'
import { marketSlices, offerRecords } from '../repositories/offerRecords.js'

/**
 * The checked columns of an offer: its catalogue product offered by the market (and of
 * the named category), and a new special only while the vendor is below the market's limit.
 */
async function checkedOffer(tx: Tx, seller: Seller, fields: OfferFields, current: OfferValues, offerId = 0): Promise<OfferValues> {
  const next = offerValues(fields, current, seller.market)
  // Looked up by `next`, so the check is on the product the offer will be stored with.
  const product = await findMarketProduct(tx, seller.marketId, next.product_id)
  if (!product) throw httpError(400, 'Unknown product')
  if (fields.CategoryName !== undefined && fields.CategoryName !== product.category_name) throw httpError(400, 'The product is not of that category')
  const limit = seller.market.special_limit
  // An offer that is special already does not become one again, so it can be edited even when the
  // vendor is at the limit.
  const becomesSpecial = next.special === 1 && current.special !== 1
  if (becomesSpecial && limit !== null) {
    // The lock comes before the count: otherwise two writes of one company could both count 2
    // under a limit of 3 and both add a special, giving 4.
    await lockCompany(tx, seller.companyId)
    if ((await countSpecials(tx, seller.marketId, seller.companyId, offerId)) >= limit) throw httpError(400, 'Special limit reached')
  }
  return next
}

/**
 * Offers, in three forms: `productID` → that offer while it is still offered (a list
 * of one, else empty); `role=vendor` → the signed-in vendor's own offers in the
 * market; `role=customer` → every offer in the market, served from the cache.
 */
export const vendorProductsRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/vendorProducts.php', { schema: { querystring: OffersQuery, response: { 200: OfferList } } }, async (request, reply) => {
    const user = await requireUser(env, request)
    const { role, userID, marketID, productID } = request.query
    refuseOthers(user, { userID, role })
    const vendorProductId = parseId(productID)
    // Customers see an offer only while its vendor's registration is live, as in the list.
    if (vendorProductId !== undefined) {
      // For other roles the spread of `false` adds no property, so no `liveAt` is passed. It is in
      // whole seconds, while `env.now()` gives milliseconds.
      return offerRecords(env.db, { vendorProductId, ...(user.role === 'customer' && { liveAt: Math.floor(env.now() / 1000) }) })
    }

    const marketId = parseId(marketID)
    // Reached when `productID` gave no id; a missing role is refused before an undefined market
    // turns into an empty list.
    if (role === undefined) throw httpError(400, 'role or productID is required')
    if (marketId === undefined) return []
    if (role === 'vendor') {
      noStore(reply)
      return user.companyId === null ? [] : offerRecords(env.db, { marketId, companyId: user.companyId })
    }

    const nowSeconds = Math.floor(env.now() / 1000)
    const version = await productListVersion(env.db, marketId, nowSeconds)
    const accepted = acceptedEncodings(request.headers['accept-encoding'])
    const list = await env.productLists.reply(marketId, version, accepted, request.headers['if-none-match'], marketSlices(env.db, marketId, nowSeconds))
    // Set before the 304 branch so that both answers carry them. `no-cache` lets a client keep the
    // list but makes it ask again with its tag before each use.
    addVary(reply.header('ETag', list.tag).header('Cache-Control', 'no-cache'), 'accept-encoding')
    // The list goes out as the bytes kept for its slices (made from the same `OfferList` records), or as 304.
    const bytes: FastifyReply = reply
    if (list.unchanged) return bytes.code(304).send()
    // Awaited only past the 304, which needs no body.
    const body = await list.body()
    // Fastify gives raw bytes no JSON type by itself, so it is named here.
    bytes.header('Content-Type', 'application/json; charset=utf-8')
    if (list.encoding !== 'identity') bytes.header('Content-Encoding', list.encoding)
    return bytes.send(body)
  })

  // Writes: the signed-in vendor's own offers in its own market only.
  app.post('/vendorProducts.php', { schema: { body: NewOfferBody, response: { 200: NewOffer } } }, async (request) => {
    const seller = await requireSeller(env, request, request.body.companyID)
    const id = await runWrite(env, request.log, async ({ tx, touchCompany }) => {
      const values = await checkedOffer(tx, seller, request.body, NEW_OFFER)
      touchCompany(seller.marketId, seller.companyId)
      return insertOffer(tx, { ...values, market_id: seller.marketId, company_id: seller.companyId, created_at: env.now() })
    })
    return { processing: 'success' as const, productID: String(id) }
  })

  app.put('/vendorProducts.php', { schema: { body: OfferChangeBody, response: { 200: PlainText } } }, async (request) => {
    const seller = await requireSeller(env, request, request.body.companyID)
    await runWrite(env, request.log, async ({ tx, touchCompany }) => {
      // Read through `tx`, in the same transaction as the update. `id` and `market_id` are taken
      // off, which leaves in `current` the values that `checkedOffer` starts from.
      const { id, market_id: _market, ...current } = await requireOwnOffer(tx, seller, request.body.VendorProductID)
      const values = await checkedOffer(tx, seller, request.body, current, id)
      touchCompany(seller.marketId, seller.companyId)
      await updateOffer(tx, id, values)
    })
    return 'success'
  })

  app.delete('/vendorProducts.php', { schema: { body: OfferDeleteBody, response: { 200: PlainText } } }, async (request) => {
    const seller = await requireSeller(env, request)
    const removed = await runWrite(env, request.log, async ({ tx, touchCompany }) => {
      const { id } = await requireOwnOffer(tx, seller, request.body.VendorProductID)
      touchCompany(seller.marketId, seller.companyId)
      await withdrawOffer(tx, id, env.now())
      return removeAllPhotos(tx, id)
    })
    // Runs after the write, so a write that fails leaves the files of an offer that still lists
    // them.
    await deletePhotoFiles(env.photos, removed)
    return 'success'
  })
}
