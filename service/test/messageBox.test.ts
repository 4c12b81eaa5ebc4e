/*
 * Exercises the message endpoint as several seeded accounts: sending, replying, listing, marking
 * as read and deleting. Most tests share one service, database and clock set up in `beforeAll`, so
 * messages pile up from test to test. Tests therefore find their own message by id or text, or
 * compare counts before and after. `conversation` is the usual start: the customer writes, and the
 * vendor's copy comes back for the test to work on. The limit and demo tests start services of
 * their own.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Environment } from '../src/environment.js'
import { makeCustomer, makeMarket, makeVendor, type Account, type VendorAccount } from '../src/seed/factories.js'
import { get, send, signIn, startEmptyService, startService, startTwin } from './helpers.js'

let service: Awaited<ReturnType<typeof startEmptyService>>
let env: Environment
let marketId: number
let otherMarketId: number
let vendor: VendorAccount
let otherVendor: VendorAccount
let customer: Account
let stranger: Account
let expired: Account
/**
 * Session tokens by username, filled once in `beforeAll`, so that tests need not sign in again.
 */
const tokens = new Map<string, string>()

beforeAll(async () => {
  // The conversations here send more than a writer may send in a minute; the limit has tests of its own.
  service = await startEmptyService({ MESSAGE_LIMIT_PER_MINUTE: '1000' })
  env = service.env
  ;({ marketId } = await makeMarket(env.db))
  ;({ marketId: otherMarketId } = await makeMarket(env.db))
  const now = env.now()
  // The second offer is withdrawn a few lines below, which leaves `offerIds[0]` as the one that
  // can be written about.
  vendor = await makeVendor(env.db, { marketId, now, offers: [{ label: 'Heirloom Tomatoes', price: '4.50', unit: 'lb' }, { label: 'Withdrawn' }] })
  otherVendor = await makeVendor(env.db, { marketId, now, offers: [{ label: 'Honey', product: 'Honey', category: 'Preserves' }] })
  customer = await makeCustomer(env.db, { marketId, now })
  stranger = await makeCustomer(env.db, { marketId, now })
  expired = await makeCustomer(env.db, { marketId, now, expired: true })
  // Withdrawing only sets `deleted_at`: the row and its id remain, so a test can still name the
  // offer in a request.
  await env.db.updateTable('vendor_products').set({ deleted_at: now }).where('id', '=', vendor.offerIds[1]!).execute()
  // The expired account is signed in as well: expiry keeps it from sending messages, not from
  // getting a session or reading its box.
  for (const account of [vendor, otherVendor, customer, stranger, expired]) {
    tokens.set(account.username, (await signIn(service.app, account.username)).token)
  }
})
afterAll(() => service.close())

/**
 * Hides the global `URL` class throughout this module.
 */
const URL = '/test/api/messageBox.php'
const token = (account: Account) => tokens.get(account.username)!
const id = (account: Account) => String(account.userId)

type Message = Record<string, unknown> & { MessageID: string; FromID: string; RecipientID: string; Message: string }

/**
 * `userID` selects the inbox and `fromID` the outbox of the same endpoint. `query` is appended as
 * it is, so it has to begin with an ampersand.
 */
const inbox = async (account: Account, query = ''): Promise<Message[]> =>
  (await get(service.app, `${URL}?userID=${id(account)}${query}`, token(account))).json()
const outbox = async (account: Account): Promise<Message[]> => (await get(service.app, `${URL}?fromID=${id(account)}`, token(account))).json()

/** A customer's first message about one of the vendor's offers, as the vendor contact screen sends it. */
const ask = (from: Account, fields: Record<string, unknown> = {}, offerId = vendor.offerIds[0]!) =>
  send(service.app, 'POST', URL, token(from), {
    message: 'Are they ripe?',
    product: { VendorProductID: String(offerId), UserID: id(vendor), MarketID: String(marketId), Label: 'Heirloom Tomatoes' },
    username: from.username,
    email: from.email,
    userID: id(from),
    recipientID: id(vendor),
    marketID: String(marketId),
    ...fields,
  })

/** A reply to a message record as the message screen sends it. */
const reply = (from: Account, to: Message, fields: Record<string, unknown> = {}) =>
  send(service.app, 'POST', URL, token(from), {
    message: 'Yes, picked this morning.',
    product: to,
    userID: id(from),
    recipientID: to.FromID === id(from) ? to.RecipientID : to.FromID,
    marketID: to.MarketID,
    ...fields,
  })

