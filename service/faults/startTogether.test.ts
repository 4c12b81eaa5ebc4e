/*
 * Races three first starts against a schema name not used before, then compares row counts in the
 * test environment with the demo data, so that a world seeded twice or only partly would show.
 */
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { marketPlaces, users } from '../src/seed/demoData.js'
import { newDataDir, onServer, postgresUrl, startFleet, stopAll } from './fleet.js'

describe.skipIf(postgresUrl === undefined)('three processes started at once on an empty database', () => {
  it('all come up, and there is one demo world', async () => {
    const schema = `together_${randomBytes(4).toString('hex')}`
    const dataDir = newDataDir()
    const fleet = await startFleet(3, { DATABASE_URL: postgresUrl!, DATABASE_SCHEMA: schema, DATA_DIR: dataDir })
    try {
      expect(fleet.map((service) => service.alive())).toEqual([true, true, true])
      // PostgreSQL's count is a bigint, which pg hands over as text, hence the conversion.
      const count = async (table: string) => Number((await onServer<{ n: string }>(postgresUrl!, `select count(*) as n from ${schema}_test.${table}`))[0]!.n)
      expect(await count('users')).toBe(users.length)
      expect(await count('market_places')).toBe(marketPlaces.length)
      // A process that lost the race but recovered would still pass the checks above; its error
      // output gives the collision away.
      expect(fleet.map((service) => service.errors()).join('')).not.toMatch(/duplicate key|Error/)
    } finally {
      await stopAll(fleet)
      await onServer(postgresUrl!, `drop schema if exists ${schema}_prod, ${schema}_test cascade`)
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
