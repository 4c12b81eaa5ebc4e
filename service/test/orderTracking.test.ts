/*
 * Follows an order after it was placed: who may see it, how its parts change state and which mails
 * that causes. Each test starts with a new service and one order of two parts, one for vendor A
 * and one for vendor B, placed by the customer. The parts move independently, so a test often
 * changes one and checks that the other stayed as it was. Changes go in through PUT and DELETE
 * with a given account's token, and results are read back through the lists of the customer or the
 * vendor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, send, startEmptyService } from './helpers.js'
import { mailsTo } from './outbox.js'
import { fillCart, orderBody, orderWorld, type Service, type World } from './orderWorld.js'

let service: Service
let world: World
let orderId: string
// The service must exist before the world, and the world before the cart and order. The order id
// is read from the customer's list afterwards, since the reply body is just "success".
beforeEach(async () => {
  service = await startEmptyService()
  world = await orderWorld(service)
  const placed = await send(service.app, 'POST', '/test/api/orders.php', world.tokens.customer, orderBody(world, await fillCart(service, world)))
  expect(placed.body).toBe('success')
  orderId = (await ordersAs('customer'))[0].OrderID
})
afterEach(() => service.close())

/**
 * Builds the query that fits the account: an account with a companyId asks as a vendor for that
 * company, the others ask as customers. It asserts 200, so refusals have to be tested with a
 * direct request.
 */
