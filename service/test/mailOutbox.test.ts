/*
 * Runs the service's mail outbox against a local SMTP server whose behaviour a test can switch,
 * and compares what that server received with what the outbox rows say. A test queues mail,
 * directly or through a request, then awaits `settled()` before it looks at either side. Retries,
 * claims and retention depend on the service's test clock, so tests move that clock instead of
 * waiting. Servers and services put their own shutdown on a shared list, which is emptied after
 * each test.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { mailStatusLines } from '../src/mail/status.js'
import { GIVE_UP_AFTER_MS } from '../src/mail/sender.js'
import { makeCustomer, makeMarket } from '../src/seed/factories.js'
import { runWrite } from '../src/write.js'
import { postgresUrl, send, signIn, startEmptyService, startTwin, type TestService } from './helpers.js'
import { fillCart, orderBody, orderWorld, type Service } from './orderWorld.js'
import { downPort, TestSmtpServer } from './smtpServer.js'

// The outbox against a real SMTP server: every mail a write queued arrives once, however
// the server behaves and however many senders run.

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup is carried into the next test.
  // Reverse order closes a service before the SMTP server that was started ahead of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/**
 * Port 0 takes a free port, which tests read back from `port`. A fixed port is passed to bring a
 * server up where a running service already expects one.
 */
async function smtpServer(port = 0): Promise<TestSmtpServer> {
  const server = await new TestSmtpServer(port).start()
  cleanups.push(() => server.stop())
  return server
}

async function serviceMailingTo(port: number, settings: Record<string, string> = {}): Promise<Service> {
  // `settings` is spread last, so a test can add to the SMTP values or replace them.
  const service = await startEmptyService({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), ...settings })
  cleanups.push(() => service.close())
  return service
}

const quiet = { warn() {} }
/**
 * Resolves when the write is done, not when the mails are delivered, which is why tests await
 * `settled()` afterwards.
 */
const queue = (service: Service, mails: { to: string; subject: string; text: string }[]) =>
  runWrite(service.env, quiet, async ({ mailAfterCommit }) => mails.forEach(mailAfterCommit))

/**
 * Ordering by id keeps rows in the order they were inserted, so tests can address them by
 * position.
 */
const rows = (service: Service) => service.env.db.selectFrom('mail_outbox').selectAll().orderBy('id').execute()

const placeOrder = (service: Service, world: Awaited<ReturnType<typeof orderWorld>>, body: unknown) =>
  send(service.app, 'POST', '/test/api/orders.php', world.tokens.customer, body)

