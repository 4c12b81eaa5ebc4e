import { execFile } from 'node:child_process'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { openLocation } from '../src/db/database.js'
import { databaseLocation } from '../src/environment.js'
import { makeCustomer, makeMarket, makeVendor } from '../src/seed/factories.js'
import { call, freePort, newDataDir, postgresUrl, repositoryDir, signIn, startFleet, stopAll, type ServiceProcess } from './fleet.js'

const run = promisify(execFile)
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A PostgreSQL cluster of this test's own (the one the other tests share is never restarted),
 * on a free port; a port taken between the look and the start is passed over for another.
 */
async function ownCluster() {
  const script = join(repositoryDir, '.ci/postgres.sh')
  for (let attempt = 1; ; attempt++) {
    const settings = {
      ...process.env,
      CI_POSTGRES_PORT: process.env.FAULT_POSTGRES_PORT ?? String(await freePort()),
      // A folder the server's own user can reach (it runs unprivileged); the script makes and removes it.
      CI_POSTGRES_DIR: join(tmpdir(), `stallgrove-fault-postgres-${process.pid}`),
    }
    const { stdout } = await run(script, [], { env: settings })
    if (stdout.trim() === '' && attempt < 3 && process.env.FAULT_POSTGRES_PORT === undefined) continue
    return {
      url: stdout.trim(),
      restart: () => run(script, ['restart'], { env: settings }),
      stop: () => run(script, ['stop'], { env: settings }),
    }
  }
}

describe.skipIf(postgresUrl === undefined)('a PostgreSQL restart under load', () => {
  it('leaves every process alive and answering within 15 s, and loses no acknowledged write', async () => {
    const cluster = await ownCluster()
    expect(cluster.url, 'a PostgreSQL cluster of its own could not be started (see .ci/postgres.sh)').toMatch(/^postgres:/)
    const dataDir = newDataDir()
    let fleet: ServiceProcess[] = []
    try {
      fleet = await startFleet(3, { DATABASE_URL: cluster.url, DATA_DIR: dataDir, SEED_DEMO: 'off', DATABASE_POOL_SIZE: '4' })
      const db = openLocation(databaseLocation('test', { dataDir, postgres: { url: cluster.url, schema: 'stallgrove', poolSize: 2 } }))
      const { marketId } = await makeMarket(db)
      const vendor = await makeVendor(db, { marketId, cost: 1024, offers: [{ label: 'Carrots', price: '2.00' }] })
      const customers = await Promise.all(Array.from({ length: 6 }, () => makeCustomer(db, { marketId, cost: 1024 })))
      const offer = String(vendor.offerIds[0])
      const shoppers = await Promise.all(
        customers.map(async (c, i) => ({ ...c, token: await signIn(fleet[i % 3]!.api, c.username), acknowledged: 0, unanswered: 0 })),
      )

      // Each shopper adds lines to the cart and reads it, going round the three processes.
      const statuses = new Map<number, number>()
      /** Answers other than a reply or a 503, kept to say what went wrong. */
      const odd: string[] = []
      const note = (what: string, reply: { status: number; body?: string }) => {
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1)
        if (reply.status !== 200 && reply.status !== 503 && odd.length < 5) odd.push(`${what} ${reply.status} ${reply.body ?? ''}`.slice(0, 120))
      }
      let running = true
      const load = shoppers.map(async (shopper, n) => {
        for (let i = n; running; i++) {
          const api = fleet[i % 3]!.api
          const line = {
            ProductID: offer,
            UserID: String(shopper.userId),
            Options: { VendorProductID: offer, Quantity: 1, Options: {}, BasePrice: 2, Price: 2 },
          }
          const added = await call(api, 'POST', 'cart.php', shopper.token, line).catch((err: Error) => ({ status: 0, body: String(err.cause ?? err) }))
          note('POST cart', added)
          if (added.body === 'success') shopper.acknowledged++
          else shopper.unanswered++
          const read = await call(api, 'GET', `cart.php?UserID=${shopper.userId}`, shopper.token).catch((err: Error) => ({
            status: 0,
            body: String(err.cause ?? err),
          }))
          note('GET cart', read)
          await sleep(20)
        }
      })

      await sleep(1500)
      await cluster.restart()
      const restarted = Date.now()
      // Every process answers a read that needs the database again.
      const answeredAfterMs = await Promise.all(
        fleet.map(async (service, i) => {
          const shopper = shoppers[i]!
          while (Date.now() - restarted < 15_000) {
            const reply = await call(service.api, 'GET', `cart.php?UserID=${shopper.userId}`, shopper.token).catch(() => ({ status: 0 }))
            if (reply.status === 200) return Date.now() - restarted
            await sleep(100)
          }
          return Infinity
        }),
      )
      await sleep(1500)
      running = false
      await Promise.all(load)

      expect(fleet.map((service) => service.alive())).toEqual([true, true, true])
      for (const ms of answeredAfterMs) expect(ms).toBeLessThan(15_000)
      // Answers are replies or a clear 503 while the database was away; never a 500 or a dropped socket.
      expect(odd).toEqual([])
      expect(statuses.get(503) ?? 0, `answers by status: ${JSON.stringify([...statuses])}`).toBeGreaterThan(0)
      for (const shopper of shoppers) {
        // A line of the same offer and choices raises the quantity held, one for each add.
        const lines = await db.selectFrom('cart_items').select('options').where('user_id', '=', shopper.userId).execute()
        const stored = lines.reduce((sum, line) => sum + Number(JSON.parse(line.options).Quantity), 0)
        // Every acknowledged add is there; one whose reply was lost with its connection may be too.
        expect(stored).toBeGreaterThanOrEqual(shopper.acknowledged)
        expect(stored).toBeLessThanOrEqual(shopper.acknowledged + shopper.unanswered)
      }
      await db.destroy()
    } finally {
      await stopAll(fleet)
      await cluster.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
