import type { Db } from '../service/src/db/database'
import {
  makeCustomer,
  makeMarket,
  makeOrder,
  makeVendor,
  type Account,
  type OrderSpec,
  type VendorAccount,
  type VendorSpec,
} from '../service/src/seed/factories'
import { openE2eDatabase } from './database'
import { test as base } from './fixtures'

// Accounts of a journey's own, written straight into the test environment's database
// of the service the journeys run against (its data folder is E2E_DATA_DIR, set once
// by the Playwright config for every worker). A journey that writes uses these, so it
// races no other journey and leaves the demo world's counts as they are.
//
// Offers are made in a market of the journey's own: the running service caches each
// market's product list on first read, so offers added behind its back to a market it
// has already served would not show.

export interface Accounts {
  /** A fresh market; `placeName` puts it in that market place (for example 'Riverside Market Place'). */
  market(spec?: { placeName?: string }): Promise<{ marketId: number; name: string }>
  customer(spec?: { marketId?: number; expired?: boolean }): Promise<Account>
  /** A vendor with company and offers, in `marketId` or in a fresh market. */
  vendor(spec?: Partial<VendorSpec>): Promise<VendorAccount>
  /** An order with one vendor's part, as placing it would have stored it; answers its id. */
  order(spec: OrderSpec): Promise<number>
}

/**
 * Runs a factory, again when SQLite reports the database busy. Journeys in other workers
 * and the service write to the same file; a transaction that read before another one
 * committed is refused at once instead of waiting, and rolled back, so running it again is safe.
 */
async function whenFree<T>(write: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write()
    } catch (err) {
      const busy = err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_BUSY')
      if (!busy || attempt === 20) throw err
      await new Promise((resolve) => setTimeout(resolve, 25 * attempt))
    }
  }
}

export const test = base.extend<{ accounts: Accounts }, { e2eDb: Db }>({
  e2eDb: [
    async ({}, use) => {
      const db = openE2eDatabase()
      await use(db)
      await db.destroy()
    },
    { scope: 'worker' },
  ],
  accounts: async ({ e2eDb }, use) => {
    const globalMarket = async () => {
      const row = await e2eDb.selectFrom('markets').select('id').where('name', '=', 'Global Market').executeTakeFirstOrThrow()
      return row.id
    }
    await use({
      market: (spec) => whenFree(() => makeMarket(e2eDb, spec)),
      customer: async (spec = {}) => {
        const marketId = spec.marketId ?? (await globalMarket())
        return whenFree(() => makeCustomer(e2eDb, { ...spec, marketId }))
      },
      vendor: async (spec = {}) => {
        const marketId = spec.marketId ?? (await whenFree(() => makeMarket(e2eDb))).marketId
        return whenFree(() => makeVendor(e2eDb, { ...spec, marketId }))
      },
      order: (spec) => whenFree(() => makeOrder(e2eDb, spec)),
    })
  },
})

export { expect } from './fixtures'
