/*
 * Drives the sign-in controller without a screen or network. Each test queues replies in setUp,
 * fills the form with type and calls loginUser; the fake post takes the next queued reply and
 * passes it through the real readReply, so malformed replies are judged as in the app. The session
 * service and launch store are the real shared modules, which is why the session is cleared before
 * each test, while dialogs, navigation and preferences are fakes whose calls are checked. The
 * cases cover where a sign-in leads, what it stores, how it fails and how repeated presses are
 * held back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { AppController, INVALID_LOGIN, LOGIN_ERROR } from '../../src/core/AppController'
import type { HttpResult } from '../../src/core/http'
import { readReply } from '../../src/core/replyChecks'
import { launchStore } from '../../src/core/launchStore'
import { userDataService } from '../../src/core/userDataService'
import { User } from '@stallgrove/contract/replies/account'
import { Market } from '@stallgrove/contract/replies/market'
import { replyOf } from '../replies'

const market = replyOf(Market, { marketID: '3', marketName: 'Riverside' })
const allmarkets = [replyOf(Market, { marketID: '3' }), replyOf(Market, { marketID: '4' })]

/**
 * A good reply carries both the single market and the full list, so a test can tell which of them
 * the controller chose to keep. Without a user the data is only an error object.
 */
function reply(user?: Partial<User>): HttpResult {
  return { ok: true, status: 200, data: user ? { user, market, allmarkets } : { error: 'no' } }
}

