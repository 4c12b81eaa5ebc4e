// What the service benchmarks share: a free loopback port, a raw HTTP exchange and a
// service started on its own data folder; with BENCH_DATABASE_URL=postgres://... on that
// PostgreSQL server, in schemas of its own that are dropped when it stops. Needs
// `npm run build -w service`.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const serverScript = join(root, 'service/dist/main.cjs')
const STARTUP_LIMIT_MS = 120_000

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolvePort(port))
    })
  })
}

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
  if (!existsSync(serverScript)) throw new Error('service/dist/main.cjs is missing: run `npm run build -w service` first')
  // SERVICE_BENCH_PORT fixes the first service's port, and the next ones take the ports after it; a free one otherwise.
  const fixed = Number(process.env.SERVICE_BENCH_PORT ?? 0)
  const port = Number(settings.PORT ?? 0) || (fixed ? fixed + started++ : await freePort())
  const url = process.env.BENCH_DATABASE_URL ?? ''
  const schema = settings.DATABASE_URL === undefined && url !== '' ? `bench_${process.pid}_${++schemas}` : undefined
  const database = schema === undefined ? {} : { DATABASE_URL: url, DATABASE_SCHEMA: schema }
  const env = { ...database, ...settings }
  /** Where the test environment's rows are, for `openLocation` of the service's database module. */
  const location = env.DATABASE_URL
    ? { engine: 'postgres', url: env.DATABASE_URL, schema: `${env.DATABASE_SCHEMA ?? 'stallgrove'}_test`, poolSize: 2 }
    : { engine: 'sqlite', file: join(dataDir, 'test', 'stallgrove.sqlite') }
  const server = spawn(process.execPath, [serverScript], {
    env: { ...process.env, HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...database, ...settings, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  /** Ends the service; `keep` leaves its data folder in place. */
  const stop = async ({ keep = false } = {}) => {
    if (server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((r) => server.once('exit', r))
    }
    if (!keep) rmSync(dataDir, { recursive: true, force: true })
    if (schema !== undefined) await dropSchemas(url, schema)
  }
  const deadline = Date.now() + STARTUP_LIMIT_MS
  for (;;) {
    if (server.exitCode !== null) throw new Error(`service exited with ${server.exitCode}`)
    try {
      if ((await exchange(port, '/test/api/marketPlaces.php', { headers: { 'x-requested-with': 'null' } })).status === 200)
        return { port, dataDir, pid: server.pid, stop, location }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error('service did not start in time')
    }
    await new Promise((r) => setTimeout(r, 250))
  }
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
