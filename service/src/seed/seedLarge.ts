/*
 * Fills the database with one large, repeatable market for measurements, plus the picture files
 * its offers point to. The entry point looks for the market by name, and only when it is absent
 * hashes the shared password and builds everything in a single transaction. Inside it, rows go in
 * parent first, and the ids returned by each insert are kept in arrays whose positions later steps
 * use to pair companies, vendors, offers, orders and messages. Text, orders and messages draw from
 * one random source, so the order of the draws is part of the result.
 */
import { join } from 'node:path'
import { usernameKey } from '@stallgrove/contract/rules/account'
import { hashSecret } from '../auth/passwords.js'
import type { Tx } from '../db/database.js'
import type { Environment } from '../environment.js'
import { BenchText, randomSource } from './benchText.js'
import { DAY_SECONDS, DEMO_PASSWORD } from './demoData.js'
import { linkCatalogue } from './factories.js'
import { insertPastOrders, type PastOrder } from './history.js'
import { writeProductPhoto } from './pictures.js'

// "Bench Market", a market a year old: 200 companies with 50 offers each (10 000, with
// descriptions and labels written word by word), a vendor user per company (`benchvendor`
// for "Bench Company 1", then `benchvendor2` ... `benchvendor200`) and 5 000 customers
// (`benchcustomer`, then `benchcustomer2` ...), all signing in with DEMO_PASSWORD. With the
// history (on unless `history` is false), each customer has ordered about weekly for a year
// (2 600 orders a company), nearly all of it handled and closed, the last two days' orders
// still open; and has written to vendors about weekly, some of it answered. Two companies
// stand apart for comparing a short history with a long one: Bench Company 1 has 10 000
// orders, all but 10 of them placed more than 60 days ago, and Bench Company 2 has 10.

export const BENCH_MARKET = 'Bench Market'
/**
 * Must stay a whole multiple of BENCH_COMPANIES: offers are dealt out in turn, and the quotient,
 * 10 000 / 200 = 50, serves as an array length when a company's offers are looked up.
 */
export const BENCH_OFFERS = 10_000
export const BENCH_COMPANIES = 200
export const BENCH_CUSTOMERS = 5_000
const OFFERS_PER_COMPANY = BENCH_OFFERS / BENCH_COMPANIES
const ORDERS_PER_COMPANY = 2_600
const LONG_HISTORY = 10_000
const SHORT_HISTORY = 10
const BENCH_PHOTOS = ['bench-1.jpg', 'bench-2.jpg', 'bench-3.jpg', 'bench-4.jpg']
/**
 * Rows per insert statement, which bounds the values bound at once: a message has 14 columns, so a
 * full chunk of them binds up to 7 000.
 */
const CHUNK = 500
const DAY_MS = DAY_SECONDS * 1000

export const benchVendorName = (n: number) => (n === 1 ? 'benchvendor' : `benchvendor${n}`)
export const benchCustomerName = (n: number) => (n === 1 ? 'benchcustomer' : `benchcustomer${n}`)

/**
 * The option groups of offer n as JSON text, in a cycle of four: n = 0 and n = 2 get Size and
 * Extras, n = 1 gets Size only, n = 3 gets none.
 */
function benchOptions(n: number): string {
  if (n % 4 === 3) return '[]'
  return JSON.stringify([
    {
      label: 'Size',
      required: 'yes',
      Options: [
        { name: 'Small', price: '0' },
        { name: 'Medium', price: '1.50' },
        { name: 'Large', price: '3.00' },
      ],
    },
    ...(n % 2 === 0
      ? [
          {
            label: 'Extras',
            required: 'no',
            limit: 2,
            Options: [
              { name: 'Gift wrap', price: '2.00' },
              { name: 'Recipe card', price: '0.50' },
            ],
          },
        ]
      : []),
  ])
}

/**
 * Runs the chunks one after another, so ids pushed by the callback pile up in chunk order. An
 * empty list makes no insert at all.
 */
async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK))
}

/** Adds the bench market once; does nothing when it is already there. */
export async function seedLarge(env: Environment, { history = true }: { history?: boolean } = {}): Promise<void> {
  const exists = await env.db.selectFrom('markets').select('id').where('name', '=', BENCH_MARKET).executeTakeFirst()
  // The market row commits together with everything else, so finding it means an earlier seed ran
  // to its end. A market first seeded without history does not gain one from a later call.
  if (!exists) {
    // One hash for every bench account, made before the write: the seed never waits in the hash queue sign-ins share.
    const hash = await hashSecret(DEMO_PASSWORD, env.passwordCost)
    await env.db.transaction().execute((tx) => seedMarket(tx, env.now(), hash, history))
  }
  // Outside the check and the transaction, so the pictures are written on later calls too, when
  // the rows already exist.
  await Promise.all(BENCH_PHOTOS.map((name, i) => writeProductPhoto(join(env.filesDir, 'uploads'), name, `Bench photo ${i + 1}`, '#34495e')))
}