async function ordersAs(who: 'customer' | 'vendorA' | 'vendorB' | 'other') {
  const user = { customer: world.customer, other: world.other, vendorA: world.vendorA, vendorB: world.vendorB }[who]
  const vendor = 'companyId' in user ? `&companyID=${user.companyId}&role=vendor` : '&role=customer'
  const res = await get(service.app, `/test/api/orders.php?userID=${user.userId}${vendor}`, world.tokens[who])
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Looks in the first order only, which is enough as each test has one. The result is undefined if
 * the viewer does not see that company's part.
 */
const partOf = async (who: 'customer' | 'vendorA', companyId: number) =>
  (await ordersAs(who))[0].VendorItems.find((p: { CompanyID: string }) => p.CompanyID === String(companyId))

const put = (token: string, body: unknown) => send(service.app, 'PUT', '/test/api/orders.php', token, body)
/**
 * Subtotal and length are the same whichever company is named. They match neither part in full, as
 * vendor A's part comes to 34.30, yet the tests expect the outcome to follow from the token and
 * the part's status.
 */
const cancel = (token: string, companyId: number) =>
  send(service.app, 'DELETE', '/test/api/orders.php', token, { orderID: orderId, companyID: String(companyId), subtotal: '4.00', length: 2 })

describe('following orders', () => {
  it('shows the customer every part and each vendor only its own', async () => {
    expect((await ordersAs('customer'))[0].VendorItems).toHaveLength(2)
    const [forA] = await ordersAs('vendorA')
    // Vendor A sees the same order with a single part, so the existence of vendor B's part is not
    // shown to it.
    expect(forA.VendorItems.map((p: { CompanyID: string }) => p.CompanyID)).toEqual([String(world.vendorA.companyId)])
    expect(forA.UserName).toBe(world.customer.username)
    expect(await ordersAs('other')).toEqual([])
  })

  // The queries are functions of the world because the table is built before beforeEach has made
  // one. Each differs from vendor A's permitted query in the user, the company or the role.
  it.each([
    ['another company', (w: World) => `userID=${w.vendorA.userId}&companyID=${w.vendorB.companyId}&role=vendor`],
    ['another user', (w: World) => `userID=${w.vendorB.userId}&role=vendor`],
    ['another role', (w: World) => `userID=${w.vendorA.userId}&role=customer`],
  ])('refuses a vendor reading the orders of %s', async (_, query) => {
    const res = await get(service.app, `/test/api/orders.php?${query(world)}`, world.tokens.vendorA)
    expect(res.statusCode).toBe(403)
  })

  it('sets the read mark once, for the part’s own vendor only', async () => {
    const part = await partOf('vendorA', world.vendorA.companyId)
    expect(part.VendorReadDate).toBe('')
    // Vendor B takes part in the same order, but sending vendor A's part does not give it the
    // right to mark it.
    const byOther = await put(world.tokens.vendorB, { orderData: part, read: true })
    expect(byOther.statusCode).toBe(403)
    expect((await put(world.tokens.vendorA, { orderData: part, read: true })).body).toBe('success')
    const first = (await partOf('vendorA', world.vendorA.companyId)).VendorReadDate
    // The clock counts milliseconds and the mark is whole seconds as text: 1999 ms would give '1'.
    expect(first).toBe(String(Math.floor(service.env.now() / 1000)))
    service.clock.advance(60_000)
    // A second reading a minute later must keep the first time; overwriting it would make the mark
    // show the latest reading instead. Vendor B's part stays unread throughout.
    await put(world.tokens.vendorA, { orderData: part, read: true })
    expect((await partOf('vendorA', world.vendorA.companyId)).VendorReadDate).toBe(first)
    expect((await partOf('customer', world.vendorB.companyId)).VendorReadDate).toBe('')
  })

  it('lets the vendor move its part through the statuses until Complete closes it', async () => {
    const part = await partOf('vendorA', world.vendorA.companyId)
    // Each save sends the part as it was first read, with a new status and notes laid over it. The
    // stored state therefore decides what is allowed, not the outdated copy in the request.
    const save = (Status: string, VendorNotes: string) => put(world.tokens.vendorA, { orderData: { ...part, Status, VendorNotes }, statusUpdate: true })
    expect((await save('Processing', 'Picking now')).body).toBe('success')
    expect(await partOf('customer', world.vendorA.companyId)).toMatchObject({ Status: 'Processing', VendorNotes: 'Picking now', DateClosed: '' })
    expect((await save('Complete', 'Enjoy')).body).toBe('success')
    const closed = await partOf('customer', world.vendorA.companyId)
    expect(closed).toMatchObject({ Status: 'Complete', DateClosed: String(Math.floor(service.env.now() / 1000)) })
    // A closed part is refused with a text, so the statuses cannot be walked backwards after
    // Complete.
    expect((await save('Processing', 'again')).body).toBe('This order can no longer be changed')
    // The part is closed by now and the answer is still 400, so an unknown status is turned down
    // before the closed state is considered.
    expect(await put(world.tokens.vendorA, { orderData: { ...part, Status: 'Lost' }, statusUpdate: true })).toHaveProperty('statusCode', 400)
  })

  it('lets the customer edit notes and cancel only while the part is Pending', async () => {
    const partA = await partOf('customer', world.vendorA.companyId)
    // statusUpdate false marks the customer's kind of update, which changes the notes; true marks
    // the vendor's, which changes the status.
    const notes = (CustomerNotes: string) => put(world.tokens.customer, { orderData: { ...partA, CustomerNotes }, statusUpdate: false })
    expect((await notes('Ring the bell')).body).toBe('success')
    expect((await partOf('customer', world.vendorA.companyId)).CustomerNotes).toBe('Ring the bell')

    // The vendor starts work on the part. From here on both ways in for the customer, editing and
    // canceling, have to be shut.
    await put(world.tokens.vendorA, { orderData: { ...partA, Status: 'Processing' }, statusUpdate: true })
    expect((await notes('Too late')).body).toBe('This order can no longer be changed')
    expect((await cancel(world.tokens.customer, world.vendorA.companyId)).body).toBe('This order can no longer be changed')

    // Vendor B's part is still Pending, so it can be canceled although the other part of the same
    // order is already being processed.
    expect((await cancel(world.tokens.customer, world.vendorB.companyId)).body).toBe('success')
    // The canceled part keeps its own total of 4.00 for the record and gets a closing date.
    expect(await partOf('customer', world.vendorB.companyId)).toMatchObject({
      Status: 'Canceled',
      DateClosed: expect.stringMatching(/^\d+$/),
      VendorTotal: '4.00',
    })
    // The order's total is what is still owed: 38.30 less the cancelled 4.00.
    expect((await ordersAs('customer'))[0].Total).toBe('34.30')
    expect((await cancel(world.tokens.customer, world.vendorB.companyId)).body).toBe('This order can no longer be changed')
  })

  // Another customer gets 200 with a text that does not reveal that the order exists; a vendor and
  // an expired customer get 403. An undefined body means the text of that reply is not checked.
  it.each([
    ['another customer cancelling', 'other', 200, 'Order not found'],
    ['a vendor cancelling', 'vendorB', 403, undefined],
    ['an expired customer cancelling', 'expired', 403, undefined],
  ] as const)('refuses %s', async (_, who, status, body) => {
    const res = await cancel(world.tokens[who], world.vendorB.companyId)
    expect(res.statusCode).toBe(status)
    if (body) expect(res.body).toBe(body)
    expect((await partOf('customer', world.vendorB.companyId)).Status).toBe('Pending')
  })

  it('refuses another customer’s notes and a vendor’s customer update', async () => {
    const part = await partOf('customer', world.vendorB.companyId)
    expect((await put(world.tokens.other, { orderData: { ...part, CustomerNotes: 'x' }, statusUpdate: false })).body).toBe('Order not found')
    // Vendor B owns this part, but an update of the customer's kind is not open to a vendor, not
    // even on its own part.
    expect((await put(world.tokens.vendorB, { orderData: { ...part, CustomerNotes: 'x' }, statusUpdate: false })).statusCode).toBe(403)
    expect((await partOf('customer', world.vendorB.companyId)).CustomerNotes).toBe('By noon')
  })
})

describe('mails of a part changing', () => {
  // Keeps the mails whose subject has the status form, "Your order #12: ...". The mail sent when
  // the order was placed has another subject and would otherwise disturb the counts.
  const statusMails = async () => (await mailsTo(service, world.customer.email)).filter((m) => /^Subject: Your order #\d+: /m.test(m))
  const subjectOf = (mail: string) => /^Subject: (.*)$/m.exec(mail)![1]

  it('tells the customer when the vendor makes the part ready, sends it, completes or cancels it, and of nothing else', async () => {
    const [partA, partB] = [await partOf('vendorA', world.vendorA.companyId), await partOf('customer', world.vendorB.companyId)]
    const save = (token: string, part: Record<string, unknown>, Status: string, VendorNotes = '') =>
      put(token, { orderData: { ...part, Status, VendorNotes }, statusUpdate: true })
    // Each step gives token, part, new status, notes and the expected subject, undefined for no
    // mail. The second step changes the notes alone, so a note without a reportable status sends
    // nothing either.
    const steps: [string, Record<string, unknown>, string, string, string | undefined][] = [
      [world.tokens.vendorA, partA, 'Processing', '', undefined],
      [world.tokens.vendorA, partA, 'Processing', 'Picking now', undefined],
      [world.tokens.vendorA, partA, 'Ready for Pickup', 'Stall 4, &amp; bring a bag', `Your order #${orderId}: Ready for Pickup`],
      [world.tokens.vendorA, partA, 'In Transit', '', `Your order #${orderId}: In Transit`],
      [world.tokens.vendorA, partA, 'Complete', '', `Your order #${orderId}: Complete`],
      [world.tokens.vendorB, partB, 'Canceled', 'Sold out', `Your order #${orderId}: Canceled`],
    ]
    for (const [token, part, status, notes, subject] of steps) {
      // Outbox files are named by the time they are written: one step a second keeps them in order.
      service.clock.advance(1000)
      const before = (await statusMails()).length
      expect((await save(token, part, status, notes)).body).toBe('success')
      const mails = await statusMails()
      // Compares just the mails added by this step, so both a missing mail and a surplus one are
      // pinned to the step that caused it.
      expect(mails.slice(before).map(subjectOf)).toEqual(subject ? [subject] : [])
    }
    // Four mails went out: Ready for Pickup, In Transit, Complete and Canceled. The gaps in the
    // pattern pass over the middle two.
    const [ready, , , canceled] = await statusMails()
    expect(ready).toContain(`Your order #${orderId} is ready for pickup at`)
    // The notes were sent with &amp; and must appear in the mail as a plain &.
    expect(ready).toMatch(/Notes from .*: Stall 4, & bring a bag/)
    expect(canceled).toContain('was canceled by')
    // A closed part takes no more changes, so no more mail.
    expect((await save(world.tokens.vendorA, partA, 'Canceled')).body).toBe('This order can no longer be changed')
    expect(await statusMails()).toHaveLength(4)
  })

  it('mails nothing to a customer whose notifications are off', async () => {
    await service.env.db.updateTable('users').set({ notifications: 0 }).where('id', '=', world.customer.userId).execute()
    // The part is moved to a status that does send a mail in the test above, so the empty result
    // comes from the switched-off setting.
    const part = await partOf('vendorA', world.vendorA.companyId)
    expect((await put(world.tokens.vendorA, { orderData: { ...part, Status: 'Ready for Pickup' }, statusUpdate: true })).body).toBe('success')
    expect(await statusMails()).toEqual([])
  })

  it('tells the vendor when the customer cancels, and the customer nothing', async () => {
    expect((await cancel(world.tokens.customer, world.vendorB.companyId)).body).toBe('success')
    // The rest pattern catches any second mail, so vendor B must be told exactly once. Vendor A's
    // part is untouched, and it hears nothing of the cancellation.
    const [mail, ...more] = (await mailsTo(service, world.vendorB.email)).filter((m) => m.includes('canceled'))
    expect(more).toEqual([])
    expect(mail).toMatch(new RegExp(`^Subject: Order #${orderId} canceled by ${world.customer.username}$`, 'm'))
    expect((await mailsTo(service, world.vendorA.email)).filter((t) => t.includes('canceled'))).toEqual([])
    expect(await statusMails()).toEqual([])
  })
})
