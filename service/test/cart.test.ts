/*
 * Exercises the cart endpoint from adding a line to removing it, with a new service and order
 * world built before each test so that a cart starts out empty. Lines go in through addLine, come
 * back through cartOf, and are edited or removed with send. Where a test needs a state that
 * requests alone would not produce, such as 120 identical lines, a raised price or a withdrawn
 * offer, it writes to the database and then reads the cart again. Refusals take two forms: a 200
 * whose body gives the reason, or a 4xx status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { send, startEmptyService } from './helpers.js'
import { addLine, cartOf, EXTRAS, orderWorld, SIZE, type Service, type World } from './orderWorld.js'

let service: Service
let world: World
// The world is stored in the service just started, so the two awaits must run in this order.
beforeEach(async () => {
  service = await startEmptyService()
  world = await orderWorld(service)
})
afterEach(() => service.close())

/**
 * The amounts agree with each other: the offer costs 5.00 and the choices add 2.50, giving a
 * BasePrice of 7.50, and 3 × 7.50 = 22.50. The tests below vary one part at a time, so changing a
 * number here shifts their expected sums too.
 */
const tomatoOptions = {
  Quantity: 3,
  Options: { Size: SIZE.Options[1], Extras: [EXTRAS.Options[0], EXTRAS.Options[1]] },
  BasePrice: 7.5,
  Price: 22.5,
}

