/*
 * Drives the cart part of the frame against a fake service: loading in pages, adding and editing
 * through the options dialog, and removing lines. Each test starts a customer's frame, clears the
 * recorded requests, acts on `frame.cart`, waits with `settle` and then compares the cart's state
 * with the requests sent. The lines, the count, the totals and the next page's start are shared
 * state that has to stay in step through all of these actions. A write succeeds only when the
 * reply's data is 'success'; another answer with an ok status is a refusal, and a failed request
 * is a third case handled apart.
 */
import { describe, expect, it } from 'vitest'
import type { Params } from '../../src/core/http'
import { currency } from '../../src/core/format'
import { cartLine, failed, fakeFrame, offer, ok, settle } from '../frame/factories'

const customer = { userID: 'u2', role: 'customer', status: 'active', username: 'customer1', email: 'c@example.com' }

/** A customer's frame, built and settled, with its requests so far forgotten. */
async function customerFrame(options: Parameters<typeof fakeFrame>[0] = {}) {
  // `options` is spread last, so a test can replace even the user.
  const f = fakeFrame({ user: customer, ...options })
  f.frame.start('app.cart')
  await settle()
  // Starting the screen may send requests of its own. They are dropped only after `settle`, so
  // that counts and positions in `f.calls` cover just what the test does.
  f.calls.length = 0
  return f
}

function cartOf(n: number) {
  return Array.from({ length: n }, (_, i) => cartLine({ ...offer({ Label: `Line ${i}` }), CartID: `k${i}`, Ordering: '1', CartOptions: '' }))
}

/** The totals the service gives a cart of `lines` lines: all of them `Acme`'s unless given. */
function totalsOf(lines: number, Total = 0, Vendors = [{ CompanyID: 'c1', CompanyName: 'Acme', Lines: lines, Total }]) {
  return { Vendors, Lines: lines, Total }
}

/**
 * A service holding `lines`: whole without `StartRange`, else the page of 50 from it; a reply from
 * the first line carries `totals` on that line.
 */
function cartService(lines: object[], totals = totalsOf(lines.length)) {
  return (params?: Params) => {
    // A missing `StartRange` and a `StartRange` of 0 both give 0, so the whole cart and the first
    // page each carry the totals, while later pages don't.
    const start = Number(params?.StartRange ?? 0)
    const reply = params?.StartRange === undefined ? lines : lines.slice(start, start + 50)
    // The totals go on a copy of the first row, leaving `lines` untouched for the next request. An
    // empty reply has no row to carry them, and a start past the end gives such an empty list.
    return ok(start === 0 && reply.length ? [{ ...reply[0], CartTotals: totals }, ...reply.slice(1)] : reply)
  }
}

