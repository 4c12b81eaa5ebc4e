/*
 * Stores the demo accounts' hashes at cost 1024, then builds a second app over the same data
 * directory at cost 4096, so every stored hash starts out cheaper than the configured cost. The
 * tests sign in against that second app, take hashing work as the growth of a shared counter, and
 * read the cost of a stored hash straight from the users table. A separate table of cases checks
 * how one cost is chosen from a list of hashes.
 */
import { rmSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { hashCost, hashing, prevailingCost } from '../src/auth/passwords.js'
import { loadConfig } from '../src/config.js'
import { Clock, PASSWORD, signIn, startService } from './helpers.js'

// The demo accounts are made at cost 1024; the service is then started again at 4096.
let app: FastifyInstance
let dataDir: string
beforeAll(async () => {
  const first = await startService({ PASSWORD_COST: '1024' })
  dataDir = first.config.dataDir
  await first.app.close()
  // Without Postgres this holds nothing to spread, and the data directory alone carries the
  // accounts over to the second app.
  const database = first.config.postgres && { DATABASE_URL: first.config.postgres.url, DATABASE_SCHEMA: first.config.postgres.schema }
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: `${dataDir}/no-app`, PASSWORD_COST: '4096', LOG_LEVEL: 'silent', SEED_DEMO: 'both', ...database })
  app = await buildApp(config, { now: new Clock().now })
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** The hashing work one sign-in does. */
async function workOf(username: string, passwd: string): Promise<number> {
  // The counter keeps growing, so two sign-ins measured at the same time would count each other's
  // work.
  const before = hashing.workDone
  await signIn(app, username, '/test', passwd)
  return hashing.workDone - before
}

const storedCost = async (username: string) => {
  const row = await app.environments.test.db.selectFrom('users').select('password_hash').where('username', '=', username).executeTakeFirstOrThrow()
  return hashCost(row.password_hash)
}

describe('after the password cost is raised', () => {
  it('an unknown name costs the same work as a known name with a wrong password', async () => {
    const unknown = await workOf('nobody-at-all', 'wrong')
    const known = await workOf('customer2', 'wrong')
    expect(unknown).toBeGreaterThan(0)
    // Unequal work would let the time of a refusal tell which names exist.
    expect(unknown).toBe(known)
  })

  it('a successful sign-in makes the stored hash again at the new cost, and it still verifies', async () => {
    expect(await storedCost('vendor2')).toBe(1024)
    expect((await signIn(app, 'vendor2')).body.user?.username).toBe('vendor2')
    expect(await storedCost('vendor2')).toBe(4096)
    expect((await signIn(app, 'vendor2', '/test', PASSWORD)).body.user?.username).toBe('vendor2')
    expect((await signIn(app, 'vendor2', '/test', 'wrong')).body).toEqual({ error: 'Invalid login' })
  })
})

describe('the prevailing cost', () => {
  // In the second case the two costs are tied at one hash each, and the higher one wins. An
  // unreadable entry has no vote, and an empty list gives the fallback of 16384.
  it.each([
    [['scrypt$1024$8$1$a$b', 'scrypt$1024$8$1$c$d', 'scrypt$4096$8$1$e$f'], 1024],
    [['scrypt$1024$8$1$a$b', 'scrypt$4096$8$1$e$f'], 4096],
    [['not-a-hash', 'scrypt$2048$8$1$a$b'], 2048],
    [[], 16384],
  ])('of %j is %d', (stored, cost) => {
    expect(prevailingCost(stored, 16384)).toBe(cost)
  })
})
