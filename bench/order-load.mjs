// Order load on the service: 200 simulated vendors poll api/orders.php while 50
// customers fill their carts and place orders, all at once on loopback. Prints
// requests per second, p50 and p99 per kind of request, errors, and the orders
// stored against the orders acknowledged with "success".
//
//   node bench/order-load.mjs          steady load for BENCH_ORDER_SECONDS (60)
//   node bench/order-load.mjs crash    the same load while the service is killed with
//                                      SIGKILL and restarted BENCH_RESTARTS (10) times;
//                                      after each kill the database must pass
//                                      PRAGMA integrity_check, every acknowledged order
//                                      must be there whole and no order in half.
//
// Settings: BENCH_ORDER_SECONDS, BENCH_RESTARTS, BENCH_VENDORS (200), BENCH_CUSTOMERS (50),
// BENCH_POLL_MS (each vendor's pause between polls, 1000), BENCH_THINK_MS (each
// customer's pause between steps, 250), BENCH_PORT (a free one by default).
// BENCH_DATABASE_URL=postgres://... runs the service on that PostgreSQL server (schemas
// of its own, dropped afterwards), the kills too (PostgreSQL checks its own pages; the orders
// are checked as on SQLite), and BENCH_PROCESSES=N starts N service processes on it, which
// the simulated clients call in turn (round robin) and which are all killed at once.
// The last line is the summary as JSON (`result {...}`), for bench/scale-out.mjs.
// Needs `npm run build -w service`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { CHOICES, OFFERS, orderRequest } from './order-request.mjs'
import { freePort } from '../scripts/ports.mjs'
import { startServiceProcess } from '../scripts/service-process.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'service/dist')
const serverScript = join(dist, 'main.cjs')
if (!existsSync(serverScript)) {
  console.error('service/dist/main.cjs is missing: run `npm run build -w service` first')
  process.exit(1)
}
const { openLocation } = await import(pathToFileURL(join(dist, 'db/database.js')).href)
const { databaseLocation } = await import(pathToFileURL(join(dist, 'environment.js')).href)
const { makeCustomer, makeMarket, makeVendor } = await import(pathToFileURL(join(dist, 'seed/factories.js')).href)

const setting = (name, fallback) => Number(process.env[name] ?? fallback)
const CRASH = process.argv[2] === 'crash'
const SECONDS = setting('BENCH_ORDER_SECONDS', 60)
const RESTARTS = CRASH ? setting('BENCH_RESTARTS', 10) : 0
const VENDORS = setting('BENCH_VENDORS', 200)
const CUSTOMERS = setting('BENCH_CUSTOMERS', 50)
const POLL_MS = setting('BENCH_POLL_MS', 1000)
const THINK_MS = setting('BENCH_THINK_MS', 250)
const VENDORS_PER_MARKET = 20
const REQUEST_LIMIT_MS = 10_000

const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-order-bench-'))
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? ''
const PROCESSES = setting('BENCH_PROCESSES', 1)
if (PROCESSES > 1 && DATABASE_URL === '') {
  console.error('several processes need BENCH_DATABASE_URL (one SQLite file is one process)')
  process.exit(1)
}
const postgres = DATABASE_URL === '' ? undefined : { url: DATABASE_URL, schema: `bench_${process.pid}`, poolSize: 10 }
const location = databaseLocation('test', { dataDir, postgres })
const firstPort = Number(process.env.BENCH_PORT ?? (await freePort()))
const ports = Array.from({ length: PROCESSES }, (_, i) => firstPort + i)
const bases = ports.map((port) => `http://127.0.0.1:${port}/test/api`)
let nextBase = 0
/** The clients call the processes in turn, as a round-robin proxy would send them. */
const base = () => bases[nextBase++ % bases.length]

// --- the service -------------------------------------------------------------

let servers = []
let serviceUp = false

async function startService() {
  // BENCH_SERVICE_NODE_ARGS, for example "--cpu-prof", goes to the service's node.
  const nodeArgs = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean)
  // The first process migrates alone; the others start once the schema stands.
  servers = []
  for (const port of ports) {
    servers.push(
      await startServiceProcess({
        settings: { SEED_DEMO: 'off', LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn' },
        port,
        dataDir,
        database: postgres,
        nodeArgs,
        echo: process.env.BENCH_LOG_LEVEL ? true : 'errors',
        limitMs: 60_000,
      }),
    )
  }
  serviceUp = true
}

async function stopService(signal) {
  serviceUp = false
  await Promise.all(servers.map((server) => server.stop(signal)))
}

// --- measuring ---------------------------------------------------------------

const samples = new Map() // kind → durations in ms
const counts = { requests: 0, errors: 0, outage: 0, refused: 0 }
const errorExamples = new Set()