describe('loading the cart', () => {
  // Each call passes the index of the last row shown, which is what triggers the next page. After
  // 120 lines the third call asks from 150 and gets nothing; the fourth call sends no request, as
  // the empty page marked the end.
  it('pages 120 lines as 50, 100, 120 as the last row shows, then asks once more for nothing', async () => {
    const f = await customerFrame({ replies: { 'api/cart.php': cartService(cartOf(120)) } })
    const cart = f.frame.cart
    cart.customerCart(true)
    await settle()
    const shown = [cart.cartItems.length]
    for (let i = 0; i < 4; i++) {
      await cart.getCart(true, cart.cartItems.length - 1, true)
      shown.push(cart.cartItems.length)
    }
    expect(shown).toEqual([50, 100, 120, 120, 120])
    // The pages only: the first one brought the whole cart's totals.
    const starts = f.calls.filter((c) => c.path === 'api/cart.php').map((c) => c.params?.StartRange)
    expect(starts).toEqual([0, 50, 100, 150])
    expect(f.loader.length).toBe(3)
  })

  it("the totals and the count are the whole cart's from the first page, not the lines listed so far nor those a search shows", async () => {
    // Lines alternate between two vendors at 0.5 each, so each vendor has 60 lines worth 30.
    // Summing only the 50 lines of the first page would give 25, which tells the service's totals
    // apart from a local sum.
    const lines = cartOf(120).map((line, i) => ({ ...line, CompanyID: i % 2 ? 'c2' : 'c1', CompanyName: i % 2 ? 'Berry' : 'Acme', CurrentSubtotal: 0.5 }))
    const vendors = [
      { CompanyID: 'c1', CompanyName: 'Acme', Lines: 60, Total: 30 },
      { CompanyID: 'c2', CompanyName: 'Berry', Lines: 60, Total: 30 },
    ]
    const f = await customerFrame({ replies: { 'api/cart.php': cartService(lines, totalsOf(120, 60, vendors)) } })
    const cart = f.frame.cart
    cart.customerCart(true)
    // Before the reply arrives the totals are undefined, not 0, so an unknown total can be told
    // from an empty cart.
    expect(cart.cartTotals).toBeUndefined()
    await settle()
    expect([cart.cartItems.length, cart.cartCount, f.paths().filter((p) => p === 'api/cart.php').length]).toEqual([50, 120, 1])
    // The totals are the cart's, not a line's: no line keeps them.
    expect(cart.cartItems.filter((line) => 'CartTotals' in line)).toEqual([])
    await cart.getCart(true, 49, true)
    cart.showFilterBarCart()
    f.frame.searchTyped('Line 7')
    expect(cart.cartItems.length).toBeLessThan(50)
    expect(cart.cartTotals).toEqual(totalsOf(120, 60, vendors))
  })

  it('a line edited or removed changes the totals at once; a vendor whose last line goes leaves them', async () => {
    // Spreading `false` adds nothing, so only the third line, `k2`, moves to the second vendor.
    // The other two are worth 4 together and the cart 6.
    const lines = cartOf(3).map((line, i) => ({ ...line, CurrentSubtotal: 2, ...(i === 2 && { CompanyID: 'c2', CompanyName: 'Berry' }) }))
    const vendors = [
      { CompanyID: 'c1', CompanyName: 'Acme', Lines: 2, Total: 4 },
      { CompanyID: 'c2', CompanyName: 'Berry', Lines: 1, Total: 2 },
    ]
    const f = await customerFrame({
      replies: { 'api/cart.php': cartService(lines, totalsOf(3, 6, vendors)) },
      writes: { 'PUT api/cart.php': ok('success'), 'DELETE api/cart.php': ok('success') },
      confirms: [true, true],
    })
    const cart = f.frame.cart
    cart.customerCart(true)
    await settle()
    cart.productCartOption(cart.cartItems[0]!, 0, true)
    cart.productModalInput!.Quantity = 3
    // Setting `Quantity` alone doesn't reprice the dialog's record; `getCartTotal` does, and it
    // has to run before saving.
    cart.getCartTotal()
    cart.saveCartOptions()
    await settle()
    const price = cart.productModalInput!.Price!
    // Only `k0` changed. Its vendor holds the new price plus 2 for `k1`, and the cart adds another
    // 2 for `k2`, hence `price + 4`.
    expect(cart.cartTotals).toEqual(totalsOf(3, price + 4, [{ ...vendors[0]!, Total: price + 2 }, vendors[1]!]))
    await cart.removeFromCart('k1')
    await cart.removeFromCart('k2')
    expect(cart.cartTotals).toEqual(totalsOf(1, price, [{ ...vendors[0]!, Lines: 1, Total: price }]))
    // A single read in the whole test shows that the totals were adjusted locally after each
    // write, not fetched again.
    expect(f.calls.filter((c) => c.method === 'GET' && c.path === 'api/cart.php').length).toBe(1)
  })

  it('after a whole-cart load, the last row asks past the end, so no line shows twice', async () => {
    const f = await customerFrame({ replies: { 'api/cart.php': cartService(cartOf(60)) } })
    await f.frame.cart.getCart(true, 59, true)
    expect(f.frame.cart.cartItems.length).toBe(60)
    expect(f.calls.at(-1)?.params).toEqual({ UserID: 'u2', StartRange: 60 })
  })

  it('a single line never asks for a second page; a hidden trigger asks nothing', async () => {
    const f = await customerFrame({ replies: { 'api/cart.php': cartService(cartOf(1)) } })
    f.frame.cart.customerCart(true)
    await settle()
    await f.frame.cart.getCart(true, 0, true)
    // The first argument tells whether the trigger is visible. When it is false, nothing is sent,
    // whatever the index.
    await f.frame.cart.getCart(false, 5, true)
    expect(f.paths().filter((p) => p === 'api/cart.php').length).toBe(1)
  })

  it('a failed page advances nothing, so the same last row may ask again', async () => {
    const lines = cartOf(60)
    let fail = true
    // The reply function reads `fail` at each request, so clearing the flag later lets the same
    // page succeed. Only the page from 50 fails.
    const f = await customerFrame({
      replies: { 'api/cart.php': (params?: Params) => (params?.StartRange === 50 && fail ? failed : cartService(lines)(params)) },
    })
    f.frame.cart.customerCart(true)
    await settle()
    await f.frame.cart.getCart(true, 49, true)
    // `cartStartRange` must still be 50 after the failure. Had it moved on to 100, the retry would
    // skip the last ten lines.
    expect([f.frame.cart.cartItems.length, f.frame.cart.cartStartRange]).toEqual([50, 50])
    fail = false
    await f.frame.cart.getCart(true, 49, true)
    expect(f.frame.cart.cartItems.length).toBe(60)
  })

  it('an unpaged load sets the count and the orderable lines as copies, sorted', async () => {
    const lines = [
      cartLine({ ...offer({ CompanyName: 'Berry' }), CartID: 'k1', Ordering: '1', MarketName: 'Riverside' }),
      cartLine({ ...offer(), CartID: 'k2', Ordering: '0', MarketName: 'Riverside' }),
      cartLine({
        ...offer({ CompanyName: 'Acme' }),
        CartID: 'k3',
        Ordering: '1',
        MarketName: 'Riverside',
        CartOptions: '{"Quantity":2,"Options":{},"Price":4}',
      }),
    ]
    const f = await customerFrame({ replies: { 'api/cart.php': ok(lines) } })
    f.frame.cart.customerCart(false)
    await settle()
    const cart = f.frame.cart
    expect(cart.cartCount).toBe(3)
    // `k2` has `Ordering` '0' and is left out, though it still counts towards the 3. The market is
    // the same for both others, and Acme's `k3` comes before Berry's `k1`, while `cartItems` keeps
    // the reply's order.
    expect(cart.cartOrderItems?.map((l) => l.CartID)).toEqual(['k3', 'k1'])
    expect(cart.cartItems[2]!.CartOptions).toEqual({ Quantity: 2, Options: {}, Price: 4 })
    expect(f.calls.at(-1)?.params).toEqual({ UserID: 'u2' })
  })
})

