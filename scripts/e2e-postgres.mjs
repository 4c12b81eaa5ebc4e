// `npm run test:e2e:postgres`: the cart and orders journey once more, against a service
// that keeps its rows on the PostgreSQL server at TEST_DATABASE_URL (after `npm run build`).
// Without that setting it says so and passes. Its schemas are dropped afterwards.
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const url = process.env.TEST_DATABASE_URL
if (!url) {
  console.log('PostgreSQL journey skipped: TEST_DATABASE_URL is not set')
  process.exit(0)
}
const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-e2e-pg-'))
const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e', 'orders.spec.ts'], {
  stdio: 'inherit',
  env: { ...process.env, E2E_DATABASE_URL: url, E2E_DATA_DIR: dataDir },
})

// The same schema name the config derives from the data folder (e2e/database.ts).
const schema = `e2e_${dataDir
  .split('/')
  .pop()
  .replace(/[^a-z0-9]/gi, '')
  .toLowerCase()}`
const pg = createRequire(join(process.cwd(), 'service/package.json'))('pg')
const client = new pg.Client({ connectionString: url })
await client.connect()
await client.query(`drop schema if exists ${schema}_prod, ${schema}_test cascade`)
await client.end()
process.exit(run.status ?? 1)
