import { lockingRows, type Db, type Tx } from '../db/database.js'
import type { CartChargeRow, CartLineRow } from '../wire/records.js'
import { inSlices, slicesOf } from './slices.js'
import { liveOfferCompany, OFFER_TERMS, offerQuery, photosOf, vendorUsersOf } from './vendorProducts.js'

/**
 * The cart lines of a customer whose offers are still on sale at `nowSeconds` (not
 * withdrawn, their vendor's registration live), oldest first; a page when given.
 */
export async function listCartLines(db: Db, userId: number, nowSeconds: number, page?: { start: number; size: number }) {
  let query = offerQuery(db)
    .innerJoin('cart_items as ci', 'ci.vendor_product_id', 'vp.id')
    .innerJoin('markets', 'markets.id', 'vp.market_id')
    .select([
      'ci.id as cart_id',
      'ci.options as cart_options',
      'markets.id as market_id',
      'markets.name as market_name',
      'companies.ordering',
      'companies.sales_tax',
    ])
    .where('ci.user_id', '=', userId)
    .where('vp.deleted_at', 'is', null)
    .where(liveOfferCompany(db, nowSeconds))
    .orderBy('ci.id')
  if (page) query = query.limit(page.size).offset(page.start)
  const rows: CartLineRow[] = await query.execute()
  return {
    rows,
    photos: await photosOf(
      db,
      rows.map((r) => r.id),
    ),
    vendorUsers: await vendorUsersOf(
      db,
      rows.map((r) => r.company_id),
    ),
  }
}

/** What the cart's totals need of every line `listCartLines` lists, in the same order. */
export function listCartCharges(db: Db, userId: number, nowSeconds: number): Promise<CartChargeRow[]> {
  return db
    .selectFrom('cart_items as ci')
    .innerJoin('vendor_products as vp', 'vp.id', 'ci.vendor_product_id')
    .innerJoin('companies', 'companies.id', 'vp.company_id')
    .select(['ci.options as cart_options', 'vp.price', 'vp.price_min', 'vp.options', 'vp.unit', 'vp.company_id', 'companies.name as company_name'])
    .where('ci.user_id', '=', userId)
    .where('vp.deleted_at', 'is', null)
    .where(liveOfferCompany(db, nowSeconds))
    .orderBy('ci.id')
    .execute()
}

/** An offer still on sale at `nowSeconds` (not withdrawn, its vendor's registration live), by id. */
export function findLiveOffer(db: Db, vendorProductId: number, nowSeconds: number) {
  return db
    .selectFrom('vendor_products as vp')
    .select(['vp.id', 'vp.market_id', 'vp.company_id', 'vp.unit'])
    .where('vp.id', '=', vendorProductId)
    .where('vp.deleted_at', 'is', null)
    .where(liveOfferCompany(db, nowSeconds))
    .executeTakeFirst()
}

/**
 * A customer's own cart lines with the terms of their offers, withdrawn or not, by id
 * (ids that are not the customer's lines are left out). The lines stay locked until the
 * write ends, so two placements of one cart cannot both take them; they are locked in id
 * order, so two such writes wait for each other instead of deadlocking.
 */
export async function findOwnCartLines(tx: Tx, userId: number, cartIds: readonly number[]) {
  const ordered = [...cartIds].sort((x, y) => x - y)
  const rows = await inSlices(ordered, (slice) => {
    const query = tx
      .selectFrom('cart_items as ci')
      .innerJoin('vendor_products as vp', 'vp.id', 'ci.vendor_product_id')
      .innerJoin('products', 'products.id', 'vp.product_id')
      .select([
        'ci.id as cart_id',
        'ci.options as cart_options',
        'vp.id as vendor_product_id',
        'vp.company_id',
        'vp.deleted_at',
        'products.name as product_name',
      ])
      .select(OFFER_TERMS.map((column) => `vp.${column}` as const))
      .where('ci.id', 'in', slice)
      .where('ci.user_id', '=', userId)
      .orderBy('ci.id')
    return lockingRows(tx, query, 'ci').execute()
  })
  return new Map(rows.map((row) => [row.cart_id, row]))
}

/** One of a customer's own cart lines, locked as `findOwnCartLines` locks them. */
export async function findOwnCartLine(tx: Tx, userId: number, cartId: number) {
  return (await findOwnCartLines(tx, userId, [cartId])).get(cartId)
}

/**
 * The customer's cart lines of one offer. The customer's own row is locked until the write
 * ends, so two adds of the same product at once (from any process) cannot both make a line.
 */
export async function heldLinesOf(tx: Tx, userId: number, vendorProductId: number) {
  await lockingRows(tx, tx.selectFrom('users').select('id').where('id', '=', userId), 'users').execute()
  return tx
    .selectFrom('cart_items')
    .select(['id', 'options'])
    .where('user_id', '=', userId)
    .where('vendor_product_id', '=', vendorProductId)
    .orderBy('id')
    .execute()
}

/** Adds a line to a customer's cart. */
export async function addCartLine(tx: Tx, line: { userId: number; vendorProductId: number; options: string; createdAt: number }): Promise<void> {
  await tx
    .insertInto('cart_items')
    .values({ user_id: line.userId, vendor_product_id: line.vendorProductId, options: line.options, created_at: line.createdAt })
    .execute()
}

/** Replaces the stored CartOptions text of a line. */
export async function setCartOptions(tx: Tx, cartId: number, options: string): Promise<void> {
  await tx.updateTable('cart_items').set({ options }).where('id', '=', cartId).execute()
}

/** Removes one of a customer's own lines; answers whether there was one. */
export async function removeOwnCartLine(tx: Tx, userId: number, cartId: number): Promise<boolean> {
  const removed = await tx.deleteFrom('cart_items').where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst()
  return removed.numDeletedRows > 0n
}

/** Takes lines out of the cart, however many. */
export async function removeCartLines(tx: Tx, cartIds: readonly number[]): Promise<void> {
  for (const slice of slicesOf(cartIds)) await tx.deleteFrom('cart_items').where('id', 'in', slice).execute()
}