describe('the cart options dialog', () => {
  it('a 3.50 product: Total $3.50, quantity 2 gives $7.00 and saves Quantity 2, BasePrice 3.5, Price 7', async () => {
    const f = await customerFrame({ writes: { 'POST api/cart.php': ok('success') } })
    const cart = f.frame.cart
    // The last argument picks the kind of save: false adds a line by POST with the product's id,
    // true updates an existing line by PUT with its `CartID`.
    cart.productCartOption(offer({ VendorProductID: 'vp9', Price: '3.50' }), 4, false)
    expect(f.frame.details.modal).toBe('cartOptions')
    expect(currency(cart.productModalInput!.Price)).toBe('$3.50')
    cart.productModalInput!.Quantity = 2
    cart.getCartTotal()
    expect(currency(cart.productModalInput!.Price)).toBe('$7.00')
    cart.saveCartOptions()
    expect(f.frame.details.modal).toBeUndefined() // closed before the reply
    await settle()
    expect(f.sent()[0]).toEqual({
      to: 'POST api/cart.php',
      body: { ProductID: 'vp9', UserID: 'u2', Options: { VendorProductID: 'vp9', Quantity: 2, Options: {}, BasePrice: 3.5, Price: 7 } },
    })
    expect(f.frame.alerts.current).toMatchObject({ title: 'Success', message: 'Successfully added to Cart' })
    expect(f.paths().at(-1)).toBe('api/cart.php')
  })

  it('takes the option groups as JSON text or as a list, and copies the record it is about', async () => {
    const groups = [{ label: 'Size', required: 'yes', Options: [{ name: 'Large', price: '1.00' }] }]
    const f = await customerFrame()
    const product = offer({ Options: JSON.stringify(groups) })
    f.frame.cart.productCartOption(product, 0, false)
    expect(f.frame.cart.modalGroups).toEqual(groups)
    expect(f.frame.cart.canSaveToCart).toBe(false)
    f.frame.cart.tapChoice(groups[0]!.Options[0]!, groups[0]!)
    expect(f.frame.cart.canSaveToCart).toBe(true)
    // The groups were parsed and a choice tapped, yet the product passed in still holds its JSON
    // text, so the dialog works on its own copy.
    expect(product.Options).toBe(JSON.stringify(groups))
    f.frame.cart.productCartOption(offer({ Options: groups }), 0, false)
    expect(f.frame.cart.modalGroups).toEqual(groups)
  })

  it('editing recomputes from the price the last cart load delivered, and updates that line', async () => {
    const saved = { VendorProductID: 'vp1', Quantity: 2, Options: {}, BasePrice: 3, Price: 6 }
    const lines = [cartLine({ ...offer({ Price: '4.00' }), CartID: 'k1', Ordering: '1', CartOptions: JSON.stringify(saved) })]
    const f = await customerFrame({ replies: { 'api/cart.php': ok(lines) }, writes: { 'PUT api/cart.php': ok('success') } })
    const cart = f.frame.cart
    cart.customerCart(false)
    await settle()
    cart.productCartOption(cart.cartItems[0]!, 0, true)
    // The saved record says 3 each, 6 in all, but the line now costs 4.00. Opening it for editing
    // keeps the quantity of 2 and reprices to 4 and 8 at once, before anything is tapped.
    expect(cart.productModalInput).toMatchObject({ BasePrice: 4, Price: 8 })
    cart.saveCartOptions()
    await settle()
    expect(f.sent()[0]).toEqual({ to: 'PUT api/cart.php', body: { CartID: 'k1', Options: { ...saved, BasePrice: 4, Price: 8 } } })
    expect(f.frame.alerts.current?.message).toBe('Successfully updated Cart')
    expect(cart.cartItems[0]!.CartOptions).toMatchObject({ Price: 8 })
  })

  it.each([
    ['POST api/cart.php', false],
    ['PUT api/cart.php', true],
  ])('a refusal of %s says the item is gone and reloads the product list', async (write, edit) => {
    // The request itself succeeds here; only the answer differs from 'success'. That separates a
    // refusal, which is announced, from a failed request.
    const f = await customerFrame({ writes: { [write]: ok('gone') } })
    f.frame.cart.productCartOption({ ...offer({ Price: '1.00' }), CartID: 'k1' }, 0, edit)
    f.frame.cart.saveCartOptions()
    await settle()
    expect(f.plainAlerts).toEqual(['Item is no longer available'])
    expect(f.paths().at(-1)).toBe('api/vendorProducts.php')
    expect(f.frame.alerts.items).toEqual([])
  })

  // Both replies have status 0, so only the `offline` flag tells them apart. A line that was sent
  // may have reached the service, and reopening the dialog would invite a second one. In both
  // cases the three at 3.50 stay held as 10.5.
  it.each([
    ['not sent for want of a connection', { ok: false, status: 0, offline: true } as const, 'cartOptions'],
    ['sent and failed', { ok: false, status: 0 } as const, undefined],
  ])('a line %s keeps what the dialog held; the dialog opens again only for a line never sent', async (_case, reply, modal) => {
    const f = await customerFrame({ writes: { 'POST api/cart.php': reply } })
    const cart = f.frame.cart
    cart.productCartOption(offer({ Price: '3.50' }), 0, false)
    cart.productModalInput!.Quantity = 3
    cart.getCartTotal()
    cart.saveCartOptions()
    await settle()
    expect(f.frame.details.modal).toBe(modal)
    expect(cart.productModalInput).toMatchObject({ Quantity: 3, Price: 10.5 })
  })

  it('a failed request shows nothing of its own and changes nothing', async () => {
    const f = await customerFrame({ writes: { 'POST api/cart.php': failed } })
    f.frame.cart.productCartOption(offer({ Price: '1.00' }), 0, false)
    f.frame.cart.saveCartOptions()
    await settle()
    // No alert of either kind, and no reload of the cart or the product list.
    expect([f.plainAlerts, f.frame.alerts.items, f.calls.filter((c) => c.method === 'GET')]).toEqual([[], [], []])
  })
})