describe('the cart', () => {
  it('keeps a line with its options as sent and the vendor terms the order screen needs', async () => {
    const { customer, vendorA, tokens, marketId, marketName } = world
    const res = await addLine(service, tokens.customer, customer.userId, vendorA.offerIds[0]!, tomatoOptions)
    expect(res.body).toBe('success')
    // The rest element catches surplus lines, so the next check proves that one add made exactly
    // one line.
    const [line, ...more] = await cartOf(service, tokens.customer, customer.userId)
    expect(more).toEqual([])
    expect(line).toMatchObject({
      VendorProductID: String(vendorA.offerIds[0]),
      Label: 'Tomatoes',
      Price: '5.00',
      CompanyID: String(vendorA.companyId),
      MarketName: marketName,
      MarketID: String(marketId),
      Ordering: '1',
      SalesTax: '8',
      UserID: String(vendorA.userId),
    })
    // CartOptions is JSON text and has to be parsed before comparing. It holds the product's id
    // beside the options sent, and the numbers in it stay numbers although the line's own fields
    // are text.
    expect(JSON.parse(line!.CartOptions)).toEqual({ VendorProductID: String(vendorA.offerIds[0]), ...tomatoOptions })
    expect(typeof line!.Options).toBe('string')
  })

  // Merging depends on the set of choices, not on their order. Quantities and prices are added up:
  // 3 + 2 = 5 and 22.50 + 15 = 37.50.
  it('takes the same product with the same choices again into the line held, and other choices into a line of their own', async () => {
    const { customer, vendorA, tokens } = world
    const offer = vendorA.offerIds[0]!
    await addLine(service, tokens.customer, customer.userId, offer, tomatoOptions)
    // The same choices, tapped in another order, at 2 more.
    const again = { ...tomatoOptions, Quantity: 2, Price: 15, Options: { Extras: [EXTRAS.Options[1], EXTRAS.Options[0]], Size: SIZE.Options[1] } }
    expect((await addLine(service, tokens.customer, customer.userId, offer, again)).body).toBe('success')
    const other = { Quantity: 1, Options: { Size: SIZE.Options[0], Extras: [] }, BasePrice: 5, Price: 5 }
    await addLine(service, tokens.customer, customer.userId, offer, other)
    const lines = await cartOf(service, tokens.customer, customer.userId)
    // The merged line keeps its place before the newer one, and its Extras stay in the order first
    // sent. Array order counts in toEqual, so storing the second request's order would fail here.
    expect(lines.map((line) => JSON.parse(line.CartOptions))).toEqual([
      { VendorProductID: String(offer), ...tomatoOptions, Quantity: 5, Price: 37.5 },
      { VendorProductID: String(offer), ...other },
    ])
  })

  it('pages 50 lines at a time from StartRange, and the whole cart without it', async () => {
    const { env } = service
    const { customer, vendorB, tokens } = world
    // The rows are inserted directly because addLine would fold 120 equal choices into a single
    // line. They may share a created_at, so paging needs an order that does not rest on the time
    // alone.
    await env.db
      .insertInto('cart_items')
      .values(
        Array.from({ length: 120 }, () => ({
          user_id: customer.userId,
          vendor_product_id: vendorB.offerIds[0]!,
          options: '{"Quantity":1}',
          created_at: env.now(),
        })),
      )
      .execute()
    const sizes = []
    // Starts at 0 and 50 fill a page, 100 leaves 120 − 100 = 20 lines, and 150 lies past the end,
    // which gives an empty list rather than an error.
    for (const start of [0, 50, 100, 150]) sizes.push((await cartOf(service, tokens.customer, customer.userId, start)).length)
    expect(sizes).toEqual([50, 50, 20, 0])
    const whole = await cartOf(service, tokens.customer, customer.userId)
    expect(whole).toHaveLength(120)
    const page2 = await cartOf(service, tokens.customer, customer.userId, 50)
    // Comparing ids with a slice of the whole cart shows that pages neither overlap nor skip
    // lines, which the lengths alone would not reveal.
    expect(page2.map((l) => l.CartID)).toEqual(whole.slice(50, 100).map((l) => l.CartID))
  })

  it("gives the whole cart's totals on the first line of the whole cart and of the page from 0, none on later pages", async () => {
    const { env } = service
    const { customer, vendorA, vendorB, tokens } = world
    // 120 lines, the bread's and the honey's in turn: bread at 4.00, two jars of honey at 10.00.
    await env.db
      .insertInto('cart_items')
      .values(
        Array.from({ length: 120 }, (_, i) => ({
          user_id: customer.userId,
          vendor_product_id: i % 2 ? vendorA.offerIds[1]! : vendorB.offerIds[0]!,
          options: i % 2 ? '{"Quantity":2,"Options":{}}' : '{"Quantity":1}',
          created_at: env.now(),
        })),
      )
      .execute()
    // Bread makes 60 × 4.00 = 240 and honey 60 × 2 × 10.00 = 1200, together 1440. The bread's
    // vendor is listed first because row 0 is even and so holds bread. Totals are numbers here,
    // unlike the text prices of a line.
    const totals = {
      Vendors: [
        { CompanyID: String(vendorB.companyId), CompanyName: vendorB.companyName, Lines: 60, Total: 240 },
        { CompanyID: String(vendorA.companyId), CompanyName: vendorA.companyName, Lines: 60, Total: 1200 },
      ],
      Lines: 120,
      Total: 1440,
    }
    const [first, ...rest] = await cartOf(service, tokens.customer, customer.userId, 0)
    // The totals count all 120 lines although this page holds 50. Testing with "in" demands that
    // the key be absent from the other 49, so a null value would fail.
    expect([first!.CartTotals, rest.length, rest.filter((line) => 'CartTotals' in line)]).toEqual([totals, 49, []])
    const whole = await cartOf(service, tokens.customer, customer.userId)
    expect(whole[0]!.CartTotals).toEqual(totals)
    for (const start of [50, 100]) {
      expect((await cartOf(service, tokens.customer, customer.userId, start)).filter((line) => 'CartTotals' in line)).toEqual([])
    }
  })

  it('totals each line at its price now, and a line whose choice is no longer offered at what was saved with it', async () => {
    const { customer, vendorA, vendorB, tokens } = world
    await addLine(service, tokens.customer, customer.userId, vendorA.offerIds[0]!, tomatoOptions)
    // Without extras the choices differ from the first line's, so this becomes a second line
    // instead of raising the quantity of the first.
    await addLine(service, tokens.customer, customer.userId, vendorA.offerIds[0]!, { ...tomatoOptions, Options: { ...tomatoOptions.Options, Extras: [] } })
    await addLine(service, tokens.customer, customer.userId, vendorB.offerIds[0]!, { Quantity: 2, Options: {}, BasePrice: 4, Price: 8 })
    // The tomatoes go up by a dollar; the bread gains a required group its line never chose.
    await service.env.db.updateTable('vendor_products').set({ price: '6.00' }).where('id', '=', vendorA.offerIds[0]!).execute()
    const required = JSON.stringify([{ label: 'Slice', required: 'yes', Options: [{ name: 'Thin', price: '0' }] }])
    await service.env.db.updateTable('vendor_products').set({ options: required }).where('id', '=', vendorB.offerIds[0]!).execute()
    const lines = await cartOf(service, tokens.customer, customer.userId, 0)
    // The size adds 1.00 and the two extras 1.50. At the new price the first line is 3 × (6 + 1 +
    // 1.50) = 25.50 and the second 3 × (6 + 1) = 21, both different from the saved 22.50. The
    // bread cannot be priced without its required choice, so its subtotal is null and no change is
    // reported.
    expect(lines.map((line) => [line.CurrentSubtotal, line.PriceChanged])).toEqual([
      [25.5, true],
      [21, true],
      [null, false],
    ])
    // The bread counts at its saved price of 8, so the sum is 25.50 + 21 + 8 = 54.50. A line that
    // can't be priced now still adds to the totals.
    expect(lines[0]!.CartTotals).toEqual({
      Vendors: [
        { CompanyID: String(vendorA.companyId), CompanyName: vendorA.companyName, Lines: 2, Total: 46.5 },
        { CompanyID: String(vendorB.companyId), CompanyName: vendorB.companyName, Lines: 1, Total: 8 },
      ],
      Lines: 3,
      Total: 54.5,
    })
  })

  it('refuses a withdrawn offer, hides lines whose offer was withdrawn, and refuses editing them', async () => {
    const { customer, vendorA, vendorB, tokens } = world
    await addLine(service, tokens.customer, customer.userId, vendorB.offerIds[0]!, { Quantity: 1 })
    // The CartID has to be read before the withdrawal, since the cart stops listing the line
    // afterwards.
    const [line] = await cartOf(service, tokens.customer, customer.userId)
    await service.env.db.updateTable('vendor_products').set({ deleted_at: 1 }).where('company_id', '=', vendorB.companyId).execute()

    expect((await addLine(service, tokens.customer, customer.userId, vendorB.offerIds[0]!, { Quantity: 1 })).body).toBe('Item is no longer available')
    // An id that no offer has gets the same answer as a withdrawn offer.
    expect((await addLine(service, tokens.customer, customer.userId, 999_999, { Quantity: 1 })).body).toBe('Item is no longer available')
    expect(await cartOf(service, tokens.customer, customer.userId)).toEqual([])
    const edit = await send(service.app, 'PUT', '/test/api/cart.php', tokens.customer, { CartID: line!.CartID, Options: { Quantity: 2 } })
    expect(edit.body).toBe('Item is no longer available')
    // The withdrawn line can still be removed.
    const removed = await send(service.app, 'DELETE', '/test/api/cart.php', tokens.customer, { CartID: line!.CartID, UserID: String(customer.userId) })
    expect(removed.body).toBe('success')
    expect((await addLine(service, tokens.customer, customer.userId, vendorA.offerIds[1]!, { Quantity: 1 })).body).toBe('success')
  })

  // Text must be a plain decimal number: the hexadecimal, binary and exponent forms are refused
  // although JavaScript's Number would convert them. An offer sold by "each" takes whole
  // quantities, while "lb" allows 1.5. The last two rows are plain numbers refused for their size.
  it.each<[unknown, string | null, number | undefined]>([
    ['3', null, 3],
    [2, 'each', 2],
    ['1.50', 'lb', 1.5],
    ['0x10', null, undefined],
    ['0b11', null, undefined],
    ['1e3', null, undefined],
    [1.0001, 'each', undefined],
    [2.5, 'each', undefined],
    [1e9, null, undefined],
    [1e300, null, undefined],
  ])('keeps the quantity %j of an offer sold by %j as %j, or refuses it with 400', async (quantity, unit, kept) => {
    const { customer, vendorB, tokens } = world
    const offerId = vendorB.offerIds[0]!
    // The unit has to be set before the add, because it decides whether a fraction is accepted.
    await service.env.db.updateTable('vendor_products').set({ unit }).where('id', '=', offerId).execute()
    const res = await addLine(service, tokens.customer, customer.userId, offerId, { Quantity: quantity })
    expect(res.statusCode).toBe(kept === undefined ? 400 : 200)
    const lines = await cartOf(service, tokens.customer, customer.userId)
    // An accepted quantity is stored as a number even when it came as text, so '1.50' is kept as
    // 1.5. A refused one leaves no line behind.
    expect(lines.map((l) => JSON.parse(l.CartOptions).Quantity)).toEqual(kept === undefined ? [] : [kept])
    if (kept === undefined) return
    // Editing applies a quantity check as well, so a line can't be added with a good amount and
    // then changed to an impossible one.
    const edit = await send(service.app, 'PUT', '/test/api/cart.php', tokens.customer, { CartID: lines[0]!.CartID, Options: { Quantity: '1e300' } })
    expect(edit.statusCode).toBe(400)
  })

  it('updates and removes only the signed-in customer’s own lines', async () => {
    const { customer, other, vendorB, tokens } = world
    await addLine(service, tokens.customer, customer.userId, vendorB.offerIds[0]!, { Quantity: 1 })
    const [line] = await cartOf(service, tokens.customer, customer.userId)
    // The DELETE names the caller's own UserID, so the request is consistent in itself and the
    // line's ownership decides the outcome. The reply matches that for a withdrawn offer and does
    // not reveal that the line exists.
    const byOther = [
      await send(service.app, 'PUT', '/test/api/cart.php', tokens.other, { CartID: line!.CartID, Options: { Quantity: 5 } }),
      await send(service.app, 'DELETE', '/test/api/cart.php', tokens.other, { CartID: line!.CartID, UserID: String(other.userId) }),
    ]
    expect(byOther.map((r) => [r.statusCode, r.body])).toEqual([
      [200, 'Item is no longer available'],
      [200, 'Item is no longer available'],
    ])
    expect(await cartOf(service, tokens.customer, customer.userId)).toEqual([line])

    const updated = await send(service.app, 'PUT', '/test/api/cart.php', tokens.customer, { CartID: line!.CartID, Options: { Quantity: 2, Price: 8 } })
    expect(updated.body).toBe('success')
    const [after] = await cartOf(service, tokens.customer, customer.userId)
    // An edit replaces the stored options as a whole. The VendorProductID found after an add is
    // gone, so nothing is merged from the earlier options.
    expect(JSON.parse(after!.CartOptions)).toEqual({ Quantity: 2, Price: 8 })
    const removed = await send(service.app, 'DELETE', '/test/api/cart.php', tokens.customer, { CartID: line!.CartID, UserID: String(customer.userId) })
    expect(removed.body).toBe('success')
    expect(await cartOf(service, tokens.customer, customer.userId)).toEqual([])
  })

  // The third column is a key into the cases table below, and "as const" keeps it a literal type
  // so that the lookup type-checks. The GET row returns before reaching that table.
  it.each([
    ['another user named in the query', 'GET', 'other', 403],
    ['another user named in the body', 'POST', 'other', 403],
    ['a vendor', 'POST', 'vendorA', 403],
    ['an expired customer', 'POST', 'expired', 403],
    ['a quantity of 0', 'POST', 'zero', 400],
    ['options naming another product', 'POST', 'mismatch', 400],
  ] as const)('refuses %s', async (_, method, who, status) => {
    const { customer, other, vendorA, vendorB, expired, tokens } = world
    const offerId = vendorB.offerIds[0]!
    if (method === 'GET') {
      const res = await service.app.inject({ url: `/test/api/cart.php?UserID=${other.userId}`, headers: { 'x-requested-with': tokens.customer } })
      expect(res.statusCode).toBe(status)
      return
    }
    // Each entry departs from a valid request in one respect. The vendor and the expired customer
    // name their own user id, so their 403 comes from the account and not from a mismatch.
    const cases = {
      other: [tokens.customer, other.userId, { Quantity: 1 }],
      vendorA: [tokens.vendorA, vendorA.userId, { Quantity: 1 }],
      expired: [tokens.expired, expired.userId, { Quantity: 1 }],
      zero: [tokens.customer, customer.userId, { Quantity: 0 }],
      mismatch: [tokens.customer, customer.userId, { Quantity: 1, VendorProductID: String(vendorA.offerIds[0]) }],
    } as const
    const [token, userId, options] = cases[who]
    const res = await send(service.app, 'POST', '/test/api/cart.php', token, { ProductID: String(offerId), UserID: String(userId), Options: options })
    expect(res.statusCode).toBe(status)
    // The query has no user filter, so it would also catch a line written under the other user's
    // id.
    expect(await service.env.db.selectFrom('cart_items').select('id').execute()).toEqual([])
  })
})
