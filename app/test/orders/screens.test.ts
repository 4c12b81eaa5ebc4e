// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import MarketShop from '../../src/templates/market/MarketShop.vue'
import OrdersCart from '../../src/templates/orders/OrdersCart.vue'
import OrdersCartOptions from '../../src/templates/orders/OrdersCartOptions.vue'
import OrdersOrderList from '../../src/templates/orders/OrdersOrderList.vue'
import { cartLine, fakeFrame, offer, ok, settle } from '../frame/factories'
import { buttons, click, mount } from '../market/mountScreen'
import { Order, OrderedProduct, VendorPart } from '@stallgrove/contract/replies/orders'
import { replyOf } from '../replies'

const customer = { userID: 'u2', role: 'customer', status: 'active', username: 'customer1' }
/**
 * The company id equals the default `CompanyID` of the order parts further down, so this vendor
 * owns the first part of order 5.
 */
const vendor = { userID: 'u1', role: 'vendor', status: 'active', companyID: 'c1' }
/**
 * One group that needs a choice and one optional group that takes a single choice. Prices and the
 * limit are text, so the dialog has to turn them into numbers before adding. With a 5.00 product,
 * Large and Honey give 5.00 + 1.00 + 0.50 = 6.50 for one piece.
 */
const groups = [
  {
    label: 'Size',
    required: 'yes',
    Options: [
      { name: 'Small', price: '0.00' },
      { name: 'Large', price: '1.00' },
    ],
  },
  {
    label: 'Extras',
    required: 'no',
    limit: '1',
    Options: [
      { name: 'Honey', price: '0.50' },
      { name: 'Nuts', price: '1.00' },
    ],
  },
]

