// `npm run test:e2e:nginx`: the cart and orders journey (sign-in, cart, order, the vendor
// marks it) through nginx in front of three service processes on the PostgreSQL server at
// TEST_DATABASE_URL, configured from service/deploy/nginx.conf (after `npm run build`).
// Without PostgreSQL or nginx it says so and passes. Its schemas are dropped afterwards.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServiceProcess } from './service-process.mjs'

const url = process.env.TEST_DATABASE_URL
const nginx = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path))
if (!url || !nginx) {
  console.log(`nginx journey skipped: ${url ? 'nginx is not installed' : 'TEST_DATABASE_URL is not set'}`)
  process.exit(0)
}

const root = process.cwd()
const port = Number(process.env.E2E_PORT ?? 8191)
const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-e2e-nginx-'))
// The same schema name the journeys derive from the data folder (e2e/database.ts).
const schema = `e2e_${dataDir
  .split('/')
  .pop()
  .replace(/[^a-z0-9]/gi, '')
  .toLowerCase()}`

async function untilAnswered(address, what, child) {
  const deadline = Date.now() + 90_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`)
    try {
      if ((await fetch(address, { headers: { 'x-requested-with': 'null' } })).ok) return
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what} did not answer in time`)
}

const services = []
let proxy
let status = 1
try {
  // Three processes started at once, as a deploy starts them; they take turns to migrate and seed.
  const settings = { SEED_DEMO: 'test', TRUST_PROXY: '1', LOOKUP_LIMIT_PER_MINUTE: '1000', CHECK_REPLIES: 'on', LOG_LEVEL: 'error' }
  for (let i = 0; i < 3; i++) services.push(await startServiceProcess({ settings, dataDir, database: { url, schema }, echo: true, wait: false }))
  await Promise.all(services.map((service) => service.up(90_000)))
  const ports = services.map((service) => service.port)

  // The repository's site file with this run's ports, in a main file of the run's own.
  const nginxDir = join(dataDir, 'nginx')
  mkdirSync(join(nginxDir, 'temp'), { recursive: true })
  // The workers run as an unprivileged user when nginx starts as root: they write temp files here.
  chmodSync(dataDir, 0o755)
  chmodSync(nginxDir, 0o777)
  chmodSync(join(nginxDir, 'temp'), 0o777)
  const site = readFileSync(join(root, 'service/deploy/nginx.conf'), 'utf8')
    .replace(/(\n\s*server 127\.0\.0\.1:\d+;)+/, ports.map((p) => `\n    server 127.0.0.1:${p};`).join(''))
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
  writeFileSync(join(nginxDir, 'site.conf'), site)
  writeFileSync(
    join(nginxDir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 2;',
      `pid ${nginxDir}/nginx.pid;`,
      `error_log ${nginxDir}/error.log warn;`,
      'events { worker_connections 512; }',
      'http {',
      '  log_format upstream "$upstream_addr $status";',
      `  access_log ${nginxDir}/access.log upstream;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${nginxDir}/temp/${kind};`),
      `  include ${nginxDir}/site.conf;`,
      '}',
    ].join('\n'),
  )
  proxy = spawn(nginx, ['-c', join(nginxDir, 'nginx.conf'), '-p', nginxDir], { stdio: ['ignore', 'inherit', 'inherit'] })
  await untilAnswered(`http://127.0.0.1:${port}/test/api/marketPlaces.php`, 'nginx', proxy)

  const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e', 'orders.spec.ts'], {
    stdio: 'inherit',
    env: { ...process.env, E2E_EXTERNAL_SERVICE: '1', E2E_PORT: String(port), E2E_DATABASE_URL: url, E2E_DATA_DIR: dataDir },
  })
  status = run.status ?? 1

  // Round robin: every process served part of the journey.
  const served = new Map()
  for (const line of readFileSync(join(nginxDir, 'access.log'), 'utf8').split('\n').filter(Boolean)) {
    const upstream = line.split(' ')[0]
    served.set(upstream, (served.get(upstream) ?? 0) + 1)
  }
  console.log(`nginx journey: requests per process ${[...served].map(([at, n]) => `${at} ${n}`).join(', ')}`)
  if (served.size < 3) {
    console.error('nginx journey: not every process served requests')
    status = 1
  }
} catch (err) {
  console.error(`nginx journey failed: ${err.message}`)
  status = 1
} finally {
  if (proxy && proxy.exitCode === null) {
    const stopped = new Promise((r) => proxy.once('exit', r))
    proxy.kill('SIGTERM')
    await stopped
  }
  await Promise.all(services.map((service) => service.stop()))
  const pg = createRequire(join(root, 'service/package.json'))('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query(`drop schema if exists ${schema}_prod, ${schema}_test cascade`)
  await client.end()
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(status)
