// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { createMemoryHistory } from 'vue-router'
import type { AccessRule } from '../../src/core/accessRules'
import { launchStore } from '../../src/core/launchStore'
import { registrationDataService } from '../../src/core/registrationDataService'
import { createAppRouter, createStagedRouter } from '../../src/core/router'
import { routes } from '../../src/routes'
import { userDataService, type UserRecord } from '../../src/core/userDataService'

vi.mock('../../src/templates/frame/FrameScreen.vue', async () => (await import('./fakeScreens')).frame())
vi.mock('../../src/templates/market/MarketStore.vue', async () => (await import('./fakeScreens')).screen('Store')())
vi.mock('../../src/templates/market/MarketSelection.vue', async () => (await import('./fakeScreens')).screen('Selection')())
vi.mock('../../src/templates/market/MarketHome.vue', async () => (await import('./fakeScreens')).screen('Home')())
vi.mock('../../src/templates/market/MarketShop.vue', async () => (await import('./fakeScreens')).screen('Shop')())
vi.mock('../../src/templates/core/CoreMarketInfo.vue', async () => (await import('./fakeScreens')).screen('MarketInfo')())
vi.mock('../../src/templates/core/CoreContact.vue', async () => (await import('./fakeScreens')).screen('Contact')())
vi.mock('../../src/templates/core/CoreFbLive.vue', async () => (await import('./fakeScreens')).screen('FbLive')())
vi.mock('../../src/templates/orders/OrdersReceipt.vue', async () => (await import('./fakeScreens')).screen('Receipt')())

const vendor: UserRecord = { userID: '1', role: 'vendor', status: 'active', sessionToken: 't1' }
const customer: UserRecord = { userID: '2', role: 'customer', status: 'active', sessionToken: 't2' }
/**
 * Copies the record, so the shared vendor and customer stay active for other cases. The session
 * token is kept, which means a refusal comes from the status and not from a lost token.
 */
const inactive = (user: UserRecord): UserRecord => ({ ...user, status: 'inactive' })

/**
 * The record and the token are stored apart, and both have to be there for a full session. A
 * record without a token, such as the guest's, leaves the launch store as it was.
 */
function signIn(user: UserRecord): void {
  userDataService.setUserData(user)
  if (user.sessionToken) launchStore.setItem('sessionToken', user.sessionToken)
}

/**
 * The push resolves after guards and redirects have run, so callers can read the final route at
 * once. A refused move shows up as another current route, not as a thrown error.
 */
async function open(path: string) {
  const router = createAppRouter(createMemoryHistory(), routes)
  await router.push(path)
  return router
}

// Both services are shared by the whole module, so a session or registration left by one test
// would decide the guards of the next.
beforeEach(() => {
  userDataService.deleteUserData()
  registrationDataService.removeRegistrationData()
})

describe('the state table', () => {
  // One router serves the whole table because these tests just resolve names and paths. No move is
  // made, so no guard runs and no session is needed.
  const router = createAppRouter(createMemoryHistory(), routes)

  it.each<[string, string, AccessRule | undefined]>([
    ['/', '/', undefined],
    ['registrationForm', '/registrationForm', undefined],
    ['registrationSecurityForm', '/registration_security_form', undefined],
    ['registrationConfirmation', '/registration_confirmation', undefined],
    ['registrationSuccess', '/registration_success', undefined],
    ['resetpw', '/resetpw', undefined],
    ['retrieveUsername', '/retrieve_username', undefined],
    ['app.home', '/app/home', 'activeVendor'],
    ['app.marketInfo', '/app/market_info', 'signedIn'],
    ['app.contact', '/app/contact_us', 'signedIn'],
    ['app.manageProducts', '/app/manage_products', 'activeVendor'],
    ['app.settings', '/app/settings', 'signedIn'],
    ['app.cart', '/app/cart', 'signedIn'],
    ['app.productList', '/app/product_list', 'signedIn'],
    ['app.customerHome', '/app/customer_home', 'signedIn'],
    ['app.orderList', '/app/order_list', 'activeUser'],
    ['app.placeOrder', '/app/place_order', 'activeCustomer'],
    ['app.customerProductHome', '/app/customer_product_list_home', 'signedIn'],
    ['app.vendorContact', '/app/vendor_contact', 'signedIn'],
    ['app.mailbox', '/app/mailbox', 'signedIn'],
    ['app.mailboxMessage', '/app/mailbox_message', 'signedIn'],
    ['app.fbLive', '/app/fb_live', 'signedIn'],
    ['app.marketDay', '/app/market_day', 'vendor'],
  ])('%s lies at %s with guard %s', (name, path, guard) => {
    const resolved = router.resolve({ name })
    expect(resolved.path).toBe(path)
    expect(resolved.meta.guard).toBe(guard)
    // Resolving the path back to the name catches a path that an earlier or wider route would take
    // over.
    expect(router.resolve(path).name).toBe(name)
  })

  it('has the signed-in screens below the one frame', () => {
    const names = router.getRoutes().filter((r) => r.name !== 'app' && String(r.name).startsWith('app.'))
    // The 17 are the 16 names beginning with "app." in the table above and app.orderReceipt, which
    // the guard cases visit. A new screen below the frame needs this number raised.
    expect(names).toHaveLength(17)
    // The matched list runs from the outermost record inwards, so its first entry is the parent
    // that draws the frame around the screen.
    for (const record of names) expect(router.resolve({ name: record.name! }).matched[0]!.name).toBe('app')
  })
})

