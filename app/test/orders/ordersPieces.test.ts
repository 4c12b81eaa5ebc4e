/*
 * Drives ordering through a fake frame and checks what is sent and what the user would see.
 * signedIn starts a frame, waits for its first loads and empties the request record, so the checks
 * on requests start from a clean list. The placing tests use a cart that is loaded before vendor
 * orders are built from it, then judge submitOrder by its body, alerts and navigation. The loading
 * and changing tests script a reply per path and call the order code directly. Where a request is
 * not awaited, settle() must run before its effects are read.
 */
import { describe, expect, it } from 'vitest'
import { loadOrders } from '../../src/orders/orderList'
import { partWrite } from '../../src/orders/ordersPiece'
import { cartLine, failed, fakeFrame, ok, settle } from '../frame/factories'
import type { UserRecord } from '../../src/core/userDataService'
import { Order, VendorPart } from '@stallgrove/contract/replies/orders'
import { Company } from '@stallgrove/contract/replies/offers'
import { replyOf } from '../replies'

const customer = { userID: 'u2', role: 'customer', status: 'active', username: 'customer1', email: 'c@example.com' }
const vendor = { userID: 'u1', role: 'vendor', status: 'active', companyID: 'c1' }

type Frame = Awaited<ReturnType<typeof signedIn>>

/**
 * The start screen is chosen by identity, not by role: a spread copy of vendor would open
 * 'app.placeOrder'. The record is emptied after settle(), since emptying it sooner would let late
 * start-up requests slip into a test's expectations.
 */
async function signedIn(user: UserRecord, options: Parameters<typeof fakeFrame>[0] = {}) {
  const f = fakeFrame({ user, ...options })
  f.frame.start(user === vendor ? 'app.orderList' : 'app.placeOrder')
  await settle()
  f.calls.length = 0
  return f
}

/**
 * The price is saved as a number and the rate is 8, so a line of 10 comes to 10.80 with tax and
 * one of 5 to 5.40. The fields are spread last and can override both.
 */
const pricedLine = (fields: object, price: number) =>
  cartLine({ SalesTax: '8', CartOptions: JSON.stringify({ Quantity: 1, Options: {}, Price: price }), ...fields })

