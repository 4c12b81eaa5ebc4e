/*
 * Drives the whole marketplace controller on the fakes of fakeFrame, which record each request,
 * navigation, dialog and overlay call. A test usually builds a frame, calls start with a screen
 * name, lets the replies land with settle, and then compares the recorded requests and the frame's
 * state. Requests are recorded as they are made, so checks placed before settle see what start
 * sends without waiting, and checks after it see the replies applied. Tests of later steps empty
 * the call list or remember its length first, so that start's own requests do not count. Poll
 * tests run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { POLL_INTERVAL_MS } from '../../src/frame/MarketplaceController'
import { shortTime } from '../../src/core/format'
import { failed, fakeFrame, offer, ok, settle } from './factories'
import { Market, MarketPlace, Video } from '@stallgrove/contract/replies/market'
import { replyOf } from '../replies'

const vendor = { userID: 'u1', role: 'vendor', status: 'active', username: 'vendor1' }
const customer = { userID: 'u2', role: 'customer', status: 'active', username: 'customer1' }
/**
 * A chosen market is recognised by its data in the session; tests that leave it out cover the
 * state before a choice.
 */
const riverside = { marketID: '7', marketName: 'Riverside', displayProductLabelField: 1 }

describe('building the frame', () => {
  it('reads the session, loads markets and market data, then runs the first screen entry', async () => {
    const f = fakeFrame({ user: vendor, market: riverside })
    f.frame.start('app.home')
    // Compared straight after start, with no await, so all nine requests go out without one
    // waiting for another's reply. The order is fixed too, and the indexes below rely on it.
    expect(f.paths()).toEqual([
      'api/marketPlaces.php',
      'api/market.php',
      'api/marketAds.php',
      'api/products.php',
      'api/messageBox.php',
      'api/messageBox.php',
      'api/vendorProducts.php',
      'api/marketVideos.php',
      'api/orders.php',
    ])
    expect(f.calls[2]!.params).toEqual({ MarketID: '7' })
    expect(f.calls[3]!.params).toEqual({ userID: 'u1', marketID: '7' })
    // The two mailbox requests differ in their key: the first asks by userID and the second by
    // fromID.
    expect(f.calls[4]!.params).toEqual({ userID: 'u1', marketID: '7' })
    expect(f.calls[5]!.params).toEqual({ fromID: 'u1', marketID: '7' })
    expect(f.calls[6]!.params).toEqual({ role: 'vendor', marketID: '7', userID: 'u1' })
    expect(f.calls[8]!.params).toEqual({ userID: 'u1', role: 'vendor' })
    // The frame exposes a reactive proxy, so toRaw is needed to show that it wraps the session's
    // own object and not a copy.
    expect(toRaw(f.frame.userData)).toBe(f.session.user)
    // The fake environment is dev, which puts "test" after the service root.
    expect(f.frame.hostURL).toBe('https://svc.example/test')
    await settle()
    // The scripted ads reply is an empty list, so this single entry is the frame's fallback
    // banner.
    expect(f.frame.marketAds).toEqual([{ AdName: 'market_banner.jpg' }])
  })

  it('asks a customer without a market for ads and products without a market id', () => {
    const f = fakeFrame({ user: customer })
    f.frame.start('app.customerHome')
    // toEqual treats an undefined property like a missing one, so these checks accept a request
    // that leaves the market id out altogether.
    expect(f.calls.find((c) => c.path === 'api/marketAds.php')?.params).toEqual({ MarketID: undefined })
    expect(f.calls.find((c) => c.path === 'api/vendorProducts.php')?.params).toEqual({ role: 'customer', marketID: undefined })
  })

  it('keeps only the markets open to customers and the market places as received', async () => {
    const places = [replyOf(MarketPlace, { MarketPlaceID: '1', MarketPlaceName: 'North' })]
    const f = fakeFrame({
      user: customer,
      replies: {
        'api/marketPlaces.php': ok(places),
        'api/market.php': ok({
          data: [replyOf(Market, { marketID: '1', customerRegistration: 1 }), replyOf(Market, { marketID: '2', customerRegistration: 0 })],
        }),
      },
    })
    f.frame.start('app.customerHome')
    await settle()
    expect(f.frame.marketPlaces).toEqual(places)
    // Market 1 has customerRegistration 1 and stays; market 2 has 0 and is filtered out.
    expect(f.frame.marketList?.map((m) => m.marketID)).toEqual(['1'])
  })
})