/** Sends one message from the customer to the vendor and hands back the vendor's copy (the newest). */
async function conversation(text = 'Are they ripe?'): Promise<Message> {
  expect((await ask(customer, { message: text })).body).toBe('success')
  // Takes the head of the list, so this depends on the box being sorted newest first.
  const [newest] = await inbox(vendor)
  // Makes sure the newest message is one from the customer before a test builds on it.
  expect(newest).toMatchObject({ FromID: id(customer) })
  return newest!
}

/**
 * This service is started without SMTP settings, and its mails are read as files from an `outbox`
 * directory next to the files directory. A directory that does not exist yet counts as no mail.
 */
const mailTo = (address: string) => {
  const dir = join(env.filesDir, '..', 'outbox')
  let files: string[] = []
  try {
    files = readdirSync(dir)
  } catch {
    // no mail yet
  }
  return files.map((f) => readFileSync(join(dir, f), 'utf8')).filter((mail) => mail.includes(`To: ${address}`))
}

describe('a conversation about a product', () => {
  it('reaches the vendor with the product it is about, is kept in the outbox, and is answered to the customer', async () => {
    const text = 'Do you have <b>green</b> ones?'
    const asked = await conversation(text)
    // Ids are strings here, and an unread message has an empty `DateRead`. `DateSent` is a number
    // of whole seconds, rounded down: 1,999 ms would give 1.
    expect(asked).toMatchObject({
      Username: customer.username,
      FromID: id(customer),
      RecipientID: id(vendor),
      MarketID: String(marketId),
      VendorProductID: String(vendor.offerIds[0]),
      CompanyName: vendor.companyName,
      CategoryName: 'Vegetables',
      ProductName: 'Tomatoes',
      Label: 'Heirloom Tomatoes',
      Price: '4.50',
      PriceMin: '',
      Unit: 'lb',
      DateRead: '',
      DateSent: Math.floor(env.now() / 1000),
    })
    // Sender and recipient see the same MessageID, so the two boxes are two views of one message.
    expect((await outbox(customer)).map((m) => m.MessageID)).toContain(asked.MessageID)

    expect((await reply(vendor, asked, { message: 'Yes!' })).body).toBe('success')
    const answer = (await inbox(customer)).find((m) => m.Message === 'Yes!')
    expect(answer).toMatchObject({ FromID: id(vendor), RecipientID: id(customer), Username: vendor.username, Label: 'Heirloom Tomatoes' })

    // A second reply, from the customer's outbox copy, goes to the vendor again.
    const sent = (await outbox(customer)).find((m) => m.MessageID === asked.MessageID)!
    // The customer is the `FromID` of this copy, so `reply` addresses its `RecipientID`, the
    // vendor. In the vendor's reply above the same rule picked the `FromID`.
    expect((await reply(customer, sent, { message: 'Great, two pounds please.' })).body).toBe('success')
    expect((await inbox(vendor)).map((m) => m.Message)).toContain('Great, two pounds please.')
  })

  it('lists a box newest first and only for the market asked for', async () => {
    const first = await conversation('first')
    // Moves the clock so that the two messages differ in their time of sending.
    service.clock.advance(1000)
    const second = await conversation('second')
    const ids = (await inbox(vendor)).map((m) => m.MessageID)
    // A smaller index means nearer the top, so the later message must have the smaller one.
    expect(ids.indexOf(second.MessageID)).toBeLessThan(ids.indexOf(first.MessageID))
    expect(await inbox(vendor, `&marketID=${otherMarketId}`)).toEqual([])
    expect((await inbox(vendor, `&marketID=${marketId}`)).map((m) => m.MessageID)).toContain(first.MessageID)
  })

  it('mails a notice to a recipient who wants notices, and none to one who does not', async () => {
    await conversation('Is the honey raw?')
    // Notices go out after the request has been answered, so reading the files earlier could miss
    // one.
    await env.mail.settled()
    const [notice] = mailTo(vendor.email)
    expect(notice).toMatch(new RegExp(`^Subject: New message from ${customer.username}$`, 'm'))
    expect(notice).toContain('about Tomatoes')
    expect(notice).not.toContain('Is the honey raw?')

    await env.db.updateTable('users').set({ notifications: 0 }).where('id', '=', customer.userId).execute()
    // The customer already has notices from earlier replies, so the test checks that the number
    // stays the same, not that it is zero.
    const before = mailTo(customer.email).length
    const asked = await conversation('Anything else?')
    expect((await reply(vendor, asked)).body).toBe('success')
    await env.mail.settled()
    expect(mailTo(customer.email).length).toBe(before)
    // The customer is shared with later tests, so the setting is put back.
    await env.db.updateTable('users').set({ notifications: 1 }).where('id', '=', customer.userId).execute()
  })
})