describe('placing orders', () => {
  const lines = [
    pricedLine({ CartID: 'k1', CompanyID: 'c1', CompanyName: 'Acme', Label: 'Apples' }, 10),
    pricedLine({ CartID: 'k2', CompanyID: 'c2', CompanyName: 'Berry' }, 5),
  ]

  // Options replace whole keys of the defaults, so a caller that passes replies must name
  // 'api/cart.php' again. The settle() between the two placement calls matters: listOrderLines
  // works on cartOrderItems, which the cart reply has to fill first.
  async function placeOrderScreen(options: Parameters<typeof fakeFrame>[0] = {}) {
    const f = await signedIn(customer, { replies: { 'api/cart.php': ok(lines) }, ...options })
    f.frame.placement.getOrderPageData()
    await settle()
    f.frame.placement.listOrderLines(f.frame.cart.cartOrderItems ?? [])
    return f
  }

  it('"Order" reloads the whole cart and builds one vendor order per company', async () => {
    const f = await placeOrderScreen()
    expect(f.calls.map((c) => [c.path, c.params])).toEqual([['api/cart.php', { UserID: 'u2' }]])
    const list = f.frame.placement.placeOrderList
    expect(Object.keys(list)).toEqual(['c1', 'c2'])
    expect(f.frame.cart.cartOrderItems!.map((l) => f.frame.placement.isLastOfOrder(l))).toEqual([true, true])
  })

  // Order 17 has the later DateCreated, 3 against 2, so picking the newest order would open the
  // wrong receipt. Only the X-Order-ID header points to 12.
  const placed = [
    replyOf(Order, {
      OrderID: '12',
      DateCreated: 2,
      Total: '16.20',
      VendorItems: [replyOf(VendorPart, { OrderID: '12', CompanyID: 'c1', Status: 'Pending' })],
    }),
    replyOf(Order, { OrderID: '17', DateCreated: 3, Total: '1.00', VendorItems: [] }),
  ]
  const contactOf = (f: Frame) => f.frame.placement.contact

  it('asks the contact once, filled from the profile, gives it to every vendor order, and opens the receipt of the order placed', async () => {
    const profile = { ...customer, fname: 'Ann', lname: 'Lee', phone: '5551234567', address: '1 Main St', city: 'Riverside', state: 'OR', zipcode: '97401' }
    const f = await signedIn(profile, {
      replies: {
        'api/cart.php': ok(lines),
        'api/orders.php': ok(placed),
        'api/company.php': ok([replyOf(Company, { CompanyName: 'Acme', CompanyPhone: '5035550101' })]),
      },
      // The reply names order 12 though order 7 came later (from another phone, say): 12's receipt opens.
      writes: { 'POST api/orders.php': ok('success', { 'X-Order-ID': '12' }) },
    })
    const { placement } = f.frame
    placement.getOrderPageData()
    await settle()
    placement.listOrderLines(f.frame.cart.cartOrderItems ?? [])
    expect(contactOf(f)).toEqual({ name: 'Ann Lee', phone: '5551234567', address: '1 Main St, Riverside, OR 97401' })
    expect(placement.grandTotal).toBeCloseTo(16.2)

    // A phone that is no number as written, and a delivery without an address, are refused with their messages.
    Object.assign(contactOf(f), { phone: '555 123 456', address: '' })
    // One Delivery order is enough to make the shared address required, while c1 stays on Pickup.
    placement.placeOrderList.c2!.type = 'Delivery'
    await placement.submitOrder()
    expect(f.frame.alerts.current?.title).toBe('Submission Error')
    expect(placement.contactMessages).toEqual({ phone: 'Please provide a valid phone number.', address: 'Please provide the delivery address.' })
    expect(f.sent()).toEqual([])
    // Left undismissed, this alert could still be the current one when the test later expects
    // none.
    f.frame.alerts.dismiss()

    // The contact changes after the vendor orders were built, yet both carry it when sent. The
    // phone goes out as digits alone, and the Pickup order gets a null address although the
    // contact has one.
    Object.assign(contactOf(f), { phone: '(555) 987-6543', address: '1 Main St' })
    await placement.submitOrder()
    await settle()
    const sent = f.sent()[0]!
    expect(sent.to).toBe('POST api/orders.php')
    expect(sent.body).toMatchObject({
      userdata: { customerID: 'u2', email: 'c@example.com', username: 'customer1' },
      orderList: {
        c1: {
          type: 'Pickup',
          total: '10.80',
          customerName: 'Ann Lee',
          customerPhone: '5559876543',
          deliveryAddress: null,
          items: [{ cartID: 'k1', price: 10 }],
        },
        c2: { type: 'Delivery', total: '5.40', customerName: 'Ann Lee', customerPhone: '5559876543', deliveryAddress: '1 Main St' },
      },
    })
    const body = sent.body as { orderList: { c1: { items: { details: { CartOptions: unknown } }[] } } }
    expect(body.orderList.c1.items[0]!.details.CartOptions).toEqual({ Quantity: 1, Options: {}, Price: 10 })
    // No alert over the next screen: the receipt of the order placed says it all.
    expect(f.frame.alerts.current).toBeUndefined()
    expect(f.navigations).toEqual(['app.orderReceipt'])
    expect(f.frame.orders.receipt?.OrderID).toBe('12')
    expect(f.frame.orders.receiptVendors.c1).toMatchObject({ CompanyName: 'Acme' })
    expect(f.paths()).toContain('api/cart.php')
  })

  it('a refusal shows the reason beside the changed vendor order, reloads the cart, and the next press sends the figures now', async () => {
    // Only k1 changes: its CurrentSubtotal of 12 outranks the 10 in its saved options. k2 stays
    // the same, so c2 must show no reason.
    const repriced = lines.map((line) => (line.CartID === 'k1' ? { ...line, CurrentPrice: 12, CurrentSubtotal: 12, PriceChanged: true } : line))
    // The cart reply is a function that reads this variable at each request, so assigning it later
    // changes what the next reload receives.
    let served = lines
    const reason = 'The order totals do not match the current prices'
    const f = await placeOrderScreen({
      replies: { 'api/cart.php': () => ok(served) },
      writes: {
        'POST api/orders.php': (body: { orderList: { c1: { items: { price: number }[] } } }) =>
          ok(body.orderList.c1.items[0]!.price === 12 ? 'success' : reason),
      },
    })
    const { placement } = f.frame
    Object.assign(contactOf(f), { name: 'Ann', phone: '5551234567' })
    // The vendor changes the price while the customer fills in the form.
    served = repriced
    await placement.submitOrder()
    await settle()
    expect([placement.refusalFor('c1'), placement.refusalFor('c2')]).toEqual([reason, undefined])
    expect(f.paths().at(-1)).toBe('api/cart.php')
    // The reload rebuilds c1 at the new price and keeps the name typed before the refusal. This
    // total is before tax; at a rate of 8 the next request carries 12 × 1.08 = 12.96.
    expect(placement.placeOrderList.c1).toMatchObject({ customerName: 'Ann', total: 12, items: [{ cartID: 'k1', price: 12 }] })
    await placement.submitOrder()
    await settle()
    expect(f.sent()[1]!.body).toMatchObject({ orderList: { c1: { total: '12.96', items: [{ cartID: 'k1', price: 12 }] } } })
    // A "success" that names no order opens the order list, never a receipt guessed from it.
    expect(f.navigations).toEqual(['app.orderList'])
  })

  it('a second tap while the order is on its way sends nothing more', async () => {
    const f = await placeOrderScreen({ writes: { 'POST api/orders.php': ok('success') } })
    Object.assign(contactOf(f), { name: 'Ann', phone: '5551234567' })
    // Both presses start before either is awaited, so the second meets the first still in flight.
    // Awaiting them in turn would test two separate submissions instead.
    await Promise.all([f.frame.placement.submitOrder(), f.frame.placement.submitOrder()])
    expect(f.sent().length).toBe(1)
  })

  it('removing a line asks, takes it out of the order and the list, and leaves the cart alone', async () => {
    const f = await placeOrderScreen({ confirms: [false, true] })
    const { placement, cart } = f.frame
    const apples = cart.cartOrderItems![0]!
    await placement.removeFromOrder(apples)
    expect(placement.placeOrderList.c1!.items.length).toBe(1)
    await placement.removeFromOrder(apples)
    expect(f.confirmations.map((c) => c.message)).toEqual([
      'Are you sure you want to remove Apples from your order (item will remain in your cart)?',
      'Are you sure you want to remove Apples from your order (item will remain in your cart)?',
    ])
    expect(f.confirmations[0]!.title).toBe('Remove Cart Item From Order')
    // An emptied vendor order stays in the list with zero totals instead of being deleted.
    expect(placement.placeOrderList.c1!).toMatchObject({ items: [], total: 0, salesTax: 0 })
    expect(cart.cartOrderItems!.map((l) => l.CartID)).toEqual(['k2'])
    expect(cart.cartItems.length).toBe(2)
    expect(f.sent()).toEqual([])
  })
})

