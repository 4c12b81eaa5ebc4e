/*
 * Runs the real request code against a stubbed fetch and checks what a caller gets, and what the
 * user is told, when the service answers, fails, stays silent or cannot be reached. Reads are
 * tried a second time and then answered from the replies kept in readCache; writes are sent at
 * most once and refused while the connection counts as offline. The connection state, the kept
 * replies and the signed-in user are shared by the whole module, so the setup starts the offline
 * layer after signing in and the cleanup undoes it all after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '../../src/core/appState'
import { connection, connectionBack, setOffline } from '../../src/core/connection'
import { api, installHooks, send } from '../../src/core/http'
import { settings } from '../../src/settings'
import { CartLine } from '@stallgrove/contract/replies/cart'
import { Company, Offer } from '@stallgrove/contract/replies/offers'
import { Order } from '@stallgrove/contract/replies/orders'
import { replyOf } from '../replies'
import { REQUEST_TIMEOUT_MS, startOfflineReads } from '../../src/core/offlineReads'
import { launchStore } from '../../src/core/launchStore'
import { readCache, READ_CACHE_ENTRIES } from '../../src/core/readCache'
import { configureRequests } from '../../src/core/requestSetup'
import { createSessionInjector, GENERAL_ERROR } from '../../src/core/sessionInjector'
import { userDataService } from '../../src/core/userDataService'
import { READ_TIMED_OUT, WRITE_TIMED_OUT } from '../../src/core/offlineAnswers'

/**
 * An object becomes a real Response, 'no reply' a fetch that rejects at once, and 'silence' one
 * that stays pending.
 */
type Reply = { status: number; body?: string; etag?: string } | 'no reply' | 'silence'

