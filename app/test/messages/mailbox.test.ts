/*
 * Drives the mailbox of a fake frame through its own methods, with no screen mounted, and checks
 * what an action leaves behind: the requests written, the alerts raised and the screens navigated
 * to. Answers come from the `replies` and `writes` handed to the fake, keyed by path and, for
 * writes, by HTTP method as well. Where a test names a tab, `openTab` has to run before
 * `setMessage`, because the tab open at that moment decides whom a reply goes to and which box a
 * deletion names. The long poll test starts the whole frame on a fake clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shortDateTime } from '../../src/core/format'
import { POLL_INTERVAL_MS } from '../../src/frame/MarketplaceController'
import { replyQuote, type MessageRecord } from '../../src/messages/mailbox'
import { failed, fakeFrame, offer, ok, settle } from '../frame/factories'
import { message } from './factories'

/**
 * User 5 is the recipient and user 9 the writer in the default `message()`, so a record without
 * overrides is inbox mail for this customer.
 */
const customer = { userID: '5', role: 'customer', status: 'active', username: 'customer1', email: 'c1@example.com' }
const vendor = { userID: '9', role: 'vendor', status: 'active', username: 'vendor1', email: 'v1@example.com' }
const market = { marketID: '7' }

/** A frame whose user and market are in place, as after its build, with nothing sent yet. */
function signedIn(options: Parameters<typeof fakeFrame>[0] = {}) {
  // The options are spread last, so a test can replace the user or market as well as add answers;
  // the empty-inbox test signs in the vendor this way.
  const f = fakeFrame({ user: customer, market, ...options })
  f.frame.userData = f.session.user
  f.frame.marketData = f.session.market
  return f
}

/**
 * Dismissed alerts leave the list, so this counts what is on screen now, not how many alerts were
 * raised so far.
 */
const alertsOf = (f: ReturnType<typeof fakeFrame>, marker: string) => f.frame.alerts.items.filter((a) => a.marker === marker).length

describe('opening a message', () => {
  // The last two columns are the read flag passed to `setMessage` and whether a PUT must follow.
  // It follows only when three things hold together: the tab is the inbox, the flag is set and the
  // recipient is the user. The number 5 has to match the id '5', and a message already read is
  // still marked again.
  it.each<[string, 'inbox' | 'outbox', Partial<MessageRecord>, boolean, boolean]>([
    ['an unread inbox message addressed to the user', 'inbox', {}, true, true],
    ['an inbox message already read: marked again', 'inbox', { DateRead: 1766570500 }, true, true],
    ['the same user id as a number', 'inbox', { RecipientID: 5 as unknown as string }, true, true],
    ['an inbox message opened without the read flag', 'inbox', {}, false, false],
    ['an inbox message addressed to another user', 'inbox', { RecipientID: '6' }, true, false],
    ['an outbox message, even with the read flag', 'outbox', { FromID: '5', RecipientID: '9' }, true, false],
  ])('%s', (_case, tab, fields, read, marks) => {
    const f = signedIn({ writes: { 'PUT api/messageBox.php': ok('') } })
    const record = message(fields)
    f.frame.mailbox.openTab(tab)
    f.frame.mailbox.setMessage(record, read)
    // Nothing is awaited before this check, so the PUT has to go out within `setMessage` itself.
    expect(f.sent()).toEqual(marks ? [{ to: 'PUT api/messageBox.php', body: { messageID: record.MessageID, userID: '5' } }] : [])
    expect(f.frame.mailbox.message).toEqual(record)
    expect(f.frame.mailbox.openedFrom).toBe(tab)
    expect(f.navigations).toEqual(['app.mailboxMessage'])
  })
})

