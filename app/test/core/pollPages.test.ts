/*
 * Checks how a started frame's order list and mailbox load their rows: polls that name the tag of
 * the reply they hold, and older pages added below the polled rows. Each test gets its frame from
 * signedIn, which drops the requests made at start, then calls the order list or the mailbox and
 * reads both what was sent (f.calls) and what is now listed. The fake replies are worked out from
 * the request's params or from a variable the test changes, so the answers depend on the order of
 * the calls.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../src/core/http'
import { OLDER_PAGE_SIZE } from '../../src/core/olderPages'
import { fakeFrame, ok, settle } from '../frame/factories'
import { message as messageOf } from '../messages/factories'
import type { UserRecord } from '../../src/core/userDataService'
import { Order, VendorPart } from '@stallgrove/contract/replies/orders'
import { replyOf } from '../replies'

const vendor = { userID: 'u1', role: 'vendor', status: 'active', companyID: 'c1' }
const customer = { userID: 'u2', role: 'customer', status: 'active' }

/** A full reply as the client gives it: its text and tag beside the decoded data. */
const tagged = (data: unknown, etag: string): HttpResult => ({ ok: true, status: 200, data, text: JSON.stringify(data), etag })
const unchanged: HttpResult = { ok: true, status: 304, data: undefined }

const order = (id: number, closed: boolean) =>
  replyOf(Order, {
    OrderID: String(id),
    VendorItems: [replyOf(VendorPart, { OrderID: String(id), VendorReadDate: '1', DateClosed: closed ? '2' : '' })],
  })
const orders = (ids: number[], closed = true) => ids.map((id) => order(id, closed))
/**
 * Ids run downwards, newest first, as the lists expect them: range(40, 3) gives 40, 39, 38.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i)

/** A frame signed in and started, with the loads of its start done and forgotten. */
async function signedIn(user: UserRecord, options: Parameters<typeof fakeFrame>[0]) {
  // Setting the length to 0 empties the very array the frame's fake client records into; a new
  // array would leave f.calls cut off from later requests.
  const f = fakeFrame({ user, ...options })
  f.frame.start('app.orderList')
  await settle()
  f.calls.length = 0
  return f
}

describe('tagged polls', () => {
  it('name the tag of the reply held; a 304 applies that reply again, undoing edits not saved', async () => {
    let next = tagged([order(9, false)], 'W/"o1.1"')
    const f = await signedIn(vendor, { replies: { 'api/orders.php': () => next } })
    expect(f.frame.orders.myOrders.map((o) => o.OrderID)).toEqual(['9'])
    // Edits the listed order itself. The 304 that follows brings no data, so the '' expected
    // afterwards has to come from the reply held.
    f.frame.orders.myOrders[0]!.VendorItems[0]!.VendorNotes = 'typed, not saved'
    next = unchanged
    await f.frame.orders.getOrders()
    expect(f.calls.at(-1)?.headers).toEqual({ 'If-None-Match': 'W/"o1.1"' })
    expect(f.frame.orders.myOrders.map((o) => [o.OrderID, o.VendorItems[0]!.VendorNotes, o.active])).toEqual([['9', '', true]])
    // A 304 here carries no tag of its own, so the second poll shows that the earlier tag outlives
    // it.
    await f.frame.orders.getOrders()
    expect(f.calls.at(-1)?.headers).toEqual({ 'If-None-Match': 'W/"o1.1"' })
    next = tagged([order(10, false), order(9, false)], 'W/"o1.2"')
    await f.frame.orders.getOrders()
    expect(f.frame.orders.newOrders).toBe(0)
    next = unchanged
    await f.frame.orders.getOrders()
    expect(f.calls.at(-1)?.headers).toEqual({ 'If-None-Match': 'W/"o1.2"' })
    expect(f.frame.orders.myOrders.map((o) => o.OrderID)).toEqual(['10', '9'])
  })

  it('send no tag for another query: the inbox of another market, or the outbox', async () => {
    // The tag is made from the request's own params, so a tag sent later tells which query it was
    // taken from.
    const f = await signedIn(customer, {
      market: { marketID: 'm1' },
      replies: { 'api/messageBox.php': (params) => tagged([], `W/"${JSON.stringify(params)}"`) },
    })
    f.frame.marketData = { marketID: 'm2' }
    await f.frame.mailbox.getInbox()
    await f.frame.mailbox.getInbox()
    await f.frame.mailbox.getSentMsg()
    expect(f.calls.map((c) => c.headers?.['If-None-Match'])).toEqual([undefined, 'W/"{"userID":"u2","marketID":"m2"}"', undefined])
  })
})