describe('loading orders', () => {
  // By default a part has been opened and not yet closed; an empty VendorReadDate or DateClosed
  // means that step has not happened.
  const part = (fields: Partial<VendorPart>) =>
    replyOf(VendorPart, { OrderID: '1', CompanyID: 'c1', VendorReadDate: '1700000000', DateClosed: '', VendorTotal: '10.80', ...fields })

  it('counts opened parts, marks an order inactive once every part is closed, and gives vendors their part total', () => {
    const reply = [
      replyOf(Order, { OrderID: '1', Total: '20.00', VendorItems: [part({ DateClosed: '1700000100' }), part({ VendorReadDate: '', VendorTotal: '9.20' })] }),
      replyOf(Order, { OrderID: '2', Total: '5.00', VendorItems: [part({ OrderID: '2', DateClosed: '1700000100' })] }),
      replyOf(Order, { OrderID: '3', Total: '0.00', VendorItems: [] }),
    ]
    // Each call gets its own clone, so a Total overwritten for the vendor here cannot leak into
    // the customer reading below, which expects 20.00.
    const loaded = loadOrders(structuredClone(reply), true)
    // Order 1 has one opened part and one not closed, so read is 1 and it stays active. Its total
    // is the second part's 9.20, not the first part's 10.80 or the sum. Order 3 has no parts: it
    // is inactive and keeps its own total.
    expect(loaded.orders.map((o) => [o.read, o.active, o.Total])).toEqual([
      [1, true, '9.20'],
      [1, false, '10.80'],
      [0, false, '0.00'],
    ])
    // Only order 1 has a part without a read date. Order 3 also has a read of 0, but with no part
    // to open it is not new.
    expect([loaded.newOrders, loaded.unopened]).toEqual([1, ['1']])
    expect(loadOrders(structuredClone(reply), false).orders[0]!.Total).toBe('20.00')
  })

  it('asks with the session user; the company only when the user has one', async () => {
    const v = await signedIn(vendor)
    await v.frame.orders.getOrders()
    expect(v.calls[0]!.params).toEqual({ userID: 'u1', role: 'vendor', companyID: 'c1' })
    const c = await signedIn(customer)
    await c.frame.orders.getOrders()
    // toEqual treats an undefined property as missing, so this proves that no company value is
    // passed, not that the key is absent.
    expect(c.calls[0]!.params).toEqual({ userID: 'u2', role: 'customer' })
  })

  it('a vendor whose orders are all opened gets no alert and a count of 0', async () => {
    const f = await signedIn(vendor, { replies: { 'api/orders.php': ok([{ OrderID: '1', VendorItems: [part({})] }]) } })
    expect([f.frame.orders.newOrders, f.frame.alerts.items]).toEqual([0, []])
    expect(f.frame.menu.find((entry) => entry.label === 'Orders')?.newCount).toBe(0)
  })
})

