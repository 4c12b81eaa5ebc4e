// What the service benchmarks share: a raw HTTP exchange and a service started on its own
// data folder; with BENCH_DATABASE_URL=postgres://... on that PostgreSQL server, in schemas of
// its own that are dropped when it stops. Needs `npm run build -w service`.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startServiceProcess } from '../scripts/service-process.mjs'

export { repositoryDir as root } from '../scripts/service-process.mjs'

/** A raw HTTP exchange on loopback: the body bytes exactly as they cross the wire. */
export function exchange(port, path, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolveReply, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolveReply({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Signs in through the service; the parsed reply. */
export async function signIn(port, username, passwd = 'Demo1234') {
  const reply = await exchange(port, '/test/api/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': 'null' },
    body: JSON.stringify({ username, passwd }),
  })
  return JSON.parse(reply.body.toString())
}

/** Where the benchmarks' services keep their rows: PostgreSQL at BENCH_DATABASE_URL, else SQLite in the data folder. */
export const benchDatabase = process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'
let schemas = 0
let started = 0

/**
 * Starts the service on a free port with its own data folder and the given settings,
 * and waits until it answers. `stop()` ends it and removes the folder (and its schemas);
 * `pid` is its process, `location` where its test environment's rows are. `DATABASE_URL: ''`
 * in the settings keeps it on SQLite.
 */
export async function startService(settings = {}, dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-bench-'))) {
  // SERVICE_BENCH_PORT fixes the first service's port, and the next ones take the ports after it; a free one otherwise.
  const fixed = Number(process.env.SERVICE_BENCH_PORT ?? 0)
  const port = Number(settings.PORT ?? 0) || (fixed ? fixed + started++ : undefined)
  const url = process.env.BENCH_DATABASE_URL ?? ''
  const schema = settings.DATABASE_URL === undefined && url !== '' ? `bench_${process.pid}_${++schemas}` : undefined
  const database = schema === undefined ? undefined : { url, schema }
  const env = { ...(database && { DATABASE_URL: url, DATABASE_SCHEMA: schema }), ...settings }
  /** Where the test environment's rows are, for `openLocation` of the service's database module. */
  const location = env.DATABASE_URL
    ? { engine: 'postgres', url: env.DATABASE_URL, schema: `${env.DATABASE_SCHEMA ?? 'stallgrove'}_test`, poolSize: 2 }
    : { engine: 'sqlite', file: join(dataDir, 'test', 'stallgrove.sqlite') }
  const service = await startServiceProcess({ settings, port, dataDir, database, echo: 'errors' }).catch(async (err) => {
    rmSync(dataDir, { recursive: true, force: true })
    if (schema !== undefined) await dropSchemas(url, schema)
    throw err
  })
  /** Ends the service; `keep` leaves its data folder in place. */
  const stop = async ({ keep = false } = {}) => {
    await service.stop()
    if (!keep) rmSync(dataDir, { recursive: true, force: true })
    if (schema !== undefined) await dropSchemas(url, schema)
  }
  return { port: service.port, dataDir, pid: service.pid, stop, location }
}

/** Drops the two schemas (`<prefix>_prod`, `<prefix>_test`) of a service run on PostgreSQL. */
export async function dropSchemas(url, prefix) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`drop schema if exists ${prefix}_prod, ${prefix}_test cascade`)
  } finally {
    await client.end()
  }
}
