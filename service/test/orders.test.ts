/*
 * Tests placing an order from a cart: what is stored and mailed, which requests are refused, and
 * that a refused or failed one leaves no trace. Each test calls start for its own service and
 * world, fills the cart, builds the body and often alters the body or the database before sending
 * it. The outcome is then judged by the reply text together with the row counts of orders, parts,
 * items and cart lines. Refusals over the content of an order mostly come as status 200 with a
 * sentence, so checking the status alone would miss them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { get, postgresUrl, send, startEmptyService, startTwin } from './helpers.js'
import { cartOf, EXTRAS, fillCart, orderBody, orderWorld, SIZE, type Service, type World } from './orderWorld.js'

/**
 * Set by start and closed after each test, so a test has to call start first and must not call it
 * twice, or the earlier service would stay open.
 */
let service: Service
afterEach(() => service.close())

async function start(settings: Record<string, string> = {}) {
  service = await startEmptyService(settings)
  return orderWorld(service)
}

const placeOrder = (world: World, body: unknown, token = world.tokens.customer) => send(service.app, 'POST', '/test/api/orders.php', token, body)

/**
 * Asserts 200 before parsing, so a refused list fails here and not later on a missing field.
 */
async function ordersOf(token: string, query: string) {
  const res = await get(service.app, `/test/api/orders.php?${query}`, token)
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Counts whole tables without a filter, which works because each test has a database of its own.
 * After fillCart the cart count is 3.
 */
const storedCounts = async () => {
  const count = (table: 'orders' | 'order_parts' | 'order_items' | 'cart_items') =>
    service.env.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  const [orders, parts, items, cart] = await Promise.all([count('orders'), count('order_parts'), count('order_items'), count('cart_items')])
  return { orders: orders.n, parts: parts.n, items: items.n, cart: cart.n }
}

/**
 * Reads the mails from a directory next to filesDir. If that directory does not exist, readdirSync
 * throws, and the test of a failed order relies on this.
 */
function outbox() {
  const dir = join(service.env.filesDir, '..', 'outbox')
  return readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8'))
}

describe('a price changed after the line was saved', () => {
  it("shows in the cart reply, refuses the old figures and takes the service's own", async () => {
    const world = await start()
    await fillCart(service, world)
    // The tomatoes rise from 5.00 to 6.00 after the line was saved, so a unit is now 8.50 and
    // three cost 25.50. The other two lines must not be flagged.
    await service.env.db.updateTable('vendor_products').set({ price: '6.00' }).where('id', '=', world.vendorA.offerIds[0]!).execute()
    const lines = await cartOf(service, world.tokens.customer, world.customer.userId)
    expect(lines.map((l) => [l.Label, l.CurrentPrice, l.CurrentSubtotal, l.PriceChanged])).toEqual([
      ['Tomatoes', 8.5, 25.5, true],
      ['Honey', 10, 10, false],
      ['Bread', 4, 4, false],
    ])

    // The body still carries the saved line price 22.50 and the total 34.30. The service compares
    // them with its current prices and refuses.
    const stale = await placeOrder(world, orderBody(world, lines))
    expect(stale.body).toBe('The order totals do not match the current prices')

    const body = orderBody(world, lines)
    // This refers to the entry inside the body, so the changes below go into the request.
    const a = body.orderList[world.vendorA.companyId]!
    a.items = (a.items as { cartID: string }[]).map((item) => ({ ...item, price: lines.find((l) => l.CartID === item.cartID)!.CurrentSubtotal }))
    // With the new price the tax is 8 % of 25.50 = 2.04, and 25.50 + 10.00 + 2.04 = 37.54. Vendor
    // B's 4.00 brings the order to 41.54.
    Object.assign(a, { total: '37.54', salesTax: 2.04 })
    const res = await placeOrder(world, body)
    expect(res.body).toBe('success')
    const [order] = await ordersOf(world.tokens.customer, `userID=${world.customer.userId}&role=customer`)
    expect(order.Total).toBe('41.54')
  })
})

describe('placing an order', () => {
  it('stores one order with a part per vendor, empties those cart lines and mails vendors and customer', async () => {
    const world = await start()
    const lines = await fillCart(service, world)
    const res = await placeOrder(world, orderBody(world, lines))
    expect([res.statusCode, res.body]).toEqual([200, 'success'])
    // Three cart lines become three items in two parts, and the cart is left empty.
    expect(await storedCounts()).toEqual({ orders: 1, parts: 2, items: 3, cart: 0 })

    const [order] = await ordersOf(world.tokens.customer, `userID=${world.customer.userId}&role=customer`)
    // The text stays "success" for phones that read it alone; the header names the order placed.
    expect(res.headers['x-order-id']).toBe(order.OrderID)
    // The order's total is the sum of its parts, 34.30 + 4.00. DateCreated is a number here, while
    // the dates on a part are text and empty until set.
    expect(order).toMatchObject({ Total: '38.30', UserName: world.customer.username, DateCreated: Math.floor(service.env.now() / 1000) })
    const [a, b] = order.VendorItems
    expect(a).toMatchObject({
      CompanyID: String(world.vendorA.companyId),
      Status: 'Pending',
      VendorReadDate: '',
      DateClosed: '',
      VendorTotal: '34.30',
      SalesTaxTotal: 1.8,
      Type: 'Pickup',
      CustomerName: 'Cora Lee',
      CustomerPhone: '5035550123',
      CustomerNotes: 'By noon',
    })
    expect(a.OrderItems.map((i: Record<string, unknown>) => [i.Label, i.Quantity, i.Subtotal])).toEqual([
      ['Tomatoes', 3, 22.5],
      ['Honey', 1, 10],
    ])
    // The chosen options are stored with the item as JSON text, including the price of the choice
    // at that time.
    expect(JSON.parse(a.OrderItems[0].OrderOptions).Options.Size).toEqual(SIZE.Options[1])
    expect(a.OrderItems[0]).toMatchObject({ UserID: String(world.vendorA.userId), MarketID: String(world.marketId), CategoryName: 'Vegetables' })
    expect(b).toMatchObject({ Type: 'Delivery', DeliveryAddress: '1 Elm St', VendorTotal: '4.00', SalesTaxTotal: 0 })

    // Mail is sent apart from the reply, so the outbox can be read only after the pending mails
    // are settled.
    await service.env.mail.settled()
    const mails = outbox()
    // One mail for each of the two vendors and one for the customer. A vendor's mail lists its own
    // items alone, while the customer's covers the other vendor's bread too.
    expect(mails).toHaveLength(3)
    const toVendorA = mails.find((m) => m.includes(`To: ${world.vendorA.email}`))
    expect(toVendorA).toMatch(/3 x Tomatoes \(Size: Large; Extras: Basil, Garlic\): \$22\.50/)
    expect(toVendorA).not.toContain('Bread')
    expect(mails.find((m) => m.includes(`To: ${world.customer.email}`))).toContain('Bread')
  })

  it('stores one order when the same request is sent twice, to two service instances on one database', async () => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    const twin = await startTwin(service)
    // Both requests are started before either is awaited, so they compete for the same cart lines
    // in one database. The finally closes the twin even when a request throws, as afterEach knows
    // only the first service.
    const [first, second] = await Promise.all([placeOrder(world, body), send(twin.app, 'POST', '/test/api/orders.php', world.tokens.customer, body)]).finally(
      () => twin.close(),
    )
    // Which request wins is open, so the replies are sorted; the capital A puts the refusal first.
    // The loser finds the lines already taken from the cart.
    expect([first.body, second.body].sort()).toEqual(['An item is no longer in your cart', 'success'])
    // Only the placement that stored the order names one.
    const [placed, refused] = first.body === 'success' ? [first, second] : [second, first]
    expect([placed.headers['x-order-id'], refused.headers['x-order-id']]).toEqual([expect.stringMatching(/^[1-9]\d*$/), undefined])
    // A repeat after the race must fail as well, and the counts below show that no second order
    // came of it.
    expect((await placeOrder(world, body)).body).not.toBe('success')
    expect(await storedCounts()).toEqual({ orders: 1, parts: 2, items: 3, cart: 0 })
  })

  it('accepts figures a cent off, since the screen rounds nothing until it formats the total', async () => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    // The exact total is 34.30, and one cent more still passes. The table of refusals below has
    // the other side of the limit: 34.32 is turned down.
    body.orderList[world.vendorA.companyId]!.total = '34.31'
    expect((await placeOrder(world, body)).body).toBe('success')
  })

  it('skips a vendor order whose lines were all taken out, whatever its figures', async () => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    // An entry without items is passed over before its figures or contact are looked at; the null
    // name would otherwise be refused.
    body.orderList[world.vendorB.companyId] = { items: [], total: '0.00', salesTax: null, taxExemptTotal: 0, customerName: null }
    expect((await placeOrder(world, body)).body).toBe('success')
    // Just vendor A's two lines are ordered. The bread was not part of the order and stays in the
    // cart as the one remaining line.
    expect(await storedCounts()).toEqual({ orders: 1, parts: 1, items: 2, cart: 1 })
  })

  it('stores a cart of more lines than one statement takes, every line once', async () => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    // 600 more loaves, each its own line: more order lines than one insert carries.
    const loaf = JSON.stringify({ VendorProductID: String(world.vendorB.offerIds[0]), Quantity: 1, Price: 4 })
    // The lines are inserted directly instead of through 600 requests. Returning the ids is needed
    // to name each line in the body.
    const added = await service.env.db
      .insertInto('cart_items')
      .values(
        Array.from({ length: 600 }, () => ({ user_id: world.customer.userId, vendor_product_id: world.vendorB.offerIds[0]!, options: loaf, created_at: 1 })),
      )
      .returning('id')
      .execute()
    const breadOrder = body.orderList[world.vendorB.companyId]!
    // The added entries carry just the cart id and the price, which is all the service needs to
    // accept a line.
    breadOrder.items = [...(breadOrder.items as unknown[]), ...added.map(({ id }) => ({ cartID: String(id), price: 4 }))]
    // Vendor B now has 1 + 600 loaves at 4.00, which makes 2404.00. Together with vendor A's two
    // lines that is 603 items.
    breadOrder.total = '2404.00'
    const res = await placeOrder(world, body)
    expect([res.statusCode, res.body]).toEqual([200, 'success'])
    expect(await storedCounts()).toEqual({ orders: 1, parts: 2, items: 603, cart: 0 })
  })

  it('keeps a phone number written as people write it as its ten digits', async () => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    // Both entries get the written form, and the list must return ten bare digits for each part:
    // brackets, space and hyphen are dropped before storing.
    for (const order of Object.values(body.orderList)) order.customerPhone = '(503) 555-0123'
    expect((await placeOrder(world, body)).body).toBe('success')
    const [order] = await ordersOf(world.tokens.customer, `userID=${world.customer.userId}&role=customer`)
    expect(order.VendorItems.map((part: { CustomerPhone: string }) => part.CustomerPhone)).toEqual(['5035550123', '5035550123'])
  })

  type Body = ReturnType<typeof orderBody>
  // Each case gives a name, a change to the body or the database, and the expected reply. The void
  // drops the value of the assignment, which the declared return type would not accept. The
  // figures are chosen to matter: 34.32 is two cents off, beyond the accepted one, and a
  // tax-exempt total of 32.5 is 22.50 + 10.00, which would leave nothing to be taxed.
  it.each<[string, (body: Body, world: World) => Promise<void> | void, string]>([
    ['a tampered total', (b, w) => void (b.orderList[w.vendorA.companyId]!.total = '34.32'), 'The order totals do not match the current prices'],
    [
      'a tampered line price',
      (b, w) => void ((b.orderList[w.vendorA.companyId]!.items as { price: number }[])[0]!.price = 2.5),
      'The order totals do not match the current prices',
    ],
    ['a tampered sales tax', (b, w) => void (b.orderList[w.vendorA.companyId]!.salesTax = 0), 'The order totals do not match the current prices'],
    [
      'a tampered tax-exempt total',
      (b, w) => void (b.orderList[w.vendorA.companyId]!.taxExemptTotal = 32.5),
      'The order totals do not match the current prices',
    ],
    [
      'a price the vendor has changed since',
      async (_, w) => void (await service.env.db.updateTable('vendor_products').set({ price: '6.00' }).where('id', '=', w.vendorA.offerIds[0]!).execute()),
      'The order totals do not match the current prices',
    ],
    [
      'a choice no longer offered',
      async (_, w) =>
        void (await service.env.db
          .updateTable('vendor_products')
          .set({ options: JSON.stringify([SIZE, { ...EXTRAS, Options: EXTRAS.Options.slice(1) }]) })
          .where('id', '=', w.vendorA.offerIds[0]!)
          .execute()),
      'The chosen options are no longer offered',
    ],
    [
      'an offer withdrawn meanwhile',
      async (_, w) => void (await service.env.db.updateTable('vendor_products').set({ deleted_at: 1 }).where('id', '=', w.vendorB.offerIds[0]!).execute()),
      'Item is no longer available',
    ],
    [
      'a vendor that no longer takes orders',
      async (_, w) => void (await service.env.db.updateTable('companies').set({ ordering: 0 }).where('id', '=', w.vendorB.companyId).execute()),
      'This vendor does not take orders',
    ],
    [
      'a line filed under another vendor',
      async (b, w) => {
        // Moves the bread from vendor B to vendor C, which does not sell it. The old entry is
        // removed so that the line is named just once.
        b.orderList[w.vendorC.companyId] = { ...b.orderList[w.vendorB.companyId]! }
        delete b.orderList[w.vendorB.companyId]
        // Vendor C takes no orders at first. Switching that on makes sure the refusal is about the
        // misfiled line and not about the vendor.
        await service.env.db.updateTable('companies').set({ ordering: 1 }).where('id', '=', w.vendorC.companyId).execute()
      },
      'Item is no longer available',
    ],
    [
      'a phone that is not ten digits',
      (b, w) => void (b.orderList[w.vendorA.companyId]!.customerPhone = '503-555-01'),
      'Please fill in your name and phone number, and address if requesting delivery on items ordered',
    ],
    [
      'a delivery without an address',
      (b, w) => void (b.orderList[w.vendorB.companyId]!.deliveryAddress = ' '),
      'Please fill in your name and phone number, and address if requesting delivery on items ordered',
    ],
    ['no lines at all', (b) => Object.values(b.orderList).forEach((o) => (o.items = [])), 'There is nothing to order'],
  ])('refuses %s and stores nothing', async (_, tamper, reply) => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    // Runs after the cart is filled and the body is built, so a change to the database counts as
    // one made between loading the screen and ordering. It is awaited because some cases write to
    // the database.
    await tamper(body, world)
    const res = await placeOrder(world, body)
    expect([res.statusCode, res.body]).toEqual([200, reply])
    expect(await storedCounts()).toMatchObject({ orders: 0, parts: 0, items: 0 })
    // A refused order must leave the three lines in the cart, so the customer can correct the
    // order and try again.
    expect((await storedCounts()).cart).toBe(3)
  })

  it('answers 400 to one vendor named twice ("1" and "01") and stores nothing', async () => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    // Two different keys that stand for the same number, so the service has to compare ids by
    // value and not by text. Taking both would order the same lines twice. Unlike the refusals
    // above, this one is a 400.
    body.orderList[`0${world.vendorA.companyId}`] = body.orderList[world.vendorA.companyId]!
    const res = await placeOrder(world, body)
    expect(res.statusCode).toBe(400)
    expect(await storedCounts()).toMatchObject({ orders: 0, parts: 0, items: 0, cart: 3 })
  })

  it('refuses lines from another customer’s cart, and an order in another customer’s name', async () => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    // Here the other customer orders under their own id, but with the cart ids of someone else's
    // lines. These are treated as not being in the cart, with the same reply as for lines already
    // ordered.
    const asOther = await placeOrder(world, { ...body, userdata: { customerID: String(world.other.userId) } }, world.tokens.other)
    expect([asOther.statusCode, asOther.body]).toEqual([200, 'An item is no longer in your cart'])
    // Now the body names the first customer while the token belongs to the other, which is refused
    // with 403 before it comes to the lines.
    expect((await placeOrder(world, body, world.tokens.other)).statusCode).toBe(403)
    expect(await storedCounts()).toMatchObject({ orders: 0, cart: 3 })
  })

  it.each([
    ['an expired customer', 'expired', 403],
    ['a vendor', 'vendorA', 403],
  ] as const)('refuses an order from %s', async (_, who, status) => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    // The customer id matches the token in both cases, so the 403 comes from the kind of account
    // and not from a mismatch of names.
    const userId = who === 'expired' ? world.expired.userId : world.vendorA.userId
    const res = await placeOrder(world, { ...body, userdata: { customerID: String(userId) } }, world.tokens[who])
    expect(res.statusCode).toBe(status)
    expect((await storedCounts()).orders).toBe(0)
  })

  it('leaves nothing behind when storing fails half-way', async () => {
    const world = await start()
    const body = orderBody(world, await fillCart(service, world))
    // The second vendor's lines fail to store, after the first vendor's part is written.
    const bread = sql.lit(world.vendorB.offerIds[0]!)
    // The two databases need different triggers: SQLite can raise the error in the trigger body
    // itself, while PostgreSQL needs a function for it.
    if (postgresUrl === undefined) {
      await sql`CREATE TRIGGER fail_bread BEFORE INSERT ON order_items WHEN NEW.vendor_product_id = ${bread}
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(service.env.db)
    } else {
      // The function has to exist before the trigger that calls it. It returns NEW so that rows of
      // other offers are stored as usual, which lets vendor A's lines through.
      await sql`CREATE FUNCTION fail_bread() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        IF NEW.vendor_product_id = ${bread} THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$`.execute(service.env.db)
      await sql`CREATE TRIGGER fail_bread BEFORE INSERT ON order_items FOR EACH ROW EXECUTE FUNCTION fail_bread()`.execute(service.env.db)
    }
    const res = await placeOrder(world, body)
    expect(res.statusCode).toBe(500)
    // The order row and vendor A's part, though already written, must be gone, and the cart must
    // be full again. This holds only if storing and emptying the cart share one transaction.
    expect(await storedCounts()).toEqual({ orders: 0, parts: 0, items: 0, cart: 3 })
    await service.env.mail.settled()
    // The outbox directory was never made, so reading it throws. That shows no mail was written
    // for an order that does not exist.
    expect(() => outbox()).toThrow()
  })

  it('places the order when the mail server cannot be reached', async () => {
    // Points the mail settings at a port of the same machine where no mail server answers, so each
    // delivery fails.
    const world = await start({ SMTP_HOST: '127.0.0.1', SMTP_PORT: '1' })
    const res = await placeOrder(world, orderBody(world, await fillCart(service, world)))
    expect(res.body).toBe('success')
    // Waits for the failing deliveries too. The order must still be there afterwards, so a mail
    // error neither changes the reply nor undoes what was stored.
    await service.env.mail.settled()
    expect((await storedCounts()).orders).toBe(1)
  })
})
