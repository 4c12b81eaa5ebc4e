/*
 * Checks that once a company has no vendor with a running registration, its offers vanish from the
 * customer list, the cart and new orders, and that they return on renewal. Each test builds a new
 * service and world, then moves the service's clock instead of waiting. The registration is given
 * its end while it is still valid, so what follows comes from time passing alone. Requests go
 * through the API, while rows that it does not show are read or prepared directly in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, send, signIn, startEmptyService } from './helpers.js'
import { addLine, cartOf, fillCart, orderBody, orderWorld, type Service, type World } from './orderWorld.js'

let service: Service
let world: World
beforeEach(async () => {
  service = await startEmptyService()
  world = await orderWorld(service)
})
afterEach(() => service.close())

const MINUTE = 60_000

/** Lets vendor A's registration run out a minute from now, with no write at all: only time passes. */
async function expireVendorA() {
  // expires_at counts whole seconds while the clock counts milliseconds. The end is set 60 seconds
  // ahead and the clock then moves 120, which leaves the registration a minute past its end.
  const seconds = Math.floor(service.clock.now() / 1000) + 60
  await service.env.db.updateTable('registrations').set({ expires_at: seconds }).where('user_id', '=', world.vendorA.userId).execute()
  service.clock.advance(2 * MINUTE)
}

const customerList = (tag?: string) =>
  get(service.app, `/test/api/vendorProducts.php?role=customer&marketID=${world.marketId}`, world.tokens.customer, tag ? { 'if-none-match': tag } : {})

/**
 * Ids are sorted as text here, so expected lists are turned into strings before they are sorted
 * too; numeric order would put 9 before 10.
 */
const listedCompanies = (res: Awaited<ReturnType<typeof customerList>>) => [...new Set(res.json().map((p: { CompanyID: string }) => p.CompanyID))].sort()