describe('replies', () => {
  // Both rows expect '9', but from different fields: `FromID` for the inbox, `RecipientID` for the
  // outbox. In the outbox row `FromID` is '5', so a reply that took the writer there would go back
  // to the customer.
  it.each<[string, 'inbox' | 'outbox', Partial<MessageRecord>, string]>([
    ['to an inbox message go to its writer', 'inbox', {}, '9'],
    ['to an outbox message go to its recipient again', 'outbox', { FromID: '5', RecipientID: '9', Username: 'customer1' }, '9'],
  ])('%s', async (_case, tab, fields, recipientID) => {
    // The PUT needs an answer too, since opening the inbox row with the read flag marks the
    // message before any reply is sent.
    const f = signedIn({ writes: { 'PUT api/messageBox.php': ok(''), 'POST api/messageBox.php': ok('success') } })
    const record = message(fields)
    f.frame.mailbox.openTab(tab)
    f.frame.mailbox.setMessage(record, true)
    // This puts the quote into `formData.reply`, so it must run before the typed text is placed in
    // front of it.
    f.frame.mailbox.startReply()
    // What the reply area holds once the user has typed above the quote.
    f.frame.formData.reply = `<div>Thanks!</div>${f.frame.formData.reply}`
    await f.frame.mailbox.submitMessageReply()
    const post = f.sent().find((s) => s.to === 'POST api/messageBox.php')
    // The whole message record travels as `product`, while the name, email and user id are those
    // of the signed-in user.
    expect(post?.body).toEqual({
      message: `<div>Thanks!</div>${replyQuote(record)}`,
      product: record,
      username: 'customer1',
      email: 'c1@example.com',
      userID: '5',
      recipientID,
      marketID: '7',
    })
    expect(f.frame.alerts.items).toEqual([{ title: 'Success', message: 'Message Sent', marker: undefined }])
    expect(f.frame.formData.reply).toBe('')
  })

  it('start with two empty lines and the quote of the message, naming "user" when the writer has no name', () => {
    const record = message({ Username: '', Message: '<b>Hi</b>' })
    // The message body enters the quote as markup, unchanged; the writer's name is escaped, as the
    // next check shows.
    expect(replyQuote(record)).toBe(`<div><br></div><div><br></div><blockquote>On ${shortDateTime(record.DateSent)}, user wrote: <br><b>Hi</b></blockquote>`)
    expect(replyQuote(message({ Username: '<i>x</i>' }))).toContain(', &lt;i&gt;x&lt;/i&gt; wrote: ')
  })

  it('that fail keep the text and show no "Message Sent"', async () => {
    const f = signedIn({ writes: { 'POST api/messageBox.php': failed } })
    // Opened without the read flag, so no PUT is sent and the failing POST is the only request.
    f.frame.mailbox.setMessage(message())
    f.frame.formData.reply = 'typed'
    await f.frame.mailbox.submitMessageReply()
    expect(f.frame.alerts.items).toEqual([])
    // The reply is emptied only after a success, so the user can send the same text again.
    expect(f.frame.formData.reply).toBe('typed')
  })
})

describe('deleting', () => {
  // The second column is the one extra field of the request: `recipientID` for the inbox, `fromID`
  // for the outbox.
  it.each<['inbox' | 'outbox', Record<string, string>]>([
    ['inbox', { recipientID: '5' }],
    ['outbox', { fromID: '5' }],
  ])("a message opened from the %s names that box with the user's own id", async (tab, box) => {
    const f = signedIn({ writes: { 'DELETE api/messageBox.php': ok('success') } })
    const record = message()
    f.frame.mailbox.openTab(tab)
    f.frame.mailbox.setMessage(record)
    f.frame.mailbox.openTab('inbox') // the tab the screen shows later does not matter
    await f.frame.mailbox.deleteMessage(record)
    // The id is the user's, not the record's: this message has `FromID` '9', yet the outbox row
    // expects `fromID` '5'.
    expect(f.sent()).toEqual([{ to: 'DELETE api/messageBox.php', body: { messageID: record.MessageID, ...box } }])
    expect(f.frame.alerts.items).toEqual([{ title: 'Success', message: `Message removed from ${tab}`, marker: undefined }])
    expect(f.navigations).toEqual(['app.mailboxMessage', 'app.mailbox'])
  })

  // A request can succeed and still refuse: an answer with a text other than 'success' counts as
  // an error. The two rows differ in who tells the user, so a failed request is not reported
  // twice.
  it.each([
    ['a refusal in the answer: the plain alert box', ok('Message not found'), ['There was an error. Please try again later']],
    ['a failed request: only the pipeline reports it', failed, []],
  ])('%s, and the message screen stays', async (_case, answer, plainAlerts) => {
    const f = signedIn({ writes: { 'DELETE api/messageBox.php': answer } })
    const record = message()
    f.frame.mailbox.setMessage(record)
    await f.frame.mailbox.deleteMessage(record)
    expect(f.plainAlerts).toEqual(plainAlerts)
    expect(f.frame.alerts.items).toEqual([])
    expect(f.navigations).toEqual(['app.mailboxMessage'])
  })
})

