/*
 * Checks that polled order lists and mailboxes answer 304 while what they show is unchanged, hold
 * a bounded window with the rest served in pages, and are compressed when long. A new service and
 * a small market world are set up before each test and kept in shared variables that the helpers
 * read, so no helper works before that setup has run. The tag tests poll once for a tag, make a
 * write or move the service's clock, and poll again with it. The paging tests insert old rows
 * directly into the database and follow the pages until one is empty.
 */
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORDER_WINDOW } from '../src/http/polls.js'
import { insertPastOrders, type PastOrder } from '../src/seed/history.js'
import { get, send, signIn, startEmptyService } from './helpers.js'
import { fillCart, orderBody, orderWorld, type Service, type World } from './orderWorld.js'

const DAY = 86_400_000
const ORDERS = '/test/api/orders.php'
const BOX = '/test/api/messageBox.php'

let service: Service
let world: World
beforeEach(async () => {
  service = await startEmptyService()
  world = await orderWorld(service)
})
afterEach(() => service.close())

/**
 * Goes through the cart and the order endpoint as a customer would, and fails at once if the order
 * is refused, so later expectations never run on an empty list.
 */
async function placeOrder() {
  const placed = await send(service.app, 'POST', ORDERS, world.tokens.customer, orderBody(world, await fillCart(service, world)))
  expect(placed.body).toBe('success')
}

const vendorQuery = (w: World) => `${ORDERS}?userID=${w.vendorA.userId}&companyID=${w.vendorA.companyId}&role=vendor`
const customerQuery = (w: World) => `${ORDERS}?userID=${w.customer.userId}&role=customer`
/**
 * Without a tag no If-None-Match header is sent, and the answer has to be the full list.
 */
const poll = (url: string, token: string, tag?: string) => get(service.app, url, token, tag ? { 'if-none-match': tag } : {})

/** Polls once for the tag, then again with it: the tag and whether the second answer was 304. */
async function tagOf(url: string, token: string): Promise<string> {
  const first = await poll(url, token)
  expect(first.statusCode).toBe(200)
  expect(first.headers['cache-control']).toBe('no-store')
  const tag = String(first.headers.etag)
  expect(tag).toMatch(/^W\/".+"$/)
  return tag
}

/**
 * Looks only at the first order of the list, which is the newest, and picks the part belonging to
 * the given company. The tests send this part back, changed or not, as the body of a write.
 */
const partOf = async (who: 'customer' | 'vendorA', companyId: number) => {
  const url = who === 'customer' ? customerQuery(world) : vendorQuery(world)
  const [order] = (await poll(url, world.tokens[who])).json()
  return order.VendorItems.find((p: { CompanyID: string }) => p.CompanyID === String(companyId))
}

