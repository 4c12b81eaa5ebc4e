import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSALS } from '@stallgrove/contract/refusals'
import type { FastifyRequest } from 'fastify'
import { CartAddition, CartChange, CartQuery, CartRemoval, type CartOptions } from '@stallgrove/contract/requests/cart'
import { CartPage } from '@stallgrove/contract/replies/cart'
import { PlainText } from '@stallgrove/contract/replies/text'
import { refuseOthers, requireActiveUser, requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { mergedCartOptions, sameChoices } from '@stallgrove/contract/rules/cart'
import { QUANTITY_MAX, quantityOf } from '@stallgrove/contract/rules/quantity'
import {
  addCartLine,
  findLiveOffer,
  findOwnCartLine,
  heldLinesOf,
  listCartCharges,
  listCartLines,
  removeOwnCartLine,
  setCartOptions,
} from '../repositories/cart.js'
import { isVendorLive } from '../repositories/vendorProducts.js'
import type { SessionUser } from '../repositories/sessions.js'
import { toCartLineRecord, toCartTotals } from '../wire/records.js'
import { runWrite } from '../write.js'

export const CART_PAGE_SIZE = 50
/** The stored CartOptions text may not grow past this. */
const MAX_OPTIONS_LENGTH = 16 * 1024

/** A customer with a live registration; only customers keep a cart. */
async function requireCartOwner(env: Environment, request: FastifyRequest): Promise<SessionUser> {
  const user = await requireActiveUser(env, request)
  if (user.role !== 'customer') throw httpError(403, 'Forbidden')
  return user
}

/**
 * The record as text to store, with its quantity as a plain number; refused when it names
 * another offer or a quantity the offer cannot be sold in (see `quantityOf`).
 */
function optionsText(options: CartOptions, offer: { id: number; unit: string | null }): string {
  if (options.VendorProductID !== undefined && Number(options.VendorProductID) !== offer.id) {
    throw httpError(400, 'Options name another product')
  }
  const quantity = quantityOf(options.Quantity, offer.unit)
  if (quantity === undefined) {
    throw httpError(400, `Quantity must be a number from 1 to ${QUANTITY_MAX}, a whole one unless the unit is a weight or length`)
  }
  const text = JSON.stringify({ ...options, Quantity: quantity })
  if (text.length > MAX_OPTIONS_LENGTH) throw httpError(400, 'Options too long')
  return text
}

/** A stored CartOptions record, or undefined when the text is not one. */
function parseOptions(text: string | null): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * The customer's cart: GET the whole cart or a page of 50 from `StartRange`, the first line of
 * either from the cart's start with the whole cart's totals; POST
 * adds a line for an offer still on sale (the same offer with the same
 * choices again raises the quantity of the line held); PUT changes a line's options and DELETE
 * removes a line, each only on the customer's own lines. Writes need a customer
 * with a live registration. Refusals are a text other than "success".
 */
export const cartRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/cart.php', { schema: { querystring: CartQuery, response: { 200: CartPage } } }, async (request, reply) => {
    const user = await requireUser(env, request)
    refuseOthers(user, { userID: request.query.UserID })
    const { StartRange } = request.query
    const page = StartRange === undefined ? undefined : { start: Number(StartRange), size: CART_PAGE_SIZE }
    const nowSeconds = Math.floor(env.now() / 1000)
    const { rows, photos, vendorUsers } = await listCartLines(env.db, user.userId, nowSeconds, page)
    const lines = rows.map((row) => toCartLineRecord(row, photos.get(row.id) ?? [], vendorUsers.get(row.company_id)))
    // A reply from the cart's first line carries the whole cart's totals on that line, so a paged
    // cart shows them without reading the rest of it.
    const [first] = lines
    if (first && !page?.start) first.CartTotals = toCartTotals(page ? await listCartCharges(env.db, user.userId, nowSeconds) : rows)
    reply.header('Cache-Control', 'no-store')
    return lines
  })

  app.post('/cart.php', { schema: { body: CartAddition, response: { 200: PlainText } } }, async (request) => {
    const user = await requireCartOwner(env, request)
    const { ProductID, UserID, Options } = request.body
    refuseOthers(user, { userID: String(UserID) })
    const vendorProductId = Number(ProductID)
    return runWrite(env, request.log, async ({ tx }) => {
      const offer = await findLiveOffer(tx, vendorProductId, Math.floor(env.now() / 1000))
      if (!offer) return REFUSALS.gone
      const options = optionsText(Options, offer)
      // The same product with the same choices again is more of the line already held.
      const held = (await heldLinesOf(tx, user.userId, vendorProductId))
        .map((line) => ({ id: line.id, options: parseOptions(line.options) }))
        .find((line) => line.options && sameChoices(line.options.Options, Options.Options))
      if (held?.options) {
        const merged = mergedCartOptions(held.options, JSON.parse(options) as Record<string, unknown>)
        const text = optionsText(merged as CartOptions, offer)
        await setCartOptions(tx, held.id, text)
        return 'success'
      }
      await addCartLine(tx, { userId: user.userId, vendorProductId, options, createdAt: env.now() })
      return 'success'
    })
  })

  app.put('/cart.php', { schema: { body: CartChange, response: { 200: PlainText } } }, async (request) => {
    const user = await requireCartOwner(env, request)
    const cartId = Number(request.body.CartID)
    return runWrite(env, request.log, async ({ tx }) => {
      const line = await findOwnCartLine(tx, user.userId, cartId)
      if (!line || line.deleted_at !== null || !(await isVendorLive(tx, line.company_id, Math.floor(env.now() / 1000)))) {
        return REFUSALS.gone
      }
      const options = optionsText(request.body.Options, { id: line.vendor_product_id, unit: line.unit })
      await setCartOptions(tx, cartId, options)
      return 'success'
    })
  })

  app.delete('/cart.php', { schema: { body: CartRemoval, response: { 200: PlainText } } }, async (request) => {
    const user = await requireCartOwner(env, request)
    const { CartID, UserID } = request.body
    if (UserID !== undefined) refuseOthers(user, { userID: String(UserID) })
    return runWrite(env, request.log, async ({ tx }) => {
      return (await removeOwnCartLine(tx, user.userId, Number(CartID))) ? 'success' : REFUSALS.gone
    })
  })
}