async function call(kind, method, path, token, body) {
  const started = performance.now()
  const wasUp = serviceUp
  try {
    const res = await fetch(`${base()}/${path}`, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': token },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    })
    const text = await res.text()
    counts.requests++
    if (!samples.has(kind)) samples.set(kind, [])
    samples.get(kind).push(performance.now() - started)
    if (!res.ok) {
      counts.errors++
      errorExamples.add(`${kind} ${res.status} ${text.slice(0, 80)}`)
      return undefined
    }
    return text
  } catch (err) {
    // A request cut off by a kill, or sent while the service is down, is the outage's.
    if (!wasUp || !serviceUp) counts.outage++
    else {
      counts.errors++
      errorExamples.add(`${kind} ${err.cause?.code ?? err.name}`)
    }
    return undefined
  }
}

const percentile = (sorted, p) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))])

// --- the world ---------------------------------------------------------------

async function buildWorld() {
  const db = openLocation(location)
  const vendors = []
  let marketId
  for (let v = 0; v < VENDORS; v++) {
    if (v % VENDORS_PER_MARKET === 0) marketId = (await makeMarket(db)).marketId
    vendors.push(await makeVendor(db, { marketId, salesTax: v % 3 === 0 ? null : '7.25', offers: OFFERS }))
  }
  const customers = []
  for (let c = 0; c < CUSTOMERS; c++) customers.push(await makeCustomer(db, { marketId }))
  await db.destroy()
  for (const account of [...vendors, ...customers]) {
    const reply = await call('sign-in', 'POST', 'login.php', 'null', { username: account.username, passwd: account.password })
    account.token = JSON.parse(reply).user.sessionToken
  }
  samples.delete('sign-in')
  counts.requests = 0
  return { vendors, customers }
}

// --- the simulated users -------------------------------------------------------

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
let running = true

async function vendorLoop(vendor) {
  await sleep(Math.random() * POLL_MS)
  while (running) {
    await call('GET orders (vendor)', 'GET', `orders.php?userID=${vendor.userId}&companyID=${vendor.companyId}&role=vendor`, vendor.token)
    await sleep(POLL_MS)
  }
}

/** tag → the vendor products of each part, as sent; acknowledged tags. */
const attempted = new Map()
const acknowledged = new Set()

async function customerLoop(customer, vendors) {
  let n = 0
  await sleep(Math.random() * THINK_MS)
  while (running) {
    for (let i = 0; i < 2; i++) {
      const vendor = vendors[Math.floor(Math.random() * vendors.length)]
      const which = Math.floor(Math.random() * OFFERS.length)
      const choice = CHOICES[which]
      const options = { VendorProductID: String(vendor.offerIds[which]), ...choice, Price: choice.BasePrice * choice.Quantity }
      await call('POST cart', 'POST', 'cart.php', customer.token, {
        ProductID: String(vendor.offerIds[which]),
        UserID: String(customer.userId),
        Options: options,
      })
      await sleep(THINK_MS)
    }
    const cart = await call('GET cart', 'GET', `cart.php?UserID=${customer.userId}`, customer.token)
    if (cart === undefined || !running) continue
    const lines = JSON.parse(cart)
    if (lines.length === 0) continue
    const tag = `bench ${customer.userId}-${++n}`
    const body = orderRequest(customer, lines, tag)
    attempted.set(
      tag,
      Object.fromEntries(
        Object.entries(body.orderList).map(([company, order]) => [company, order.items.map((item) => Number(item.details.VendorProductID)).sort()]),
      ),
    )
    await sleep(THINK_MS)
    const reply = await call('POST orders', 'POST', 'orders.php', customer.token, body)
    if (reply === 'success') acknowledged.add(tag)
    else if (reply !== undefined) {
      counts.refused++
      errorExamples.add(`POST orders refused: ${reply}`)
    }
    await sleep(THINK_MS)
  }
}

// --- checking the stored orders -------------------------------------------------

/** Opens the database after a kill (recovering its journal) and checks it. */
async function checkStored() {
  const db = openLocation(location)
  try {
    // PostgreSQL checks its own pages (n/a here); SQLite's file is checked here.
    const integrity = postgres ? 'n/a' : Object.values((await sql`PRAGMA integrity_check`.execute(db)).rows[0])[0]
    const { rows } = await sql`SELECT o.id AS "orderId", p.company_id AS "companyId", p.customer_notes AS tag, i.vendor_product_id AS "offerId"
           FROM orders o LEFT JOIN order_parts p ON p.order_id = o.id LEFT JOIN order_items i ON i.part_id = p.id`.execute(db)
    const stored = new Map() // orderId → { tags, parts: company → offer ids }
    for (const row of rows) {
      const order = stored.get(row.orderId) ?? { tags: new Set(), parts: {} }
      stored.set(row.orderId, order)
      if (row.companyId === null) continue
      order.tags.add(row.tag)
      ;(order.parts[row.companyId] ??= []).push(row.offerId)
    }
    const storedTags = new Map()
    let half = 0
    for (const order of stored.values()) {
      const [tag] = order.tags
      const expected = attempted.get(tag)
      const parts = sortKeys(Object.fromEntries(Object.entries(order.parts).map(([company, ids]) => [company, ids.filter((id) => id !== null).sort()])))
      if (order.tags.size !== 1 || !expected || JSON.stringify(parts) !== JSON.stringify(sortKeys(expected))) half++
      storedTags.set(tag, (storedTags.get(tag) ?? 0) + 1)
    }
    const missing = [...acknowledged].filter((tag) => !storedTags.has(tag)).length
    const duplicated = [...storedTags.values()].filter((count) => count > 1).length
    return { integrity, stored: stored.size, missing, duplicated, half }
  } finally {
    await db.destroy()
  }
}