describe('before-enter steps', () => {
  it('clears the market on the market selection screen and hides the home button there only', async () => {
    const f = fakeFrame({ user: customer, market: riverside })
    f.frame.start('app.productList')
    expect(f.frame.showHomebtn).toBe(true)
    expect(f.frame.marketSelected).toBe(true)
    // Empties the array in place because the fake keeps pushing into this same object.
    f.calls.length = 0
    f.enter('app.customerHome')
    expect(f.frame.showHomebtn).toBe(false)
    // Entering this screen changes the session store as well as the frame's flags, so the market
    // is gone for later screens too.
    expect(f.session.market).toEqual({})
    expect(f.frame.marketSelected).toBe(false)
    expect(f.frame.homeState).toBeUndefined()
    // The mailbox loads across markets while none is chosen.
    expect(f.paths()).toEqual(['api/messageBox.php', 'api/messageBox.php', 'api/vendorProducts.php', 'api/marketVideos.php', 'api/orders.php'])
    expect(f.calls.slice(0, 2).map((c) => c.params)).toEqual([
      { userID: 'u2', marketID: undefined },
      { fromID: 'u2', marketID: undefined },
    ])
    // From another screen, entered while no market is chosen, homeState names the market selection
    // screen; on that screen itself it was undefined.
    f.enter('app.contact')
    expect(f.frame.currentState).toBe('app.contact')
    expect(f.frame.homeState).toBe('app.customerHome')
  })

  it('reads the user and market again from the session store', () => {
    const f = fakeFrame({ user: vendor, market: riverside })
    f.frame.start('app.home')
    // The user is replaced by a new object, not edited. A frame that held on to its first
    // reference would still show the old name.
    f.session.user = { ...vendor, username: 'renamed' }
    f.enter('app.settings')
    expect(f.frame.userData.username).toBe('renamed')
  })

  it('shows the back button on iOS and never hides it again', async () => {
    const ios = fakeFrame({ user: vendor, platformName: 'iOS' })
    ios.frame.start('app.home')
    // The platform name arrives through a promise, so the button's state can be judged only after
    // the replies have settled, for Android as well.
    await settle()
    expect(ios.frame.showBackButton).toBe(true)
    const android = fakeFrame({ user: vendor, platformName: 'Android' })
    android.frame.start('app.home')
    await settle()
    expect(android.frame.showBackButton).toBe(false)
  })

  it('sets the videos and their count, and moves the player back into a shorter list', async () => {
    const f = fakeFrame({
      user: customer,
      market: riverside,
      replies: { 'api/marketVideos.php': ok(['a.mp4', 'b.mp4', 'c.mp4'].map((VideoName) => replyOf(Video, { VideoName }))) },
    })
    f.frame.start('app.fbLive')
    await settle()
    expect(f.frame.videoLength).toBe(3)
    // Moves the player on to the third video, index 2. When the next load brings one video, that
    // index would point past the end, so it goes back to 0.
    f.frame.swapVideos(2)
    f.replies['api/marketVideos.php'] = ok([replyOf(Video, { VideoName: 'x.mp4' })])
    f.enter('app.fbLive')
    await settle()
    expect([f.frame.videoLength, f.frame.movieIndex]).toEqual([1, 0])
  })
})

