/*
 * Tests what `runWrite` promises around a database transaction: when it returns, when it runs
 * again, and that cached lists and queued mail follow the commit and not the callback. Each test
 * starts its own service and leaves it in `service` for the hook to close. Mail goes out apart
 * from the write, so tests wait for `env.mail.settled()` before they look at the result.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Environment } from '../src/environment.js'
import { makeCustomer, makeMarket, makeVendor } from '../src/seed/factories.js'
import { runWrite } from '../src/write.js'
import { diskOnCue, until } from './diskOnCue.js'
import { get, postgresUrl, signIn, startEmptyService } from './helpers.js'

let service: Awaited<ReturnType<typeof startEmptyService>> | undefined
afterEach(async () => {
  await service?.close()
  // Cleared so that a test failing before it has started a service does not close the previous one
  // again.
  service = undefined
})

/**
 * Shared by the tests and never emptied, so a test that counts warnings needs a log of its own.
 */
const quietLog = {
  warns: [] as object[],
  warn(details: object) {
    this.warns.push(details)
  },
}

/** Fills the product list cache of a market by asking for it as a customer. */
async function cacheList(token: string, marketId: number) {
  // Fills the cache and also shows it: once a list is cached, later calls return its labels until
  // the market's list is dropped.
  const res = await get(service!.app, `/test/api/vendorProducts.php?role=customer&marketID=${marketId}`, token)
  return res.json().map((p: { Label: string }) => p.Label)
}

const outbox = (env: Environment) => {
  const dir = join(env.filesDir, '..', 'outbox')
  try {
    return readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8'))
  } catch {
    // A directory that cannot be read, as when no mail has been written yet, counts as no mail.
    return []
  }
}