describe('who a message may go to', () => {
  /** Runs a request while the vendor's company has its in-app messaging off. */
  async function withoutMessaging<T>(request: () => Promise<T>): Promise<T> {
    const messaging = (on: number) => env.db.updateTable('companies').set({ app_messaging: on }).where('id', '=', vendor.companyId).execute()
    await messaging(0)
    // The `finally` turns messaging on again even if the request throws; later tests need this
    // vendor to take messages.
    try {
      // The `await` matters: returning the bare promise would run the `finally` block, and switch
      // messaging back on, before the request had finished.
      return await request()
    } finally {
      await messaging(1)
    }
  }

  // Requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has created the accounts. The cases expect 403 where the sender or
  // recipient is not allowed, 404 for the withdrawn offer, and 400 where the market, product or
  // text does not hold up.
  it.each<[string, () => Promise<{ statusCode: number }>, number]>([
    ['a first message addressed to a user other than the vendor of the product', () => ask(customer, { recipientID: id(otherVendor) }), 403],
    ['a first message addressed to another customer', () => ask(customer, { recipientID: id(stranger) }), 403],
    ['a first message from a vendor', () => ask(otherVendor, { userID: id(otherVendor) }), 403],
    ['a message claiming to come from someone else', () => ask(customer, { userID: id(stranger) }), 403],
    ['a message about a withdrawn offer', () => ask(customer, {}, vendor.offerIds[1]!), 404],
    ['a message naming another market than the product', () => ask(customer, { marketID: String(otherMarketId) }), 400],
    ['a message without a product', () => ask(customer, { product: { Label: 'x' } }), 400],
    ['a message that is empty once cleaned', () => ask(customer, { message: '<p><br></p>&nbsp;<script>x()</script>' }), 400],
    ['a message from a user whose registration has expired', () => ask(expired, { userID: id(expired) }), 403],
    ['a first message to a vendor who takes no messages in the app', () => withoutMessaging(() => ask(customer, {})), 403],
  ])('refuses %s, storing nothing', async (_case, request, status) => {
    // The inbox is shared and already holds messages of other tests, so only the difference
    // counts.
    const before = (await inbox(vendor)).length
    expect((await request()).statusCode).toBe(status)
    expect((await inbox(vendor)).length).toBe(before)
  })

  it('sends a reply only to the other party of the conversation', async () => {
    const asked = await conversation()
    // The vendor may answer neither a third person nor itself; the only recipient left is the
    // customer who asked.
    expect((await reply(vendor, asked, { recipientID: id(stranger) })).statusCode).toBe(403)
    expect((await reply(vendor, asked, { recipientID: id(vendor) })).statusCode).toBe(403)
    // Someone outside the conversation cannot answer it, whoever they name.
    expect((await reply(stranger, asked, { recipientID: id(customer) })).statusCode).toBe(404)
    expect(await inbox(stranger)).toEqual([])
    // The customer's inbox may hold genuine replies from the vendor, so only messages from the
    // stranger are looked for.
    expect((await inbox(customer)).filter((m) => m.FromID === id(stranger))).toEqual([])
  })

  it('without a recipient, a first message goes to the vendor of the product', async () => {
    // The `undefined` replaces the default recipient and drops out when the body becomes JSON, so
    // the request carries no such field.
    expect((await ask(customer, { recipientID: undefined, message: 'no recipient named' })).body).toBe('success')
    expect((await inbox(vendor)).map((m) => m.Message)).toContain('no recipient named')
  })
})

describe('message bodies are stored clean', () => {
  // Each row gives a name, the text as written and the text as stored. Script, style and frame
  // elements go together with their content, and the image goes as well. Other elements stay but
  // lose the offending attribute: a link with a script address becomes a bare `<a>` around its
  // text.
  it.each([
    ['a script element', 'Hi<script>alert(1)</script>', 'Hi'],
    ['an event attribute', '<b onclick="alert(1)">Hi</b><img src="x" onerror="alert(1)">', '<b>Hi</b>'],
    ['a script address', '<a href="javascript:alert(1)">Hi</a>', '<a>Hi</a>'],
    ['a frame and a style', '<iframe src="https://x.example"></iframe><style>*{}</style><p style="position:fixed">Hi</p>', '<p>Hi</p>'],
    [
      'formatting and a web link, which stay',
      '<div><i>Hi</i><br /><a href="https://farm.example/">farm</a></div>',
      '<div><i>Hi</i><br /><a href="https://farm.example/">farm</a></div>',
    ],
  ])('%s', async (_case, written, stored) => {
    // The comparison uses the vendor's copy, which is what the recipient gets to read.
    const asked = await conversation(written)
    expect(asked.Message).toBe(stored)
  })
})

