import { randomBytes } from 'node:crypto'
import { usernameKey } from '@stallgrove/contract/rules/account'
import type { Kysely } from 'kysely'
import { hashSecret } from '../auth/passwords.js'
import type { Db } from '../db/database.js'
import type { Database } from '../db/tables.js'
import { basePrice, leadingNumber } from '@stallgrove/contract/rules/prices'
import { choicesPrice, parseOptionGroups } from '../orders/figures.js'
import { catalogue, DAY_SECONDS, DEMO_PASSWORD } from './demoData.js'

// Small worlds for tests and journeys that write: a market, customers and vendors
// with their companies and offers, each with names of its own, so writers never
// share rows. Every account signs in with DEMO_PASSWORD unless given another.

export interface Account {
  userId: number
  username: string
  password: string
  email: string
}

export interface VendorAccount extends Account {
  companyId: number
  companyName: string
  marketId: number
  offerIds: number[]
}

export interface OfferSpec {
  label: string
  price?: string | null
  priceMin?: string | null
  unit?: string | null
  description?: string | null
  special?: 0 | 1
  taxExempt?: 0 | 1
  /** Option groups, stored as JSON text. */
  options?: unknown[]
  /** A catalogue entry of the demo catalogue; Vegetables / Tomatoes when absent. */
  category?: string
  product?: string
}

interface AccountSpec {
  username?: string
  password?: string
  /** A registration that ended yesterday instead of one running for a year. */
  expired?: boolean
  /** scrypt cost of the password hash; tests keep it low. */
  cost?: number
  /** Clock in milliseconds for the registration dates; the real one by default. */
  now?: number
}

const uniqueName = (prefix: string) => `${prefix}-${randomBytes(4).toString('hex')}`

/** Gives the market every category of the demo catalogue, adding missing categories and products. */
export async function linkCatalogue(db: Kysely<Database>, marketId: number): Promise<Map<string, number>> {
  const productIds = new Map<string, number>()
  for (const [category, names] of Object.entries(catalogue)) {
    await db
      .insertInto('categories')
      .values({ name: category })
      .onConflict((oc) => oc.doNothing())
      .execute()
    const { id: categoryId } = await db.selectFrom('categories').select('id').where('name', '=', category).executeTakeFirstOrThrow()
    await db.insertInto('market_categories').values({ market_id: marketId, category_id: categoryId }).execute()
    for (const name of names) {
      let product = await db.selectFrom('products').select('id').where('category_id', '=', categoryId).where('name', '=', name).executeTakeFirst()
      product ??= await db.insertInto('products').values({ category_id: categoryId, name }).returning('id').executeTakeFirstOrThrow()
      productIds.set(`${category}/${name}`, product.id)
    }
  }
  return productIds
}

/**
 * A market of its own with the whole demo catalogue, in the market place named
 * `placeName` (made when missing) or in a market place of its own.
 */
