import { join } from 'node:path'
import { openDatabase, type Db } from '../service/src/db/database'
import {
  makeCustomer,
  makeMarket,
  makeVendor,
  type Account,
  type VendorAccount,
  type VendorSpec,
} from '../service/src/seed/factories'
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
}

export function e2eDatabaseFile(): string {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through e2e/playwright.config.ts')
  return join(dataDir, 'test', 'stallgrove.sqlite')
}

/**
 * The service writes to the same file from its own process, and a transaction that read before
 * another process wrote cannot take the write lock (SQLite answers "database is locked" at once,
 * whatever the busy timeout). Such a try has been rolled back as a whole, so it is made again.
 */
async function retryLocked<T>(make: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await make()
    } catch (err) {
      const code = String((err as { code?: unknown }).code ?? '')
      if (!code.startsWith('SQLITE_BUSY') || attempt >= 20) throw err
      await new Promise((resolve) => setTimeout(resolve, 25 * attempt))
    }
  }
}

export const test = base.extend<{ accounts: Accounts }, { e2eDb: Db }>({
  e2eDb: [
    async ({}, use) => {
      const db = openDatabase(e2eDatabaseFile())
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
      market: (spec) => retryLocked(() => makeMarket(e2eDb, spec)),
      customer: async (spec = {}) => {
        const marketId = spec.marketId ?? (await globalMarket())
        return retryLocked(() => makeCustomer(e2eDb, { ...spec, marketId }))
      },
      vendor: async (spec = {}) => {
        const marketId = spec.marketId ?? (await retryLocked(() => makeMarket(e2eDb))).marketId
        return retryLocked(() => makeVendor(e2eDb, { ...spec, marketId }))
      },
    })
  },
})

export { expect } from './fixtures'
