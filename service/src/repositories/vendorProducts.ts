import type { Insertable, Updateable } from 'kysely'
import type { Db, Tx } from '../db/database.js'
import type { VendorProductsTable } from '../db/tables.js'
import type { OfferRow } from '../wire/records.js'

export interface OfferFilter {
  marketId?: number
  companyId?: number
  vendorProductId?: number
}

/** Offers still on sale, oldest first, with their catalogue and company fields and photos. */
export async function listOffers(db: Db, filter: OfferFilter) {
  let query = db
    .selectFrom('vendor_products as vp')
    .innerJoin('products', 'products.id', 'vp.product_id')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .innerJoin('companies', 'companies.id', 'vp.company_id')
    .select([
      'vp.id',
      'vp.product_id',
      'categories.name as category_name',
      'products.name as product_name',
      'vp.label',
      'vp.description',
      'vp.price',
      'vp.price_min',
      'vp.unit',
      'vp.special',
      'vp.tax_exempt',
      'vp.options',
      'vp.company_id',
      'companies.name as company_name',
      'companies.location as company_location',
      'companies.phone as company_phone',
      'companies.app_messaging',
    ])
    .where('vp.deleted_at', 'is', null)
    .orderBy('vp.id')
  if (filter.marketId !== undefined) query = query.where('vp.market_id', '=', filter.marketId)
  if (filter.companyId !== undefined) query = query.where('vp.company_id', '=', filter.companyId)
  if (filter.vendorProductId !== undefined) query = query.where('vp.id', '=', filter.vendorProductId)
  const rows: OfferRow[] = await query.execute()
  return { rows, photos: await photosOf(db, rows) }
}

async function photosOf(db: Db, rows: readonly OfferRow[]): Promise<Map<number, string[]>> {
  const photos = new Map<number, string[]>()
  if (rows.length === 0) return photos
  const ids = rows.map((r) => r.id)
  // SQLite limits bound parameters per statement; ask in slices.
  for (let i = 0; i < ids.length; i += 5000) {
    const found = await db
      .selectFrom('vendor_product_photos')
      .select(['vendor_product_id', 'file_name'])
      .where('vendor_product_id', 'in', ids.slice(i, i + 5000))
      .orderBy('vendor_product_id')
      .orderBy('position')
      .orderBy('id')
      .execute()
    for (const photo of found) {
      const list = photos.get(photo.vendor_product_id)
      if (list) list.push(photo.file_name)
      else photos.set(photo.vendor_product_id, [photo.file_name])
    }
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