describe('the vendor order poll', () => {
  beforeEach(placeOrder)

  it('answers 304 without a body to the tag it gave, and the full list to any other', async () => {
    const tag = await tagOf(vendorQuery(world), world.tokens.vendorA)
    const again = await poll(vendorQuery(world), world.tokens.vendorA, tag)
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect((await poll(vendorQuery(world), world.tokens.vendorA, 'W/"o1.0.1"')).statusCode).toBe(200)
    // The tag names one company's list: the session decides whose, never the tag.
    expect(
      (await poll(`${ORDERS}?userID=${world.vendorB.userId}&companyID=${world.vendorB.companyId}&role=vendor`, world.tokens.vendorB, tag)).statusCode,
    ).toBe(200)
    // The tag is the right one here, but without a session the answer is 401 and not 304: a
    // matching tag must not stand in for signing in.
    expect((await get(service.app, vendorQuery(world), 'null', { 'if-none-match': tag })).statusCode).toBe(401)
  })

  // The result is unknown because the writes differ in what they return; the test body narrows it
  // to the status and body it reads.
  type Write = (w: World) => Promise<unknown>
  const put = (token: string, body: unknown) => send(service.app, 'PUT', ORDERS, token, body)
  // Each row gives a name, a write, and whether vendor A's tag must change after it. The last two
  // rows must leave it alone: vendor B's part belongs to the same order but not to vendor A's
  // list, and a cart line is not yet an order.
  it.each<[string, Write, boolean]>([
    ['its read mark', async (w) => put(w.tokens.vendorA, { orderData: await partOf('vendorA', w.vendorA.companyId), read: true }), true],
    [
      'its status change',
      async (w) => put(w.tokens.vendorA, { orderData: { ...(await partOf('vendorA', w.vendorA.companyId)), Status: 'Processing' }, statusUpdate: true }),
      true,
    ],
    [
      'the customer’s notes',
      async (w) => put(w.tokens.customer, { orderData: { ...(await partOf('customer', w.vendorA.companyId)), CustomerNotes: 'Gate 2' }, statusUpdate: false }),
      true,
    ],
    [
      'the customer’s cancellation',
      async (w) =>
        send(service.app, 'DELETE', ORDERS, w.tokens.customer, {
          orderID: (await partOf('customer', w.vendorA.companyId)).OrderID,
          companyID: String(w.vendorA.companyId),
          length: 2,
        }),
      true,
    ],
    ['a new order', async (w) => send(service.app, 'POST', ORDERS, w.tokens.customer, orderBody(w, await fillCart(service, w))), true],
    [
      'another vendor’s status change',
      async (w) => put(w.tokens.vendorB, { orderData: { ...(await partOf('customer', w.vendorB.companyId)), Status: 'Complete' }, statusUpdate: true }),
      false,
    ],
    [
      'a customer’s cart line',
      async (w) =>
        send(service.app, 'POST', '/test/api/cart.php', w.tokens.other, {
          ProductID: String(w.vendorA.offerIds[1]),
          UserID: String(w.other.userId),
          Options: { Quantity: 1, Price: 10 },
        }),
      false,
    ],
  ])('after %s the tag is new: %s', async (_, write, changes) => {
    const tag = await tagOf(vendorQuery(world), world.tokens.vendorA)
    const res = (await write(world)) as { statusCode: number; body: string }
    // Checked before the tag, because a refused write would also leave the tag unchanged and let
    // the rows that expect 304 pass for the wrong reason.
    expect([res.statusCode, res.body]).toEqual([200, 'success'])
    const after = await poll(vendorQuery(world), world.tokens.vendorA, tag)
    expect(after.statusCode).toBe(changes ? 200 : 304)
  })

  it('tags anew when its window moves on to the next day, with nothing written', async () => {
    const tag = await tagOf(vendorQuery(world), world.tokens.vendorA)
    // The remainder is the time since midnight UTC in milliseconds. At 15:00 it is 54,000,000,
    // which leaves 32,400,000 until the next day.
    const toMidnight = DAY - (service.clock.time % DAY)
    // Stops at the last millisecond of the day, so the single millisecond added further down is
    // all that separates the 304 from the 200.
    service.clock.advance(toMidnight - 1)
    // Half a day later the session has gone idle: a fresh one polls.
    const token = (await signIn(service.app, world.vendorA.username)).token
    expect((await poll(vendorQuery(world), token, tag)).statusCode).toBe(304)
    service.clock.advance(1)
    expect((await poll(vendorQuery(world), token, tag)).statusCode).toBe(200)
  })

  it('carries of each ordered product what the order list shows and what writing to the vendor needs', async () => {
    const [order] = (await poll(vendorQuery(world), world.tokens.vendorA)).json()
    const [item] = order.VendorItems[0].OrderItems
    // Compares the whole sorted key list, so a field added to the reply fails this test just as a
    // missing one does.
    expect(Object.keys(item).sort()).toEqual([
      'AppMessaging',
      'CategoryName',
      'CompanyName',
      'Description',
      'FileName',
      'FileNames',
      'Label',
      'MarketID',
      'Options',
      'OrderOptions',
      'Price',
      'PriceMin',
      'ProductName',
      'Quantity',
      'Special',
      'Subtotal',
      'Unit',
      'UserID',
      'VendorProductID',
    ])
    expect(item).toMatchObject({ VendorProductID: String(world.vendorA.offerIds[0]), UserID: String(world.vendorA.userId), MarketID: String(world.marketId) })
  })
})