describe('the message limit', () => {
  it('refuses a writer past the messages of a minute with 429, across two service instances, and lets others write', async () => {
    const limited = await startEmptyService({ MESSAGE_LIMIT_PER_MINUTE: '4' })
    // The twin works on the same database, but each instance is given its limit separately, so
    // both need the setting.
    const twin = await startTwin(limited, { MESSAGE_LIMIT_PER_MINUTE: '4' })
    try {
      const now = limited.env.now()
      const { marketId: m } = await makeMarket(limited.env.db)
      const seller = await makeVendor(limited.env.db, { marketId: m, now, offers: [{ label: 'Plums' }] })
      const [writer, other] = [await makeCustomer(limited.env.db, { marketId: m, now }), await makeCustomer(limited.env.db, { marketId: m, now })]
      const writerToken = (await signIn(limited.app, writer.username)).token
      // Names no recipient, so the message goes to the vendor of the product.
      const body = (who: Account) => ({ message: 'Ripe yet?', product: { VendorProductID: String(seller.offerIds[0]) }, userID: id(who) })
      // The ten requests run at the same time and alternate between the instances, five to each.
      // If each instance kept its own count, four would pass on both, eight in all; four successes
      // and six refusals show that the count is shared.
      const sent = await Promise.all(Array.from({ length: 10 }, (_, i) => send([limited, twin][i % 2]!.app, 'POST', URL, writerToken, body(writer))))
      expect(sent.filter((r) => r.body === 'success')).toHaveLength(4)
      expect(sent.filter((r) => r.statusCode === 429)).toHaveLength(6)
      // Refused messages leave no row behind.
      expect(await limited.env.db.selectFrom('messages').select('id').execute()).toHaveLength(4)
      const otherToken = (await signIn(limited.app, other.username)).token
      // Sent within the same minute, which shows that the limit applies to each writer and not to
      // the service as a whole.
      expect((await send(twin.app, 'POST', URL, otherToken, body(other))).body).toBe('success')
      // Each instance has its own clock, so both are moved, to one second past the minute.
      limited.clock.advance(61_000)
      twin.clock.advance(61_000)
      expect((await send(limited.app, 'POST', URL, writerToken, body(writer))).body).toBe('success')
    } finally {
      // The twin is closed first because it uses the database of the service it was started from.
      await twin.close()
      await limited.close()
    }
  })
})

describe('the read mark', () => {
  it('is set by the recipient only, and keeps the time of the first opening', async () => {
    const asked = await conversation()
    // Each caller gives its own id here, so a refusal comes from its part in the conversation and
    // not from a mismatch with the token.
    const mark = (who: Account) => send(service.app, 'PUT', URL, token(who), { messageID: asked.MessageID, userID: id(who) })
    expect((await mark(customer)).statusCode).toBe(404) // the sender
    expect((await mark(stranger)).statusCode).toBe(404)
    // Here the stranger's token comes with the vendor's id, which gives 403. With its own id, as
    // above, the message simply is not found.
    expect((await send(service.app, 'PUT', URL, token(stranger), { messageID: asked.MessageID, userID: id(vendor) })).statusCode).toBe(403)
    // Fetches the inbox anew on each call, so it shows the stored mark and not the copy in
    // `asked`.
    const unread = async () => (await inbox(vendor)).find((m) => m.MessageID === asked.MessageID)!.DateRead
    expect(await unread()).toBe('')

    service.clock.advance(60_000)
    expect((await mark(vendor)).body).toBe('success')
    const readAt = Math.floor(env.now() / 1000)
    expect(await unread()).toBe(readAt)
    // Another minute passes before the second marking. If that overwrote the first, `DateRead`
    // would be 60 higher.
    service.clock.advance(60_000)
    expect((await mark(vendor)).body).toBe('success')
    expect(await unread()).toBe(readAt)
    // The sender sees the time of reading in the outbox too.
    expect((await outbox(customer)).find((m) => m.MessageID === asked.MessageID)!.DateRead).toBe(readAt)
  })
})

