import type { Db } from '../db/database.js'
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