describe('poll timers and teardown', () => {
  // The fake clock has to be in place before start creates the intervals; otherwise they would run
  // on real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks both polls every 60 000 ms until the teardown cancels both', () => {
    const f = fakeFrame({ user: vendor, market: riverside })
    f.frame.start('app.home')
    // The spies are set after start, so its first loads are not counted. They still run the real
    // methods, and they see the polls only because each tick calls through these two objects.
    const inbox = vi.spyOn(f.frame.mailbox, 'getInbox')
    const orders = vi.spyOn(f.frame.orders, 'getOrders')
    // One millisecond short of the interval nothing has run; the next millisecond brings exactly
    // one call to each.
    vi.advanceTimersByTime(POLL_INTERVAL_MS - 1)
    expect(inbox).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect([inbox.mock.calls.length, orders.mock.calls.length]).toEqual([1, 1])
    f.frame.dispose()
    expect(f.frame.getMessageInterval).toBeUndefined()
    expect(f.frame.getOrderInterval).toBeUndefined()
    expect(f.subscribed()).toBe(false)
    // Three more intervals pass without a call, and the timer count of zero shows that no other
    // timer was left running either.
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 3)
    expect([inbox.mock.calls.length, orders.mock.calls.length]).toEqual([1, 1])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('skips each load while its own alert is on screen; the order poll acts for vendors only', () => {
    const f = fakeFrame({ user: vendor })
    f.frame.start('app.home')
    const inbox = vi.spyOn(f.frame.mailbox, 'getInbox')
    const orders = vi.spyOn(f.frame.orders, 'getOrders')
    // Only the message alert is up, so the first tick skips the inbox but still loads orders, and
    // hideAlert keeps its value. Once the alert is dismissed, the next tick loads the inbox and
    // hideAlert is false.
    f.frame.showAlert('', 'You have new messages. Check your mailbox.', 'message-alert')
    f.frame.mailbox.hideAlert = true
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    expect([inbox.mock.calls.length, orders.mock.calls.length, f.frame.mailbox.hideAlert]).toEqual([0, 1, true])
    f.frame.alerts.dismiss()
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    expect([inbox.mock.calls.length, f.frame.mailbox.hideAlert]).toEqual([1, false])

    // The second frame shares the fake clock with the first, so the same advance ticks both. Its
    // order poll does nothing because the role is customer.
    const c = fakeFrame({ user: customer })
    c.frame.start('app.customerHome')
    const customerOrders = vi.spyOn(c.frame.orders, 'getOrders')
    vi.advanceTimersByTime(POLL_INTERVAL_MS)
    expect(customerOrders).not.toHaveBeenCalled()
    f.frame.dispose()
    c.frame.dispose()
  })

  it('teardown closes the dialog, the popovers, the alerts and the overlay', () => {
    const f = fakeFrame({ user: vendor })
    f.frame.start('app.home')
    // Opens a dialog and an alert first, so that the teardown has something to close.
    f.frame.details.showImageSlideModal(['a.jpg'])
    f.frame.showAlert('Success', 'Done')
    f.frame.dispose()
    expect(f.frame.details.modal).toBeUndefined()
    expect(f.frame.alerts.current).toBeUndefined()
    // The fake records hiding the overlay as 0 and showing it as its duration, so this means one
    // hide and no show.
    expect(f.loader).toEqual([0])
  })
})

describe('choosing a market', () => {
  const market = { marketID: '9', marketName: 'Riverside Saturday Market' }

  it('loads ads, then the product list, then opens the market home', async () => {
    const f = fakeFrame({ user: customer, replies: { 'api/vendorProducts.php': ok([offer()]) } })
    f.frame.start('app.customerHome')
    await settle()
    f.calls.length = 0
    // The promise is kept and not awaited yet, so that the next checks see what happens
    // synchronously: loading is on, the old ads are gone and the market is already in the session.
    const chosen = f.frame.selectMarket(market)
    expect(f.frame.loading).toBe(true)
    expect(f.frame.marketAds).toEqual([])
    expect(f.session.market).toBe(market)
    expect(toRaw(f.frame.marketData)).toBe(market)
    await chosen
    // Two requests in this order; the failure cases below show that the second waits for the first
    // to succeed.
    expect(f.paths()).toEqual(['api/marketAds.php', 'api/vendorProducts.php'])
    expect(f.calls[1]!.params).toEqual({ role: 'customer', marketID: '9' })
    expect(f.frame.loading).toBe(false)
    expect(f.navigations).toEqual(['app.customerProductHome'])
  })

  // When the ads request fails, the product request is not sent. When the product request fails,
  // both have gone out, but the market home is not opened.
  it.each([
    ['advertisements', { 'api/marketAds.php': failed }, ['api/marketAds.php']],
    ['product list', { 'api/vendorProducts.php': failed }, ['api/marketAds.php', 'api/vendorProducts.php']],
  ])('stops when the %s fail: loading stays on, no navigation', async (_, replies, sent) => {
    const f = fakeFrame({ user: customer, replies })
    f.frame.start('app.customerHome')
    await settle()
    f.calls.length = 0
    // The call still resolves after a failed reply; a caller learns of the failure from loading
    // and from the absent navigation, not from a rejection.
    await f.frame.selectMarket(market)
    expect(f.paths()).toEqual(sent)
    expect(f.frame.loading).toBe(true)
    expect(f.navigations).toEqual([])
  })
})