describe('deleting', () => {
  // The field in `box` chooses the copy to delete: `fromID` the one in the outbox, `recipientID`
  // the one in the inbox.
  const remove = (who: Account, messageID: string, box: { fromID?: string; recipientID?: string }) =>
    send(service.app, 'DELETE', URL, token(who), { messageID, ...box })

  it('takes a message out of one box only: each side keeps its own copy until it deletes it', async () => {
    const asked = await conversation()
    const has = async (box: Promise<Message[]>) => (await box).some((m) => m.MessageID === asked.MessageID)

    expect((await remove(customer, asked.MessageID, { fromID: id(customer) })).body).toBe('success')
    // The sender's copy is gone while the vendor still has the message.
    expect([await has(outbox(customer)), await has(inbox(vendor))]).toEqual([false, true])
    // Deleting the same copy again finds nothing, although the message itself still exists for the
    // vendor.
    expect((await remove(customer, asked.MessageID, { fromID: id(customer) })).statusCode).toBe(404)

    expect((await remove(vendor, asked.MessageID, { recipientID: id(vendor) })).body).toBe('success')
    expect(await has(inbox(vendor))).toBe(false)
    // Once both sides have deleted their copy, the row itself is gone. The id is converted because
    // the endpoint hands out ids as strings.
    expect(await env.db.selectFrom('messages').select('id').where('id', '=', Number(asked.MessageID)).execute()).toEqual([])
  })

  // The functions delay reading the accounts until `beforeAll` has run. A box of one's own that
  // does not hold the message gives 404, someone else's box 403, and no box at all 400.
  it.each<[string, () => [Account, { fromID?: string; recipientID?: string }], number]>([
    ['the recipient, from the outbox it is not in', () => [vendor, { fromID: id(vendor) }], 404],
    ['the sender, from the inbox it is not in', () => [customer, { recipientID: id(customer) }], 404],
    ['someone outside the conversation', () => [stranger, { recipientID: id(stranger) }], 404],
    ['a box of another user', () => [stranger, { recipientID: id(vendor) }], 403],
    ['without naming a box', () => [vendor, {}], 400],
  ])('refuses %s and keeps both copies', async (_case, who, status) => {
    const asked = await conversation()
    const [account, box] = who()
    expect((await remove(account, asked.MessageID, box)).statusCode).toBe(status)
    // Both boxes are checked, since a refused deletion must touch neither side's copy.
    expect((await inbox(vendor)).map((m) => m.MessageID)).toContain(asked.MessageID)
    expect((await outbox(customer)).map((m) => m.MessageID)).toContain(asked.MessageID)
  })
})

describe('reading a box', () => {
  // Every query is sent with the stranger's token. A market alone does not choose a box, and
  // naming both is refused even when both belong to the caller.
  it.each([
    ['the inbox of another user', () => `userID=${id(vendor)}`, 403],
    ['the outbox of another user', () => `fromID=${id(vendor)}`, 403],
    ['neither box', () => 'marketID=1', 400],
    ['both boxes at once', () => `userID=${id(stranger)}&fromID=${id(stranger)}`, 400],
  ])('refuses %s', async (_case, query, status) => {
    expect((await get(service.app, `${URL}?${query()}`, token(stranger))).statusCode).toBe(status)
  })

  it('is open to a user whose registration has expired', async () => {
    // The box is empty because nobody writes to this account and its own attempt to send is
    // refused.
    expect((await get(service.app, `${URL}?userID=${id(expired)}`, token(expired))).json()).toEqual([])
  })
})

describe('the demo mailbox', () => {
  it('holds conversations of customer1 with both vendors, some unread on each side', async () => {
    // Uses `startService` instead of `startEmptyService`, because this test looks at the demo
    // accounts and their messages.
    const demo = await startService()
    try {
      // Reduces an inbox to sender and read state; the id and token come from the sign-in
      // response.
      const boxOf = async (username: string) => {
        const { body } = await signIn(demo.app, username)
        const res = await get(demo.app, `${URL}?userID=${body.user.userID}`, body.user.sessionToken)
        return (res.json() as Message[]).map((m) => ({ from: m.Username, unread: m.DateRead === '' }))
      }
      const customer1 = await boxOf('customer1')
      // Comparing sets checks who has written, however many messages there are.
      expect(new Set(customer1.map((m) => m.from))).toEqual(new Set(['vendor1', 'vendor2']))
      expect(customer1.filter((m) => m.unread).length).toBeGreaterThan(0)
      const vendor1 = await boxOf('vendor1')
      expect(vendor1.every((m) => m.from === 'customer1')).toBe(true)
      expect(vendor1.filter((m) => m.unread).length).toBeGreaterThan(0)
    } finally {
      await demo.close()
    }
  })
})
