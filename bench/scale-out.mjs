// Scale-out on PostgreSQL: the same order load against one, two and three service
// processes on one database, the runs taking turns (1, 2, 3; then 2, 3, 1; ...), each on a
// fresh world: 100 vendors in five markets, each with a year of past orders (one a week),
// and 50 customers. Vendors poll their orders and customers fill a cart with two lines and
// order it, with no pauses, so the service is the limit; the load comes from several
// client processes calling the service processes in turn (as a round-robin proxy would),
// and their own CPU use is printed beside the service's. Before the runs, the SQL round
// trips of one order placement and one vendor poll are counted on the wire.
//
//   BENCH_DATABASE_URL=postgres://... node bench/scale-out.mjs   (after `npm run build -w service`)
//
// A run lasts until the mail its orders queued has been sent, so a fleet that leaves mail
// for later is not counted as faster for it.
//
// Prints requests and orders per second (median and range of the rounds), p99, errors,
// orders acknowledged against stored, and the ratios of two and three processes to one
// (goals: at least 1.7 and 2.4); exits non-zero when a goal is missed or an order is lost.
// Settings: BENCH_DATABASE_URL (else TEST_DATABASE_URL; without either it says so and
// passes), BENCH_SCALE_SECONDS (15), BENCH_SCALE_ROUNDS (3), BENCH_CLIENTS (client processes, 4),
// BENCH_SQL_STATEMENTS=1 (print the statements counted).
import { fork } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { roundTripCounter } from './pg-round-trips.mjs'
import { CHOICES, OFFERS, orderRequest } from './order-request.mjs'
import { startServiceProcess } from '../scripts/service-process.mjs'
import { root } from './service.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
if (url === '') {
  console.log('Scale-out skipped: no BENCH_DATABASE_URL or TEST_DATABASE_URL')
  process.exit(0)
}
const dist = join(root, 'service/dist')
const load = async (module) => import(pathToFileURL(join(dist, module)).href)
const { openLocation } = await load('db/database.js')
const { databaseLocation } = await load('environment.js')
const { makeCustomer, makeMarket, makeVendor } = await load('seed/factories.js')
const { ORDER_WINDOW } = await load('http/polls.js')

const setting = (name, fallback) => Number(process.env[name] ?? fallback)
const SECONDS = setting('BENCH_SCALE_SECONDS', 15)
const ROUNDS = setting('BENCH_SCALE_ROUNDS', 3)
const CLIENTS = setting('BENCH_CLIENTS', 4)
const NODE_ARGS = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
const VENDORS = 100
const VENDORS_PER_MARKET = 20
const CUSTOMERS = 50
const PAST_WEEKS = 52
/** The open orders each vendor keeps: it completes its oldest while it holds more (scale-out-client.mjs). */
const OPEN_KEPT = 10
const GOALS = { 2: 1.7, 3: 2.4 }
const CLOCK_TICKS = 100 // per second, in /proc/<pid>/stat

let runs = 0

// --- service processes ----------------------------------------------------------

async function startProcesses(count, settings) {
  const services = await Promise.all(
    Array.from({ length: count }, () =>
      startServiceProcess({ settings: { ...settings, SEED_DEMO: 'off', LOG_LEVEL: 'error', DATABASE_POOL_SIZE: '10' }, nodeArgs: NODE_ARGS, echo: 'errors' }),
    ),
  )
  return {
    bases: services.map((service) => service.api),
    children: services.map((service) => service.child),
    stop: () => Promise.all(services.map((service) => service.stop())),
  }
}

/** The machine's CPU time so far, idle and in all, in clock ticks (from /proc/stat). */
function machineTicks() {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number)
  return { idle: fields[3] + fields[4], total: fields.reduce((sum, n) => sum + n, 0) }
}

/**
 * The processes of the PostgreSQL server at `url` when it runs on this machine (the
 * postmaster started with `-p <port>`, and its children), else none.
 */
function databaseProcesses() {
  const port = new URL(url).port || '5432'
  const pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name))
  const read = (pid, file) => {
    try {
      return readFileSync(`/proc/${pid}/${file}`, 'utf8')
    } catch {
      return ''
    }
  }
  const postmaster = pids.find((pid) => {
    const args = read(pid, 'cmdline').split('\0')
    return /postgres$/.test(args[0] ?? '') && args.some((arg, i) => (arg === '-p' && args[i + 1] === port) || arg === `-p${port}` || arg.includes(`-p ${port}`))
  })
  if (!postmaster) return []
  return [postmaster, ...pids.filter((pid) => read(pid, 'stat').split(') ')[1]?.split(' ')[1] === postmaster)]
}