describe('frame messages and keys', () => {
  it('queues alerts, answers whether one with a marker is up, and returns at once', () => {
    const f = fakeFrame({ user: vendor })
    // An undefined result shows that showAlert does not hand back a promise to wait on. The second
    // alert queues behind the first and becomes current only on dismiss.
    expect(f.frame.showAlert('', 'You have new Orders.', 'order-alert')).toBeUndefined()
    f.frame.showAlert('Success', 'Successfully added to Cart')
    expect(f.frame.alerts.current).toEqual({ title: '', message: 'You have new Orders.', marker: 'order-alert' })
    expect([f.frame.isAlertOpen('order-alert'), f.frame.isAlertOpen('message-alert')]).toEqual([true, false])
    f.frame.alerts.dismiss()
    expect(f.frame.isAlertOpen('order-alert')).toBe(false)
    expect(f.frame.alerts.current?.title).toBe('Success')
  })

  it('shows the busy overlay for 1200 ms', () => {
    const f = fakeFrame({ user: vendor })
    f.frame.showLoader()
    f.frame.hideLoader()
    // The overlay's duration is recorded on show and 0 on hide, so the list reads as shown for
    // 1200 ms, then hidden.
    expect(f.loader).toEqual([1200, 0])
  })

  it('takes the focus from the search field on Enter only once a search bar was opened', () => {
    const f = fakeFrame({ user: vendor })
    // start is needed here because it subscribes the frame to key events; before that, the fake
    // has no listener to call.
    f.frame.start('app.home')
    f.keyUp(13)
    expect(f.blurs).toHaveLength(0)
    f.frame.catalogue.showFilterBarVendor()
    // Key 65 is not Enter and must leave the focus alone, so the single blur recorded comes from
    // the 13 that follows.
    f.keyUp(65)
    f.keyUp(13)
    expect(f.blurs).toHaveLength(1)
  })

  it('runs the menu actions on their pieces', () => {
    const f = fakeFrame({ user: customer })
    f.frame.start('app.customerHome')
    const cart = vi.spyOn(f.frame.cart, 'customerCart')
    const reset = vi.spyOn(f.frame.shop, 'resetForm')
    f.frame.runMenuAction('customerCart')
    f.frame.runMenuAction('resetForm')
    f.frame.runMenuAction('manageProducts')
    // The menu passes true to customerCart, so the argument is part of what has to stay the same.
    expect(cart).toHaveBeenCalledWith(true)
    expect(reset).toHaveBeenCalledOnce()
    // The full list is compared, so the cart and reset actions have added no navigation by this
    // point; manageProducts works by navigating.
    expect(f.navigations).toEqual(['app.manageProducts'])
  })

  it('signs out on the service while the session still holds the token, and empties it without waiting', () => {
    const f = fakeFrame({ user: { ...vendor, sessionToken: 'tok-9' } })
    const seen: unknown[] = []
    // Records the token at the moment of the request. Emptying the session first would leave
    // undefined here, and the service could not tell which session to end.
    f.deps.api.post = vi.fn((path: string) => {
      seen.push([path, f.session.user.sessionToken])
      // The reply never comes, so the empty session below proves that signing out does not wait
      // for the service.
      return new Promise<never>(() => {})
    })
    f.frame.start('app.home')
    f.frame.runMenuAction('signOut')
    expect(seen).toEqual([['api/logout.php', 'tok-9']])
    expect(f.session.user).toEqual({})
  })
})

describe('frame dialogs and piece teardown', () => {
  it('the plain alert box and the confirmation popup go through the platform dialogs', async () => {
    // One scripted answer: the first popup is refused, and the second finds the list used up and
    // gets the fake's default, true.
    const f = fakeFrame({ confirms: [false] })
    await f.frame.alert('Item is no longer available')
    expect(await f.frame.confirm('Remove Cart Item', 'Sure?')).toBe(false)
    expect(await f.frame.confirm('Remove Cart Item', 'Sure?')).toBe(true)
    expect(f.plainAlerts).toEqual(['Item is no longer available'])
    expect(f.confirmations).toEqual([
      { title: 'Remove Cart Item', message: 'Sure?' },
      { title: 'Remove Cart Item', message: 'Sure?' },
    ])
  })

  it("teardown runs a piece's own dispose", () => {
    const f = fakeFrame({ user: vendor })
    f.frame.start('app.home')
    const disposed = vi.fn()
    // The dispose method is added after the frame is built, so the teardown has to look for it on
    // the piece when it runs, not collect it beforehand.
    Object.assign(f.frame.cart, { dispose: disposed })
    f.frame.dispose()
    expect(disposed).toHaveBeenCalledOnce()
  })
})

