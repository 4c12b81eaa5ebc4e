import type { Db } from '../db/database.js'
import { toProductRecord } from '../wire/records.js'
import { listOffers, type OfferFilter } from './vendorProducts.js'

/** The offers a filter selects, as the product records the app reads. */
export async function offerRecords(db: Db, filter: OfferFilter) {
  const { rows, photos } = await listOffers(db, filter)
  return rows.map((row) => toProductRecord(row, photos.get(row.id) ?? []))
}