/** CPU seconds the local PostgreSQL server has used, or undefined when it is not on this machine. */
function databaseCpuSeconds() {
  const pids = databaseProcesses()
  if (pids.length === 0) return undefined
  // The postmaster's count includes the backends that ended (it reaps them).
  return pids.reduce((sum, pid, i) => {
    try {
      return sum + cpuSeconds(Number(pid), i === 0)
    } catch {
      return sum // a backend that ended meanwhile
    }
  }, 0)
}

/** CPU seconds the main thread of a process (its event loop, for Node) has used, from /proc. */
function threadCpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS
}

/** CPU seconds a process has used (user and system), from /proc; with `reaped`, also its ended children's. */
function cpuSeconds(pid, reaped = false) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  const own = Number(fields[11]) + Number(fields[12])
  return (reaped ? own + Number(fields[13]) + Number(fields[14]) : own) / CLOCK_TICKS
}

async function post(base, path, token, body) {
  const res = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': token },
    body: JSON.stringify(body),
  })
  return res.text()
}
const signIn = async (base, account) =>
  JSON.parse(await post(base, 'login.php', 'null', { username: account.username, passwd: account.password })).user.sessionToken

// --- the world -------------------------------------------------------------------

async function buildWorld(db, vendorCount, customerCount) {
  const vendors = []
  const customers = []
  let marketId
  for (let v = 0; v < vendorCount; v++) {
    if (v % VENDORS_PER_MARKET === 0) marketId = (await makeMarket(db)).marketId
    vendors.push({ ...(await makeVendor(db, { marketId, cost: 1024, salesTax: v % 3 === 0 ? null : '7.25', offers: OFFERS })), marketId })
  }
  for (let c = 0; c < customerCount; c++) {
    // Each customer buys from the vendors of one market.
    const market = vendors[c % vendors.length].marketId
    customers.push({ ...(await makeCustomer(db, { marketId: market, cost: 1024 })), vendors: vendors.filter((v) => v.marketId === market) })
  }
  return { vendors, customers }
}

/**
 * Every vendor's orders as a busy stall has them when the run starts: a year of closed
 * orders, one a week; as many closed in the last two weeks as its poll holds (a stall that
 * completes every order it takes fills that window); and the orders still open that it keeps
 * (`OPEN_KEPT`, opened and being made ready). The vendors move their orders on during the run
 * (scale-out-client.mjs), so a poll holds about as many orders at the end of a run as at its
 * start, however many orders the run placed.
 */
async function addHistory(db, vendors, customers) {
  const now = Date.now()
  const DAY = 86_400_000
  const yearAgo = now - PAST_WEEKS * 7 * DAY
  const past = [
    ...Array.from({ length: PAST_WEEKS - 2 }, (_, w) => ({ at: yearAgo + w * 7 * DAY, open: false })),
    ...Array.from({ length: ORDER_WINDOW.limit }, (_, i) => ({ at: now - 13 * DAY + Math.floor((i * 12 * DAY) / ORDER_WINDOW.limit), open: false })),
    ...Array.from({ length: OPEN_KEPT }, (_, i) => ({ at: now - (OPEN_KEPT - i) * 600_000, open: true })),
  ]
  const seconds = (ms) => Math.floor(ms / 1000)
  for (const [v, vendor] of vendors.entries()) {
    const orders = await db
      .insertInto('orders')
      .values(past.map(({ at }, w) => ({ customer_id: customers[(v + w) % customers.length].userId, created_at: at })))
      .returning('id')
      .execute()
    const parts = await db
      .insertInto('order_parts')
      .values(
        orders.map(({ id }, w) => ({
          order_id: id,
          company_id: vendor.companyId,
          status: past[w].open ? 'Processing' : w % 9 === 0 ? 'Canceled' : 'Complete',
          type: w % 4 === 0 ? 'Delivery' : 'Pickup',
          customer_name: `Customer ${w}`,
          customer_phone: '5035550100',
          delivery_address: w % 4 === 0 ? `${w + 1} Orchard Lane, Riverside` : null,
          customer_notes: w % 3 === 0 ? 'Please keep the larger ones aside for me, I will come by before noon.' : null,
          vendor_notes: w % 5 === 0 ? 'Packed and waiting at the stall.' : null,
          items_total: 12 + (w % 7),
          tax_exempt_total: 2.5,
          sales_tax_total: 0.7,
          // Order times are in milliseconds, a part's reading and closing in seconds.
          vendor_read_at: seconds(past[w].at + 300_000),
          closed_at: past[w].open ? null : seconds(past[w].at + 7_200_000),
        })),
      )
      .returning('id')
      .execute()
    await db
      .insertInto('order_items')
      .values(
        parts.flatMap(({ id }, w) =>
          [0, 1].map((i) => {
            const which = (w + i) % OFFERS.length
            return {
              part_id: id,
              vendor_product_id: vendor.offerIds[which],
              label: OFFERS[which].label,
              description: null,
              price: OFFERS[which].price,
              price_min: null,
              unit: null,
              special: 0,
              tax_exempt: OFFERS[which].taxExempt ?? 0,
              options: JSON.stringify(OFFERS[which].options ?? []),
              order_options: JSON.stringify({
                VendorProductID: String(vendor.offerIds[which]),
                ...CHOICES[which],
                Price: CHOICES[which].BasePrice * CHOICES[which].Quantity,
              }),
              quantity: CHOICES[which].Quantity,
              subtotal: CHOICES[which].BasePrice * CHOICES[which].Quantity,
            }
          }),
        ),
      )
      .execute()
  }
}