describe('without a connection', () => {
  it('shows the offline bar with the time of the last reply while the service cannot be reached', () => {
    const f = fakeFrame({ user: vendor })
    f.frame.start('app.home')
    expect(f.frame.offlineNotice).toBeUndefined()
    // Months count from zero, so 4 is May. The time is local, which keeps the expected 10:42
    // independent of the machine's time zone.
    const at = new Date(2026, 4, 2, 10, 42).getTime()
    // The connection object is reactive and is changed in place, so the notice has to follow it
    // without any call on the frame.
    Object.assign(f.connection, { offline: true, lastReplyAt: at })
    expect(f.frame.offlineNotice).toBe(`Offline — showing what was loaded at ${shortTime(at)}`)
    // The line above uses shortTime on both sides, so this pins its actual output; the dot accepts
    // whichever separator the locale puts between hour and minute.
    expect(shortTime(at)).toMatch(/10.42/)
  })

  // Both roles reload mailbox, products, videos and orders, and a customer's cart comes last.
  // Markets and ads are not asked for again.
  it.each([
    ['vendor', vendor, ['api/messageBox.php', 'api/messageBox.php', 'api/vendorProducts.php', 'api/marketVideos.php', 'api/orders.php']],
    ['customer', customer, ['api/messageBox.php', 'api/messageBox.php', 'api/vendorProducts.php', 'api/marketVideos.php', 'api/orders.php', 'api/cart.php']],
  ])("loads the screens' data again when the connection comes back (%s), until the teardown", async (_role, user, paths) => {
    const f = fakeFrame({ user, market: { marketID: 'm1' } })
    f.frame.start('app.home')
    await settle()
    const before = f.calls.length
    f.reconnect()
    await settle()
    expect(f.paths().slice(before)).toEqual(paths)
    f.frame.dispose()
    // The teardown has unsubscribed the listener, so announcing the connection once more must not
    // add a request.
    f.reconnect()
    expect(f.calls.length).toBe(before + paths.length)
  })
})

describe('pulling a list down', () => {
  // The state passed to start decides the answer. Screens that show loaded lists or the market
  // home can be pulled, while settings, product management, order placement and market day cannot.
  it.each([
    ['app.home', true],
    ['app.productList', true],
    ['app.customerProductHome', true],
    ['app.cart', true],
    ['app.orderList', true],
    ['app.mailbox', true],
    ['app.settings', false],
    ['app.manageProducts', false],
    ['app.placeOrder', false],
    ['app.marketDay', false],
  ])('on %s reloads the screen: %s', (state, pulls) => {
    const f = fakeFrame({ user: vendor })
    f.frame.start(state)
    expect(f.frame.pullsToRefresh).toBe(pulls)
  })

  it('loads what the polls and Retry load, and settles only once every reply is in', async () => {
    let release!: () => void
    // The executor runs at once, so release is assigned before it is used; the promise stays
    // pending until the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const f = fakeFrame({ user: customer, market: { marketID: 'm1' } })
    f.frame.start('app.orderList')
    await settle()
    // Replaced after the first load has settled, and the fake looks replies up per request, so
    // only the refresh meets the held reply.
    f.replies['api/orders.php'] = async () => {
      await held
      return ok([])
    }
    const before = f.calls.length
    let settled = false
    const pull = f.frame.refresh().then(() => (settled = true))
    await settle()
    expect(f.paths().slice(before)).toEqual([
      'api/messageBox.php',
      'api/messageBox.php',
      'api/vendorProducts.php',
      'api/marketVideos.php',
      'api/orders.php',
      'api/cart.php',
    ])
    // The other replies have landed by now, and the orders reply alone keeps the refresh pending.
    // If it settled earlier, the pull indicator could vanish while old orders were still on
    // screen.
    expect(settled).toBe(false)
    release()
    await pull
    expect(settled).toBe(true)
  })
})