async function seedMarket(tx: Tx, now: number, hash: string, history: boolean): Promise<void> {
  // One source feeds both the text and the picks below; adding, removing or moving a draw changes
  // the values that come after it.
  const random = randomSource(19)
  const text = new BenchText(random)
  const { id: placeId } = await tx
    .insertInto('market_places')
    .values({ name: 'Bench Market Place', logo: 'stallgrove-logo.jpg' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: marketId } = await tx
    .insertInto('markets')
    .values({
      market_place_id: placeId,
      name: BENCH_MARKET,
      address: '1 Test Street',
      city: 'Benchton',
      state: 'OR',
      zipcode: '97000',
      notes: '<p>A market a year old, for measurements.</p>',
      special_limit: 1000,
      display_product_label_field: 1,
      display_unit_field: 1,
      units: JSON.stringify(['each', 'lb', 'dozen', 'jar']),
      customer_registration: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const products = [...(await linkCatalogue(tx, marketId)).values()]

  const companyIds = (
    await tx
      .insertInto('companies')
      .values(
        Array.from({ length: BENCH_COMPANIES }, (_, i) => ({
          market_id: marketId,
          name: `Bench Company ${i + 1}`,
          location: text.location(),
          phone: `503555${String(1000 + i).slice(-4)}`,
          app_messaging: i % 2 === 0 ? 1 : 0,
          ordering: 1,
          sales_tax: i % 3 === 2 ? null : '5',
        })),
      )
      .returning('id')
      .execute()
  ).map((r) => r.id)

  const nowSeconds = Math.floor(now / 1000)
  // created_at is in milliseconds, while the registrations below count in seconds. Both start 400
  // days back, before the oldest order or message at 365 days.
  const account = (username: string, role: 'vendor' | 'customer', companyId: number | null) => ({
    username,
    username_key: usernameKey(username),
    password_hash: hash,
    role,
    company_id: companyId,
    email: `${username}@example.com`,
    fname: 'Bench',
    lname: role === 'vendor' ? 'Vendor' : 'Customer',
    created_at: now - 400 * DAY_MS,
  })
  const userIds: number[] = []
  // Vendors come first, in company order: the slices below split the ids at BENCH_COMPANIES, and
  // vendorUsers[c] has to belong to companyIds[c].
  const accounts = [
    ...companyIds.map((companyId, i) => account(benchVendorName(i + 1), 'vendor', companyId)),
    ...Array.from({ length: BENCH_CUSTOMERS }, (_, i) => account(benchCustomerName(i + 1), 'customer', null)),
  ]
  await insertChunked(accounts, async (chunk) => userIds.push(...(await tx.insertInto('users').values(chunk).returning('id').execute()).map((r) => r.id)))
  await insertChunked(userIds, (chunk) =>
    tx
      .insertInto('registrations')
      .values(
        chunk.map((user_id) => ({ user_id, market_id: marketId, starts_at: nowSeconds - 400 * DAY_SECONDS, expires_at: nowSeconds + 3650 * DAY_SECONDS })),
      )
      .execute(),
  )
  const vendorUsers = userIds.slice(0, BENCH_COMPANIES)
  const customers = userIds.slice(BENCH_COMPANIES)

  // Since 200 is a multiple of 4 and 5, the offers of one company share their unit, option groups,
  // photo count and whether they have a lower price. Company index 3, for instance, has only 'jar'
  // offers, without options and with four photos each. Where both prices are set the lower one
  // stays below: n = 5 gives 5.5 and 6.05.
  const offers = Array.from({ length: BENCH_OFFERS }, (_, n) => {
    const ranged = n % 5 === 0
    return {
      market_id: marketId,
      company_id: companyIds[n % BENCH_COMPANIES]!,
      product_id: products[n % products.length]!,
      label: text.label(),
      description: text.description(),
      price: n % 17 === 0 ? null : `${(n % 40) + 1}.${String(n % 100).padStart(2, '0')}`,
      price_min: ranged ? `${(n % 10) + 0.5}` : null,
      unit: ['each', 'lb', 'dozen', 'jar'][n % 4]!,
      special: n % 11 === 0 ? 1 : 0,
      tax_exempt: n % 3 === 0 ? 1 : 0,
      options: benchOptions(n),
      created_at: now - 400 * DAY_MS,
    }
  })
  const offerIds: number[] = []
  await insertChunked(offers, async (chunk) =>
    offerIds.push(...(await tx.insertInto('vendor_products').values(chunk).returning('id').execute()).map((r) => r.id)),
  )
  // Offer n gets the first one to four pictures, 25 000 rows in all, with positions from 0.
  const photos = offerIds.flatMap((id, n) =>
    BENCH_PHOTOS.slice(0, (n % BENCH_PHOTOS.length) + 1).map((file_name, position) => ({ vendor_product_id: id, file_name, position })),
  )
  await insertChunked(photos, (chunk) => tx.insertInto('vendor_product_photos').values(chunk).execute())
  if (!history) return

  // The offers of company c are c, c + 200, c + 400, ...
  const offersOf = (c: number) => Array.from({ length: OFFERS_PER_COMPANY }, (_, k) => offerIds[c + k * BENCH_COMPANIES]!)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!
  const orders: PastOrder[] = []
  // Builds one order without storing it. createdAt stays in milliseconds, readAt and closedAt are
  // in seconds. A closed order is at least two days old and closes 0.1 to 1.1 days after it was
  // placed, so never in the future.
  const order = (c: number, createdAt: number): PastOrder => {
    const ageDays = (now - createdAt) / DAY_MS
    const open = ageDays < 2
    const status = open ? pick(['Pending', 'Processing', 'Ready for Pickup']) : random() < 0.06 ? 'Canceled' : 'Complete'
    const created = Math.floor(createdAt / 1000)
    return {
      customerId: pick(customers),
      createdAt,
      companyId: companyIds[c]!,
      status,
      readAt: open && random() < 0.3 ? null : created + 600,
      closedAt: open ? null : created + Math.floor((0.1 + random()) * DAY_SECONDS),
      lines: Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({ offerId: pick(offersOf(c)), quantity: 1 + Math.floor(random() * 3) })),
    }
  }
  for (let c = 0; c < BENCH_COMPANIES; c++) {
    if (c === 0) {
      // Ages run from 63 to 365 days, which keeps these 9 990 orders beyond the 60-day mark; the
      // loop below adds the 10 recent ones.
      for (let i = 0; i < LONG_HISTORY - SHORT_HISTORY; i++) orders.push(order(c, now - (63 + random() * 302) * DAY_MS))
      for (let i = 0; i < SHORT_HISTORY; i++) orders.push(order(c, now - random() * 10 * DAY_MS))
    } else if (c === 1) {
      for (let i = 0; i < SHORT_HISTORY; i++) orders.push(order(c, now - random() * 10 * DAY_MS))
    } else {
      for (let i = 0; i < ORDERS_PER_COMPANY; i++) orders.push(order(c, now - random() * 365 * DAY_MS))
    }
  }
  // Order numbers grow with time, as placing them would have made them.
  orders.sort((a, b) => a.createdAt - b.createdAt)
  await insertPastOrders(tx, orders)

  // 52 messages per customer, 260 000 in all. A quarter run from vendor to customer, and the offer
  // is picked from that same vendor's company. Times are in milliseconds; messages older than two
  // days count as read an hour after sending.
  const messages = customers.flatMap((customerId) =>
    Array.from({ length: 52 }, () => {
      const c = Math.floor(random() * BENCH_COMPANIES)
      const sentAt = now - random() * 365 * DAY_MS
      const fromVendor = random() < 0.25
      return {
        market_id: marketId,
        from_id: fromVendor ? vendorUsers[c]! : customerId,
        recipient_id: fromVendor ? customerId : vendorUsers[c]!,
        vendor_product_id: pick(offersOf(c)),
        company_name: `Bench Company ${c + 1}`,
        category_name: 'Produce',
        product_name: 'Bench product',
        label: null,
        price_min: null,
        price: '4.50',
        unit: 'each',
        body: text.message(),
        sent_at: Math.floor(sentAt),
        read_at: now - sentAt > 2 * DAY_MS ? Math.floor(sentAt) + 3_600_000 : null,
      }
    }),
  )
  // Sorted so that rows are inserted oldest first, across all customers.
  messages.sort((a, b) => a.sent_at - b.sent_at)
  await insertChunked(messages, (chunk) => tx.insertInto('messages').values(chunk).execute())
}
