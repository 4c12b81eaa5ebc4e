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
import { insertPastOrders, type PastOrder } from '../service/src/seed/history'
import type { MessagesTable } from '../service/src/db/tables'
import type { Insertable } from 'kysely'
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
//
// Each factory is one transaction that takes SQLite's write lock as it begins, so beside the
// service's writes it waits its turn (the connection's busy timeout) instead of failing.

export interface Accounts {
  /** A fresh market; `placeName` puts it in that market place (for example 'Riverside Market Place'). */
  market(spec?: { placeName?: string }): Promise<{ marketId: number; name: string }>
  customer(spec?: { marketId?: number; expired?: boolean }): Promise<Account>
  /** A vendor with company and offers, in `marketId` or in a fresh market. */
  vendor(spec?: Partial<VendorSpec>): Promise<VendorAccount>
  /** An order with one vendor's part, as placing it would have stored it; answers its id. */
  order(spec: OrderSpec): Promise<number>
  /** Orders handled long ago, as a market a year old holds them. */
  pastOrders(orders: PastOrder[]): Promise<number[]>
  /** Messages sent long ago. */
  pastMessages(messages: Insertable<MessagesTable>[]): Promise<void>
  /** Lines in a customer's cart, oldest first, each with its CartOptions record as the app saves it. */
  cartLines(userId: number, lines: { offerId: number; options: Record<string, unknown> }[]): Promise<void>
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
      market: (spec) => makeMarket(e2eDb, spec),
      customer: async (spec = {}) => {
        const marketId = spec.marketId ?? (await globalMarket())
        return makeCustomer(e2eDb, { ...spec, marketId })
      },
      vendor: async (spec = {}) => {
        const marketId = spec.marketId ?? (await makeMarket(e2eDb)).marketId
        return makeVendor(e2eDb, { ...spec, marketId })
      },
      order: (spec) => makeOrder(e2eDb, spec),
      pastOrders: (orders) => e2eDb.transaction().execute((tx) => insertPastOrders(tx, orders)),
      pastMessages: async (messages) => void (await e2eDb.insertInto('messages').values(messages).execute()),
      cartLines: async (userId, lines) => {
        const rows = lines.map((line, i) => ({
          user_id: userId,
          vendor_product_id: line.offerId,
          options: JSON.stringify(line.options),
          created_at: Date.now() + i,
        }))
        await e2eDb.insertInto('cart_items').values(rows).execute()
      },
    })
  },
})

export { expect } from './fixtures'