async function freshWorld(prefix, vendorCount, customerCount) {
  const schema = `${prefix}_${process.pid}_${++runs}`
  const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-scale-'))
  return { schema, dataDir, settings: { DATABASE_URL: url, DATABASE_SCHEMA: schema, DATA_DIR: dataDir }, vendorCount, customerCount }
}

async function dropWorld(world) {
  const db = openLocation(databaseLocation('test', { dataDir: world.dataDir, postgres: { url, schema: world.schema, poolSize: 1 } }))
  await sql`drop schema if exists ${sql.id(`${world.schema}_prod`)}, ${sql.id(`${world.schema}_test`)} cascade`.execute(db)
  await db.destroy()
  rmSync(world.dataDir, { recursive: true, force: true })
}

// --- SQL round trips -----------------------------------------------------------------

async function countRoundTrips() {
  const target = new URL(url)
  // The mail sender's polls and claims run beside the requests: they are not theirs.
  const sender = (statements) => statements.some((statement) => /^select "id" from "mail_outbox"|"claimed_until" = /.test(statement))
  const counter = await roundTripCounter({ host: target.hostname, port: Number(target.port || 5432) }, sender)
  const relayed = new URL(url)
  relayed.host = `127.0.0.1:${counter.port}`
  const world = await freshWorld('trips', 2, 1)
  const fleet = await startProcesses(1, { ...world.settings, DATABASE_URL: relayed.href })
  const db = openLocation(databaseLocation('test', { dataDir: world.dataDir, postgres: { url, schema: world.schema, poolSize: 2 } }))
  try {
    const { vendors, customers } = await buildWorld(db, 2, 1)
    const [base] = fleet.bases
    const customer = { ...customers[0], token: await signIn(base, customers[0]) }
    const vendor = { ...vendors[0], token: await signIn(base, vendors[0]) }
    for (const [i, v] of vendors.entries()) {
      const options = { VendorProductID: String(v.offerIds[i]), ...CHOICES[i], Price: CHOICES[i].BasePrice * CHOICES[i].Quantity }
      await post(base, 'cart.php', customer.token, { ProductID: String(v.offerIds[i]), UserID: String(customer.userId), Options: options })
    }
    const get = (path, token) => fetch(`${base}/${path}`, { headers: { 'x-requested-with': token } }).then((res) => res.text())
    const lines = JSON.parse(await get(`cart.php?UserID=${customer.userId}`, customer.token))
    const poll = () => get(`orders.php?userID=${vendor.userId}&companyID=${vendor.companyId}&role=vendor`, vendor.token)
    await poll() // the session's last-seen time is written at most every 30 s: not part of a poll
    const placement = await counter.measure(async () => {
      const reply = await post(base, 'orders.php', customer.token, orderRequest(customer, lines, 'counted'))
      if (reply !== 'success') throw new Error(`the counted order was refused: ${reply}`)
    })
    const polled = await counter.measure(poll)
    // The app sends the last poll's ETag: an unchanged list is a 304.
    const tag = (
      await fetch(`${base}/orders.php?userID=${vendor.userId}&companyID=${vendor.companyId}&role=vendor`, { headers: { 'x-requested-with': vendor.token } })
    ).headers.get('etag')
    const unchanged = await counter.measure(async () => {
      const res = await fetch(`${base}/orders.php?userID=${vendor.userId}&companyID=${vendor.companyId}&role=vendor`, {
        headers: { 'x-requested-with': vendor.token, ...(tag && { 'if-none-match': tag }) },
      })
      if (res.status !== 304) throw new Error(`an unchanged poll answered ${res.status}`)
    })
    return { placement, poll: polled, 'unchanged poll': unchanged }
  } finally {
    await db.destroy()
    await fleet.stop()
    await counter.close()
    await dropWorld(world)
  }
}

