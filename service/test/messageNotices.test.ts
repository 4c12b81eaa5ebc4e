/*
 * Checks how notices of new messages to a vendor are held back and merged. Every test builds a
 * fresh market, posts messages through the app's own endpoint, then moves the service clock and
 * compares the mails that went out with the rows of the outbox table. The mails show what reached
 * the vendor, while the row status tells a pending notice from a sent or skipped one. Time comes
 * from the service clock, so no test has to wait for a gap to pass.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NOTICE_GAP_MS } from '../src/mail/messageNotice.js'
import { makeCustomer, makeMarket, makeVendor, type Account, type VendorAccount } from '../src/seed/factories.js'
import { postgresUrl, send, signIn, startEmptyService, startTwin, type TestService } from './helpers.js'
import { mailsTo } from './outbox.js'

// Notices of new messages: at most one per recipient every few minutes, naming how many
// messages wait unread.

const services: TestService[] = []
// splice(0) empties the list while handing back its contents, so a service is not closed again
// after the next test. In reverse order a twin closes before the service it was started from.
afterEach(async () => {
  for (const s of services.splice(0).reverse()) await s.close()
})

async function world() {
  const service = await startEmptyService()
  services.push(service)
  const { env } = service
  const { marketId } = await makeMarket(env.db)
  const now = env.now()
  const vendor = await makeVendor(env.db, { marketId, now, offers: [{ label: 'Heirloom Tomatoes' }] })
  const customers = [await makeCustomer(env.db, { marketId, now }), await makeCustomer(env.db, { marketId, now })]
  return { service, marketId, vendor, customers }
}

type World = Awaited<ReturnType<typeof world>>

/**
 * With a token given, no sign-in happens here; the concurrent test relies on that so the posts
 * themselves overlap.
 */
async function ask(on: TestService, w: World, from: Account, token?: string) {
  const res = await send(on.app, 'POST', '/test/api/messageBox.php', token ?? (await signIn(on.app, from.username)).token, {
    message: 'Are they ripe?',
    product: { VendorProductID: String(w.vendor.offerIds[0]) },
    userID: String(from.userId),
    recipientID: String(w.vendor.userId),
    marketID: String(w.marketId),
  })
  expect(res.body).toBe('success')
}

/**
 * The m flag lets ^ match at a header line inside the mail text. A mail without a subject line
 * makes exec return null and fails the test.
 */
const subjects = async (service: TestService, vendor: VendorAccount) => (await mailsTo(service, vendor.email)).map((mail) => /^Subject: (.*)$/m.exec(mail)![1])

const notices = (service: TestService, vendor: VendorAccount) =>
  service.app.environments.test.db.selectFrom('mail_outbox').selectAll().where('user_id', '=', vendor.userId).orderBy('id').execute()

describe('message notices', () => {
  it('sends the first at once, then at most one per gap naming how many messages wait', async () => {
    const w = await world()
    const { service, vendor, customers } = w
    const [cora, dan] = customers as [Account, Account]
    await ask(service, w, cora)
    expect(await subjects(service, vendor)).toEqual([`New message from ${cora.username}`])
    const firstSent = service.clock.time

    // Three messages, a minute apart, still fall inside the gap and share one pending row. It is
    // due one gap after the first mail, so later messages do not push it back.
    for (const from of [cora, cora, dan]) {
      service.clock.advance(60_000)
      await ask(service, w, from)
    }
    expect(await subjects(service, vendor)).toHaveLength(1)
    const waiting = (await notices(service, vendor)).filter((n) => n.status === 'pending')
    expect(waiting.map((n) => n.next_attempt_at)).toEqual([firstSent + NOTICE_GAP_MS])

    service.clock.time = firstSent + NOTICE_GAP_MS
    // Nobody has read anything, so the message already announced counts too: 1 + 3 = 4. Dan wrote
    // last and is the one named.
    const all = await mailsTo(service, vendor.email)
    expect(all.map((mail) => /^Subject: (.*)$/m.exec(mail)![1])).toEqual([`New message from ${cora.username}`, '4 new messages in your Stallgrove mailbox'])
    expect(all[1]).toContain('4 messages wait unread in your Stallgrove mailbox.\nThe newest: ')
    expect(all[1]).toContain(`${dan.username} sent you a message about`)
    expect(all[1]).not.toContain('Are they ripe?')
  })

  it('sends nothing when every waiting message was read before the notice was due', async () => {
    const w = await world()
    const { service, vendor, customers } = w
    await ask(service, w, customers[0]!)
    await ask(service, w, customers[1]!)
    // Marks both messages read while the second notice is still pending; what is unread when the
    // notice falls due decides, not what was unread when it was stored.
    await service.env.db.updateTable('messages').set({ read_at: service.env.now() }).where('recipient_id', '=', vendor.userId).execute()
    service.clock.advance(NOTICE_GAP_MS)
    expect(await subjects(service, vendor)).toHaveLength(1)
    expect((await notices(service, vendor)).map((n) => n.status)).toEqual(['sent', 'skipped'])
  })

  it.runIf(postgresUrl)('stays one waiting notice while two service instances store messages to one vendor at once', async () => {
    const w = await world()
    const twin = await startTwin(w.service)
    services.push(twin)
    const senders = [
      ...w.customers,
      ...(await Promise.all([0, 1, 2, 3].map(() => makeCustomer(w.service.env.db, { marketId: w.marketId, now: w.service.env.now() })))),
    ]
    const signedIn = await Promise.all(
      senders.map(async (from, i) => {
        const on = i % 2 === 0 ? w.service : twin
        return { from, on, token: (await signIn(on.app, from.username)).token }
      }),
    )
    // Six senders with two messages each make 12, split between the instances by even and odd
    // index.
    await Promise.all(signedIn.flatMap(({ from, on, token }) => [ask(on, w, from, token), ask(on, w, from, token)]))
    await Promise.all([w.service, twin].map((s) => s.app.environments.test.mail.settled()))

    const rows = await notices(w.service, w.vendor)
    // How the posts interleave is open, so these are upper bounds: one notice sent at once and one
    // waiting.
    expect(rows.filter((n) => n.status === 'pending').length).toBeLessThanOrEqual(1)
    expect(rows.length).toBeLessThanOrEqual(2)
    for (const s of [w.service, twin]) s.clock.advance(NOTICE_GAP_MS)
    await Promise.all([w.service, twin].map((s) => s.app.environments.test.mail.settled()))
    const sent = await subjects(w.service, w.vendor)
    expect(sent.length).toBeLessThanOrEqual(2)
    // The last mail must count all 12, including messages stored through the other instance.
    expect(sent.at(-1)).toBe('12 new messages in your Stallgrove mailbox')
  })
})