/** Answers requests in order; 'silence' never answers, so only the time limit ends it. */
function stubFetch(...replies: Reply[]) {
  const fetchMock = vi.fn((_url: string, init: RequestInit) => {
    // When the list is used up every further request counts as 'no reply', so stubFetch() without
    // arguments is a dead network.
    const reply = replies.shift() ?? 'no reply'
    if (reply === 'no reply') return Promise.reject(new TypeError('Failed to fetch'))
    if (reply === 'silence') {
      // Settles only when the caller's signal aborts, and then rejects with an AbortError as a
      // real fetch does. Without a signal it would hang for good.
      return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (reply.etag) headers.ETag = reply.etag
    // A Response with status 304 must have a null body; the constructor throws if it is given one.
    return Promise.resolve(new Response(reply.status === 304 ? null : (reply.body ?? null), { status: reply.status, headers }))
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * Messages collected from the fake dialogs, in the order shown. Both lists are replaced before
 * each test, so a test can compare them whole.
 */
let alerts: string[]
let confirms: string[]
let retryAnswer: boolean
let stopOfflineReads: () => void
/** The kept pictures, as far as the layer sees them: it clears them when a session starts and ends. */
const pictures = { clear: vi.fn(async () => {}) }
/** Set by a test to hold the retry question open until it answers. */
let answerLater: Promise<void> | undefined

/**
 * Stores the user and the session token in their two places, as a signed-in app has them. Another
 * id gives another user with another token.
 */
function signIn(id = '7'): void {
  userDataService.setUserData({ userID: id, role: 'customer', status: 'active', sessionToken: `tok-${id}` })
  launchStore.setItem('sessionToken', `tok-${id}`)
}

beforeEach(() => {
  alerts = []
  confirms = []
  retryAnswer = false
  answerLater = undefined
  configureRequests(
    createSessionInjector({
      alert: vi.fn(async ({ message }: { message: string }) => void alerts.push(message)),
      confirm: vi.fn(async ({ message }: { message: string }) => {
        confirms.push(message)
        // Awaiting undefined goes on almost at once, so the question stays open only in a test
        // that sets answerLater.
        await answerLater
        return { value: retryAnswer }
      }),
    }),
  )
  appState.sgvAppEnv = 'prod'
  signIn()
  // The count is cleared before the layer starts, so the clearing done by the start itself is call
  // number one in the tests below.
  pictures.clear.mockClear()
  stopOfflineReads = startOfflineReads(pictures, undefined)
})

afterEach(() => {
  // The connection flag and the request hooks outlive a test; left as they are, the next test
  // would begin offline or with this test's hooks.
  stopOfflineReads()
  installHooks(undefined)
  userDataService.deleteUserData()
  setOffline(false)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('repeating a request', () => {
  // The last column is the number of fetches. A read is repeated after no reply or a 503 but not
  // after a 500. A write is sent once, since a missing reply does not show whether the service
  // carried it out.
  it.each([
    ['a read without reply', () => api.get('api/cart.php'), 'no reply', 2],
    ['a read the proxy could not serve (503)', () => api.get('api/cart.php'), { status: 503 }, 2],
    ['a read the service failed (500)', () => api.get('api/cart.php'), { status: 500 }, 1],
    ['a POST without reply', () => api.post('api/cart.php', { ProductID: '5' }), 'no reply', 1],
    ['a PUT without reply', () => api.put('api/cart.php', { CartID: '5' }), 'no reply', 1],
    ['a DELETE without reply', () => api.del('api/cart.php', { CartID: '5' }), 'no reply', 1],
  ] as const)('%s is sent %i time(s) in all', async (_case, call, reply, sent) => {
    // Three replies are ready although two tries are the most expected, so a third try would show
    // in the count.
    const fetchMock = stubFetch(reply, reply, reply)
    await call()
    expect(fetchMock).toHaveBeenCalledTimes(sent)
  })

  it('a read whose second try is answered succeeds without any message', async () => {
    stubFetch('no reply', { status: 200, body: JSON.stringify([replyOf(CartLine, { CartID: '1' })]) })
    const res = await api.get('api/cart.php', { UserID: '7' })
    expect(res).toMatchObject({ ok: true, data: [{ CartID: '1' }] })
    // loadedAt marks a reply taken from the kept ones; here the service answered the second try
    // itself, so the mark is absent.
    expect(res.ok && res.loadedAt).toBeUndefined()
    expect([alerts, connection.offline]).toEqual([[], false])
  })
})

describe('reading without a connection', () => {
  it('answers a read with the reply last loaded, marked with its time, and says nothing', async () => {
    // Only Date is faked. The clock stands still until it is set, while real timers keep running
    // for the request code.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-02T10:42:00') })
    // One read without a connection uses up two 'no reply' entries, its first try and its repeat.
    // The lists in the tests below are counted the same way.
    stubFetch({ status: 200, body: JSON.stringify([replyOf(Order, { OrderID: '3' })]) }, 'no reply', 'no reply')
    await api.get('api/orders.php', { userID: '7' })
    const loaded = Date.now()
    vi.setSystemTime(new Date('2026-05-02T11:30:00'))
    const res = await api.get('api/orders.php', { userID: '7' })
    // The reply carries the time it was loaded, 10:42, and not 11:30, when it was asked for again.
    expect(res).toMatchObject({ ok: true, status: 200, data: [{ OrderID: '3' }], loadedAt: loaded })
    expect(connection).toMatchObject({ offline: true, lastReplyAt: loaded })
    expect(alerts).toEqual([])
  })

  it("reads a reply loaded before as it read it when it came: through its path's check, names decoded once", async () => {
    // The name is encoded twice. One decoding gives 'Bramble &amp; Bee'; a second one, on reading
    // the kept reply, would wrongly give 'Bramble & Bee'.
    const company = JSON.stringify([replyOf(Company, { CompanyID: '1', CompanyName: 'Bramble &amp;amp; Bee' })])
    // The second company has no CompanyID and does not pass the check of its path: the result is
    // ok but its data is undefined, both live and when read from the kept replies.
    stubFetch({ status: 200, body: company }, { status: 200, body: '[{"CompanyName":"Bee"}]' }, 'no reply', 'no reply', 'no reply', 'no reply')
    const read = async (companyID: string) => {
      const res = await api.get('api/company.php', { companyID })
      return res.ok ? [res.loadedAt !== undefined, res.data?.map((c) => c.CompanyName)] : res
    }
    // The reads are awaited one after the other, so the replies are handed out in this order.
    expect([await read('1'), await read('2')]).toEqual([
      [false, ['Bramble &amp; Bee']],
      [false, undefined],
    ])
    expect([await read('1'), await read('2')]).toEqual([
      [true, ['Bramble &amp; Bee']],
      [true, undefined],
    ])
  })

  it('answers 304 to a caller that already holds the kept version, the full reply to one that holds another', async () => {
    stubFetch({ status: 200, body: JSON.stringify([replyOf(Offer, { VendorProductID: '1' })]), etag: 'W/"4"' }, 'no reply', 'no reply', 'no reply', 'no reply')
    await api.get('api/vendorProducts.php', { role: 'customer' })
    // The caller names the same version as the kept reply, so it gets 304 without data. W/"3"
    // below is another version, and that caller gets the whole reply as a 200.
    const same = await api.get('api/vendorProducts.php', { role: 'customer' }, { 'If-None-Match': 'W/"4"' })
    const other = await api.get('api/vendorProducts.php', { role: 'customer' }, { 'If-None-Match': 'W/"3"' })
    expect([same.status, same.ok && same.data]).toEqual([304, undefined])
    expect([other.status, other.ok && other.data?.map((o) => o.VendorProductID)]).toEqual([200, ['1']])
  })

  it('keeps each read by its whole address, and the kept version stays current after a 304', async () => {
    // The 304 brings no body. If it replaced the kept reply, the third read would have nothing to
    // show; it must still find "a".
    stubFetch({ status: 200, body: '"a"', etag: '"1"' }, { status: 304, etag: '"1"' }, 'no reply', 'no reply', 'no reply', 'no reply')
    await api.get('api/policy.php', { page: 'TC' })
    await api.get('api/policy.php', { page: 'TC' }, { 'If-None-Match': '"1"' })
    const inbox = await api.get('api/policy.php', { page: 'TC' })
    // Only the page parameter differs, but that makes it another address, so the reply kept for
    // 'TC' must not be used.
    const outbox = await api.get('api/policy.php', { page: 'PrivacyPolicy' })
    expect(inbox).toMatchObject({ ok: true, data: 'a' })
    expect(outbox).toMatchObject({ ok: false, status: 0 })
    // A read never loaded has the offline bar and no alert.
    expect([alerts, connection.offline]).toEqual([[], true])
  })

  it('never answers a fresh read (an export) from what was loaded: it fails as offline, with no message', async () => {
    const csv = '"Order"\r\n"1"\r\n'
    // The order is one fresh read that works, two failed tries of the next, one plain read that
    // works, and two failed tries of the last fresh read.
    stubFetch({ status: 200, body: csv }, 'no reply', 'no reply', { status: 200, body: csv }, 'no reply', 'no reply')
    const period = { from: '2026-12-01', to: '2026-12-24' }
    expect(await api.getFresh('api/vendorOrders.csv', period)).toMatchObject({ ok: true, text: csv })
    // A fresh read does not leave its reply behind either, so the export is not kept on the device
    // by this call.
    expect(readCache.size).toBe(0)
    expect(await api.getFresh('api/vendorOrders.csv', period)).toEqual({ ok: false, status: 0, data: undefined, offline: true })
    // Loaded by a plain read, it is still not what a fresh one gets.
    await api.get('api/vendorOrders.csv', period)
    expect(await api.getFresh('api/vendorOrders.csv', period)).toMatchObject({ ok: false, offline: true })
    expect([alerts, confirms, connection.offline]).toEqual([[], [], true])
  })

  it('keeps a bounded number of replies, dropping the longest unused', async () => {
    // One reply more than the cache holds, each with its own page number as its text, so a later
    // read shows which entry it came from.
    stubFetch(...Array.from({ length: READ_CACHE_ENTRIES + 1 }, (_, i) => ({ status: 200, body: JSON.stringify(String(i)) })))
    for (let i = 0; i <= READ_CACHE_ENTRIES; i++) await api.get('api/policy.php', { page: i })
    expect(readCache.size).toBe(READ_CACHE_ENTRIES)
    // Four failures cover two reads of two tries each. Page 0, the oldest, was pushed out by the
    // last page, while page 1 is still kept.
    stubFetch('no reply', 'no reply', 'no reply', 'no reply')
    expect(await api.get('api/policy.php', { page: 0 })).toMatchObject({ ok: false })
    expect(await api.get('api/policy.php', { page: 1 })).toMatchObject({ ok: true, data: '1' })
  })

  it('forgets every reply and picture kept when the signed-in area closes, also a reply that arrives after', async () => {
    // The resolver is taken out of the promise so the test can decide when the second request is
    // answered.
    let answer!: (r: Response) => void
    const late = new Promise<Response>((r) => (answer = r))
    vi.stubGlobal('fetch', vi.fn().mockResolvedValueOnce(new Response('["cart"]')).mockReturnValueOnce(late).mockRejectedValue(new TypeError('offline')))
    await api.get('api/cart.php', { UserID: '7' })
    const poll = api.get('api/messageBox.php', { userID: '7' })
    // The poll must really be under way before the area closes; otherwise its reply would not be
    // one that arrives late.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2))
    // The first call comes from the start in the setup; the stop and the new start below add one
    // each.
    expect(pictures.clear).toHaveBeenCalledTimes(1)
    stopOfflineReads()
    expect(pictures.clear).toHaveBeenCalledTimes(2)
    stopOfflineReads = startOfflineReads(pictures, undefined)
    expect(pictures.clear).toHaveBeenCalledTimes(3)
    // This reply belongs to a request begun before the area closed. It may reach its caller but
    // must not enter the cache of the new session, which is why the size is 0 at the end.
    answer(new Response('["mail"]'))
    await poll
    signIn('8')
    // The address is the same as before the change of user, so a reply left over from user 7 would
    // be found here and shown to user 8.
    expect(await api.get('api/cart.php', { UserID: '7' })).toMatchObject({ ok: false, status: 0 })
    expect(await api.get('api/messageBox.php', { userID: '7' })).toMatchObject({ ok: false, status: 0 })
    expect(readCache.size).toBe(0)
  })

  it("follows the web view's network events while installed, and none after", () => {
    const target = new EventTarget()
    // The layer started in the setup has no event target, so it is stopped and started again with
    // one the test can dispatch on.
    stopOfflineReads()
    const stop = startOfflineReads(pictures, target as unknown as Window)
    target.dispatchEvent(new Event('offline'))
    expect(connection.offline).toBe(true)
    target.dispatchEvent(new Event('online'))
    expect(connection.offline).toBe(false)
    stop()
    target.dispatchEvent(new Event('offline'))
    expect(connection.offline).toBe(false)
    // Started once more, so that the cleanup has a running layer to stop.
    stopOfflineReads = startOfflineReads(pictures, undefined)
  })

  it('a reply after a read found no service brings the connection back, once', async () => {
    // The first read fails twice and turns the connection offline; the next two are answered, but
    // only the first of them changes the state and raises connectionBack.
    stubFetch('no reply', 'no reply', { status: 200, body: '[]' }, { status: 200, body: '[]' })
    let raised = 0
    const stop = connectionBack.on(() => raised++)
    await api.get('api/cart.php')
    expect(connection.offline).toBe(true)
    await api.get('api/cart.php')
    await api.get('api/cart.php')
    stop()
    expect([connection.offline, raised]).toEqual([false, 1])
  })
})

describe('writing without a connection', () => {
  // The last column is the message shown, or undefined where the write is refused silently: the
  // app sends read marks and the sign-out without the user asking for a save.
  it.each([
    ['adding a cart line', () => api.post('api/cart.php', { ProductID: '5' }), 'No connection — your cart line was not saved'],
    ['placing an order', () => api.post('api/orders.php', { orders: [] }), 'No connection — your order was not placed'],
    ['sending a message', () => api.post('api/messageBox.php', { message: 'hi' }), 'No connection — your message was not sent'],
    ['saving the profile', () => api.put('api/users.php', { email: 'a@b.c' }), 'No connection — your profile was not saved'],
    ['a write of no listed kind', () => send('PUT', `${settings.SERVICE_ROOT}api/unknown.php`, { body: {} }), 'No connection — nothing was saved'],
    ['an order read mark', () => api.put('api/orders.php', { orderData: {}, read: true }), undefined],
    ['a message read mark', () => api.put('api/messageBox.php', { messageID: '1', userID: '7' }), undefined],
    ['the sign-out', () => api.post('api/logout.php'), undefined],
  ] as const)('%s is refused at once, sending nothing', async (_case, call, message) => {
    // A success is ready to be handed out, so a write that slipped through would change the result
    // as well as the fetch count.
    const fetchMock = stubFetch({ status: 200, body: 'success' })
    setOffline(true)
    expect(await call()).toEqual({ ok: false, status: 0, offline: true })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(alerts).toEqual(message ? [message] : [])
  })

  it('is refused in the test environment too, where the address lies below the test root', async () => {
    appState.sgvAppEnv = 'dev'
    stubFetch()
    setOffline(true)
    await api.del('api/cart.php', { CartID: '1' })
    expect(alerts).toEqual(['No connection — the cart line was not removed'])
  })

  it('refuses the sign-in as well outside the signed-in area, when the web view reports no network', async () => {
    stopOfflineReads()
    // The layer is already stopped, so the cleanup gets a function that does nothing.
    stopOfflineReads = () => undefined
    userDataService.deleteUserData()
    const fetchMock = stubFetch()
    // Nothing has set the connection flag here; the refusal has to come from what the web view
    // reports.
    vi.stubGlobal('navigator', { onLine: false })
    expect(await api.post('api/login.php', { username: 'a' })).toMatchObject({ offline: true })
    expect(alerts).toEqual(['No connection — you were not signed in'])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('goes out again once a reply shows the connection is back', async () => {
    const fetchMock = stubFetch({ status: 200, body: '[]' }, { status: 200, body: 'success' })
    setOffline(true)
    // A read is sent even while the state is offline. Its reply clears the state, and only then is
    // the POST let through.
    await api.get('api/cart.php')
    expect(await api.post('api/cart.php', { ProductID: '5' })).toMatchObject({ ok: true, data: 'success' })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})

describe('a reply that does not come in time', () => {
  beforeEach(() => {
    // Only the two timeout functions are faked, so the time limits pass when the test moves the
    // clock, and the rest runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('two reads timing out together ask once; Retry sends both again and hands them the new replies', async () => {
    // Four silences are the two tries of each read. The last two replies serve the round after
    // Retry, which makes six fetches.
    const fetchMock = stubFetch('silence', 'silence', 'silence', 'silence', { status: 200, body: '"a"' }, { status: 200, body: '"b"' })
    retryAnswer = true
    let answer!: () => void
    // Holds the question open until both reads have timed out, so the second one finds it already
    // asked and joins it.
    answerLater = new Promise((r) => (answer = r))
    const a = api.get('api/policy.php', { page: 'TC' })
    const b = api.get('api/policy.php', { page: 'PrivacyPolicy' })
    // Each read waits one full time limit per try, so two limits must pass before it gives up.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2)
    answer()
    expect(await Promise.all([a, b])).toMatchObject([
      { ok: true, data: 'a' },
      { ok: true, data: 'b' },
    ])
    expect(fetchMock).toHaveBeenCalledTimes(6)
    expect(confirms).toEqual([READ_TIMED_OUT.message])
    expect(alerts).toEqual([])
  })

  it('a read whose retry is declined fails to its caller', async () => {
    stubFetch('silence', 'silence')
    const pending = api.get('api/orders.php')
    // Both tries run out, the question is asked, and retryAnswer is still false from the setup, so
    // nothing is sent a third time.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2)
    expect(await pending).toMatchObject({ ok: false, status: 0 })
    expect(confirms).toHaveLength(1)
  })

  it('a read kept from earlier shows what was loaded instead of asking', async () => {
    stubFetch({ status: 200, body: '"kept"' }, 'silence', 'silence')
    await api.get('api/policy.php')
    const pending = api.get('api/policy.php')
    // Both tries still have to time out first; then the kept reply is used, no question is asked
    // and the connection counts as offline.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2)
    expect(await pending).toMatchObject({ ok: true, data: 'kept' })
    expect([confirms, connection.offline]).toEqual([[], true])
  })

  it('a write is never sent again: the user is told to check what happened', async () => {
    const fetchMock = stubFetch('silence', { status: 200, body: 'success' })
    const pending = api.post('api/orders.php', { orders: [] })
    // One time limit is enough, since a write has no second try. The success left in the list
    // would be used up if it had one.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(await pending).toMatchObject({ ok: false, status: 0 })
    expect(fetchMock).toHaveBeenCalledOnce()
    // The message is the one for a write with an unknown outcome, not the general error, because
    // the order may have been placed.
    expect(alerts).toEqual([WRITE_TIMED_OUT])
    expect(alerts).not.toContain(GENERAL_ERROR)
  })
})