describe('delivery through an SMTP server', () => {
  it('delivers a reset once and marks it sent; its temporary password signs in and is stored nowhere in the clear', async () => {
    const smtp = await smtpServer()
    const service = await serviceMailingTo(smtp.port)
    const { marketId } = await makeMarket(service.env.db)
    const account = await makeCustomer(service.env.db, { marketId, now: service.env.now() })
    const res = await send(service.app, 'POST', '/test/api/resetpw.php', 'null', { username: account.username, email: account.email })
    expect(res.body).toBe('success')
    await service.env.mail.settled()

    // Collecting the remainder in `more` makes a second copy of the mail fail the test.
    const [mail, ...more] = smtp.to(account.email)
    expect(more).toEqual([])
    const password = /Your temporary password is: (\S+)/.exec(mail!)![1]!
    expect((await signIn(service.app, account.username, '/test', password)).body.user).toBeDefined()
    const [row] = await rows(service)
    expect(row).toMatchObject({ kind: 'temporary_password', status: 'sent', sent_at: service.env.now(), attempts: 1, claimed_until: null })
    // The whole row is serialised, so the password would be found in whichever column held it.
    expect(JSON.stringify(row)).not.toContain(password)
  })

  it('makes the temporary password of a reset when its mail goes out, so one that waited for the server still works its full time', async () => {
    const port = await downPort()
    const service = await serviceMailingTo(port)
    const { marketId } = await makeMarket(service.env.db)
    const account = await makeCustomer(service.env.db, { marketId, now: service.env.now() })
    expect((await send(service.app, 'POST', '/test/api/resetpw.php', 'null', { username: account.username, email: account.email })).body).toBe('success')
    await service.env.mail.settled()
    // The empty body shows that no password has been written yet, although one attempt to send has
    // already failed.
    expect((await rows(service))[0]).toMatchObject({ status: 'pending', attempts: 1, body: '' })

    const hour = 3_600_000
    // The reset waits 20 hours and the password is used 23 hours after delivery. Counted from the
    // request it would be 43 hours old at sign-in; counted from the mail it is 23.
    service.clock.advance(20 * hour)
    // The server has to listen on the port the service was started with, and before `settled()`
    // makes the next attempt.
    const smtp = await smtpServer(port)
    await service.env.mail.settled()
    const password = /Your temporary password is: (\S+)/.exec(smtp.to(account.email)[0]!)![1]!
    service.clock.advance(23 * hour)
    expect((await signIn(service.app, account.username, '/test', password)).body.user).toBeDefined()
  })

  it('tries again after a refusal and delivers one copy', async () => {
    const smtp = await smtpServer()
    const service = await serviceMailingTo(smtp.port)
    smtp.mode = 'refuse'
    await queue(service, [{ to: 'cora@example.com', subject: 'Your order #7', text: 'Thank you.' }])
    await service.env.mail.settled()
    expect(smtp.begun).toBe(1)
    const [refused] = await rows(service)
    // The test clock stands still between calls, so the first retry can be checked to the
    // millisecond.
    expect(refused).toMatchObject({ status: 'pending', attempts: 1, next_attempt_at: service.env.now() + 10_000 })
    expect(refused!.last_error).toMatch(/451/)

    smtp.mode = 'accept'
    // One millisecond short of the 10,000 ms wait nothing may be sent; the single millisecond
    // added below makes the retry due.
    service.clock.advance(9_999)
    await service.env.mail.settled()
    expect(smtp.received).toEqual([])
    service.clock.advance(1)
    await service.env.mail.settled()
    // The second round gives a duplicate the chance to show up before the copies are counted.
    await service.env.mail.settled()
    expect(smtp.to('cora@example.com')).toHaveLength(1)
    expect((await rows(service))[0]).toMatchObject({ status: 'sent', attempts: 2, last_error: null })
  })

  it('waits longer after each failure, gives up only after a day with the last error, and lists it as failed', async () => {
    const smtp = await smtpServer()
    const service = await serviceMailingTo(smtp.port)
    smtp.mode = 'refuse'
    const queuedAt = service.env.now()
    await queue(service, [{ to: 'cora@example.com', subject: 'Your order #8', text: 'Thank you.' }])
    const waits: number[] = []
    // Each turn lets one attempt fail, notes the wait it was given and jumps the clock to exactly
    // that moment. The loop ends when the row is no longer pending.
    for (;;) {
      await service.env.mail.settled()
      const [row] = await rows(service)
      if (row!.status !== 'pending') break
      waits.push(row!.next_attempt_at - service.env.now())
      service.clock.time = row!.next_attempt_at
    }
    const minute = 60_000
    const hour = 60 * minute
    // After the fifth four-hour wait 23 h 21 min 10 s have passed, still under a day, so a sixth
    // is granted. The attempt after it, at 27 h 21 min 10 s, is the last.
    expect(waits).toEqual([10_000, minute, 5 * minute, 15 * minute, hour, 2 * hour, 4 * hour, 4 * hour, 4 * hour, 4 * hour, 4 * hour, 4 * hour])
    expect(service.env.now() - queuedAt).toBeGreaterThanOrEqual(GIVE_UP_AFTER_MS)
    const [failed] = await rows(service)
    // The last attempt is followed by no wait, so twelve waits mean thirteen attempts.
    expect(failed).toMatchObject({ status: 'failed', attempts: waits.length + 1, sent_at: null })
    expect(failed!.last_error).toMatch(/451 Try again later/)
    expect(smtp.received).toEqual([])

    smtp.mode = 'accept'
    // Failed is final: neither more time nor a server that accepts again brings the mail back.
    service.clock.advance(GIVE_UP_AFTER_MS)
    await service.env.mail.settled()
    expect(smtp.received).toEqual([])
    const lines = await mailStatusLines(service.env.db, service.env.now())
    expect(lines[0]).toBe('pending 0, sent 0, failed 1, skipped 0')
    expect(lines[1]).toMatch(/^ {2}failed #\d+ .* to cora@example\.com "Your order #8" after 13 attempts: .*451 Try again later/)
  })

  it('places an order while the server is down; vendor and customer get their mail once it is back', async () => {
    const port = await downPort()
    const service = await serviceMailingTo(port)
    const world = await orderWorld(service)
    const res = await placeOrder(service, world, orderBody(world, await fillCart(service, world)))
    expect(res.body).toBe('success')
    await service.env.mail.settled()
    const queued = await rows(service)
    // Two vendors and the customer have a row each, so every mail keeps its own attempts and retry
    // time.
    expect(queued.map((r) => [r.status, r.attempts])).toEqual([
      ['pending', 1],
      ['pending', 1],
      ['pending', 1],
    ])
    expect(queued[0]!.last_error).toMatch(/ECONNREFUSED/)

    const smtp = await smtpServer(port)
    // Ten seconds is the wait after a first failure, so all three mails are due again.
    service.clock.advance(10_000)
    await service.env.mail.settled()
    for (const address of [world.vendorA.email, world.vendorB.email, world.customer.email]) expect(smtp.to(address)).toHaveLength(1)
    expect(smtp.to(world.vendorA.email)[0]).toMatch(/3 x Tomatoes \(Size: Large; Extras: Basil, Garlic\): \$22\.50/)
  })

  it('answers an order without waiting for its mail, while the server takes the mail and never answers', async () => {
    const smtp = await smtpServer()
    smtp.mode = 'hang'
    const service = await serviceMailingTo(smtp.port)
    const world = await orderWorld(service)
    const res = await placeOrder(service, world, orderBody(world, await fillCart(service, world)))
    expect(res.body).toBe('success')
    // Polls the server instead of awaiting `settled()`, which would wait on a send that gets no
    // answer.
    await expect.poll(() => smtp.begun).toBeGreaterThan(0)
    const underWay = await rows(service)
    expect(underWay.every((r) => r.status === 'pending')).toBe(true)
    // A mail being sent has no status of its own: it stays pending, and a `claimed_until` in the
    // future marks it as taken.
    expect(underWay.some((r) => r.claimed_until !== null && r.claimed_until > service.env.now())).toBe(true)
    // Cleanups would close the service first, with the server still holding its mail, so the
    // server is stopped here beforehand.
    await smtp.stop()
  })
})

describe('several senders over one outbox', () => {
  // On SQLite one process sends; the claims that keep senders apart matter on PostgreSQL.
  it.runIf(postgresUrl)('delivers each mail once while four service instances send at the same time', async () => {
    const smtp = await smtpServer()
    // A short delay per mail keeps the sends of the four instances overlapping.
    smtp.delayMs = 5
    const first = await serviceMailingTo(smtp.port)
    const twins: TestService[] = []
    for (let i = 0; i < 3; i++) {
      const twin = await startTwin(first, { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port) })
      cleanups.push(() => twin.close())
      twins.push(twin)
    }
    // Sixty different subjects make both a lost and a doubled mail visible in the sorted
    // comparison below.
    const subjects = Array.from({ length: 60 }, (_, i) => `Notice ${i}`)
    await queue(
      first,
      subjects.map((subject) => ({ to: 'many@example.com', subject, text: 'Once.' })),
    )
    await Promise.all([first, ...twins].map((s) => s.app.environments.test.mail.settled()))

    const seen = smtp.received.map((text) => /^Subject: (.*?)\r?$/m.exec(text)![1])
    expect(seen.toSorted()).toEqual(subjects.toSorted())
    // One attempt per row shows that no mail was taken up by a second sender.
    expect((await rows(first)).every((r) => r.status === 'sent' && r.attempts === 1)).toBe(true)
  })

  it('leaves a mail claimed by a process killed mid-send to another, which delivers it once the claim runs out', async () => {
    const smtp = await smtpServer()
    smtp.mode = 'hang'
    const first = await serviceMailingTo(smtp.port)
    // With its own sender stopped, this service only queues the mail and leaves it for the child
    // process to claim.
    await first.env.mail.stop()
    await queue(first, [{ to: 'cora@example.com', subject: 'Your order #9', text: 'Thank you.' }])

    const claimMs = 60_000
    const { config } = first
    // The child shares the data directory and, where PostgreSQL is used, the database and schema.
    // It is also given this service's time and the claim length, so the end of its claim can be
    // worked out here.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./senderProcess.ts', import.meta.url)), String(first.env.now()), String(claimMs)],
      {
        env: {
          ...process.env,
          DATA_DIR: config.dataDir,
          SMTP_HOST: '127.0.0.1',
          SMTP_PORT: String(smtp.port),
          ...(config.postgres && { DATABASE_URL: config.postgres.url, DATABASE_SCHEMA: config.postgres.schema }),
        },
        stdio: 'inherit',
      },
    )
    // The listener is attached before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    // The child compiles the service's sources as it starts: slow on a busy machine.
    await expect.poll(() => smtp.begun, { timeout: 45_000 }).toBe(1)
    // SIGKILL cannot be caught, so the child has no chance to give its claim back.
    child.kill('SIGKILL')
    // The child must be gone before the server accepts mail again, or it might still deliver this
    // one itself.
    await exited
    smtp.mode = 'accept'

    const other = await startTwin(first, { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port) })
    cleanups.push(() => other.close())
    // One millisecond before the claim ends the mail must be left alone; advancing by 2 lands one
    // millisecond past the end.
    other.clock.time = first.env.now() + claimMs - 1
    await other.app.environments.test.mail.settled()
    expect(smtp.received).toEqual([])
    other.clock.advance(2)
    await other.app.environments.test.mail.settled()
    expect(smtp.to('cora@example.com')).toHaveLength(1)
    // The attempt of the killed process counts too, though it never reported an outcome.
    expect((await rows(first))[0]).toMatchObject({ status: 'sent', attempts: 2 })
  }, 60_000)
})