describe('a vendor whose registration has expired', () => {
  it('leaves the customer list, under a new tag, though nothing was written; and comes back when it renews', async () => {
    const { vendorA, vendorB, vendorC } = world
    const before = await customerList()
    expect(listedCompanies(before)).toEqual([vendorA.companyId, vendorB.companyId, vendorC.companyId].map(String).sort())
    const tag = String(before.headers.etag)

    await expireVendorA()
    // The tag from before the expiry is sent along. If tags changed only on writes, the answer
    // would be 304 and the client would keep showing the expired vendor.
    const after = await customerList(tag)
    expect(after.statusCode).toBe(200)
    expect(listedCompanies(after)).toEqual([vendorB.companyId, vendorC.companyId].map(String).sort())
    const single = await get(service.app, `/test/api/vendorProducts.php?productID=${vendorA.offerIds[0]}`, world.tokens.customer)
    expect(single.json()).toEqual([])

    // The vendor still sees its own store, so that it can renew.
    const vendorToken = (await signIn(service.app, vendorA.username)).token
    const own = await get(service.app, `/test/api/vendorProducts.php?role=vendor&marketID=${world.marketId}&userID=${vendorA.userId}`, vendorToken)
    expect(own.json()).toHaveLength(vendorA.offerIds.length)

    // The coupon is stored directly, which gives the vendor a way to renew without a payment.
    await service.env.db.insertInto('coupons').values({ code: 'BACK14', days: 14 }).execute()
    const { id: registrationId } = await service.env.db.selectFrom('registrations').select('id').where('user_id', '=', vendorA.userId).executeTakeFirstOrThrow()
    const renewal = await send(service.app, 'POST', '/test/registration/extend_registration.php', vendorToken, {
      userID: String(vendorA.userId),
      registrationID: String(registrationId),
      marketID: String(world.marketId),
      coupon: 'BACK14',
    })
    expect(renewal.json().status).toBe('success')
    // Sends the tag of the shortened list, which must stop matching now that the vendor is back.
    const renewed = await customerList(String(after.headers.etag))
    expect(renewed.statusCode).toBe(200)
    expect(listedCompanies(renewed)).toContain(String(vendorA.companyId))
  })

  it('is as withdrawn to the cart and the order: refused, left out, nothing stored', async () => {
    const { customer, vendorA, tokens } = world
    // The cart is filled and the order body built while both vendors still sell, so the later
    // refusal is due to the expiry and not to a badly formed order.
    const body = orderBody(world, await fillCart(service, world))
    await expireVendorA()

    expect((await addLine(service, tokens.customer, customer.userId, vendorA.offerIds[1]!, { Quantity: 1 })).body).toBe('Item is no longer available')
    const lines = await cartOf(service, tokens.customer, customer.userId)
    expect(lines.map((l) => l.CompanyID)).toEqual([String(world.vendorB.companyId)])
    // The totals leave the vendor's lines out too, of the whole cart and of its first page.
    const { vendorB } = world
    // Only vendor B's single line at 4 is left to count.
    const totals = { Vendors: [{ CompanyID: String(vendorB.companyId), CompanyName: vendorB.companyName, Lines: 1, Total: 4 }], Lines: 1, Total: 4 }
    // The last argument, 0, asks for the first page; without it the whole cart is read. Both must
    // carry the same totals.
    expect([lines[0]!.CartTotals, (await cartOf(service, tokens.customer, customer.userId, 0))[0]!.CartTotals]).toEqual([totals, totals])
    // The line is hidden from the cart but its row is still stored. Its id is therefore read from
    // the database, to show that an edit by id is refused as well.
    const [hidden] = await service.env.db
      .selectFrom('cart_items')
      .innerJoin('vendor_products', 'vendor_products.id', 'cart_items.vendor_product_id')
      .select('cart_items.id')
      .where('vendor_products.company_id', '=', vendorA.companyId)
      .execute()
    const edit = await send(service.app, 'PUT', '/test/api/cart.php', tokens.customer, { CartID: String(hidden!.id), Options: { Quantity: 2 } })
    expect(edit.body).toBe('Item is no longer available')

    const placed = await send(service.app, 'POST', '/test/api/orders.php', tokens.customer, body)
    expect(placed.body).toBe('Item is no longer available')
    // The order held vendor B's line too, yet no part of it was stored: one expired vendor refuses
    // the whole order.
    expect(await service.env.db.selectFrom('orders').select('id').execute()).toEqual([])
  })

  it('is one whose every vendor has run out: a second vendor of the company still registered keeps it selling', async () => {
    const { customer, vendorA, tokens } = world
    const db = service.env.db
    const vendor = await db.selectFrom('users').selectAll().where('id', '=', vendorA.userId).executeTakeFirstOrThrow()
    // Copies the vendor into a second user of the same company. An undefined id is left out of the
    // insert, so the database assigns one, and the names and email are altered so that the two
    // users do not share them.
    const { id: partnerId } = await db
      .insertInto('users')
      .values({ ...vendor, id: undefined, username: `${vendor.username}b`, username_key: `${vendor.username_key}b`, email: `b.${vendor.email}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    const registration = await db.selectFrom('registrations').selectAll().where('user_id', '=', vendorA.userId).executeTakeFirstOrThrow()
    // The copy keeps the original end date. expireVendorA changes the row of vendor A's user only,
    // so the partner's registration runs on.
    await db
      .insertInto('registrations')
      .values({ ...registration, id: undefined, user_id: partnerId })
      .execute()
    const body = orderBody(world, await fillCart(service, world))
    await expireVendorA()

    const companiesInCart = async () => [...new Set((await cartOf(service, tokens.customer, customer.userId)).map((l) => l.CompanyID))].sort()
    const honey = { Quantity: 1, Options: {}, Price: 10 }
    expect(await companiesInCart()).toEqual([vendorA.companyId, world.vendorB.companyId].map(String).sort())
    expect(listedCompanies(await customerList())).toContain(String(vendorA.companyId))
    // This order also takes its lines out of the cart, so the honey added next is the only line
    // there.
    expect((await send(service.app, 'POST', '/test/api/orders.php', tokens.customer, body)).body).toBe('success')
    expect((await addLine(service, tokens.customer, customer.userId, vendorA.offerIds[1]!, honey)).body).toBe('success')

    // Now the partner's registration ends as well, one second before the current time, which
    // leaves the company without a registered vendor.
    await db
      .updateTable('registrations')
      .set({ expires_at: Math.floor(service.clock.now() / 1000) - 1 })
      .where('user_id', '=', partnerId)
      .execute()
    // Empty, because the honey was the one line left and is now hidden.
    expect(await companiesInCart()).toEqual([])
    expect(listedCompanies(await customerList())).not.toContain(String(vendorA.companyId))
    expect((await addLine(service, tokens.customer, customer.userId, vendorA.offerIds[1]!, honey)).body).toBe('Item is no longer available')
  })
})