describe('orders a year old', () => {
  /** Orders of the customer with vendor A placed `daysAgo`, open or closed `closedDaysAgo` (an hour later by default), oldest first. */
  async function history(entries: { daysAgo: number; open?: boolean; closedDaysAgo?: number }[]) {
    const now = service.clock.time
    // Sorted from oldest to newest so that later orders get higher ids; the tests rely on this
    // when they take descending ids to mean newest first.
    const sorted = [...entries].sort((a, b) => b.daysAgo - a.daysAgo)
    // createdAt is in milliseconds, readAt and closedAt in whole seconds. With closedDaysAgo 2 the
    // order closes two days ago plus 3600 seconds, that is 47 hours before now; without it, one
    // hour after it was placed.
    const orders: PastOrder[] = sorted.map(({ daysAgo, open, closedDaysAgo = daysAgo }) => ({
      customerId: world.customer.userId,
      createdAt: now - daysAgo * DAY,
      companyId: world.vendorA.companyId,
      status: open ? 'Processing' : 'Complete',
      readAt: Math.floor((now - daysAgo * DAY) / 1000),
      closedAt: open ? null : Math.floor((now - closedDaysAgo * DAY) / 1000) + 3600,
      lines: [{ offerId: world.vendorA.offerIds[1]!, quantity: 2 }],
    }))
    const ids = await insertPastOrders(service.env.db, orders)
    // Adds one open order that is newer than all the others. It is not in the returned map, so the
    // tests have to account for it separately.
    await placeOrder()
    // Ids are paired with entries by position, which holds because the orders were inserted in the
    // sorted order.
    return new Map(ids.map((id, i) => [String(id), sorted[i]!]))
  }

  const ids = (orders: { OrderID: string }[]) => orders.map((o) => o.OrderID)
  // An empty DateClosed marks an open part, and one open part keeps the whole order open.
  const isClosed = (o: { VendorItems: { DateClosed: string }[] }) => o.VendorItems.every((p) => p.DateClosed !== '')

  it.each([
    ['vendor', (w: World) => vendorQuery(w), 'vendorA'],
    ['customer', (w: World) => customerQuery(w), 'customer'],
  ] as const)('the %s’s poll holds every open order and the newest recently closed ones; the others come 50 a page', async (_, url, who) => {
    // Makes one old open order and limit + 75 closed ones: 1 closed late, 70 placed and closed
    // before the window, and limit + 4 inside it. The modulo keeps those last ones between 1 day
    // and one day less than the window, however large the limit is.
    const made = await history([
      { daysAgo: 300, open: true },
      // Closed recently, but the closed ones in the poll are newer orders: it comes with the pages.
      { daysAgo: 250, closedDaysAgo: 2 },
      ...Array.from({ length: 70 }, (_, i) => ({ daysAgo: ORDER_WINDOW.days + 1 + i })),
      ...Array.from({ length: ORDER_WINDOW.limit + 4 }, (_, i) => ({ daysAgo: 1 + (i % (ORDER_WINDOW.days - 1)) })),
    ])
    const token = world.tokens[who]
    const polled = (await poll(url(world), token)).json()
    const open = polled.filter((o: never) => !isClosed(o))
    // The two are the order placed by the helper and the one from 300 days ago. The list runs
    // newest first, so the old one comes second.
    expect(open).toHaveLength(2)
    expect(made.get(open[1].OrderID)).toEqual({ daysAgo: 300, open: true })
    const closed = polled.filter(isClosed)
    expect(closed).toHaveLength(ORDER_WINDOW.limit)
    // Ids are strings, so they are compared as numbers; as text, "10" would sort before "9".
    expect(ids(polled)).toEqual([...ids(polled)].sort((a, b) => Number(b) - Number(a)))

    // The pages hold the closed orders the poll leaves out, newest first: each closed order once.
    const pages: string[][] = []
    // The first page is asked for without a position. Each later request names the last order of
    // the page before, and an empty page ends the loop.
    let before = ''
    for (;;) {
      const page = (await poll(`${url(world)}&older=1${before}`, token)).json()
      if (page.length === 0) break
      expect(page.every(isClosed)).toBe(true)
      pages.push(ids(page))
      before = `&before=${page.at(-1).OrderID}`
    }
    // The poll shows as many closed orders as its limit allows, which leaves 4 + 70 + 1 = 75 for
    // the pages: one full page of 50 and one of 25.
    expect(pages.map((p) => p.length)).toEqual([50, 25])
    // It closed only two days ago yet comes last, because pages are ordered by when an order was
    // placed, not by when it closed.
    expect(made.get(pages.flat().at(-1)!)).toEqual({ daysAgo: 250, closedDaysAgo: 2 })
    expect(pages.flat()).toEqual([...pages.flat()].sort((a, b) => Number(b) - Number(a)))
    // Poll and pages are joined without removing duplicates, so an order that appears twice fails
    // the comparison below as surely as one that is left out.
    const allClosed = [...ids(closed), ...pages.flat()].sort((a, b) => Number(b) - Number(a))
    expect(allClosed).toEqual([...made.keys()].filter((id) => !made.get(id)!.open).sort((a, b) => Number(b) - Number(a)))
  })

  it('holds an order closed in the window whatever its age, and pages those closed before it, placed later or not', async () => {
    // Only the first entry closed inside the window. The last closed an hour after it was placed,
    // so it still lies 23 hours outside.
    const made = await history([{ daysAgo: 250, closedDaysAgo: 3 }, { daysAgo: 90 }, { daysAgo: ORDER_WINDOW.days + 1 }])
    const [placed, ...polled] = (await poll(vendorQuery(world), world.tokens.vendorA)).json()
    expect(isClosed(placed)).toBe(false)
    expect(polled.map((o: { OrderID: string }) => made.get(o.OrderID))).toEqual([{ daysAgo: 250, closedDaysAgo: 3 }])
    const page = (await poll(`${vendorQuery(world)}&older=1`, world.tokens.vendorA)).json()
    // Both closed before the window, and the one placed later comes first.
    expect(page.map((o: { OrderID: string }) => made.get(o.OrderID))).toEqual([{ daysAgo: ORDER_WINDOW.days + 1 }, { daysAgo: 90 }])
  })
})