describe('retention', () => {
  it.each([
    ['the default 30 days', {}, 30],
    ['MAIL_RETENTION_DAYS=7', { MAIL_RETENTION_DAYS: '7' }, 7],
  ])('deletes delivered and failed mail older than %s, never mail still to send', async (_, settings, days) => {
    const service = await serviceMailingTo(await downPort(), settings)
    // With the sender stopped, the pending row is not attempted and keeps the state it is inserted
    // with.
    await service.env.mail.stop()
    const day = 24 * 3_600_000
    const now = service.env.now()
    // `age` is in milliseconds and sets `created_at`; these rows carry no `sent_at`.
    const row = (subject: string, status: 'pending' | 'sent' | 'failed' | 'skipped', age: number) => ({
      kind: 'mail' as const,
      to_address: 'cora@example.com',
      subject,
      body: 'Hello',
      status,
      created_at: now - age,
      next_attempt_at: now,
    })
    // Ages lie one millisecond to either side of the limit: for 30 days, 2,592,000,001 ms is
    // expired and 2,591,999,999 ms is kept.
    await service.env.db
      .insertInto('mail_outbox')
      .values([
        row('sent, old', 'sent', days * day + 1),
        row('failed, old', 'failed', days * day + 1),
        row('skipped, old', 'skipped', days * day + 1),
        row('pending, old', 'pending', days * day + 1),
        row('sent, recent', 'sent', days * day - 1),
      ])
      .execute()
    // The three are the old sent, failed and skipped rows. The pending one is just as old but
    // stays, because it has not been delivered yet.
    expect(await service.env.mail.deleteExpired()).toBe(3)
    expect((await rows(service)).map((r) => r.subject)).toEqual(['pending, old', 'sent, recent'])
  })
})
