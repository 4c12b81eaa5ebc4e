/*
 * Runs the request client with its session injector against a stubbed fetch, to check what goes
 * out and how failures come back. Before each test the injector is installed with fake dialogs,
 * which record their messages and stay open until closeAlert is called; signals counts the
 * unauthorized signals. A test queues replies, signs in if it needs to, calls the client and then
 * looks at the fetch calls, the alerts and the session. The hooks, the session and the app
 * environment are shared by the whole module, so they are set or cleared around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '../../src/core/appState'
import { api, decodeBody, installHooks, send } from '../../src/core/http'
import { sameBytes } from '../../src/core/sameBytes'
import { launchStore } from '../../src/core/launchStore'
import { createSessionInjector, GENERAL_ERROR, SESSION_EXPIRED } from '../../src/core/sessionInjector'
import { toTestRoot } from '../../src/core/serviceRoot'
import { unauthorized } from '../../src/core/signals'
import { configureRequests } from '../../src/core/requestSetup'
import { userDataService } from '../../src/core/userDataService'
import { createMarketplaceController } from '../../src/frame/MarketplaceController'
import { settings } from '../../src/settings'
import { fakeFrame } from '../frame/factories'

const ROOT = settings.SERVICE_ROOT

/**
 * 'no reply' stands for a request that fails before any status arrives, which the client reports
 * as status 0.
 */
type Reply = { status: number; body?: string; type?: string } | 'no reply'