describe('the cart options dialog', () => {
  it('opens from the shop row, enables "Save to Cart" once the required group is chosen, and follows the total', async () => {
    // `Options` travels as JSON text inside the product, which is why the groups are stringified
    // here.
    const product = offer({ VendorProductID: 'vp1', Price: '5.00', Options: JSON.stringify(groups), Label: 'Jam' })
    const f = fakeFrame({
      user: customer,
      market: { marketID: '7' },
      replies: { 'api/vendorProducts.php': ok([product]) },
      writes: { 'POST api/cart.php': ok('success') },
    })
    f.frame.start('app.productList')
    // Waits for the product reply to be taken in, since the shop needs a row before its "Add to
    // Cart" button can be found.
    await settle()
    f.frame.shop.resetForm()
    const shop = await mount(MarketShop, f)
    // The dialog is a component of its own, mounted beside the shop on the same frame. The click
    // in the shop row reaches it through that shared frame and not through a parent and child
    // link.
    await mount(OrdersCartOptions, f)
    await click(shop.querySelector('img[alt="Add to Cart"]')?.closest('button'))
    await settle()
    // Searched for in the whole body, because the dialog does not sit inside the shop's element.
    const dialog = document.body.querySelector('[role="dialog"]') as HTMLElement
    const save = buttons(dialog, 'Save to Cart')[0]!
    // Nothing is chosen yet, so the total is the bare product price, and the unanswered Size group
    // keeps saving blocked.
    expect(dialog.textContent).toContain('Total: $5.00')
    expect(save.disabled).toBe(true)
    const [small, large] = [...dialog.querySelectorAll<HTMLInputElement>('input[type="radio"]')]
    expect(small).toBeDefined()
    // The event is sent without setting `checked`, so the choice has to register from the event
    // alone.
    large!.dispatchEvent(new Event('change'))
    const [honey, nuts] = [...dialog.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')]
    honey!.dispatchEvent(new Event('change'))
    await nextTick()
    expect(nuts!.disabled).toBe(true) // limit 1 reached
    // Product 5.00, Large 1.00 and Honey 0.50 make 6.50 at the starting quantity of one.
    expect(dialog.textContent).toContain('Total: $6.50')
    const quantity = dialog.querySelector<HTMLInputElement>('#cart-options-quantity')!
    // Size is already chosen at this point, so a disabled button can only come from the quantity
    // of zero.
    quantity.value = '0'
    quantity.dispatchEvent(new Event('input'))
    await nextTick()
    expect(save.disabled).toBe(true)
    quantity.value = '2'
    quantity.dispatchEvent(new Event('input'))
    await nextTick()
    // The options count for each piece: 6.50 × 2 = 13.00, not 5.00 × 2 + 1.50.
    expect(dialog.textContent).toContain('Total: $13.00')
    expect(save.disabled).toBe(false)
    await click(save)
    await settle()
    // `BasePrice` is the price of one piece with its options, 6.5, and `Price` is that times the
    // quantity, 13. Both go out as numbers although the product's prices came in as text.
    expect(f.sent()[0]!.body).toMatchObject({ ProductID: 'vp1', Options: { Quantity: 2, BasePrice: 6.5, Price: 13 } })
    // A successful save also closes the dialog, which the frame shows by holding no modal.
    expect(f.frame.details.modal).toBeUndefined()
  })
})

describe('the cart screen', () => {
  it('shows each line with its options, price, quantity and subtotal, and the mail control only where the vendor takes messages', async () => {
    // The choice as the cart keeps it: `BasePrice` 6 is 5.00 plus 1.00 for Large, and `Price` 12
    // is that for two pieces.
    const saved = { VendorProductID: 'vp1', Quantity: 2, Options: { Size: { name: 'Large', price: '1.00' } }, BasePrice: 6, Price: 12 }
    // The first line has a price and a vendor that takes messages. The second has an empty price
    // and a zero total, and leaves `AppMessaging` to the factory's default, so the two rows cover
    // both sides of each condition.
    const lines = [
      cartLine({ ...offer({ Label: 'Jam', Price: '5.00', Unit: 'jar', AppMessaging: '1' }), CartID: 'k1', Ordering: '1', CartOptions: JSON.stringify(saved) }),
      cartLine({ ...offer({ Label: 'Honey', Price: '' }), CartID: 'k2', Ordering: '1', CartOptions: JSON.stringify({ ...saved, Options: {}, Price: 0 }) }),
    ]
    const f = fakeFrame({ user: customer, replies: { 'api/cart.php': ok(lines) } })
    f.frame.start('app.cart')
    await settle()
    const host = await mount(OrdersCart, f)
    const rows = [...host.querySelectorAll('article')]
    expect(host.textContent).toContain('2 Results')
    expect(rows[0]!.textContent).toContain('Options: Size: Large')
    // The price shown is the saved 6 with options included, not the product's own 5.00.
    expect(rows[0]!.textContent).toContain('Price: $6.00 per jar.')
    expect(rows[0]!.textContent).toContain('Qty: 2')
    expect(rows[0]!.textContent).toContain('Subtotal: $12.00')
    // An empty product price wins over the saved `BasePrice`, which is still 6 on this line.
    expect(rows[1]!.textContent).toContain('Price: Contact store for pricing')
    expect(rows.map((r) => !!r.querySelector('[aria-label="Email vendor"]'))).toEqual([true, false])
  })

  it('an empty cart says so and offers no "Order"', async () => {
    // No cart reply is set up, so the screen has no lines to draw.
    const f = fakeFrame({ user: customer })
    f.frame.start('app.cart')
    const host = await mount(OrdersCart, f)
    expect(host.textContent).toContain('You have no saved items.')
    expect(buttons(host, 'Order')).toEqual([])
  })
})

describe('the order list', () => {
  const item = (fields: Partial<OrderedProduct>) => replyOf(OrderedProduct, fields)
  // The defaults describe an open, unread pickup part. `fields` is spread last, so a test names
  // only what differs, but passing `OrderItems` replaces the whole list instead of adding to it.
  const part = (fields: Partial<VendorPart>) =>
    replyOf(VendorPart, {
      OrderID: '5',
      CompanyID: 'c1',
      CompanyName: 'Acme',
      Status: 'Pending',
      VendorReadDate: '',
      DateClosed: '',
      VendorTotal: '10.80',
      SalesTaxTotal: 0.8,
      Type: 'Pickup',
      CustomerName: 'Ann',
      CustomerPhone: '5551234567',
      OrderItems: [item({ CategoryName: 'Produce', ProductName: 'Apples', Quantity: 2, Subtotal: 10, OrderOptions: '' })],
      ...fields,
    })
  // Order 5 is still open, with one pending part and one in processing. Order 6 has a single
  // completed part with a closing date, so the active and inactive lists each get exactly one
  // card.
  const orders = [
    replyOf(Order, {
      OrderID: '5',
      DateCreated: 1700000000,
      Total: '10.80',
      UserName: 'customer1',
      VendorItems: [part({}), part({ CompanyID: 'c2', Status: 'Processing' })],
    }),
    replyOf(Order, {
      OrderID: '6',
      DateCreated: 1700000000,
      Total: '3.00',
      VendorItems: [part({ OrderID: '6', Status: 'Complete', DateClosed: '1700000500', VendorNotes: 'Thanks' })],
    }),
  ]

  it('a customer may note, update and cancel only the pending part; closed orders are on "Inactive"', async () => {
    // The fixture is shared by the tests of this block, so the screen gets a copy. Otherwise a
    // change it makes to its reply could leak into the next test.
    const f = fakeFrame({ user: customer, replies: { 'api/orders.php': ok(structuredClone(orders)) } })
    f.frame.start('app.orderList')
    await settle()
    const host = await mount(OrdersOrderList, f)
    // Only order 5 counts as active, and its mix of states does not split it over two cards.
    expect(host.querySelectorAll('.orders-card')).toHaveLength(1)
    await click(host.querySelector('.orders-card__header'))
    const parts = [...host.querySelectorAll('.orders-part')]
    expect(parts[0]!.textContent).toContain('Phone: (555) 123-4567')
    // Each row is the number of "Update" buttons, of "Cancel" buttons and whether there is a note
    // field. The pending part has all three; once a part is in processing the customer can change
    // nothing.
    expect(parts.map((p) => [buttons(p, 'Update').length, buttons(p, 'Cancel').length, !!p.querySelector('textarea')])).toEqual([
      [1, 1, true],
      [0, 0, false],
    ])
    expect(f.sent()).toEqual([]) // customers send no read mark
    await click(buttons(host, 'Inactive')[0])
    expect(host.querySelectorAll('.orders-card')).toHaveLength(1)
    // The header is looked up again because the card on screen now belongs to order 6.
    await click(host.querySelector('.orders-card__header'))
    expect(host.textContent).toContain('Vendor Notes: Thanks')
  })

  it("shows a part's company name with its character references as characters", async () => {
    // Only the company name differs from the shared fixture. It arrives with an ampersand written
    // as a character reference, the way the service can send it.
    const named = [{ ...orders[0]!, VendorItems: [part({ CompanyName: 'Bramble &amp; Bee' })] }]
    const f = fakeFrame({ user: customer, replies: { 'api/orders.php': ok(named) } })
    f.frame.start('app.orderList')
    await settle()
    const host = await mount(OrdersOrderList, f)
    await click(host.querySelector('.orders-card__header'))
    const header = host.querySelector('.orders-part')!
    expect(header.textContent).toContain('Bramble & Bee')
    // A plain ampersand is serialised as one reference in `innerHTML`, which is fine. A doubled
    // one would mean the name was escaped again without being decoded first.
    expect(header.innerHTML).not.toContain('&amp;amp;')
    // The selector compares against the real attribute value, so the label needs the decoded name
    // as well as the visible text.
    expect(header.querySelector('[aria-label="About Bramble & Bee"]')).not.toBeNull()
  })

  it('offers the mail control on an ordered product only where its vendor takes messages', async () => {
    // Both products sit in the same part and differ in `AppMessaging`, so the control has to be
    // decided per product and not per part.
    const items = [
      item({ CategoryName: 'Produce', ProductName: 'Apples', Quantity: 1, Subtotal: 5, OrderOptions: '', VendorProductID: '11', AppMessaging: '1' }),
      item({ CategoryName: 'Produce', ProductName: 'Pears', Quantity: 1, Subtotal: 5, OrderOptions: '', VendorProductID: '12', AppMessaging: '0' }),
    ]
    const withItems = [{ ...orders[0]!, VendorItems: [part({ OrderItems: items })] }]
    const f = fakeFrame({ user: customer, replies: { 'api/orders.php': ok(withItems) } })
    f.frame.start('app.orderList')
    await settle()
    const host = await mount(OrdersOrderList, f)
    await click(host.querySelector('.orders-card__header'))
    const mail = [...host.querySelectorAll('[aria-label="Email vendor"]')]
    expect(mail).toHaveLength(1)
    expect(mail[0]!.closest('.orders-part')?.textContent).toContain('Apples')
  })

  it('a vendor sees new orders marked and a status choice only while the part is open', async () => {
    // The write is set up because a vendor opening an order sends one, unlike a customer.
    const f = fakeFrame({ user: vendor, replies: { 'api/orders.php': ok(structuredClone(orders)) }, writes: { 'PUT api/orders.php': ok('') } })
    f.frame.start('app.orderList')
    await settle()
    const host = await mount(OrdersOrderList, f)
    expect(host.textContent).toContain('Update status of active orders as performed')
    // Checked before the card is opened, while the parts still have an empty `VendorReadDate`.
    expect(host.querySelector('.orders-card--new')).not.toBeNull()
    await click(host.querySelector('.orders-card__header'))
    // Opening the card is the only action so far, so this first request is the read mark.
    expect(f.sent()[0]!.to).toBe('PUT api/orders.php')
    const select = host.querySelector('select')!
    // The order of the entries is part of the check, with the blank one first.
    expect([...select.options].map((o) => o.value)).toEqual(['', 'Pending', 'Processing', 'Ready for Pickup', 'In Transit', 'Complete', 'Canceled'])
    await click(buttons(host, 'Inactive')[0])
    await click(host.querySelector('.orders-card__header'))
    // The completed part of order 6 offers no status choice, even to the vendor that owns it.
    expect(host.querySelector('select')).toBeNull()
  })
})
