/*
 * Checks which environments each `SEED_DEMO` setting fills and, on PostgreSQL, that services can
 * start while others use or change the same database. Every test starts its own services and
 * closes them in a `finally` block. The PostgreSQL tests also make schemas of their own and drop
 * them through `onServer`, outside the services' connections.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrateToLatest } from '../src/db/database.js'
import { coupons, marketPlaces, users } from '../src/seed/demoData.js'
import { onServer, postgresUrl, startService, type TestService } from './helpers.js'

/**
 * One known demo user stands for the whole demo world; with no such row `executeTakeFirst` gives
 * `undefined`.
 */
const hasDemo = async (s: TestService, env: 'prod' | 'test') =>
  (await s.app.environments[env].db.selectFrom('users').select('username').where('username', '=', 'vendor1').executeTakeFirst()) !== undefined

describe('the demo world', () => {
  // Leaving the setting out equals `test`, and so does `on`: production is filled only by `both`.
  it.each([
    { setting: undefined, prod: false, test: true },
    { setting: 'test', prod: false, test: true },
    { setting: 'on', prod: false, test: true },
    { setting: 'both', prod: true, test: true },
    { setting: 'off', prod: false, test: false },
  ])('SEED_DEMO=$setting: in production $prod, in the test environment $test', async ({ setting, prod, test }) => {
    const s = await startService({ SEED_DEMO: setting })
    try {
      expect(await hasDemo(s, 'prod')).toBe(prod)
      expect(await hasDemo(s, 'test')).toBe(test)
    } finally {
      await s.close()
    }
  })
})

// Several processes share a database on PostgreSQL only; a SQLite file belongs to one process.
describe.skipIf(postgresUrl === undefined)('services starting together on one empty database', () => {
  it('all come up, and exactly one of them fills it with the demo world', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-together-'))
    // Process id and random bytes keep parallel runs apart, as in `together_4321_a1b2c3`.
    // Lower-case letters, digits and underscores also let the name stand unquoted in the SQL
    // below.
    const schema = `together_${process.pid}_${randomBytes(3).toString('hex')}`
    // Started without waiting for one another, so that their migrations and seeding overlap.
    const services = await Promise.all([1, 2, 3].map(() => startService({ DATA_DIR: dataDir, SEED_DEMO: 'both', DATABASE_SCHEMA: schema })))
    try {
      for (const env of ['prod', 'test'] as const) {
        // The database is shared, so reading through the first service shows what all three did.
        const db = services[0]!.app.environments[env].db
        const counts = await Promise.all(
          (['market_places', 'users', 'coupons'] as const).map(async (table) =>
            Number(
              (
                await db
                  .selectFrom(table)
                  .select((eb) => eb.fn.countAll().as('n'))
                  .executeTakeFirstOrThrow()
              ).n,
            ),
          ),
        )
        // Rows added by a second seeding would push a count past the length of its demo list.
        expect(counts).toEqual([marketPlaces.length, users.length, coupons.length])
      }
    } finally {
      await Promise.all(services.map((s) => s.close()))
      // Dropped after the services have closed, so none of them still uses the schemas.
      await onServer(services[0]!.config.postgres!.url, `drop schema if exists ${schema}_prod, ${schema}_test cascade`)
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('come up while another schema of the database is dropped', async () => {
    const service = await startService({ SEED_DEMO: 'off' })
    const { url } = service.config.postgres!
    const doomed = `doomed_${process.pid}_${randomBytes(3).toString('hex')}`
    await onServer(url, `create schema ${doomed}; create table ${doomed}.stalls (id integer)`)
    try {
      // A start that reads the catalogue just as another schema goes: its snapshot still
      // holds that schema's rows when the schema is gone (a dropped test world, a tenant).
      const db = service.app.environments.test.db
      // Repeatable read keeps one snapshot for the whole transaction. At the default level each
      // statement would take a new one and no longer see the dropped schema's rows.
      const tables = await db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (tx) => {
          // PostgreSQL takes the snapshot at the first query, not at the start of the transaction,
          // so a query has to run before the drop.
          await sql`select 1`.execute(tx)
          // Runs on another connection and commits there, while `tx` stays open.
          await onServer(url, `drop schema ${doomed} cascade`)
          return tx.introspection.getTables()
        })
      // Finding Kysely's own migration table shows that the listing completed despite the vanished
      // schema.
      expect(tables.map((table) => table.name)).toContain('kysely_migration')
      await migrateToLatest(db)
    } finally {
      // Does nothing after a full run; it removes the schema when the test failed before its own
      // drop.
      await onServer(url, `drop schema if exists ${doomed} cascade`)
      await service.close()
    }
  })
})
