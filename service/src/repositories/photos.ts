import { lockingRows, type Db, type Tx } from '../db/database.js'

// The photos of offers: one row per picture, file names below uploads/ and uploads/thumb/.

/** The offer's photo names in display order. */
export async function listPhotos(db: Db | Tx, vendorProductId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('vendor_product_photos')
    .select('file_name')
    .where('vendor_product_id', '=', vendorProductId)
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows.map((row) => row.file_name)
}

/**
 * Removes the named photos of the given offers only and hands back the names it
 * removed; names that belong elsewhere, or are already gone, are passed over.
 */
export async function removePhotos(tx: Tx, vendorProductIds: readonly number[], names: readonly string[]): Promise<string[]> {
  if (vendorProductIds.length === 0 || names.length === 0) return []
  const rows = await tx
    .deleteFrom('vendor_product_photos')
    .where('vendor_product_id', 'in', vendorProductIds)
    .where('file_name', 'in', names)
    .returning('file_name')
    .execute()
  return rows.map((row) => row.file_name)
}

/** Every photo of the offer, removed; the names are handed back so their files can go too. */
export async function removeAllPhotos(tx: Tx, vendorProductId: number): Promise<string[]> {
  const rows = await tx.deleteFrom('vendor_product_photos').where('vendor_product_id', '=', vendorProductId).returning('file_name').execute()
  return rows.map((row) => row.file_name)
}

/** Adds a photo after the offer's last one. */
export async function addPhoto(tx: Tx, vendorProductId: number, fileName: string): Promise<void> {
  const { last } = await tx
    .selectFrom('vendor_product_photos')
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .where('vendor_product_id', '=', vendorProductId)
    .executeTakeFirstOrThrow()
  await tx
    .insertInto('vendor_product_photos')
    .values({ vendor_product_id: vendorProductId, file_name: fileName, position: (last ?? -1) + 1 })
    .execute()
}

/** The ids of the company's offers that are still on sale. */
export async function ownOfferIds(db: Db | Tx, companyId: number): Promise<number[]> {
  const rows = await db.selectFrom('vendor_products').select('id').where('company_id', '=', companyId).where('deleted_at', 'is', null).execute()
  return rows.map((row) => row.id)
}

/**
 * Locks an offer until the write ends, so uploads of one offer that run side by side
 * count its photos one after the other.
 */
export async function lockOfferPhotos(tx: Tx, vendorProductId: number): Promise<void> {
  await lockingRows(tx, tx.selectFrom('vendor_products').select('id').where('id', '=', vendorProductId), 'vendor_products').execute()
}