describe('the mailbox poll', () => {
  beforeEach(placeOrder)

  // Sends vendor A a message about its first offer, signed in as either of two customers, so one
  // inbox can receive from two different senders.
  const ask = (w: World, from: 'customer' | 'other', text: string) =>
    send(service.app, 'POST', BOX, w.tokens[from], {
      message: `<p>${text}</p>`,
      product: { VendorProductID: String(w.vendorA.offerIds[0]) },
      userID: String(w[from].userId),
      recipientID: String(w.vendorA.userId),
      marketID: String(w.marketId),
    })
  // With userID the box holds what that user received, with fromID what that user sent. The two
  // addresses give different replies and need different tags.
  const inboxUrl = (w: World) => `${BOX}?userID=${w.vendorA.userId}&marketID=${w.marketId}`
  const outboxUrl = (w: World) => `${BOX}?fromID=${w.customer.userId}&marketID=${w.marketId}`

  it('tags each box with its owner’s mailbox version, raised by every write to that box only', async () => {
    expect((await ask(world, 'customer', 'Ripe?')).body).toBe('success')
    const inbox = await tagOf(inboxUrl(world), world.tokens.vendorA)
    const outbox = await tagOf(outboxUrl(world), world.tokens.customer)
    expect(inbox).not.toBe(outbox)
    expect((await poll(inboxUrl(world), world.tokens.vendorA, inbox)).statusCode).toBe(304)
    // The same version, another box or market: another reply, another tag.
    expect((await poll(`${BOX}?fromID=${world.vendorA.userId}&marketID=${world.marketId}`, world.tokens.vendorA, inbox)).statusCode).toBe(200)
    expect((await poll(`${BOX}?userID=${world.vendorA.userId}`, world.tokens.vendorA, inbox)).statusCode).toBe(200)

    // Another customer writing to another box leaves this customer's outbox as it was.
    expect((await ask(world, 'other', 'Fresh?')).body).toBe('success')
    // The second customer's message raises the version of vendor A's mailbox, where it arrives,
    // but not that of the first customer.
    expect((await poll(outboxUrl(world), world.tokens.customer, outbox)).statusCode).toBe(304)
    const afterOther = await poll(inboxUrl(world), world.tokens.vendorA, inbox)
    expect(afterOther.statusCode).toBe(200)

    const [message] = afterOther.json()
    // The tag moves along with the loop: each write is checked against the tag left by the one
    // before, so each has to change it by itself.
    let tag = String(afterOther.headers.etag)
    for (const write of [
      () => send(service.app, 'PUT', BOX, world.tokens.vendorA, { messageID: message.MessageID, userID: String(world.vendorA.userId) }),
      () => send(service.app, 'DELETE', BOX, world.tokens.vendorA, { messageID: message.MessageID, recipientID: String(world.vendorA.userId) }),
    ]) {
      expect((await write()).body).toBe('success')
      const next = await poll(inboxUrl(world), world.tokens.vendorA, tag)
      expect(next.statusCode).toBe(200)
      tag = String(next.headers.etag)
    }
  })

  it('holds at most 200 messages of the last 60 days; older ones come 50 a page, newest first', async () => {
    const now = service.clock.time
    // The first 30 messages are 200 to 171 days old. The other 230 start 59 days ago, one minute
    // apart, so they span less than four hours and all lie within the 60 days. That makes the
    // limit of 200, not the age, what cuts the recent ones off.
    const sentAt = [...Array.from({ length: 30 }, (_, i) => now - (200 - i) * DAY), ...Array.from({ length: 230 }, (_, i) => now - 59 * DAY + i * 60_000)]
    await service.env.db
      .insertInto('messages')
      .values(
        sentAt.map((sent_at, i) => ({
          market_id: world.marketId,
          from_id: world.customer.userId,
          recipient_id: world.vendorA.userId,
          body: `<p>Message ${i}</p>`,
          sent_at,
        })),
      )
      .execute()
    const token = world.tokens.vendorA
    const polled: { MessageID: string }[] = (await poll(inboxUrl(world), token)).json()
    expect(polled).toHaveLength(200)
    const pages: string[][] = []
    // Paging starts from the oldest message the poll returned, so the pages carry on where the
    // poll ends.
    let before = polled.at(-1)!.MessageID
    for (;;) {
      const page: { MessageID: string }[] = (await poll(`${inboxUrl(world)}&older=1&before=${before}`, token)).json()
      if (page.length === 0) break
      pages.push(page.map((m) => m.MessageID))
      before = page.at(-1)!.MessageID
    }
    // The poll takes 200 of the 230 recent messages. The 30 left over and the 30 old ones make 60,
    // which fill one page of 50 and one of 10.
    expect(pages.map((p) => p.length)).toEqual([50, 10])
    const all = [...polled.map((m) => m.MessageID), ...pages.flat()]
    // All 260 ids are different, so no message is repeated where the poll meets the pages or one
    // page meets the next.
    expect(new Set(all).size).toBe(260)
    expect(all).toEqual([...all].sort((a, b) => Number(b) - Number(a)))
  })
})

