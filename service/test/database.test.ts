import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.js'

let dir: string | undefined
const open: Db[] = []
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
  await sql`pragma busy_timeout = 0`.execute(seeder)
  const place = (name: string) => ({ name, logo: null })

  let seederRefused = false
  await service.transaction().execute(async (tx) => {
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
