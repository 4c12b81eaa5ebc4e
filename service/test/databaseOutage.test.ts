/*
 * Checks what the service does when its PostgreSQL connections are ended, cannot be made, or die
 * just after a commit was sent. Before each test a relay is started in front of the database and
 * the service is given the relay's address, while the test keeps the direct one for its own
 * statements. One cart read and one cart write, made as a customer of a freshly built world, show
 * whether requests are served.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { isDatabaseUnavailable } from '../src/db/database.js'
import { get, onServer, postgresUrl, startEmptyService, workerDatabaseUrl } from './helpers.js'
import { addLine, cartOf, orderWorld, type Service, type World } from './orderWorld.js'
import { TcpProxy } from './tcpProxy.js'

// The service's connections to PostgreSQL run through a relay the tests cut, as a
// database restart or a network failure would.
describe.skipIf(postgresUrl === undefined)('a database that goes away', () => {
  let proxy: TcpProxy
  let service: Service
  let world: World
  let databaseUrl: string
  beforeEach(async () => {
    databaseUrl = await workerDatabaseUrl(postgresUrl!)
    const direct = new URL(databaseUrl)
    proxy = await TcpProxy.start({ host: direct.hostname, port: Number(direct.port) })
    const relayed = new URL(databaseUrl)
    // Only host and port are replaced, so the user, password and database name stay those of the
    // direct URL.
    relayed.host = `127.0.0.1:${proxy.port}`
    service = await startEmptyService({ DATABASE_URL: relayed.href })
    world = await orderWorld(service)
  })
  afterEach(async () => {
    // A test can fail while the relay is cut, so traffic is let through first. The service closes
    // before the relay that its connections run through.
    proxy.resume()
    await service.close()
    await proxy.close()
  })

  const cart = () => get(service.app, `/test/api/cart.php?UserID=${world.customer.userId}`, world.tokens.customer)
  const addTomatoes = () =>
    addLine(service, world.tokens.customer, world.customer.userId, world.vendorB.offerIds[0]!, { Quantity: 1, Options: {}, BasePrice: 4, Price: 4 })

  it('survives the server ending its connections, idle or lent out between two queries, and opens new ones', async () => {
    const lentOut = service.env.db.transaction().execute(async (tx) => {
      await sql`select 1`.execute(tx)
      // Sent over the direct address, this ends every other connection to the database, the one
      // this transaction holds included; the pid condition spares the connection that runs it.
      await onServer(databaseUrl, 'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()')
      // Gives the ending time to reach the service while the connection is lent out but has no
      // query running.
      await new Promise((resolve) => setTimeout(resolve, 200))
      await sql`select 1`.execute(tx)
    })
    const failure = await lentOut.then(
      () => undefined,
      (err: unknown) => err,
    )
    expect(isDatabaseUnavailable(failure)).toBe(true)
    expect((await cart()).statusCode).toBe(200)
  })

  it('answers reads and writes 503 with Retry-After while the database cannot be reached, and serves again once it is back', async () => {
    proxy.cut()
    for (const res of [await cart(), await addTomatoes()]) {
      expect(res.statusCode).toBe(503)
      expect(res.headers['retry-after']).toBe('2')
      expect(res.body).toBe('Service Unavailable')
    }
    proxy.resume()
    expect((await addTomatoes()).body).toBe('success')
    expect(await cartOf(service, world.tokens.customer, world.customer.userId)).toHaveLength(1)
  })

  it('answers 503 for a write whose connection died after its commit was sent, and does not run it again', async () => {
    // Set before the write, so that the relay breaks the connection once the commit has passed.
    // The 503 therefore does not mean that nothing was stored, and running the write again could
    // add the item twice.
    proxy.cutAfter('commit')
    expect((await addTomatoes()).statusCode).toBe(503)
    // The commit reached the server: the line is there, once.
    expect(await cartOf(service, world.tokens.customer, world.customer.userId)).toHaveLength(1)
  })
})
