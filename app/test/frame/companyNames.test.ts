// @vitest-environment happy-dom
// The service sends company names with their character references ("Bramble &amp; Bee"); every
// screen that shows one shows it as characters, because the reply is read so, once.
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { Order, OrderedProduct, VendorPart } from '@stallgrove/contract/replies/orders'
import MarketShop from '../../src/templates/market/MarketShop.vue'
import MarketStore from '../../src/templates/market/MarketStore.vue'
import MessagesMessage from '../../src/templates/messages/MessagesMessage.vue'
import MessagesVendorContact from '../../src/templates/messages/MessagesVendorContact.vue'
import OrdersCart from '../../src/templates/orders/OrdersCart.vue'
import OrdersOrderList from '../../src/templates/orders/OrdersOrderList.vue'
import OrdersPlaceOrder from '../../src/templates/orders/OrdersPlaceOrder.vue'
import { message } from '../messages/factories'
import { buttons, click, mount } from '../market/mountScreen'
import { replyOf, signedInUser } from '../replies'
import { cartLine, fakeFrame, offer, ok, settle } from './factories'

/**
 * The fixtures below share this encoded form, so finding "Bramble & Bee" on a screen means that it
 * was decoded on the way.
 */
const SENT = 'Bramble &amp; Bee'
const customer = signedInUser({ userID: 'u2', role: 'customer', status: 'active', username: 'customer1' })
const vendor = signedInUser({ userID: 'u1', role: 'vendor', status: 'active', username: 'vendor2', companyID: 'c1', companyName: SENT })
const product = offer({ CompanyID: 'c1', CompanyName: SENT, AppMessaging: '1' })
/**
 * The name sits at two depths, on the vendor part and on the ordered product inside it, so
 * decoding has to reach nested records.
 */
const order = replyOf(Order, {
  OrderID: '5',
  VendorItems: [
    replyOf(VendorPart, { OrderID: '5', CompanyID: 'c1', CompanyName: SENT, Status: 'Pending', OrderItems: [replyOf(OrderedProduct, { CompanyName: SENT })] }),
  ],
})

/** The cart's one line, with the whole cart's totals that a first line brings. */
const line = cartLine({
  CompanyID: 'c1',
  CompanyName: SENT,
  Price: '3.00',
  CartTotals: { Vendors: [{ CompanyID: 'c1', CompanyName: SENT, Lines: 1, Total: 3 }], Lines: 1, Total: 3 },
})

/**
 * Derived from the factory, so the rows follow whatever fakeFrame returns.
 */
type Frame = ReturnType<typeof fakeFrame>

/** Each screen: who looks, what the service sends, how the screen is reached and the name brought into view. */
const screens: [string, Component, () => Promise<Frame>, ((host: HTMLElement) => Promise<void>)?][] = [
  [
    'the shop, in its company filter',
    MarketShop,
    async () => {
      const f = fakeFrame({ user: customer, market: { marketID: '7' }, replies: { 'api/vendorProducts.php': ok([product]) } })
      f.frame.start('app.productList')
      // The product reply has to be applied before the form is reset, because the company to
      // filter by comes from the loaded products.
      await settle()
      f.frame.shop.resetForm()
      return f
    },
    (host) => click(buttons(host, 'Filters')[0]),
  ],
  [
    "the vendor's store, in its company strip",
    MarketStore,
    async () => {
      // No reply is scripted for this row: the name comes from the signed-in vendor's own record.
      const f = fakeFrame({ user: vendor, market: { marketID: '7' } })
      f.frame.start('app.home')
      return f
    },
  ],
  [
    'the cart, in its totals',
    OrdersCart,
    async () => {
      const f = fakeFrame({ user: customer, market: { marketID: '7' }, replies: { 'api/cart.php': ok([line]) } })
      f.frame.start('app.cart')
      return f
    },
  ],
  [
    'place order, in the vendor heading',
    OrdersPlaceOrder,
    async () => {
      const f = fakeFrame({ user: customer, market: { marketID: '7' }, replies: { 'api/cart.php': ok([line]) } })
      f.frame.start('app.placeOrder')
      // The order page data is requested explicitly and then awaited through settle, so the
      // heading has its cart line before the screen is mounted.
      f.frame.placement.getOrderPageData()
      await settle()
      return f
    },
  ],
  [
    "the customer's order list, in the part header",
    OrdersOrderList,
    async () => {
      const f = fakeFrame({ user: customer, replies: { 'api/orders.php': ok([order]) } })
      f.frame.start('app.orderList')
      return f
    },
    (host) => click(host.querySelector('.orders-card__header')),
  ],
  [
    'the message screen, after "Company:"',
    MessagesMessage,
    async () => {
      const f = fakeFrame({ user: customer, market: { marketID: '7' }, replies: { 'api/messageBox.php': ok([message({ CompanyName: SENT })]) } })
      await f.frame.mailbox.getInbox()
      // Drops any alert the inbox load may have raised, leaving just the message screen to be
      // checked.
      f.frame.alerts.clear()
      // Takes the message from the loaded inbox and not from the fixture, since only the loaded
      // one has passed through the reply reading that decodes names.
      f.frame.mailbox.setMessage(f.frame.mailbox.inboxData[0]!)
      return f
    },
  ],
  [
    'the contact screen, after "Company:"',
    MessagesVendorContact,
    async () => {
      const f = fakeFrame({ user: customer, market: { marketID: '7' }, replies: { 'api/vendorProducts.php': ok([product]) } })
      f.frame.start('app.productList')
      await settle()
      // The product likewise comes from the catalogue's loaded data, so the contact screen gets
      // the name as it was read.
      await f.frame.mailbox.emailVendor(f.frame.catalogue.originalVendorData[0]!)
      return f
    },
  ],
]

describe('company names sent with character references', () => {
  // The frame is brought to its state first, then the screen is mounted on it. The optional last
  // step clicks open a part that does not show the name at once.
  it.each(screens)('show as characters on %s', async (_screen, screen, reach, open) => {
    const host = await mount(screen, await reach())
    await open?.(host)
    expect(host.textContent).toContain('Bramble & Bee')
    // Serialised HTML writes a plain "&" as "&amp;", so a correct name reads "Bramble &amp; Bee"
    // here. An undecoded one would read "&amp;amp;" in the HTML and "&amp;" in the text, and these
    // two checks rule out both.
    expect(host.innerHTML).not.toContain('&amp;amp;')
    expect(host.textContent).not.toContain('&amp;')
  })
})