describe('guards', () => {
  // Pairs of cases tell the rules apart. An inactive vendor is refused at home but let into market
  // day, where the role alone counts; an inactive customer is refused the order list but may open
  // contact. The guest has neither status nor token and still passes as signed in.
  it.each<[string, UserRecord, string]>([
    ['/app/home', vendor, 'app.home'],
    ['/app/home', customer, '/'],
    ['/app/home', inactive(vendor), '/'],
    ['/app/manage_products', customer, '/'],
    ['/app/market_day', customer, '/'],
    ['/app/market_day', inactive(vendor), 'app.marketDay'],
    ['/app/order_list', inactive(customer), '/'],
    ['/app/order_list', customer, 'app.orderList'],
    ['/app/place_order', customer, 'app.placeOrder'],
    ['/app/place_order', vendor, '/'],
    ['/app/order_receipt', customer, 'app.orderReceipt'],
    ['/app/order_receipt', vendor, '/'],
    ['/app/settings', inactive(vendor), 'app.settings'],
    ['/app/contact_us', inactive(customer), 'app.contact'],
    ['/app/market_info', inactive(vendor), 'app.marketInfo'],
    ['/app/fb_live', inactive(customer), 'app.fbLive'],
    ['/app/customer_home', { userID: '5', role: 'guest' }, 'app.customerHome'],
  ])('%s as %j ends at %s', async (path, user, expected) => {
    signIn(user)
    const router = await open(path)
    expect(router.currentRoute.value.name).toBe(expected)
  })

  it.each([
    'home',
    'market_info',
    'contact_us',
    'manage_products',
    'settings',
    'cart',
    'product_list',
    'customer_home',
    'order_list',
    'place_order',
    'customer_product_list_home',
    'vendor_contact',
    'mailbox',
    'mailbox_message',
    'fb_live',
  ])('/app/%s with an empty session opens the login screen', async (path) => {
    const router = await open(`/app/${path}`)
    expect(router.currentRoute.value.name).toBe('/')
  })

  // The first screen accepts any signed-in user, so the session is whole until the customer asks
  // for a vendor's screen. The refusal leads to the login screen, and entering that is what
  // empties the session.
  it('a failed guard ends with an empty session', async () => {
    signIn(customer)
    userDataService.setMarketData({ marketID: '3' })
    const router = await open('/app/customer_home')
    await router.push('/app/home')
    expect(router.currentRoute.value.name).toBe('/')
    expect(userDataService.getUserData()).toEqual({})
    expect(userDataService.getMarketData()).toEqual({})
    expect(launchStore.getItem('sessionToken')).toBeNull()
  })
})

describe('the fallback', () => {
  // Unknown addresses, the bare frame and paths in another letter case all fall back, even with an
  // active vendor signed in. The success path is in the state table, yet as an opening address it
  // falls back too. Checking fullPath shows that the address itself changes, not just the screen.
  it.each(['/app', '/nowhere', '/app/nowhere', '/registration_form', '/App/Home', '/RESETPW', '/registration_success'])(
    '%s opens the login screen',
    async (path) => {
      signIn(vendor)
      const router = await open(path)
      expect(router.currentRoute.value.fullPath).toBe('/')
    },
  )

  it('the success screen is reached by name from the confirmation step', async () => {
    const router = await open('/registration_confirmation')
    await router.push({ name: 'registrationSuccess' })
    expect(router.currentRoute.value.name).toBe('registrationSuccess')
  })

  it('the frame cannot be entered by name either', async () => {
    signIn(vendor)
    const router = await open('/app/home')
    await router.push({ name: 'app' })
    expect(router.currentRoute.value.name).toBe('/')
  })
})