export async function makeMarket(db: Db, spec: { name?: string; placeName?: string } = {}): Promise<{ marketId: number; name: string }> {
  const name = spec.name ?? uniqueName('Market')
  const placeName = spec.placeName ?? `${name} Place`
  return db.transaction().execute(async (tx) => {
    const place =
      (await tx.selectFrom('market_places').select('id').where('name', '=', placeName).executeTakeFirst()) ??
      (await tx.insertInto('market_places').values({ name: placeName, logo: 'stallgrove-logo.jpg' }).returning('id').executeTakeFirstOrThrow())
    const placeId = place.id
    const { id: marketId } = await tx
      .insertInto('markets')
      .values({
        market_place_id: placeId,
        name,
        address: '1 Market Street',
        city: 'Riverside',
        state: 'OR',
        zipcode: '97401',
        notes: '<p>A market for one test.</p>',
        special_limit: 10,
        display_product_label_field: 1,
        display_unit_field: 1,
        customer_registration: 1,
        units: JSON.stringify(['each', 'lb', 'dozen', 'jar']),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const role of ['vendor', 'customer']) {
      await tx.insertInto('market_prices').values({ market_id: marketId, role, day_price: '1.00', week_price: '5.00', month_price: '15.00' }).execute()
    }
    await linkCatalogue(tx, marketId)
    return { marketId, name }
  })
}

async function insertUser(tx: Kysely<Database>, spec: AccountSpec, role: 'vendor' | 'customer', marketId: number, companyId: number | null): Promise<Account> {
  const username = spec.username ?? uniqueName(role)
  const password = spec.password ?? DEMO_PASSWORD
  const email = `${username}@example.com`
  const now = spec.now ?? Date.now()
  const { id: userId } = await tx
    .insertInto('users')
    .values({
      username,
      username_key: usernameKey(username),
      password_hash: await hashSecret(password, spec.cost ?? 1024),
      role,
      company_id: companyId,
      email,
      fname: role === 'vendor' ? 'Vera' : 'Cora',
      lname: username,
      phone: '5035550100',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const nowSeconds = Math.floor(now / 1000)
  const startsAt = spec.expired ? nowSeconds - 366 * DAY_SECONDS : nowSeconds - DAY_SECONDS
  await tx
    .insertInto('registrations')
    .values({ user_id: userId, market_id: marketId, starts_at: startsAt, expires_at: startsAt + 365 * DAY_SECONDS })
    .execute()
  return { userId, username, password, email }
}

/** A customer registered with the market. */
export async function makeCustomer(db: Db, spec: AccountSpec & { marketId: number }): Promise<Account> {
  return db.transaction().execute((tx) => insertUser(tx, spec, 'customer', spec.marketId, null))
}

export interface VendorSpec extends AccountSpec {
  marketId: number
  companyName?: string
  /** 1 when the vendor takes orders through the app (the default). */
  ordering?: 0 | 1
  /** Sales tax rate in percent, as text; null for none. */
  salesTax?: string | null
  appMessaging?: 0 | 1
  offers?: OfferSpec[]
}

/** A vendor with a company selling at the market and the given offers. */
export async function makeVendor(db: Db, spec: VendorSpec): Promise<VendorAccount> {
  const companyName = spec.companyName ?? uniqueName('Stall')
  return db.transaction().execute(async (tx) => {
    const { id: companyId } = await tx
      .insertInto('companies')
      .values({
        market_id: spec.marketId,
        name: companyName,
        location: 'Row B, under the blue awning',
        phone: '5035550199',
        app_messaging: spec.appMessaging ?? 1,
        ordering: spec.ordering ?? 1,
        sales_tax: spec.salesTax === undefined ? '8' : spec.salesTax,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const account = await insertUser(tx, spec, 'vendor', spec.marketId, companyId)
    const offerIds: number[] = []
    for (const offer of spec.offers ?? []) {
      const category = offer.category ?? 'Vegetables'
      const product = await tx
        .selectFrom('products')
        .innerJoin('categories', 'categories.id', 'products.category_id')
        .select('products.id')
        .where('categories.name', '=', category)
        .where('products.name', '=', offer.product ?? 'Tomatoes')
        .executeTakeFirstOrThrow()
      const { id } = await tx
        .insertInto('vendor_products')
        .values({
          market_id: spec.marketId,
          company_id: companyId,
          product_id: product.id,
          label: offer.label,
          description: offer.description ?? null,
          price: offer.price === undefined ? '1.00' : offer.price,
          price_min: offer.priceMin ?? null,
          unit: offer.unit ?? null,
          special: offer.special ?? 0,
          tax_exempt: offer.taxExempt ?? 0,
          options: JSON.stringify(offer.options ?? []),
          created_at: spec.now ?? Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      offerIds.push(id)
    }
    return { ...account, companyId, companyName, marketId: spec.marketId, offerIds }
  })
}

export interface OrderLineSpec {
  offerId: number
  quantity: number
  /** The chosen-options map of the CartOptions record, as the app saves it. */
  choices?: Record<string, unknown>
}

export interface OrderSpec {
  customerId: number
  companyId: number
  /** Milliseconds. */
  createdAt: number
  type?: 'Pickup' | 'Delivery'
  status?: string
  customerName?: string
  customerPhone?: string
  lines: OrderLineSpec[]
}

/**
 * An order with one vendor part, stored as placing it would have stored it: each line's
 * subtotal from the offer's price and choices, the company's sales tax on the taxed lines.
 * A "Complete" or "Canceled" part is closed at the order's time. Answers the order's id.
 */
export async function makeOrder(db: Db, spec: OrderSpec): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const company = await tx.selectFrom('companies').select('sales_tax').where('id', '=', spec.companyId).executeTakeFirstOrThrow()
    const offers = await tx
      .selectFrom('vendor_products')
      .selectAll()
      .where(
        'id',
        'in',
        spec.lines.map((l) => l.offerId),
      )
      .execute()
    const lines = spec.lines.map((line) => {
      const offer = offers.find((o) => o.id === line.offerId)!
      const unit = basePrice(offer.price, offer.price_min) + (choicesPrice(parseOptionGroups(offer.options), line.choices ?? {}) ?? 0)
      return { line, offer, unit, subtotal: unit * line.quantity }
    })
    const itemsTotal = lines.reduce((sum, l) => sum + l.subtotal, 0)
    const taxExemptTotal = lines.filter((l) => l.offer.tax_exempt === 1).reduce((sum, l) => sum + l.subtotal, 0)
    const { id: orderId } = await tx
      .insertInto('orders')
      .values({ customer_id: spec.customerId, created_at: spec.createdAt })
      .returning('id')
      .executeTakeFirstOrThrow()
    const status = spec.status ?? 'Pending'
    const { id: partId } = await tx
      .insertInto('order_parts')
      .values({
        order_id: orderId,
        company_id: spec.companyId,
        status,
        type: spec.type ?? 'Pickup',
        customer_name: spec.customerName ?? 'Cora Lee',
        customer_phone: spec.customerPhone ?? '5035550123',
        delivery_address: spec.type === 'Delivery' ? '1 Elm St' : null,
        items_total: itemsTotal,
        tax_exempt_total: taxExemptTotal,
        sales_tax_total: (leadingNumber(company.sales_tax) / 100) * (itemsTotal - taxExemptTotal),
        closed_at: status === 'Complete' || status === 'Canceled' ? Math.floor(spec.createdAt / 1000) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('order_items')
      .values(
        lines.map(({ line, offer, unit, subtotal }) => ({
          part_id: partId,
          vendor_product_id: offer.id,
          label: offer.label,
          description: offer.description,
          price: offer.price,
          price_min: offer.price_min,
          unit: offer.unit,
          special: offer.special,
          tax_exempt: offer.tax_exempt,
          options: offer.options,
          order_options: JSON.stringify({
            VendorProductID: String(offer.id),
            Quantity: line.quantity,
            Options: line.choices ?? {},
            BasePrice: unit,
            Price: subtotal,
          }),
          quantity: line.quantity,
          subtotal,
        })),
      )
      .execute()
    return orderId
  })
}