describe('removing a cart line', () => {
  async function cartWith(options: Parameters<typeof fakeFrame>[0]) {
    // The third line repeats the id `k0` of the first, which lets the tests show which of two
    // equal ids is removed. `options` comes last in the frame, so a test's own `replies` would
    // replace the cart service.
    const lines = [...cartOf(2), cartLine({ ...offer(), CartID: 'k0', CartOptions: '' })]
    const f = await customerFrame({ replies: { 'api/cart.php': cartService(lines) }, ...options })
    f.frame.cart.customerCart(false)
    await settle()
    return f
  }

  it('after the confirmation, takes out the first line with that id and lowers the count', async () => {
    const f = await cartWith({ writes: { 'DELETE api/cart.php': ok('success') } })
    await f.frame.cart.removeFromCart('k0')
    expect(f.confirmations).toEqual([{ title: 'Remove Cart Item', message: 'Are you sure you want to remove item from Cart?' }])
    expect(f.sent()).toEqual([{ to: 'DELETE api/cart.php', body: { CartID: 'k0', UserID: 'u2' } }])
    // Only the first `k0` goes and the later one stays. Filtering by id would have removed both
    // and left the count of 2 wrong.
    expect(f.frame.cart.cartItems.map((l) => l.CartID)).toEqual(['k1', 'k0'])
    expect(f.frame.cart.cartCount).toBe(2)
    expect(f.frame.alerts.current?.message).toBe('Item removed from Cart')
  })

  it('declining sends nothing', async () => {
    const f = await cartWith({ confirms: [false] })
    await f.frame.cart.removeFromCart('k0')
    expect([f.sent(), f.frame.cart.cartCount]).toEqual([[], 3])
  })

  it('a refusal says the item is gone and starts the cart screen afresh from its first page', async () => {
    const f = await cartWith({ writes: { 'DELETE api/cart.php': ok('no') } })
    await f.frame.cart.removeFromCart('k0')
    await settle()
    expect(f.plainAlerts).toEqual(['Item is no longer available'])
    // The cart was loaded whole, without `StartRange`. After the refusal it is read again from 0,
    // as a fresh paged load.
    expect(f.calls.at(-1)?.params).toEqual({ UserID: 'u2', StartRange: 0 })
    expect(f.frame.cart.cartCount).toBe(3)
  })

  it('an id no longer listed changes no line, the count still drops', async () => {
    const f = await cartWith({ writes: { 'DELETE api/cart.php': ok('success') } })
    await f.frame.cart.removeFromCart('gone')
    // The count follows the service's 'success' and not the list, since a paged list may not hold
    // the removed line yet.
    expect([f.frame.cart.cartItems.length, f.frame.cart.cartCount]).toEqual([3, 2])
  })
})