// --- what the database and the vendors' lists look like during a run -----------------

/**
 * Samples what the database's connections (the service's) are doing, every 20 ms until
 * stopped: running a statement, waiting for a lock or another wait event, or idle inside a
 * transaction (waiting for the service to send its next statement). Answers the mean number
 * of connections in each state.
 */
function sampleDatabase(db) {
  const counts = new Map()
  let samples = 0
  let sampling = true
  const done = (async () => {
    while (sampling) {
      const { rows } = await sql`select state, wait_event_type as type, wait_event as event from pg_stat_activity
        where datname = current_database() and backend_type = 'client backend' and pid <> pg_backend_pid() and state <> 'idle'`.execute(db)
      samples++
      for (const { state, type, event } of rows) {
        const key = state === 'active' ? (type ? `${type}:${event}` : 'running') : state
        counts.set(key, (counts.get(key) ?? 0) + 1)
      }
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  })()
  return async () => {
    sampling = false
    await done
    return new Map([...counts].sort((a, b) => b[1] - a[1]).map(([key, n]) => [key, n / Math.max(1, samples)]))
  }
}

/** The vendors' open orders at the end of a run, and what a full poll (no ETag) of their list then costs, on an idle fleet. */
async function vendorLists(db, base, vendors) {
  const { rows } = await sql`select count(*) as n from order_parts where closed_at is null group by company_id`.execute(db)
  const open = rows.map((row) => Number(row.n))
  const times = []
  const sizes = []
  for (const vendor of vendors.slice(0, 20)) {
    const started = performance.now()
    const res = await fetch(`${base}/orders.php?userID=${vendor.userId}&companyID=${vendor.companyId}&role=vendor`, {
      headers: { 'x-requested-with': vendor.token },
    })
    const text = await res.text()
    times.push(performance.now() - started)
    sizes.push(text.length)
  }
  const mail = await sql`select status, count(*) as n from mail_outbox group by status`.execute(db)
  const outbox = Object.fromEntries(mail.rows.map((row) => [row.status, Number(row.n)]))
  return { openMedian: median(open.length ? open : [0]), openMax: Math.max(0, ...open), pollMs: median(times), pollKb: median(sizes) / 1024, outbox }
}

/** Waits until the outbox holds no mail still to send (at most two minutes); answers the seconds it took. */
async function mailDrained(db) {
  const started = performance.now()
  for (;;) {
    const { rows } = await sql`select count(*) as n from mail_outbox where status = 'pending'`.execute(db)
    const seconds = (performance.now() - started) / 1000
    if (Number(rows[0].n) === 0 || seconds > 120) return seconds
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

// --- one run ---------------------------------------------------------------------

async function run(processes) {
  const world = await freshWorld('scale', VENDORS, CUSTOMERS)
  const fleet = await startProcesses(processes, world.settings)
  const db = openLocation(databaseLocation('test', { dataDir: world.dataDir, postgres: { url, schema: world.schema, poolSize: 4 } }))
  try {
    const { vendors, customers } = await buildWorld(db, VENDORS, CUSTOMERS)
    await addHistory(db, vendors, customers)
    for (const account of [...vendors, ...customers]) account.token = await signIn(fleet.bases[0], account)

    const clients = Array.from({ length: CLIENTS }, () => fork(join(here, 'scale-out-client.mjs'), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }))
    const results = clients.map((client) => new Promise((resolve, reject) => (client.once('message', resolve), client.once('error', reject))))
    const serviceCpu = fleet.children.map((child) => cpuSeconds(child.pid))
    const loopCpu = fleet.children.map((child) => threadCpuSeconds(child.pid))
    const machineBefore = machineTicks()
    const databaseBefore = databaseCpuSeconds()
    const sampled = sampleDatabase(db)
    const started = performance.now()
    clients.forEach((client, i) =>
      client.send({
        bases: fleet.bases,
        vendors: vendors.filter((_, v) => v % CLIENTS === i),
        customers: customers.filter((_, c) => c % CLIENTS === i),
        seconds: SECONDS,
        openKept: OPEN_KEPT,
      }),
    )
    const reports = await Promise.all(results)
    const wall = (performance.now() - started) / 1000
    const waits = await sampled()
    const perProcess = fleet.children.map((child, i) => (cpuSeconds(child.pid) - serviceCpu[i]) / wall)
    const serviceCores = perProcess.reduce((sum, cores) => sum + cores, 0)
    // One process near a whole core is at its own limit (one event loop); well below, it waits on something else.
    const busiestService = Math.max(...perProcess)
    // The main thread runs the event loop: near a whole core, the process can do no more.
    const busiestLoop = Math.max(...fleet.children.map((child, i) => (threadCpuSeconds(child.pid) - loopCpu[i]) / wall))
    // The machine is shared: how much of it stood idle tells whether more processes could have had cores.
    const machineAfter = machineTicks()
    const databaseAfter = databaseCpuSeconds()
    // Every process of the server, the other users of a shared server included.
    const databaseCores = databaseBefore === undefined || databaseAfter === undefined ? undefined : Math.max(0, databaseAfter - databaseBefore) / wall
    const idleCores = ((machineAfter.idle - machineBefore.idle) / (machineAfter.total - machineBefore.total)) * availableParallelism()
    // Sending the mail of the run's orders is part of serving them: a fleet that leaves some of it
    // for after the run has not done its work yet, so the time it then takes counts in the run's length.
    const mailSeconds = await mailDrained(db)
    const served = SECONDS + mailSeconds
    const lists = await vendorLists(db, fleet.bases[0], vendors)

    const durations = reports.flatMap((r) => r.durations).sort((x, y) => x - y)
    const sum = (key) => reports.reduce((total, r) => total + r.counts[key], 0)
    const acknowledged = new Set(reports.flatMap((r) => r.acknowledged))
    const { rows } = await sql`select distinct p.customer_notes as tag from order_parts p where p.customer_notes like 'scale %'`.execute(db)
    const stored = new Set(rows.map((row) => row.tag))
    return {
      waits,
      lists,
      mailSeconds,
      processes,
      requestsPerSecond: sum('requests') / served,
      unchangedShare: sum('unchanged') / Math.max(1, sum('polls')),
      ordersPerSecond: sum('orders') / served,
      movesPerSecond: sum('moves') / served,
      p99: durations[Math.floor(durations.length * 0.99)] ?? 0,
      errors: sum('errors'),
      errorExamples: [...new Set(reports.flatMap((r) => r.errorExamples))].slice(0, 3),
      acknowledged: acknowledged.size,
      stored: stored.size,
      missing: [...acknowledged].filter((tag) => !stored.has(tag)).length,
      clientCores: reports.reduce((total, r) => total + r.cpuMs / r.wallMs, 0),
      busiestClient: Math.max(...reports.map((r) => r.cpuMs / r.wallMs)),
      serviceCores,
      busiestService,
      busiestLoop,
      idleCores,
      // The machine's load (runnable processes, 1-minute average) at the run's end: a shared machine's other work shows here.
      load: loadavg()[0],
      databaseCores,
    }
  } finally {
    await db.destroy()
    await fleet.stop()
    await dropWorld(world)
  }
}

// --- the benchmark -------------------------------------------------------------------

const median = (values) => {
  const sorted = [...values].sort((x, y) => x - y)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`

const trips = await countRoundTrips()
console.log(
  `SQL round trips: one order placement (two vendors, two lines) ${trips.placement.roundTrips}, one vendor poll ${trips.poll.roundTrips}, ` +
    `one unchanged vendor poll (304) ${trips['unchanged poll'].roundTrips}`,
)
if (process.env.BENCH_SQL_STATEMENTS) {
  for (const [name, measured] of Object.entries(trips)) {
    console.log(`\n${name}:`)
    for (const statement of measured.statements) console.log(`  ${statement.slice(0, 160)}`)
  }
}

const order = [1, 2, 3]
const results = { 1: [], 2: [], 3: [] }
for (let round = 0; round < ROUNDS; round++) {
  for (const processes of [...order.slice(round % 3), ...order.slice(0, round % 3)]) {
    const result = await run(processes)
    results[processes].push(result)
    console.log(
      `round ${round + 1}, ${processes} process${processes > 1 ? 'es' : ''}: ${result.requestsPerSecond.toFixed(0)} req/s, ` +
        `${result.ordersPerSecond.toFixed(1)} orders/s, ${result.movesPerSecond.toFixed(1)} vendor moves/s (${(result.unchangedShare * 100).toFixed(0)} % of polls 304), p99 ${result.p99.toFixed(0)} ms, ${result.errors} errors, ` +
        `${result.acknowledged} acknowledged / ${result.stored} stored; client ${result.clientCores.toFixed(2)} cores ` +
        `(busiest process ${result.busiestClient.toFixed(2)}), service ${result.serviceCores.toFixed(2)} cores (busiest process ${result.busiestService.toFixed(2)}, its event loop ${result.busiestLoop.toFixed(2)}), ` +
        `${result.databaseCores === undefined ? '' : `database ${result.databaseCores.toFixed(2)} cores, `}` +
        `machine ${result.idleCores.toFixed(1)} of ${availableParallelism()} cores idle, load average ${result.load.toFixed(1)}`,
    )
    for (const example of result.errorExamples) console.log(`  error: ${example}`)
    const waits = [...result.waits].map(([state, n]) => `${state} ${n.toFixed(2)}`).join(', ')
    const { openMedian, openMax, pollMs, pollKb, outbox } = result.lists
    console.log(`  database connections busy (mean): ${waits}`)
    console.log(
      `  mail left at the end of the load sent ${result.mailSeconds.toFixed(1)} s later (counted in the run's length); ` +
        `open orders per vendor then ${openMedian} (most ${openMax}); a full vendor poll then ${pollMs.toFixed(1)} ms, ${pollKb.toFixed(0)} KB; mail ${JSON.stringify(outbox)}`,
    )
  }
}

console.log(`\n${VENDORS} vendors polling, ${CUSTOMERS} customers ordering, no pauses, ${SECONDS} s a run, ${ROUNDS} rounds; ${CLIENTS} client processes`)
console.log(
  'Processes   req/s median (range)   orders/s   p99 ms   errors   acknowledged = stored   client cores (busiest)   service cores (busiest)   database cores   idle cores   load average',
)
for (const processes of order) {
  const rs = results[processes]
  const m = (key) => median(rs.map((r) => r[key]))
  console.log(
    `${String(processes).padEnd(11)} ${`${m('requestsPerSecond').toFixed(0)} (${range(rs.map((r) => r.requestsPerSecond))})`.padEnd(22)} ` +
      `${m('ordersPerSecond').toFixed(1).padStart(8)} ${m('p99').toFixed(0).padStart(8)} ${String(rs.reduce((t, r) => t + r.errors, 0)).padStart(8)}   ` +
      `${`${rs.reduce((t, r) => t + r.acknowledged, 0)} ${rs.every((r) => r.missing === 0) ? '⊆' : 'MISSING'} ${rs.reduce((t, r) => t + r.stored, 0)}`.padEnd(22)}` +
      `${`${m('clientCores').toFixed(2)} (${Math.max(...rs.map((r) => r.busiestClient)).toFixed(2)})`.padStart(16)}   ` +
      `${`${m('serviceCores').toFixed(2)} (${Math.max(...rs.map((r) => r.busiestService)).toFixed(2)})`.padStart(22)}` +
      `${(rs.every((r) => r.databaseCores !== undefined) ? m('databaseCores').toFixed(2) : '–').padStart(17)}` +
      `${m('idleCores').toFixed(1).padStart(13)}   ${range(rs.map((r) => r.load))}`,
  )
}
let failed = Object.values(results)
  .flat()
  .some((r) => r.missing > 0 || r.errors > 0)
const one = median(results[1].map((r) => r.requestsPerSecond))
for (const processes of [2, 3]) {
  const ratio = median(results[processes].map((r) => r.requestsPerSecond)) / one
  const perRound = results[processes].map((r, i) => r.requestsPerSecond / results[1][i].requestsPerSecond)
  const met = ratio >= GOALS[processes]
  if (!met) failed = true
  console.log(
    `${processes} processes / 1: ${ratio.toFixed(2)} (per round ${perRound.map((x) => x.toFixed(2)).join(', ')}; goal ${GOALS[processes]}): ${met ? 'met' : 'NOT met'}`,
  )
}
const busiest = Math.max(
  ...Object.values(results)
    .flat()
    .map((r) => r.busiestClient),
)
console.log(`busiest client process: ${busiest.toFixed(2)} of a core${busiest > 0.8 ? ' (NEAR ITS LIMIT: raise BENCH_CLIENTS)' : ' (not the limit)'}`)
process.exit(failed ? 1 : 0)