describe('changing orders', () => {
  const part = { OrderID: '4', CompanyID: 'c1', VendorTotal: '12.00', Status: 'Pending', VendorReadDate: '' }

  it('a vendor opening an order marks its first part once, without reading the answer', async () => {
    const f = await signedIn(vendor, { writes: { 'PUT api/orders.php': failed } })
    const order = { OrderID: '4', VendorItems: [part, { ...part, CompanyID: 'c2' }], read: 0, active: true }
    // The write fails and neither call is awaited. This order sends just its first part although
    // the second is unread too; the next order's first part already has a read date, so it adds no
    // request.
    f.frame.orders.setReadOrder(order)
    f.frame.orders.setReadOrder({ ...order, VendorItems: [{ ...part, VendorReadDate: '1700000000' }] })
    await settle()
    expect(f.sent()).toEqual([{ to: 'PUT api/orders.php', body: { orderData: part, read: true } }])
    const c = await signedIn(customer)
    c.frame.orders.setReadOrder(order)
    expect(c.sent()).toEqual([])
  })

  it.each([
    ['success', 'Success', 'Order has been updated'],
    ['error', 'Error', 'There was an error updating your order. Please try again.'],
  ])('an update answered %s alerts and reloads', async (answer, title, message) => {
    const f = await signedIn(vendor, { writes: { 'PUT api/orders.php': ok(answer) } })
    await f.frame.orders.updateOrder({ ...part, Status: '' }, true)
    await settle()
    expect(f.sent()).toEqual([{ to: 'PUT api/orders.php', body: { orderData: { ...part, Status: '' }, statusUpdate: true } }])
    expect(f.frame.alerts.current).toMatchObject({ title, message })
    expect(f.paths().at(-1)).toBe('api/orders.php')
  })

  it.each([
    ['a status save', vendor, 'PUT api/orders.php', (f: Frame) => f.frame.orders.updateOrder(part, true)],
    ['a cancellation', customer, 'DELETE api/orders.php', (f: Frame) => f.frame.orders.cancelOrder(part, 1)],
  ])('%s of a part is sent once however often it is tapped before the reply, and only that part is busy', async (_what, user, write, act) => {
    // Set only once the write is requested and its promise is created, so it must not be called
    // before the first settle().
    let answer!: (r: ReturnType<typeof ok>) => void
    const f = await signedIn(user, { confirms: [true, true], writes: { [write]: () => new Promise((resolve) => (answer = resolve)) } })
    // Left unawaited because it stays pending until answer() is called; settle() lets it get past
    // any confirmation and reach the write.
    const first = act(f)
    await settle()
    // The busy key depends on the company as well as the order, so another vendor's part of order
    // 4 stays free.
    expect([f.frame.busy.is(partWrite(part)), f.frame.busy.is(partWrite({ ...part, CompanyID: 'other' }))]).toEqual([true, false])
    await act(f)
    expect(f.sent().length).toBe(1)
    answer(ok('success'))
    await first
    expect(f.frame.busy.is(partWrite(part))).toBe(false)
  })

  it('cancelling asks first, sends the part with the number of parts, and reloads only on success', async () => {
    // Only the first question has a listed answer. The second cancellation still goes through, so
    // a question beyond the list counts as accepted.
    const f = await signedIn(customer, { confirms: [false], writes: { 'DELETE api/orders.php': ok('success') } })
    await f.frame.orders.cancelOrder(part, 2)
    expect(f.sent()).toEqual([])
    await f.frame.orders.cancelOrder(part, 2)
    await settle()
    expect(f.confirmations.at(-1)).toEqual({ title: 'Cancel Order', message: 'Are you sure you want to cancel your order?' })
    expect(f.sent()).toEqual([{ to: 'DELETE api/orders.php', body: { orderID: '4', companyID: 'c1', subtotal: '12.00', length: 2 } }])
    expect(f.frame.alerts.current?.message).toBe('Your order has been canceled.')
    expect(f.paths().at(-1)).toBe('api/orders.php')

    // Writes are looked up at request time, so the running frame picks up this new answer.
    // Emptying the record keeps the earlier reload out of the GET check below.
    f.writes['DELETE api/orders.php'] = ok('no')
    f.calls.length = 0
    await f.frame.orders.cancelOrder(part, 1)
    // The success alert was never dismissed, so the newest alert is read from the end of the list.
    expect(f.frame.alerts.items.at(-1)?.message).toBe('There was an error canceling your order. Please try again.')
    expect(f.calls.filter((c) => c.method === 'GET')).toEqual([])
  })
})
