import type { Expression, ExpressionBuilder, Insertable, Selectable, Updateable } from 'kysely'
import type { Db, Tx } from '../db/database.js'
import type { VendorProductsTable } from '../db/tables.js'
import type { OfferRow } from '../wire/records.js'
import { inSlices } from './slices.js'

export interface OfferFilter {
  marketId?: number
  companyId?: number
  vendorProductId?: number
  /** Leaving out offers of vendors whose registration has run out by this Unix time (seconds): what customers see. */
  liveAt?: number
}

/**
 * The company `companyId` (a value, or a column of the outer query) when its vendors'
 * registrations have all run out by `nowSeconds`; ask it with `exists`. Such a vendor cannot
 * act on orders, so its offers are neither listed to customers nor orderable until it
 * renews; it still sees its own store. It is asked per company row, through the company's
 * users and their registrations (both by index), so what it reads follows the rows the
 * outer query reads, not the number of offers, vendors or users in the database.
 */
export function expiredVendorsOf(db: Db | Tx, companyId: number | Expression<number>, nowSeconds: number) {
  return db
    .selectFrom('users')
    .innerJoin('registrations', 'registrations.user_id', 'users.id')
    .select('users.company_id')
    .where('users.company_id', '=', companyId)
    .where('users.role', '=', 'vendor')
    .groupBy('users.company_id')
    .having((eb) => eb.fn.max('registrations.expires_at'), '<=', nowSeconds)
}

/** Whether the offer's company (in `vp.company_id`) still sells to customers at `nowSeconds`: see `expiredVendorsOf`. */
export function liveOfferCompany(db: Db | Tx, nowSeconds: number) {
  return (eb: ExpressionBuilder<{ vp: VendorProductsTable }, 'vp'>) => eb.not(eb.exists(expiredVendorsOf(db, eb.ref('vp.company_id'), nowSeconds)))
}

export async function isVendorLive(db: Db | Tx, companyId: number, nowSeconds: number): Promise<boolean> {
  return (await expiredVendorsOf(db, companyId, nowSeconds).executeTakeFirst()) === undefined
}

/** The columns of an offer that an order keeps as they stood when ordered. */
export const OFFER_TERMS = ['label', 'description', 'price', 'price_min', 'unit', 'special', 'tax_exempt', 'options'] as const
const offerTerms = OFFER_TERMS.map((column) => `vp.${column}` as const)

export type OfferTerms = Pick<Selectable<VendorProductsTable>, (typeof OFFER_TERMS)[number]>

/** The offer's terms out of a wider row, to keep with an order. */
export function offerTermsOf(row: OfferTerms): OfferTerms {
  return Object.fromEntries(OFFER_TERMS.map((column) => [column, row[column]])) as OfferTerms
}

/** Offers joined to their product, category and company. */
export function offerJoins(db: Db | Tx) {
  return db
    .selectFrom('vendor_products as vp')
    .innerJoin('products', 'products.id', 'vp.product_id')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .innerJoin('companies', 'companies.id', 'vp.company_id')
}

/** Offers with the catalogue and company fields a product record carries (withdrawn ones too). */
export function offerQuery(db: Db) {
  return offerJoins(db).select([
    'vp.id',
    'vp.product_id',
    'categories.name as category_name',
    'products.name as product_name',
    ...offerTerms,
    'vp.company_id',
    'companies.name as company_name',
    'companies.location as company_location',
    'companies.phone as company_phone',
    'companies.app_messaging',
  ])
}

/** Offers still on sale, oldest first, with their catalogue and company fields and photos. */
export async function listOffers(db: Db, filter: OfferFilter) {
  let query = offerQuery(db).where('vp.deleted_at', 'is', null).orderBy('vp.id')
  if (filter.marketId !== undefined) query = query.where('vp.market_id', '=', filter.marketId)
  if (filter.companyId !== undefined) query = query.where('vp.company_id', '=', filter.companyId)
  if (filter.vendorProductId !== undefined) query = query.where('vp.id', '=', filter.vendorProductId)
  if (filter.liveAt !== undefined) query = query.where(liveOfferCompany(db, filter.liveAt))
  const rows: OfferRow[] = await query.execute()
  return {
    rows,
    photos: await photosOf(
      db,
      rows.map((r) => r.id),
    ),
  }
}

/** The photo file names of each offer, in display order. */
export async function photosOf(db: Db, ids: readonly number[]): Promise<Map<number, string[]>> {
  const found = await inSlices(ids, (slice) =>
    db
      .selectFrom('vendor_product_photos')
      .select(['vendor_product_id', 'file_name'])
      .where('vendor_product_id', 'in', slice)
      .orderBy('vendor_product_id')
      .orderBy('position')
      .orderBy('id')
      .execute(),
  )
  const photos = new Map<number, string[]>()
  for (const photo of found) {
    const list = photos.get(photo.vendor_product_id)
    if (list) list.push(photo.file_name)
    else photos.set(photo.vendor_product_id, [photo.file_name])
  }
  return photos
}

type Reader = Db | Tx

const editableColumns = ['id', 'market_id', 'product_id', 'label', 'description', 'price', 'price_min', 'unit', 'special', 'tax_exempt', 'options'] as const

/** An offer of the company that is still on sale, with the columns a vendor edits. */
export function findOwnOffer(db: Reader, vendorProductId: number, companyId: number) {
  return db
    .selectFrom('vendor_products')
    .select(editableColumns)
    .where('id', '=', vendorProductId)
    .where('company_id', '=', companyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

/** A catalogue product that the market offers, with its category's name. */
export function findMarketProduct(db: Reader, marketId: number, productId: number) {
  return db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .innerJoin('market_categories', 'market_categories.category_id', 'categories.id')
    .select(['products.id', 'categories.name as category_name'])
    .where('market_categories.market_id', '=', marketId)
    .where('products.id', '=', productId)
    .executeTakeFirst()
}

/** How many of the company's offers in the market are specials, leaving one offer out. */
export async function countSpecials(db: Reader, marketId: number, companyId: number, exceptId = 0): Promise<number> {
  const { count } = await db
    .selectFrom('vendor_products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('market_id', '=', marketId)
    .where('company_id', '=', companyId)
    .where('special', '=', 1)
    .where('deleted_at', 'is', null)
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow()
  return Number(count)
}

export async function insertOffer(tx: Tx, offer: Omit<Insertable<VendorProductsTable>, 'id' | 'deleted_at'>): Promise<number> {
  const { id } = await tx.insertInto('vendor_products').values(offer).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateOffer(tx: Tx, id: number, changes: Updateable<VendorProductsTable>): Promise<void> {
  await tx.updateTable('vendor_products').set(changes).where('id', '=', id).execute()
}

/** Takes the offer off sale; its rows stay for the orders that name it. */
export async function withdrawOffer(tx: Tx, id: number, now: number): Promise<void> {
  await tx.updateTable('vendor_products').set({ deleted_at: now }).where('id', '=', id).execute()
}

/** The vendor user of each company (the first, should a company have several). */
export async function vendorUsersOf(db: Db, companyIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await inSlices(companyIds, (slice) =>
    db.selectFrom('users').select(['company_id', 'id']).where('company_id', 'in', slice).where('role', '=', 'vendor').orderBy('id', 'desc').execute(),
  )
  return new Map(rows.map((r) => [r.company_id!, r.id]))
}
