/*
 * Turns offer rows and their photos into product records, either as objects for a filter or as
 * JSON text grouped by company for the product list cache. `marketSlices` runs no query itself: it
 * returns two readers bound to one market and one `liveAt`, which query when called.
 * `prepareProductLists` hands such a source to the cache for each market in turn.
 */
import type { SliceSource } from '../cache/productLists.js'
import type { Db } from '../db/database.js'
import type { Environment } from '../environment.js'
import { productListVersion } from './productListVersions.js'
import { toProductRecord } from '../wire/records.js'
import { listOffers, type OfferFilter } from './vendorProducts.js'

/** The offers a filter selects, as the product records the app reads. */
export async function offerRecords(db: Db, filter: OfferFilter) {
  const { rows, photos } = await listOffers(db, filter)
  return rows.map((row) => toProductRecord(row, photos.get(row.id) ?? []))
}

/** A market's product list by company, for the product list cache. */
export function marketSlices(db: Db, marketId: number, liveAt: number): SliceSource {
  return {
    async sliceVersions() {
      const rows = await db
        .selectFrom('companies')
        .leftJoin('poll_versions', (join) => join.onRef('poll_versions.owner_id', '=', 'companies.id').on('poll_versions.kind', '=', 'offers'))
        .select(['companies.id', 'poll_versions.version'])
        .where('companies.market_id', '=', marketId)
        .execute()
      // The left join keeps companies without an 'offers' version row; they count as version 0.
      return new Map(rows.map((r) => [r.id, r.version ?? 0]))
    },
    async slices(companyIds) {
      const texts = new Map<number, string[]>()
      // Without ids, one query reads the whole market; with ids, each company gets its own query,
      // run concurrently.
      const lists =
        companyIds === undefined
          ? [await listOffers(db, { marketId, liveAt })]
          : await Promise.all(companyIds.map((companyId) => listOffers(db, { marketId, companyId, liveAt })))
      for (const { rows, photos } of lists) {
        for (const row of rows) {
          const text = JSON.stringify(toProductRecord(row, photos.get(row.id) ?? []))
          const slice = texts.get(row.company_id)
          if (slice) slice.push(text)
          else texts.set(row.company_id, [text])
        }
      }
      // Records are joined by commas without enclosing brackets, so two records give `{…},{…}`.
      const joined = new Map([...texts].map(([id, records]) => [id, records.join(',')]))
      // A requested company without offers still gets an entry; a whole-market read omits such
      // companies.
      for (const id of companyIds ?? []) if (!joined.has(id)) joined.set(id, '')
      return joined
    },
  }
}

/** Builds every market's product list ahead of its first request (see `ProductListCache.prepare`). */
export async function prepareProductLists(env: Pick<Environment, 'db' | 'productLists' | 'now'>): Promise<void> {
  const nowSeconds = Math.floor(env.now() / 1000)
  const markets = await env.db.selectFrom('markets').select('id').execute()
  // The version is read before `prepare` can read any slices, and both use the same `nowSeconds`.
  for (const { id } of markets) await env.productLists.prepare(id, await productListVersion(env.db, id, nowSeconds), marketSlices(env.db, id, nowSeconds))
}