describe('entering the login screen', () => {
  // Starts on another screen and signs in afterwards, so the push to the login path is a true
  // entry with something to clear. The second setMarketData call, with true, fills the separate
  // list that getAllMarketData reads.
  it('clears the session, the token and the registration record', async () => {
    const router = await open('/registrationForm')
    signIn(vendor)
    userDataService.setMarketData({ marketID: '3' })
    userDataService.setMarketData([{ marketID: '4' }], true)
    registrationDataService.setRegistrationData({ username: 'new' })
    await router.push('/')
    expect(userDataService.getUserData()).toEqual({})
    expect(userDataService.getMarketData()).toEqual({})
    expect(userDataService.getAllMarketData()).toEqual({})
    expect(launchStore.getItem('sessionToken')).toBeNull()
    expect(registrationDataService.getRegistrationData()).toEqual({})
  })

  it('leaves the session alone on moves between other states', async () => {
    signIn(vendor)
    const router = await open('/app/home')
    await router.push({ name: 'app.mailbox' })
    expect(userDataService.getUserData().userID).toBe('1')
    expect(launchStore.getItem('sessionToken')).toBe('t1')
  })

  it('keeps the session when a later guard cancels the move (Back closing a dialog)', async () => {
    signIn(vendor)
    const router = await open('/app/home')
    // Guards run in the order they were added, so this one cancels after the router's own have
    // passed. Clearing the session in one of those would already have signed the user out of a
    // screen they never left.
    router.beforeEach(() => false)
    await router.push('/')
    expect(router.currentRoute.value.name).not.toBe('/')
    expect(userDataService.getUserData().userID).toBe('1')
    expect(launchStore.getItem('sessionToken')).toBe('t1')
  })
})

describe('a router started with the login state alone', () => {
  // Installing the router makes its first move to the history's address, as at a page's start.
  async function start(path: string) {
    const history = createMemoryHistory()
    history.replace(path)
    const staged = createStagedRouter(history, routes)
    // Vue Router makes this first move on install only where it finds a browser, hence the
    // happy-dom environment. The app is never mounted; isReady then waits for that move to end.
    createApp(defineComponent({ render: () => null })).use(staged.router)
    await staged.router.isReady()
    return { history, ...staged }
  }

  it('knows only the login state until the table is completed, then every state', async () => {
    const { router, completeTable } = await start('/')
    expect(router.currentRoute.value.name).toBe('/')
    expect(router.hasRoute('registrationForm')).toBe(false)
    completeTable()
    // The second call has to change nothing: a state added twice would show up in the list of
    // names compared below.
    completeTable()
    // Names are sorted because the staged router adds its states later and may hold them in
    // another order than the full one.
    expect(
      router
        .getRoutes()
        .map((r) => r.name)
        .sort(),
    ).toEqual(
      createAppRouter(createMemoryHistory(), routes)
        .getRoutes()
        .map((r) => r.name)
        .sort(),
    )
  })

  // The opening address is read while the login state alone is known, so the rest of the table has
  // to be there before the move is settled. The ends match those of the full router: /app/home
  // stays for a vendor, while a customer, an unknown path or another letter case goes to login.
  it.each<[string, UserRecord | undefined, string]>([
    ['/app/home', vendor, '/app/home'],
    ['/app/home', customer, '/'],
    ['/registrationForm', undefined, '/registrationForm'],
    ['/nowhere', vendor, '/'],
    ['/App/Home', vendor, '/'],
  ])('a page opening at %s as %j ends at %s', async (path, user, expected) => {
    if (user) signIn(user)
    const { router } = await start(path)
    expect(router.currentRoute.value.fullPath).toBe(expected)
  })

  // The two forms fail differently when a state is unknown: Vue Router throws on an unknown name,
  // but lets an unknown path through with nothing matched. Both have to find the completed table.
  it.each<[string, string | { name: string }]>([
    ['by name', { name: 'registrationForm' }],
    ['by path', '/resetpw'],
  ])('a move %s before the table is completed reaches its state', async (_how, to) => {
    const { router } = await start('/')
    await router.push(to)
    expect(router.currentRoute.value.name).toBe(typeof to === 'string' ? 'resetpw' : to.name)
  })

  it('a move back through history to another state reaches it', async () => {
    const history = createMemoryHistory()
    // Builds two entries, the form and then the login screen on top, so the router starts at login
    // and go(-1) leads to a state it does not know yet.
    history.replace('/registrationForm')
    history.push('/')
    const { router } = createStagedRouter(history, routes)
    createApp(defineComponent({ render: () => null })).use(router)
    await router.isReady()
    history.go(-1)
    // A move through history starts in the router's listener and gives the caller no promise to
    // await, so the test has to look again until the route changes.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('registrationForm'))
  })
})