describe('writing to a vendor about a product', () => {
  // `UserID` '9' is the vendor's id and becomes the `recipientID` of the message sent below.
  const line = { ...offer({ VendorProductID: '31', AppMessaging: '1' }), UserID: '9', MarketID: '7' }

  it('opens the vendor contact screen while the product is offered, and sends to its vendor', async () => {
    const f = signedIn({
      replies: { 'api/vendorProducts.php': ok([line]) },
      writes: { 'POST api/messageBox.php': ok('success') },
    })
    f.frame.formData = { CategoryName: 'Vegetables', message: 'left from before' }
    await f.frame.mailbox.emailVendor(line)
    // The product is asked for again before the contact screen opens, so a stale product on screen
    // cannot start a message.
    expect(f.calls[0]).toEqual({ method: 'GET', path: 'api/vendorProducts.php', params: { productID: '31', role: 'customer' } })
    // Only the two message fields are reset; other form data, here the category, stays.
    expect(f.frame.formData).toEqual({ CategoryName: 'Vegetables', message: '', reply: '' })
    expect(f.frame.mailbox.productQueston).toEqual(line)
    expect(f.navigations).toEqual(['app.vendorContact'])

    expect(f.frame.mailbox.canSubmitMessage).toBe(false)
    f.frame.formData.message = 'Are they ripe?'
    expect(f.frame.mailbox.canSubmitMessage).toBe(true)
    await f.frame.mailbox.submitMessage()
    // `f.sent()` lists writes only: the GET checked above shows up in `f.calls` but not here.
    expect(f.sent()).toEqual([
      {
        to: 'POST api/messageBox.php',
        body: { message: 'Are they ripe?', product: line, username: 'customer1', email: 'c1@example.com', userID: '5', recipientID: '9', marketID: '7' },
      },
    ])
    expect(f.frame.alerts.items.map((a) => a.message)).toEqual(['Message Sent'])
    expect(f.frame.formData.message).toBe('')
  })

  it('a product the vendor has withdrawn: "Item is no longer available" and the whole cart reloaded', async () => {
    // An empty list is how the service says that the product is no longer offered.
    const f = signedIn({ replies: { 'api/vendorProducts.php': ok([]) } })
    const reload = vi.spyOn(f.frame.cart, 'customerCart')
    await f.frame.mailbox.emailVendor(line)
    expect(f.plainAlerts).toEqual(['Item is no longer available'])
    expect(reload).toHaveBeenCalledWith(false)
    expect(f.navigations).toEqual([])
  })
})

describe('the new-message poll', () => {
  // The fake clock must be in place before the frame starts, or the poll's timer would run on real
  // time and `tick` could not move it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('two unread give one alert; a tick later none unless a third arrives; the menu counts them until read', async () => {
    // Unread means an empty `DateRead`, so the count starts at 2, not 3. The reply function below
    // reads this variable at each request, so assigning a new list changes what the next load
    // finds.
    let inbox = [message(), message(), message({ DateRead: 1766570500 })]
    // One path serves both boxes; a request with `userID` gets the inbox, others an empty list.
    const f = fakeFrame({ user: customer, market, replies: { 'api/messageBox.php': (params) => ok(params?.userID ? inbox : []) } })
    const mailboxCount = () => f.frame.menu.find((e) => e.label === 'Mailbox')?.newCount
    const tick = async () => {
      // Advancing the clock fires the timer at once, but the answers arrive through promises, so
      // `settle` has to follow before anything is checked.
      vi.advanceTimersByTime(POLL_INTERVAL_MS)
      await settle()
    }
    f.frame.start('app.customerProductHome')
    await settle()
    expect([alertsOf(f, 'message-alert'), mailboxCount()]).toEqual([1, 2])

    await tick() // the alert is still on screen: no load at all
    // Both requests date from the start of the frame; the tick has added none.
    expect(f.calls.filter((c) => c.path === 'api/messageBox.php')).toHaveLength(2)
    f.frame.alerts.dismiss()
    await tick()
    // The unread count is still the 2 already announced, so nothing new is raised.
    expect([alertsOf(f, 'message-alert'), mailboxCount()]).toEqual([0, 2])

    // A third unread message takes the count from 2 to 3, which is what brings the next alert.
    inbox = [message(), ...inbox]
    await tick()
    expect([alertsOf(f, 'message-alert'), mailboxCount()]).toEqual([1, 3])

    f.frame.alerts.dismiss()
    inbox = [message(), ...inbox]
    f.enter('app.mailbox') // a load in a period that has alerted counts the newcomer, announces it at the next tick
    await settle()
    expect([alertsOf(f, 'message-alert'), mailboxCount()]).toEqual([0, 4])
    await tick()
    expect(alertsOf(f, 'message-alert')).toBe(1)

    f.frame.alerts.dismiss()
    inbox = inbox.map((m) => ({ ...m, DateRead: 1766570600 }))
    await tick()
    expect([alertsOf(f, 'message-alert'), mailboxCount()]).toEqual([0, 0])
    f.frame.dispose()
  })

  it('an empty inbox raises no alert', async () => {
    // No answer for the inbox is set up here, and the list still ends up empty rather than
    // undefined.
    const f = signedIn({ user: vendor })
    await f.frame.mailbox.getInbox()
    expect(f.frame.mailbox.inboxData).toEqual([])
    expect(f.frame.alerts.items).toEqual([])
  })
})