describe('the write path', () => {
  // PostgreSQL's commit itself waits for its disk.
  it.skipIf(postgresUrl !== undefined)('returns only once what it wrote is on disk', async () => {
    service = await startEmptyService()
    const flushes = diskOnCue()
    try {
      let returned = false
      const write = runWrite(service.env, quietLog, ({ tx }) => tx.insertInto('market_places').values({ name: 'Riverside', logo: null }).execute()).then(
        () => (returned = true),
      )
      // Waits until the write has come to a disk flush, which stays open until `done` is called.
      // The 20 ms after it give a write that does not wait for the disk time to return and fail
      // the test.
      await until(() => flushes.length > 0)
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(returned).toBe(false)
      for (const flush of flushes) flush.done()
      await write
    } finally {
      // Runs after a failed expectation too, so that held flushes do not carry over into later
      // tests.
      vi.restoreAllMocks()
    }
  })

  it('drops the product lists of touched markets only after the commit, and keeps them when the write fails', async () => {
    service = await startEmptyService()
    const { env } = service
    const [a, b] = [await makeMarket(env.db), await makeMarket(env.db)]
    const vendorA = await makeVendor(env.db, { marketId: a.marketId, offers: [{ label: 'Kale' }] })
    await makeVendor(env.db, { marketId: b.marketId, offers: [{ label: 'Plums' }] })
    const customer = await makeCustomer(env.db, { marketId: a.marketId, now: env.now() })
    const { token } = await signIn(service.app, customer.username)
    // Both lists must be cached before the write, or the later reads would come fresh from the
    // database and prove nothing.
    expect(await cacheList(token, a.marketId)).toEqual(['Kale'])
    expect(await cacheList(token, b.marketId)).toEqual(['Plums'])

    const rename = (label: string, fail: boolean) =>
      runWrite(env, quietLog, async ({ tx, touchMarket }) => {
        // Changes the labels in both markets but names only the first. The error comes after both
        // the updates and `touchMarket`, so a failed run has to undo the rows and also forget the
        // touched market.
        for (const marketId of [a.marketId, b.marketId]) {
          await tx.updateTable('vendor_products').set({ label }).where('market_id', '=', marketId).execute()
        }
        touchMarket(a.marketId)
        if (fail) throw new Error('half-way')
      })

    await expect(rename('Gone', true)).rejects.toThrow('half-way')
    expect(await cacheList(token, a.marketId)).toEqual(['Kale'])
    // The cached list alone could hide a change that was kept, so the row itself is read as well.
    const stored = await env.db.selectFrom('vendor_products').select('label').where('company_id', '=', vendorA.companyId).execute()
    expect(stored).toEqual([{ label: 'Kale' }])

    await rename('Chard', false)
    expect(await cacheList(token, a.marketId)).toEqual(['Chard'])
    // Market b was changed but not named, so its cached list stays as it was.
    expect(await cacheList(token, b.marketId)).toEqual(['Plums'])
  })

  // The last value is how often the callback should run. A deadlock or serialization failure may
  // be gone the next time, while a duplicate key would fail again.
  it.each([
    ['a deadlock', '40P01', 2],
    ['a serialization failure', '40001', 2],
    ['a unique violation', '23505', 1],
  ])('runs a write rolled back for %s again only when running it again can succeed', async (_, code, runs) => {
    service = await startEmptyService()
    // Lives outside the callback, so a rollback does not reset it. Only the first run throws: on a
    // retry "Try 1" is rolled back and "Try 2" stays; without one the table ends up empty.
    let attempts = 0
    const write = runWrite(service.env, quietLog, async ({ tx }) => {
      await tx
        .insertInto('categories')
        .values({ name: `Try ${++attempts}` })
        .execute()
      if (attempts === 1) throw Object.assign(new Error('conflict'), { code })
      return attempts
    })
    if (runs === 1) await expect(write).rejects.toThrow('conflict')
    else expect(await write).toBe(2)
    expect(attempts).toBe(runs)
    const names = await service.env.db.selectFrom('categories').select('name').execute()
    expect(names).toEqual(runs === 1 ? [] : [{ name: 'Try 2' }])
  })

  it('sends queued mail after the commit into the outbox, and none when the write fails', async () => {
    service = await startEmptyService()
    const { env } = service
    const message = { to: 'cora@example.com', subject: 'Your order', text: 'Thank you.' }
    await expect(
      runWrite(env, quietLog, async ({ mailAfterCommit }) => {
        mailAfterCommit(message)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    // Without this wait an empty outbox could just mean that the mail is still on its way.
    await env.mail.settled()
    expect(outbox(env)).toEqual([])

    await runWrite(env, quietLog, async ({ mailAfterCommit }) => mailAfterCommit(message))
    await env.mail.settled()
    const [mail, ...more] = outbox(env)
    expect(more).toEqual([])
    expect(mail).toMatch(/^To: cora@example\.com$/m)
    expect(mail).toMatch(/^Subject: Your order$/m)
    expect(mail).toContain('Thank you.')
  })

  it('sends nothing to a stored address that names more than one recipient', async () => {
    service = await startEmptyService()
    const { env } = service
    const log = {
      warns: [] as object[],
      warn(details: object) {
        this.warns.push(details)
      },
    }
    // A list, a name with an address, and a line break that would add a Bcc header. Each write
    // still succeeds; only the mail is dropped, with one warning apiece.
    for (const to of ['a@example.com, b@example.com', 'Eve <e@example.com>', 'a@example.com\r\nBcc: b@example.com']) {
      await runWrite(env, log, async ({ mailAfterCommit }) => mailAfterCommit({ to, subject: 'Hello', text: 'Hi' }))
    }
    await env.mail.settled()
    expect(outbox(env)).toEqual([])
    expect(log.warns).toHaveLength(3)
  })

  it('commits the write when the mail server cannot be reached, keeps the mail queued with its error, and logs the failure', async () => {
    const lines: string[] = []
    // Collects the service's log lines; `done` has to be called or the stream would accept no
    // further line.
    const logStream = new Writable({ write: (chunk, _, done) => (lines.push(String(chunk)), done()) })
    // Nothing is expected to listen on port 1, so the connection is refused at once.
    service = await startEmptyService({ SMTP_HOST: '127.0.0.1', SMTP_PORT: '1', LOG_LEVEL: 'warn' }, logStream)
    const { env } = service
    const market = await runWrite(env, quietLog, async ({ tx, mailAfterCommit }) => {
      mailAfterCommit({ to: 'x@example.com', subject: 'Hello', text: 'Hi' })
      return tx.insertInto('market_places').values({ name: 'Kept', logo: null }).returning('id').executeTakeFirstOrThrow()
    })
    await env.mail.settled()
    expect(await env.db.selectFrom('market_places').select('name').where('id', '=', market.id).execute()).toEqual([{ name: 'Kept' }])
    const row = await env.db.selectFrom('mail_outbox').selectAll().executeTakeFirstOrThrow()
    // The failed try is counted and the next one set 10 seconds later by the service clock, so the
    // mail is not lost.
    expect(row).toMatchObject({ status: 'pending', attempts: 1, next_attempt_at: env.now() + 10_000, sent_at: null })
    expect(row.last_error).toMatch(/ECONNREFUSED/)
    const logged = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'mail not sent')
    expect(logged).toEqual([expect.objectContaining({ subject: 'Hello', outboxId: row.id, environment: 'test' })])
    // The log names the outbox row instead of the recipient, whose address must not appear there.
    expect(JSON.stringify(logged)).not.toContain('x@example.com')
  })
})