const sortKeys = (record) => Object.fromEntries(Object.entries(record).sort(([a], [b]) => Number(a) - Number(b)))

// --- the run -------------------------------------------------------------------

let failed = false
const guard = setTimeout(
  () => {
    console.error('benchmark took too long; stopping')
    for (const server of servers) server.child.kill('SIGKILL')
    process.exit(1)
  },
  (SECONDS + 240) * 1000,
)

try {
  await startService()
  const { vendors, customers } = await buildWorld()
  console.log(
    `${postgres ? `PostgreSQL, ${PROCESSES} process${PROCESSES > 1 ? 'es' : ''}` : 'SQLite'}: ` +
      `${VENDORS} vendors polling every ${POLL_MS} ms, ${CUSTOMERS} customers pausing ${THINK_MS} ms between steps, ` +
      `${SECONDS} s${CRASH ? `, SIGKILL and restart ${RESTARTS} times` : ''}\n`,
  )
  const started = performance.now()
  const loops = [...vendors.map((v) => vendorLoop(v)), ...customers.map((c) => customerLoop(c, vendors))]

  const checks = []
  for (let r = 1; r <= RESTARTS; r++) {
    await sleep((SECONDS * 1000) / (RESTARTS + 1))
    await stopService('SIGKILL')
    const check = await checkStored()
    checks.push(check)
    console.log(
      `kill ${String(r).padStart(2)}: integrity ${check.integrity}, ${check.stored} orders stored, ${acknowledged.size} acknowledged, ` +
        `${check.missing} acknowledged missing, ${check.duplicated} duplicated, ${check.half} in half`,
    )
    const down = performance.now()
    await startService()
    console.log(`         restarted in ${(performance.now() - down).toFixed(0)} ms`)
  }
  await sleep(Math.max(0, SECONDS * 1000 - (performance.now() - started)))
  running = false
  await Promise.all(loops)
  const elapsed = (performance.now() - started) / 1000

  console.log('\nRequest                 count    req/s    p50 ms   p99 ms')
  const all = []
  for (const [kind, durations] of samples) {
    durations.sort((a, b) => a - b)
    all.push(...durations)
    console.log(
      `${kind.padEnd(22)} ${String(durations.length).padStart(6)} ${(durations.length / elapsed).toFixed(1).padStart(8)} ` +
        `${percentile(durations, 50).toFixed(1).padStart(9)} ${percentile(durations, 99).toFixed(1).padStart(8)}`,
    )
  }
  all.sort((a, b) => a - b)
  const p99 = percentile(all, 99)
  console.log(
    `${'all'.padEnd(22)} ${String(all.length).padStart(6)} ${(all.length / elapsed).toFixed(1).padStart(8)} ` +
      `${percentile(all, 50).toFixed(1).padStart(9)} ${p99.toFixed(1).padStart(8)}`,
  )
  console.log(`\nerrors ${counts.errors}, refused orders ${counts.refused}${CRASH ? `, cut off by the kills ${counts.outage}` : ''}`)
  for (const example of [...errorExamples].slice(0, 5)) console.log(`  e.g. ${example}`)

  await stopService(CRASH ? 'SIGKILL' : 'SIGTERM')
  const final = await checkStored()
  checks.push(final)
  console.log(
    `orders acknowledged ${acknowledged.size}, stored ${final.stored}, acknowledged missing ${final.missing}, ` +
      `duplicated ${final.duplicated}, in half ${final.half}, integrity ${final.integrity}`,
  )
  const whole = checks.every((c) => (c.integrity === 'ok' || c.integrity === 'n/a') && c.missing === 0 && c.duplicated === 0 && c.half === 0)
  // Without kills every stored order was acknowledged; with them, an order may commit
  // just before the kill cuts off its reply.
  const balanced = CRASH ? final.stored >= acknowledged.size : final.stored === acknowledged.size
  console.log(`\nno lost, duplicated or half order: ${whole && balanced ? 'met' : 'NOT met'}`)
  console.log(`goal p99 under 100 ms and no errors: ${p99 < 100 && counts.errors === 0 ? 'met' : 'NOT met'}`)
  if (!whole || !balanced || counts.errors > 0 || counts.refused > 0) failed = true
  const result = { requestsPerSecond: all.length / elapsed, p99, errors: counts.errors, acknowledged: acknowledged.size, stored: final.stored }
  console.log(`result ${JSON.stringify(result)}`)
} catch (err) {
  console.error(err instanceof Error ? err.stack : err)
  failed = true
} finally {
  clearTimeout(guard)
  running = false
  for (const server of servers) await server.stop('SIGKILL')
  if (postgres) {
    const db = openLocation(location)
    await sql`DROP SCHEMA IF EXISTS ${sql.id(`${postgres.schema}_prod`)}, ${sql.id(`${postgres.schema}_test`)} CASCADE`.execute(db).catch(() => {})
    await db.destroy()
  }
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