describe('compression of the polls', () => {
  beforeEach(placeOrder)

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['deflate', 'deflate', inflateSync],
  ])('sends a short reply plain and a long one in the encoding of "%s"', async (accept, encoding, decode) => {
    // No message has been sent in this test, so the mailbox reply is short and stays plain even
    // though the request accepts compression.
    const short = await get(service.app, `${BOX}?userID=${world.vendorA.userId}`, world.tokens.vendorA, { 'accept-encoding': accept })
    expect(short.body.length).toBeLessThan(4096)
    expect(short.headers['content-encoding']).toBeUndefined()
    // Twenty orders make a vendor's poll longer than 4 KB.
    await insertPastOrders(
      service.env.db,
      Array.from({ length: 20 }, (_, i) => ({
        customerId: world.customer.userId,
        createdAt: service.clock.time - (20 - i) * 3_600_000,
        companyId: world.vendorA.companyId,
        status: 'Pending',
        readAt: null,
        closedAt: null,
        lines: [{ offerId: world.vendorA.offerIds[0]!, quantity: 1 }],
      })),
    )
    const long = await get(service.app, vendorQuery(world), world.tokens.vendorA, { 'accept-encoding': accept })
    expect(long.headers['content-encoding']).toBe(encoding)
    // Decoding needs the raw bytes; the text form of a compressed body would be damaged.
    const orders = JSON.parse(decode(long.rawPayload).toString())
    // The 20 inserted orders and the one placed before the test.
    expect(orders).toHaveLength(21)
    // The parsed orders are written out again to stand for the plain size, and the compressed
    // reply must be under a third of it.
    expect(long.rawPayload.length).toBeLessThan(JSON.stringify(orders).length / 3)
  })
})