/** The phone's preferences, kept across launches: a map in memory. */
function fakePreferences(entries = new Map<string, string>()) {
  // A key never set reads as null rather than undefined. The map is exposed so tests can look at
  // what was stored without going through get.
  return {
    entries,
    get: vi.fn(async ({ key }: { key: string }) => ({ value: entries.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void entries.set(key, value)),
  }
}

function setUp(...results: (HttpResult | Promise<HttpResult>)[]) {
  // Each call uses up one queued result, so results must be listed in the order of the requests.
  // The await lets a test queue a pending promise and decide later when the reply arrives.
  const post = vi.fn(async (_path: string, _body?: unknown) => readReply('POST api/login.php', (await results.shift()) as HttpResult))
  const deps = {
    api: { post },
    session: userDataService,
    store: launchStore,
    dialogs: { alert: vi.fn(async (_options: { message: string }) => undefined) },
    navigate: vi.fn(),
    preferences: fakePreferences(),
  }
  // Wrapped in reactive so that methods called on ctrl run with the proxy as this, and changes to
  // its fields are tracked by Vue.
  const ctrl = reactive(new AppController(deps as any)) as AppController
  ctrl.start()
  return { ctrl, ...deps }
}

function type(ctrl: AppController, username: string, passwd: string): void {
  ctrl.formData.username = username
  ctrl.formData.passwd = passwd
}

beforeEach(() => userDataService.deleteUserData())

describe('the device token', () => {
  const user = replyOf(User, { userID: '1', role: 'vendor', status: 'active', sessionToken: 'tok' })
  const withToken = (token: string, extra: Record<string, unknown> = {}): HttpResult => ({
    ok: true,
    status: 200,
    data: { user, market, deviceToken: token, ...extra },
  })

  it('is kept in the preferences after a sign-in and shown at the next one', async () => {
    const {
      ctrl,
      api: { post },
      preferences,
    } = setUp(withToken('dev-1'), withToken('dev-1'))
    type(ctrl, 'pat', 'pw')
    await ctrl.loginUser(true)
    // The first request goes out before a token is known. toEqual treats a key holding undefined
    // as absent, so this accepts either form.
    expect(post.mock.calls[0]![1]).toEqual({ username: 'pat', passwd: 'pw' })
    expect(preferences.entries.get('deviceToken')).toBe('dev-1')
    // Starting again stands for the sign-in screen being opened a second time, now with dev-1 in
    // the preferences.
    ctrl.start()
    type(ctrl, 'pat', 'pw')
    await ctrl.loginUser(true)
    expect(post.mock.calls[1]![1]).toEqual({ username: 'pat', passwd: 'pw', deviceToken: 'dev-1' })
    // The second reply repeats dev-1, so nothing is written again: one set call over two sign-ins.
    expect(preferences.set).toHaveBeenCalledTimes(1)
  })

  it('is replaced when the service hands out a new one, and sign-in goes on when the preferences fail', async () => {
    const {
      ctrl,
      api: { post },
      preferences,
      navigate,
    } = setUp(withToken('dev-2'))
    // Only the first read fails. The sign-in must still be sent, just without a token, and the
    // token in its reply must still be saved.
    preferences.get.mockRejectedValueOnce(new Error('unavailable'))
    type(ctrl, 'pat', 'pw')
    await ctrl.loginUser(true)
    expect(post.mock.calls[0]![1]).toEqual({ username: 'pat', passwd: 'pw' })
    expect(preferences.entries.get('deviceToken')).toBe('dev-2')
    expect(navigate).toHaveBeenCalledWith('app.home')
  })

  it('a sign-in with a temporary password opens the settings to choose a new one', async () => {
    const { ctrl, navigate } = setUp(withToken('dev-3', { choosePassword: true }))
    type(ctrl, 'pat', 'Temp1234abcdXY')
    await ctrl.loginUser(true)
    // An active vendor would otherwise land on app.home; the choosePassword flag in the reply
    // overrides that, and the launch store keeps a 'yes' under the same name.
    expect(navigate).toHaveBeenCalledWith('app.settings')
    expect(launchStore.getItem('choosePassword')).toBe('yes')
  })
})

describe('loginUser', () => {
  // An inactive status leads to the settings for both roles tried; when active, only the vendor
  // gets app.home.
  it.each([
    ['vendor', 'active', 'app.home'],
    ['customer', 'active', 'app.customerHome'],
    ['market', 'active', 'app.customerHome'],
    ['vendor', 'inactive', 'app.settings'],
    ['customer', 'inactive', 'app.settings'],
  ])('a %s whose status is %s opens %s with the session filled', async (role, status, screen) => {
    const user = replyOf(User, { userID: '1', role, status, sessionToken: 'tok' })
    const { ctrl, navigate } = setUp(reply(user))
    type(ctrl, 'pat', 'pw')
    await ctrl.loginUser(ctrl.valid)
    expect(navigate).toHaveBeenCalledWith(screen)
    // toBe checks identity: the session holds the very object from the reply, not a copy.
    expect(userDataService.getUserData()).toBe(user)
    expect(launchStore.getItem('sessionToken')).toBe('tok')
    // A customer gets the list of markets and no single one. The market role opens the same screen
    // as a customer but keeps the single market, as a vendor does.
    if (role === 'customer') {
      expect(userDataService.getAllMarketData()).toBe(allmarkets)
      expect(userDataService.getMarketData()).toEqual({})
    } else {
      expect(userDataService.getMarketData()).toBe(market)
      expect(userDataService.getAllMarketData()).toEqual({})
    }
    expect(ctrl.formData).toEqual({ username: '', passwd: '' })
    expect(ctrl.formSubmit).toBe(false)
    expect(ctrl.error).toBeNull()
  })

  // Statuses are matched by exact case, so 'Active' is refused like a reply with no user. The
  // reply has ok true in all three rows, so the refusal comes from its content and not from the
  // request.
  it.each([
    ['no user', reply()],
    ['another status', reply({ userID: '1', role: 'vendor', status: 'Active' })],
    ['a text reply', { ok: true, status: 200, data: 'failed' } as HttpResult],
  ])('a reply with %s shows the error box, stores nothing and keeps only the user name', async (_case, result) => {
    const { ctrl, navigate } = setUp(result)
    type(ctrl, 'pat', 'pw')
    await ctrl.loginUser(true)
    expect(ctrl.error).toBe(INVALID_LOGIN)
    expect(navigate).not.toHaveBeenCalled()
    expect(userDataService.getUserData()).toEqual({})
    expect(ctrl.formData).toEqual({ username: 'pat', passwd: '' })
    expect(ctrl.formSubmit).toBe(false)
  })

  // A failed request uses the alert and leaves the error box empty; a refused sign-in does the
  // opposite. Both clear the password and keep the user name.
  it('a failed request clears the password and shows the plain alert', async () => {
    const { ctrl, dialogs } = setUp({ ok: false, status: 0 })
    type(ctrl, 'pat', 'pw')
    await ctrl.loginUser(true)
    expect(dialogs.alert).toHaveBeenCalledWith({ message: LOGIN_ERROR })
    expect(ctrl.formData).toEqual({ username: 'pat', passwd: '' })
    expect(ctrl.formSubmit).toBe(false)
    expect(ctrl.error).toBeNull()
  })

  it('a sign-in never sent for want of a connection keeps what was typed and adds no alert of its own', async () => {
    // Differs from the failed request above only in offline: true. That flag alone keeps the
    // password in the form and suppresses the alert.
    const { ctrl, dialogs } = setUp({ ok: false, status: 0, offline: true })
    type(ctrl, 'pat', 'pw')
    await ctrl.loginUser(true)
    expect(dialogs.alert).not.toHaveBeenCalled()
    expect(ctrl.formData).toEqual({ username: 'pat', passwd: 'pw' })
  })

  // Spaces in a password may be meant, so '  pat \t' becomes 'pat' while ' p w ' keeps its outer
  // spaces.
  it('sends the user name trimmed and the password exactly as typed', async () => {
    const { ctrl, api } = setUp(reply())
    type(ctrl, '  pat \t', ' p w ')
    await ctrl.loginUser(ctrl.valid)
    expect(api.post).toHaveBeenCalledWith('api/login.php', { username: 'pat', passwd: ' p w ' })
  })

  it('an invalid form shows the field messages and sends nothing', async () => {
    const { ctrl, api } = setUp()
    // Three spaces count as a missing user name because the name is judged trimmed. The password
    // is not trimmed, so further down a single space is enough to make it present.
    type(ctrl, '   ', '')
    expect([ctrl.usernameMissing, ctrl.passwdMissing, ctrl.valid]).toEqual([true, true, false])
    await ctrl.loginUser(ctrl.valid)
    expect(ctrl.formSubmit).toBe(true)
    expect(api.post).not.toHaveBeenCalled()
    ctrl.formData.passwd = ' '
    expect(ctrl.passwdMissing).toBe(false)
  })

  it('the error box stays until the next press', async () => {
    const { ctrl } = setUp(reply(), reply())
    type(ctrl, 'pat', 'pw')
    await ctrl.loginUser(true)
    expect(ctrl.error).toBe(INVALID_LOGIN)
    // The box is checked before the promise is awaited, so it has to be cleared synchronously at
    // the start of loginUser, even when the form is passed as invalid.
    const pending = ctrl.loginUser(false)
    expect(ctrl.error).toBeNull()
    await pending
  })

  it('a second press before the reply sends nothing, and the control is busy until the reply', async () => {
    // Holds the resolver of the first reply, so the test can press again while the request is
    // still open.
    let answerFirst!: (r: HttpResult) => void
    const first = new Promise<HttpResult>((resolve) => (answerFirst = resolve))
    const { ctrl, api, navigate } = setUp(first, reply(replyOf(User, { userID: '1', role: 'vendor', status: 'active', sessionToken: 'b' })))
    type(ctrl, 'pat', 'pw')
    const a = ctrl.loginUser(true)
    expect(ctrl.busy.is('signIn')).toBe(true)
    // Awaiting this press works only because an ignored press resolves at once; if it waited for
    // the first reply, the test would hang here. The second queued reply stays unused for the
    // later press.
    await ctrl.loginUser(true)
    expect(api.post).toHaveBeenCalledTimes(1)
    answerFirst(reply())
    await a
    expect(ctrl.busy.is('signIn')).toBe(false)
    expect(ctrl.error).toBe(INVALID_LOGIN)
    expect(navigate).not.toHaveBeenCalled()
    // Once the reply is in, the next press sends again.
    type(ctrl, 'pat', 'pw')
    // Typed in again just before, because the refused sign-in cleared the password. This press
    // takes the second queued reply and succeeds.
    await ctrl.loginUser(true)
    expect(api.post).toHaveBeenCalledTimes(2)
    expect(navigate).toHaveBeenCalledWith('app.home')
  })

  it('building the screen empties the session', () => {
    userDataService.setUserData({ userID: '1' })
    launchStore.setItem('sessionToken', 'old')
    // Building and starting the controller is enough to drop both the user and the session token;
    // no sign-in is attempted.
    setUp()
    expect(userDataService.getUserData()).toEqual({})
    expect(launchStore.getItem('sessionToken')).toBeNull()
  })
})