/** Answers requests in order; each entry may be a promise so tests control when it arrives. */
function stubFetch(...replies: (Reply | Promise<Reply>)[]) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => {
    const reply = await replies.shift()
    // Fetch rejects with a TypeError when the network fails. An empty queue ends here too, so a
    // request the test did not plan for fails instead of hanging.
    if (!reply || reply === 'no reply') throw new TypeError('Failed to fetch')
    // The body falls back to null, not to an empty string, because a Response with status 304
    // throws if it is given any body.
    return new Response(reply.body ?? null, { status: reply.status, headers: reply.type ? { 'Content-Type': reply.type } : {} })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Reads the headers as a plain object, so the name has to be spelled in exactly this letter case.
 */
const headerOf = (fetchMock: ReturnType<typeof stubFetch>, call: number) =>
  (fetchMock.mock.calls[call]![1].headers as Record<string, string>)['X-Requested-With']

let alerts: string[]
/**
 * Ends the alert opened last, as a tap on its button would. Until then whoever awaits that alert
 * is held up, which lets tests look at the state in between.
 */
let closeAlert: () => void
let signals: number

function signIn(token = 'tok-1'): void {
  userDataService.setUserData({ userID: '7', role: 'vendor', status: 'active', sessionToken: token })
  launchStore.setItem('sessionToken', token)
}

beforeEach(() => {
  alerts = []
  signals = 0
  closeAlert = () => undefined
  const dialogs = {
    alert: vi.fn(({ message }: { message: string }) => {
      alerts.push(message)
      return new Promise<void>((resolve) => (closeAlert = resolve))
    }),
    confirm: vi.fn(async () => ({ value: false })),
  }
  configureRequests(createSessionInjector(dialogs))
  // Under 'prod' addresses stay as they are; the test root cases set their own value, and this
  // line undoes it for the next test.
  appState.sgvAppEnv = 'prod'
  unsubscribe = unauthorized.on(() => signals++)
})

let unsubscribe: () => void

afterEach(() => {
  // A listener left behind would go on raising signals and spoil the counts of later tests.
  unsubscribe()
  installHooks(undefined)
  userDataService.deleteUserData()
  vi.unstubAllGlobals()
})

describe('session header', () => {
  it('is the text null before sign-in, the token while signed in, null again after sign-out', async () => {
    const fetchMock = stubFetch({ status: 200 }, { status: 200 }, { status: 200 })
    await api.post('api/login.php', { username: 'a', passwd: 'b' })
    signIn('tok-1')
    await api.get('api/cart.php')
    userDataService.deleteUserData()
    await api.get('api/policy.php', { page: 'TC' })
    expect([0, 1, 2].map((i) => headerOf(fetchMock, i))).toEqual(['null', 'tok-1', 'null'])
  })

  // The token goes out only if the user record and the stored token are both there; either one
  // alone leaves the header at the text null.
  it.each([
    ['a token without a user record', () => launchStore.setItem('sessionToken', 'stray')],
    ['a user record without a token', () => userDataService.setUserData({ userID: '7' })],
  ])('keeps the default with %s', async (_case, arrange) => {
    const fetchMock = stubFetch({ status: 200 })
    arrange()
    await api.get('api/users.php')
    expect(headerOf(fetchMock, 0)).toBe('null')
    // This token was stored without a user record, so the case takes it out by hand.
    launchStore.removeItem('sessionToken')
  })

  it('sends an upload as its multipart form, with the session header and without the form label', async () => {
    const fetchMock = stubFetch({ status: 200 })
    signIn('tok-2')
    const form = new FormData()
    form.append('fileName', '57_1.jpg')
    await api.upload('api/upload.php', form)
    const [, init] = fetchMock.mock.calls[0]!
    const headers = init.headers as Record<string, string>
    // Fetch has to write the Content-Type of a multipart form itself, since it picks the boundary
    // between the parts. A label set beforehand would lack that boundary, so the check refuses the
    // header in any letter case.
    expect([init.method, init.body, headers['X-Requested-With'], Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')]).toEqual([
      'POST',
      form,
      'tok-2',
      false,
    ])
  })

  it('labels POST bodies as form data but sends JSON text', async () => {
    const fetchMock = stubFetch({ status: 200 }, { status: 200 })
    await api.post('api/cart.php', { ProductID: '5', Options: { q: 1 } })
    await api.put('api/cart.php', { a: 1 })
    const [, post] = fetchMock.mock.calls[0]!
    expect((post.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(post.body).toBe('{"ProductID":"5","Options":{"q":1}}')
    expect((fetchMock.mock.calls[1]![1].headers as Record<string, string>)['Content-Type']).not.toMatch(/urlencoded/)
  })
})

describe('test root', () => {
  // Two things are needed for the move: the environment 'dev' and an address that begins with the
  // service root. An unset environment counts as production, and a template path stays put even in
  // dev.
  it.each([
    ['dev', `${ROOT}api/login.php`, `${ROOT}test/api/login.php`],
    ['prod', `${ROOT}api/login.php`, `${ROOT}api/login.php`],
    [undefined, `${ROOT}api/login.php`, `${ROOT}api/login.php`],
    ['dev', 'templates/core/page.html', 'templates/core/page.html'],
  ] as const)('in %s, %s goes to %s', async (env, url, expected) => {
    appState.sgvAppEnv = env
    const fetchMock = stubFetch({ status: 200 })
    await send('GET', url)
    expect(fetchMock.mock.calls[0]![0]).toBe(expected)
  })

  it('moves only the first occurrence of the root and keeps the query', () => {
    const root = 'https://svc.example/'
    expect(toTestRoot(`${root}api/x.php?back=${root}`, root)).toBe(`${root}test/api/x.php?back=${root}`)
    expect(toTestRoot('https://other.example/api/x.php', root)).toBe('https://other.example/api/x.php')
    // In a replacement string "$&" means the matched text, so a root holding those characters
    // shows whether it is put back literally.
    expect(toTestRoot('https://svc.example/$&/api', 'https://svc.example/$&/')).toBe('https://svc.example/$&/test/api')
  })
})

describe('replies', () => {
  // Text that looks like JSON is parsed without a label, while text that fails to parse comes back
  // unchanged, its braces included. The quoted string loses its quotes because its type says JSON.
  it.each([
    ['success', null, 'success'],
    ['  {"a":1} ', null, { a: 1 }],
    ['[1,2]', null, [1, 2]],
    ['"quoted"', 'application/json', 'quoted'],
    ['{broken', null, '{broken'],
    ['{not json}', null, '{not json}'],
    ['<ul><li>x</li></ul>', 'text/html', '<ul><li>x</li></ul>'],
  ])('%j labelled %s decodes to %j', (text, type, expected) => {
    expect(decodeBody(text, type)).toEqual(expected)
  })

  // The unequal pairs differ in the middle, in the last of 12 bytes, in the first of exactly 8,
  // and in length alone. A comparison that takes several bytes at a time and forgets the rest
  // would fail on one of them.
  it.each([
    ['[{"a":"1"}]', '[{"a":"1"}]', true],
    ['', '', true],
    ['[{"a":"1"}]', '[{"a":"2"}]', false],
    ['[{"a":"1"}]x', '[{"a":"1"}]y', false],
    ['xbcdefgh', 'abcdefgh', false],
    ['[1]', '[1] ', false],
  ])('replies %j and %j carry the same bytes: %s', (a, b, same) => {
    const bytes = (t: string) => new TextEncoder().encode(t).buffer
    expect(sameBytes(bytes(a), bytes(b))).toBe(same)
  })

  // Fetch itself does not count a 304 as ok. It is a success only where the request named a
  // validator, since the caller then holds the reply it refers to.
  it.each([
    [{ 'If-None-Match': 'W/"1"' }, true],
    [undefined, false],
  ])('a 304 to a request naming a validator %j counts as a success: %s', async (headers, ok) => {
    const fetchMock = stubFetch({ status: 304 })
    const res = await api.get('api/vendorProducts.php', { role: 'customer' }, headers)
    expect([res.ok, res.status]).toEqual([ok, 304])
    expect(new Headers(fetchMock.mock.calls[0]![1].headers).get('If-None-Match')).toBe(headers ? 'W/"1"' : null)
  })

  it('sends GET parameters encoded, leaving out absent ones', async () => {
    const fetchMock = stubFetch({ status: 200, body: '{}' })
    // Null and undefined are left out, but 0 is a value and is sent.
    const res = await api.get('api/products.php', { marketID: 'a b&c', UserID: null, x: undefined, n: 0 })
    expect(fetchMock.mock.calls[0]![0]).toBe(`${ROOT}api/products.php?marketID=a%20b%26c&n=0`)
    expect(res).toMatchObject({ ok: true, status: 200, data: {}, text: '{}' })
  })
})

describe('failures', () => {
  it('two 401s in flight while signed in show one session-expired alert and raise one signal', async () => {
    signIn()
    const first = deferred<Reply>()
    const second = deferred<Reply>()
    stubFetch(first.promise, second.promise)
    const a = api.get('api/messageBox.php')
    const b = api.get('api/orders.php')
    first.resolve({ status: 401 })
    second.resolve({ status: 401 })
    await vi.waitFor(() => expect(alerts).toEqual([SESSION_EXPIRED]))
    expect(userDataService.getUserData()).toEqual({})
    expect(launchStore.getItem('sessionToken')).toBeNull()
    // The first 401 has already cleared the session, so the second finds nobody signed in and
    // reaches its caller with no alert of its own, while the first is still held by the open one.
    expect(await b).toMatchObject({ ok: false, status: 401 })
    expect(signals).toBe(0)
    closeAlert()
    expect(await a).toMatchObject({ ok: false, status: 401 })
    // The signal waits for the alert to be closed, so listeners act after the user has read the
    // message.
    expect(signals).toBe(1)
    expect(alerts).toEqual([SESSION_EXPIRED])
  })

  it.each([
    ['a 500', { status: 500, body: 'Internal Server Error' }, 500],
    ['no reply', 'no reply', 0],
  ] as const)('%s while signed in shows the general error, then reaches the caller', async (_case, reply, status) => {
    signIn()
    stubFetch(reply)
    let settled = false
    const pending = api.get('api/cart.php').then((res) => {
      settled = true
      return res
    })
    await vi.waitFor(() => expect(alerts).toEqual([GENERAL_ERROR]))
    // The caller gets its result after the alert is closed, not beside it. Unlike an expired
    // session, a general error leaves the user signed in.
    expect(settled).toBe(false)
    closeAlert()
    expect(await pending).toMatchObject({ ok: false, status })
    expect(userDataService.getUserData()).not.toEqual({})
    expect(signals).toBe(0)
  })

  // The expired message needs a token that could expire. With the record alone the user still
  // counts as signed in, so the failure is shown, but as the general error.
  it('a 401 for a user record without a token is a general error', async () => {
    userDataService.setUserData({ userID: '7' })
    stubFetch({ status: 401 })
    const pending = api.get('api/cart.php')
    await vi.waitFor(() => expect(alerts).toEqual([GENERAL_ERROR]))
    closeAlert()
    await pending
    expect(signals).toBe(0)
  })

  it.each([401, 500])('a %i while nobody is signed in shows nothing and raises nothing', async (status) => {
    stubFetch({ status })
    expect(await api.post('api/login.php', {})).toMatchObject({ ok: false, status })
    expect(alerts).toEqual([])
    expect(signals).toBe(0)
  })
})

describe('sign-out', () => {
  it.each([
    ['success', { status: 200, body: 'success' }],
    ['a 401', { status: 401 }],
    ['a 500', { status: 500 }],
    ['no reply', 'no reply'],
  ] as const)('sends the token to api/logout.php and signs out here whatever the answer (%s)', async (_case, reply) => {
    const fetchMock = stubFetch(reply)
    signIn('tok-5')
    // Takes the fake frame's parts but swaps in the true client and session, so that sign-out
    // passes through the injector and the stubbed fetch.
    const frame = createMarketplaceController({ ...fakeFrame().deps, api, session: userDataService })
    const sent = frame.signOut()
    // The session is gone before any answer arrives, yet the request still carries tok-5, so its
    // header must be set before the clearing. That order also keeps a 401 or 500 silent: by then
    // nobody is signed in.
    expect(userDataService.getUserData()).toEqual({})
    await sent
    expect(fetchMock).toHaveBeenCalledOnce()
    expect(fetchMock.mock.calls[0]![0]).toBe(`${ROOT}api/logout.php`)
    expect(fetchMock.mock.calls[0]![1].method).toBe('POST')
    expect(headerOf(fetchMock, 0)).toBe('tok-5')
    expect(alerts).toEqual([])
    expect(signals).toBe(0)
  })
})
