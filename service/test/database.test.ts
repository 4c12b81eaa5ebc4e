/*
 * Exercises the database layer on real engines: SQLite files in a temporary folder, an in-memory
 * database, and PostgreSQL when a URL for it is configured. Each test opens its own databases and
 * adds them to a shared list, which the hook after each test empties and closes before it deletes
 * the folder. The tests cover the write lock of a transaction, the wait for log flushes, queries
 * compiled once, and recovery from an outdated prepared statement.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compiledOnce } from '../src/db/compiledOnce.js'
import { isDatabaseUnavailable, migrateToLatest, openDatabase, openLocation, writtenToDisk, type Db } from '../src/db/database.js'
import { diskOnCue, until } from './diskOnCue.js'
import { postgresUrl, workerDatabaseUrl } from './helpers.js'

let dir: string | undefined
const open: Db[] = []
// splice(0) empties the list as it hands the databases over, so a later test does not destroy them
// twice. Closing comes before removal because the files are in use until then. A test without a
// folder leaves the old path in place, and force lets its repeated removal pass.
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.destroy()))
  if (dir) rmSync(dir, { recursive: true, force: true })
})

it('a transaction holds the write lock from its start, so a write by another connection cannot slip in between its read and its write', async () => {
  dir = mkdtempSync(join(tmpdir(), 'stallgrove-db-'))
  const file = join(dir, 'shared.sqlite')
  const service = openDatabase(file)
  const seeder = openDatabase(file)
  open.push(service, seeder)
  await migrateToLatest(service)
  // Without a busy timeout the refused write fails at once. With one, the transaction below would
  // sit waiting for the seeder while itself holding the lock the seeder wants.
  await sql`pragma busy_timeout = 0`.execute(seeder)
  const place = (name: string) => ({ name, logo: null })

  let seederRefused = false
  await service.transaction().execute(async (tx) => {
    // The transaction only reads at first: if it took the write lock no sooner than its first
    // write, the seeder's insert would get through here.
    await tx.selectFrom('market_places').selectAll().execute()
    // Another writer on the same file while this transaction has only read so far.
    seederRefused = await seeder
      .insertInto('market_places')
      .values(place('seeded'))
      .execute()
      .then(
        () => false,
        () => true,
      )
    await tx.insertInto('market_places').values(place('written')).execute()
  })
  expect(seederRefused).toBe(true)
  expect((await service.selectFrom('market_places').select('name').execute()).map((r) => r.name)).toEqual(['written'])
})

it('waits for the disk only after a write, and one flush begun after a write serves every caller waiting for it', async () => {
  dir = mkdtempSync(join(tmpdir(), 'stallgrove-db-'))
  const db = openDatabase(join(dir, 'flushed.sqlite'))
  open.push(db)
  await migrateToLatest(db)
  // The migrations wrote as well. Their flush is waited for before the disk is replaced, or the
  // read below would find a write still pending and the list of flushes would not stay empty.
  await writtenToDisk()
  const flushes = diskOnCue()
  try {
    const place = (name: string) => ({ name, logo: null })
    await db.selectFrom('market_places').selectAll().execute()
    await writtenToDisk()
    expect(flushes).toHaveLength(0)

    await db.insertInto('market_places').values(place('first')).execute()
    const done: string[] = []
    const first = writtenToDisk().then(() => done.push('first'))
    // The flush is asked for some turns of the event loop after the call, so the test waits until
    // it is listed before looking at it.
    await until(() => flushes.length === 1)
    expect(flushes[0]!.path).toMatch(/flushed\.sqlite-wal$/)
    // Written while that flush runs: these wait for a flush begun after it, and share it.
    await db.transaction().execute((tx) => tx.insertInto('market_places').values(place('second')).execute())
    const second = writtenToDisk().then(() => done.push('second'))
    const third = writtenToDisk().then(() => done.push('third'))
    // Leaves 20 ms for a caller to finish too early; with the first flush still held, none of the
    // three may be done.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(done).toEqual([])
    // Ending the first flush frees only the first caller. The second write came after that flush
    // began, so the other two need another one, and the final count of 2 shows that they shared
    // it.
    flushes[0]!.done()
    await first
    await until(() => flushes.length === 2)
    expect(done).toEqual(['first'])
    flushes[1]!.done()
    await Promise.all([second, third])
    expect(flushes).toHaveLength(2)
  } finally {
    // Puts the real open back even when an expectation fails, so that later tests reach the disk
    // again.
    vi.restoreAllMocks()
  }
})

it('a query compiled once runs with each call’s values, keeps the values it wrote itself, and refuses a value used outside the query', async () => {
  const db = openDatabase(':memory:')
  open.push(db)
  await migrateToLatest(db)
  await db
    .insertInto('poll_versions')
    .values([
      { kind: 'orders', owner_id: 1, version: 4 },
      { kind: 'mailbox', owner_id: 1, version: 9 },
      { kind: 'orders', owner_id: 2, version: 7 },
    ])
    .execute()
  // The owner changes with each call while 'orders' is fixed in the query. Owner 1 also has a
  // mailbox row at version 9, so getting only 4 shows that the fixed value kept its place beside
  // the changing one.
  const ordersVersion = compiledOnce((d: Db, owner: number) =>
    d.selectFrom('poll_versions').select('version').where('kind', '=', 'orders').where('owner_id', '=', owner),
  )
  expect(await ordersVersion(db, 1)).toEqual([{ version: 4 }])
  expect(await ordersVersion(db, 2)).toEqual([{ version: 7 }])
  expect(await ordersVersion(db, 3)).toEqual([])
  // Here the owner only chooses between two constants. A query compiled once would keep whichever
  // branch was taken then, for every later owner, so the call is rejected instead.
  const unused = compiledOnce((d: Db, owner: number) =>
    d
      .selectFrom('poll_versions')
      .select('version')
      .where('owner_id', '=', owner > 1 ? 2 : 1),
  )
  await expect(unused(db, 2)).rejects.toThrow(/not used as a value/)
})

describe.skipIf(postgresUrl === undefined)('named statements on PostgreSQL', () => {
  it('a connection whose prepared statement a schema change outdated fails that call as unavailable, is dropped, and the next call runs', async () => {
    const schema = `named_${process.pid}`
    // A pool of one makes every query use the same connection. With more, the read after the
    // schema change could land on a connection that never prepared the statement.
    const db = openLocation({ engine: 'postgres', url: await workerDatabaseUrl(postgresUrl!), schema, poolSize: 1 })
    open.push(db)
    await migrateToLatest(db)
    await db.insertInto('market_places').values({ name: 'Riverside', logo: null }).execute()
    const places = () => db.selectFrom('market_places').selectAll().where('name', '=', 'Riverside').execute()
    expect(await places()).toHaveLength(1)
    expect(await places()).toHaveLength(1)
    // What a migration run by another process does while this one is serving.
    await sql`alter table market_places add column motto text`.execute(db)
    const failure = await places().then(
      () => undefined,
      (err: unknown) => err,
    )
    expect(isDatabaseUnavailable(failure)).toBe(true)
    // The new column appears as null, which shows that the statement was prepared afresh on the
    // connection that replaced the dropped one.
    expect(await places()).toEqual([expect.objectContaining({ name: 'Riverside', motto: null })])
    await sql`drop schema ${sql.id(schema)} cascade`.execute(db)
  })
})
