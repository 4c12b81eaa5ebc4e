/*
 * Provides the shared stage for the order tests: accounts with tokens, a filled cart and the
 * request body that orders it. The steps build on each other, as orderWorld makes the accounts,
 * fillCart posts three lines for the customer, and orderBody turns the lines read back into one
 * entry per vendor. Its figures are fixed numbers that agree with exactly this cart, so a test
 * that changes prices or lines must also change the totals it sends.
 */
import { expect } from 'vitest'
import { makeCustomer, makeMarket, makeVendor } from '../src/seed/factories.js'
import { get, send, signIn, startEmptyService } from './helpers.js'

export type Service = Awaited<ReturnType<typeof startEmptyService>>

export const SIZE = {
  label: 'Size',
  required: 'yes',
  Options: [
    { name: 'Small', price: '0' },
    { name: 'Large', price: '1.00' },
  ],
}
/**
 * The cart takes Basil and Garlic, which is exactly the limit of 2.
 */
export const EXTRAS = {
  label: 'Extras',
  required: 'no',
  limit: 2,
  Options: [
    { name: 'Basil', price: '0.50' },
    { name: 'Garlic', price: '1.00' },
    { name: 'Chili', price: '2.00' },
  ],
}

/**
 * One market: vendor A (8 % tax) sells tomatoes with options and tax-exempt honey,
 * vendor B (no tax) sells bread, vendor C does not take orders. Two customers and
 * one whose registration has expired.
 */
export async function orderWorld(service: Service) {
  const { env, app } = service
  const now = env.now()
  const { marketId, name: marketName } = await makeMarket(env.db)
  const vendorA = await makeVendor(env.db, {
    marketId,
    now,
    salesTax: '8',
    offers: [
      { label: 'Tomatoes', price: '5.00', options: [SIZE, EXTRAS] },
      { label: 'Honey', price: '10.00', taxExempt: 1, category: 'Preserves', product: 'Honey' },
    ],
  })
  // The price holds words as well as a number; the rest of the figures count it as 4.00.
  const vendorB = await makeVendor(env.db, { marketId, now, salesTax: null, offers: [{ label: 'Bread', price: '4.00 a loaf' }] })
  const vendorC = await makeVendor(env.db, { marketId, now, ordering: 0, offers: [{ label: 'Spoon', price: '12.00' }] })
  const [customer, other, expired] = [
    await makeCustomer(env.db, { marketId, now }),
    await makeCustomer(env.db, { marketId, now }),
    await makeCustomer(env.db, { marketId, now, expired: true }),
  ]
  // Vendor C gets no token because it is only ever ordered from. The expired customer can still
  // sign in, so its refusals come from the order endpoints.
  const tokens = {
    customer: (await signIn(app, customer.username)).token,
    other: (await signIn(app, other.username)).token,
    expired: (await signIn(app, expired.username)).token,
    vendorA: (await signIn(app, vendorA.username)).token,
    vendorB: (await signIn(app, vendorB.username)).token,
  }
  return { marketId, marketName, vendorA, vendorB, vendorC, customer, other, expired, tokens }
}

export type World = Awaited<ReturnType<typeof orderWorld>>

/** Puts a line into the customer's cart as the app does; answers the reply text. */
export async function addLine(service: Service, token: string, userId: number, offerId: number, options: Record<string, unknown>) {
  // The offer id is sent twice, on its own and inside Options. As options are spread last, a
  // caller could override the inner one.
  const res = await send(service.app, 'POST', '/test/api/cart.php', token, {
    ProductID: String(offerId),
    UserID: String(userId),
    Options: { VendorProductID: String(offerId), ...options },
  })
  return res
}

/**
 * Ids are text and CartOptions is JSON text that has to be parsed. The open index lets tests read
 * further fields, such as CurrentPrice, without declaring them.
 */
export interface CartLine {
  CartID: string
  CompanyID: string
  CartOptions: string
  Label: string
  [field: string]: unknown
}

export async function cartOf(service: Service, token: string, userId: number, startRange?: number): Promise<CartLine[]> {
  // Compares with undefined so that a range starting at 0 is still sent.
  const range = startRange === undefined ? '' : `&StartRange=${startRange}`
  const res = await get(service.app, `/test/api/cart.php?UserID=${userId}${range}`, token)
  return res.json()
}

/**
 * The customer's cart as the worked example: vendor A has tomatoes (Large, Basil and
 * Garlic, 3 of them: 22.50) and tax-exempt honey (10.00) at 8 % tax on 22.50, so 1.80
 * tax and 34.30 in all; vendor B has one loaf (4.00), no tax.
 */
export async function fillCart(service: Service, world: World) {
  const { customer, vendorA, vendorB, tokens } = world
  // One unit costs 5.00 + 1.00 (Large) + 0.50 (Basil) + 1.00 (Garlic) = 7.50. Price is for the
  // whole line: 3 x 7.50 = 22.50.
  const tomatoes = { Quantity: 3, Options: { Size: SIZE.Options[1], Extras: [EXTRAS.Options[0], EXTRAS.Options[1]] }, BasePrice: 7.5, Price: 22.5 }
  for (const [offerId, options] of [
    [vendorA.offerIds[0]!, tomatoes],
    [vendorA.offerIds[1]!, { Quantity: 1, Options: {}, Price: 10 }],
    [vendorB.offerIds[0]!, { Quantity: 1, Price: 4 }],
  ] as const) {
    // The lines are added one after another, so the cart lists tomatoes, honey and bread in this
    // order. Checking each reply makes a bad setup fail here.
    expect((await addLine(service, tokens.customer, customer.userId, offerId, options)).body).toBe('success')
  }
  return cartOf(service, tokens.customer, customer.userId)
}

const contact = { type: 'Pickup', customerName: 'Cora Lee', customerPhone: '5035550123', deliveryAddress: null, customerNotes: 'By noon' }

/** The request body the order screen sends for these lines. */
export function orderBody(world: World, lines: CartLine[]) {
  // Picks one company's lines and takes the price saved with the line, not the current one. After
  // a price change the body is therefore outdated until the test replaces it.
  const linesOf = (companyId: number) =>
    lines
      .filter((l) => l.CompanyID === String(companyId))
      .map((l) => ({ cartID: l.CartID, details: l, cartOptions: JSON.parse(l.CartOptions), price: JSON.parse(l.CartOptions).Price }))
  // Vendor A's total is 22.50 + 10.00 + 1.80 = 34.30. Entries are keyed by company id and typed
  // loosely so that tests can overwrite any field.
  return {
    userdata: { customerID: String(world.customer.userId), email: world.customer.email, username: world.customer.username },
    orderList: {
      [world.vendorA.companyId]: { ...contact, companyName: 'A', total: '34.30', taxExemptTotal: 10, salesTax: 1.8, items: linesOf(world.vendorA.companyId) },
      [world.vendorB.companyId]: {
        ...contact,
        type: 'Delivery',
        deliveryAddress: '1 Elm St',
        companyName: 'B',
        total: '4.00',
        taxExemptTotal: 0,
        salesTax: 0,
        items: linesOf(world.vendorB.companyId),
      },
    } as Record<string, Record<string, unknown>>,
  }
}