describe('older pages', () => {
  it('"Show older orders" starts at the newest closed order the poll leaves out and goes on after its last page, each order once, until a short page', async () => {
    const f = await signedIn(vendor, {
      replies: {
        'api/orders.php': (params) => (params.older ? ok(pages[String(params.before)]) : ok([order(90, false), order(5, false), ...orders([41])])),
      },
    })
    // The first request has no before, which String() turns into the key 'undefined'. The key '-9'
    // is the last id of that page, 40 - 50 + 1, and so fits a page size of 50. The reply function
    // reads this constant late, which works because the loads at start ask for no older page.
    const pages: Record<string, unknown[]> = { undefined: orders(range(40, OLDER_PAGE_SIZE)), '-9': orders(range(-10, 3)) }
    const { orders: piece } = f.frame
    await piece.showOlderOrders()
    expect(f.calls.at(-1)?.params).toEqual({ userID: 'u1', role: 'vendor', companyID: 'c1', older: '1' })
    expect(piece.older.more).toBe(true)
    await piece.showOlderOrders()
    expect(f.calls.at(-1)?.params).toMatchObject({ before: '-9' })
    expect(piece.older.more).toBe(false)
    // Order 5 is open and so comes with the poll, but also lies inside the first older page; it
    // keeps its polled place and is left out of the page.
    expect(piece.myOrders.map((o) => Number(o.OrderID))).toEqual([90, 5, 41, ...range(40, OLDER_PAGE_SIZE).filter((id) => id !== 5), -10, -11, -12])
  })

  it('"Show older orders" appends pages after the poll, keeps them through the next poll, and ignores a second tap', async () => {
    let release!: () => void
    const f = await signedIn(customer, {
      replies: {
        'api/orders.php': async (params) => {
          if (!params.older) return ok([order(200, false), ...orders([199, 198])])
          await new Promise<void>((r) => (release = r))
          // With a page size of 50 the first page is 197 to 148. The second asks for before 148
          // and gets 147 and 146, a short page that ends the paging.
          return ok(orders(range(Number(params.before ?? 198) - 1, params.before === undefined ? OLDER_PAGE_SIZE : 2)))
        },
      },
    })
    const { orders: piece } = f.frame
    const first = piece.showOlderOrders()
    expect(piece.older.loading).toBe(true)
    expect(await piece.showOlderOrders()).toBeUndefined()
    release()
    await first
    expect(piece.older.more).toBe(true)
    await piece.getOrders()
    expect(piece.myOrders.map((o) => Number(o.OrderID))).toEqual([200, 199, 198, ...range(197, OLDER_PAGE_SIZE)])
    const second = piece.showOlderOrders()
    // Lets the second request reach its own promise, so that release belongs to it. Calling the
    // first page's release again would leave second pending.
    await settle()
    release()
    await second
    expect(f.calls.filter((c) => c.params?.older).map((c) => c.params?.before)).toEqual([undefined, String(198 - OLDER_PAGE_SIZE)])
    expect([piece.older.more, piece.older.loading, piece.myOrders.length]).toEqual([false, false, 3 + OLDER_PAGE_SIZE + 2])
    expect(piece.myOrders.filter((o) => !o.active)).toHaveLength(2 + OLDER_PAGE_SIZE + 2)
  })

  it('"Show older messages" pages each box on its own, after its last message, and starts afresh in another market', async () => {
    // The read date matters to the last check: older messages that are already read must not turn
    // up in newMessages.
    const message = (id: number) => messageOf({ MessageID: String(id), DateRead: 1 })
    const f = await signedIn(customer, {
      market: { marketID: 'm1' },
      replies: {
        'api/messageBox.php': (params) =>
          ok(params.older ? range(Number(params.before ?? 100) - 1, 2).map(message) : params.userID ? [message(30), message(20)] : []),
      },
    })
    const m = f.frame.mailbox
    await m.showOlderMessages('inbox')
    await m.showOlderMessages('outbox')
    // The inbox holds 30 and 20, so its page starts before 20. The outbox is empty and has no last
    // message to name, so its request goes without before and gets 99 and 98.
    expect(f.calls.filter((c) => c.params?.older).map((c) => c.params)).toEqual([
      { userID: 'u2', marketID: 'm1', older: '1', before: '20' },
      { fromID: 'u2', marketID: 'm1', older: '1' },
    ])
    expect([m.inboxData.map((x) => x.MessageID), m.outboxData.map((x) => x.MessageID)]).toEqual([
      ['30', '20', '19', '18'],
      ['99', '98'],
    ])
    expect([m.older.inbox.more, m.newMessages]).toEqual([false, []])
    f.frame.marketData = { marketID: 'm2' }
    await m.getInbox()
    expect(m.inboxData.map((x) => x.MessageID)).toEqual(['30', '20'])
    expect(m.older.inbox.more).toBe(true)
  })
})
