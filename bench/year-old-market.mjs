// Polls, orders and the product list on a market a year old (the large seed with its history: 200 stalls, 10 000
// offers, 5 000 customers, a year of orders and messages). Needs `npm run build`.
//
// 1. An unchanged vendor poll: the service's CPU per poll answered 304 (goal: at most 0.2 ms).
// 2. A changed poll of a vendor with 10 000 orders in its history against one with 10
//    (goal: at most 2 times), the two taking turns in random order.
// 3. The product list after one vendor's edit (goal: at most 50 ms), and the longest wait of a
//    cheap request sent every 5 ms meanwhile (goal: at most 20 ms).
// 4. Open loop, at the app's pace: 200 vendors poll orders and mailbox every 60 s, 100
//    customers visit every 10 s or so (the list revalidated, a cart line, every fourth visit an
//    order), a vendor edits an offer every 10 s. Requests go out on their schedule whatever the
//    replies; latency counts from the scheduled time (an order's placement from when its cart
//    read came back). A bare node:http server in a process of its own is asked at the moments of
//    the vendor polls: its latency is what the machine alone costs. BENCH_DAYS (5) runs of
//    BENCH_DAY_SECONDS (60); p50 and p99 per kind over all runs, the median and range of the
//    runs' p99, the service's and this client's CPU (goal: vendor polls and the customers' cart
//    and order requests p99 at most 50 ms).
// Each of 1 to 3 runs 7 rounds (after one not counted); medians with their range. The load
// average is printed beside the figures. The seeded data folder is kept in bench/results/ and
// copied for each run; it is seeded again when the seed's code changed (a few minutes).
import { fork } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { orderRequest } from './order-request.mjs'
import { freePort } from '../scripts/ports.mjs'
import { root, signIn, startService } from './service.mjs'

const SECONDS = Number(process.env.BENCH_DAY_SECONDS ?? 60)
const DAYS = Number(process.env.BENCH_DAYS ?? 5)
const ROUNDS = 7
// A cheap password hash: the day's 300 sign-ins are not what is measured. The seeded market is
// a SQLite file copied for each run, so this benchmark stays on SQLite whatever BENCH_DATABASE_URL says.
const SETTINGS = { SEED_DEMO: 'off', SEED_LARGE: '1', PASSWORD_COST: '1024', DATABASE_URL: '' }
const seeded = join(root, 'bench/results/year-old-market')

// The seed is made again whenever the code that writes it has changed.
const seedDir = join(root, 'service/src/seed')
const seedVersion = createHash('sha256')
  .update(
    readdirSync(seedDir)
      .sort()
      .map((f) => readFileSync(join(seedDir, f)))
      .join('\0'),
  )
  .digest('hex')
const versionFile = join(seeded, 'seed-version')
if (!existsSync(versionFile) || readFileSync(versionFile, 'utf8') !== seedVersion) {
  console.log('Seeding the year-old market once (a few minutes) into bench/results/year-old-market …')
  rmSync(seeded, { recursive: true, force: true })
  const seeding = await startService(SETTINGS, seeded)
  await seeding.stop({ keep: true })
  writeFileSync(versionFile, seedVersion)
}
const load = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`
const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-market-day-'))
cpSync(seeded, dataDir, { recursive: true })
const service = await startService(SETTINGS, dataDir)
// The floor of the open-loop latencies: a bare node:http server answering a small reply from memory.
writeFileSync(join(dataDir, 'floor.json'), '[]')
const barePort = await freePort()
const bare = fork(join(root, 'bench/bare-server.mjs'), [join(dataDir, 'floor.json'), 'identity', String(barePort)])
await new Promise((resolve) => bare.once('message', resolve))

const agent = new Agent({ keepAlive: true, maxSockets: 256 })
function call(method, path, token, { body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = request(
      {
        host: '127.0.0.1',
        port: service.port,
        path: `/test/api/${path}`,
        method,
        agent,
        headers: { 'x-requested-with': token, 'accept-encoding': 'gzip, deflate, br', ...(payload && { 'content-type': 'application/json' }), ...headers },
      },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}
function bareCall() {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: barePort, path: '/', agent }, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode }))
    })
    req.on('error', reject)
    req.end()
  })
}
const plain = async (method, path, token, options) => {
  const res = await call(method, path, token, { ...options, headers: { ...options?.headers, 'accept-encoding': 'identity' } })
  return { ...res, json: () => JSON.parse(res.body.toString()) }
}

/** The service's CPU so far, in ms (user and system, from /proc). */
function serviceCpu() {
  const fields = readFileSync(`/proc/${service.pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}
const clientCpu = () => {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1000
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (xs, p) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}
const spread = (xs, digits = 1) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
async function inParallel(items, width, work) {
  const queue = [...items]
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (queue.length) await work(queue.shift())
    }),
  )
}

try {
  // --- the people of the day -----------------------------------------------------------------
  const vendors = []
  await inParallel(
    Array.from({ length: 200 }, (_, i) => (i === 0 ? 'benchvendor' : `benchvendor${i + 1}`)),
    8,
    async (name) => {
      const { user, market } = await signIn(service.port, name)
      vendors.push({ name, token: user.sessionToken, userId: user.userID, companyId: user.companyID, marketId: market.marketID })
    },
  )
  vendors.sort((a, b) => Number(a.companyId) - Number(b.companyId))
  const customers = []
  await inParallel(
    Array.from({ length: 100 }, (_, i) => `benchcustomer${i === 0 ? '' : i * 50 + 1}`),
    8,
    async (name) => {
      const { user } = await signIn(service.port, name)
      customers.push({ name, token: user.sessionToken, userId: user.userID, email: user.email, username: user.username })
    },
  )
  const marketId = vendors[0].marketId
  const listPath = `vendorProducts.php?role=customer&marketID=${marketId}`
  const listReply = await plain('GET', listPath, customers[0].token)
  const offers = listReply.json()
  const ratio = (bytes) => (bytes.length / gzipSync(bytes).length).toFixed(1)
  console.log(
    `the data: ${offers.length} offers, list ${(listReply.body.length / 1e6).toFixed(1)} MB; gzip ratio of the descriptions ${ratio(Buffer.from(offers.map((o) => o.Description).join('\n')))}:1, of the whole list ${ratio(listReply.body)}:1`,
  )
  // Offers a cart takes without choices: a fixed price, no option groups.
  const simple = offers.filter((o) => o.Price !== '' && o.PriceMin === '' && (o.Options === '[]' || o.Options === ''))
  const ownOffers = new Map()
  for (const o of offers) (ownOffers.get(o.CompanyID) ?? ownOffers.set(o.CompanyID, []).get(o.CompanyID)).push(o)
  const ordersPath = (v) => `orders.php?userID=${v.userId}&companyID=${v.companyId}&role=vendor`
  const edit = async (vendor, n) => {
    const offer = ownOffers.get(vendor.companyId)[0]
    const res = await plain('PUT', 'vendorProducts.php', vendor.token, {
      body: { ...offer, Options: JSON.parse(offer.Options || '[]'), Label: `Market day ${n}`, companyID: vendor.companyId },
    })
    if (res.body.toString() !== 'success') throw new Error(`edit refused: ${res.body}`)
  }

  // --- 1. unchanged polls ----------------------------------------------------------------------
  const tags = new Map()
  for (const v of vendors) tags.set(v, (await call('GET', ordersPath(v), v.token)).headers.etag)
  const unchangedCpu = []
  const POLLS = 1000
  // A first round, not counted, compiles the path.
  for (let r = -1; r < ROUNDS; r++) {
    const before = serviceCpu()
    let not304 = 0
    await inParallel(
      Array.from({ length: POLLS }, (_, i) => vendors[i % vendors.length]),
      16,
      async (v) => {
        const res = await call('GET', ordersPath(v), v.token, { headers: { 'if-none-match': tags.get(v) } })
        if (res.status !== 304) not304++
      },
    )
    if (not304) throw new Error(`${not304} unchanged polls were not 304`)
    if (r >= 0) unchangedCpu.push((serviceCpu() - before) / POLLS)
  }
  console.log(`unchanged vendor poll, service CPU per poll: ${spread(unchangedCpu, 3)} ms (goal 0.2); ${load()}`)

  // --- 2. changed polls: a long history against a short one ------------------------------------
  const [long, short] = [vendors.find((v) => v.name === 'benchvendor'), vendors.find((v) => v.name === 'benchvendor2')]
  const pollTimes = async (v) => {
    const times = []
    for (let i = 0; i < 20; i++) {
      const t = performance.now()
      await call('GET', ordersPath(v), v.token)
      times.push(performance.now() - t)
    }
    return median(times)
  }
  const sizes = {}
  for (const v of [long, short]) sizes[v.name] = (await plain('GET', ordersPath(v), v.token)).json().length
  const ratios = []
  const sides = { long: [], short: [] }
  for (let r = 0; r < ROUNDS; r++) {
    const order = Math.random() < 0.5 ? ['long', 'short'] : ['short', 'long']
    const got = {}
    for (const side of order) got[side] = await pollTimes(side === 'long' ? long : short)
    sides.long.push(got.long)
    sides.short.push(got.short)
    ratios.push(got.long / got.short)
  }
  console.log(
    `changed poll, 10 000 orders in the history (${sizes.benchvendor} in the poll): ${spread(sides.long, 2)} ms; 10 orders (${sizes.benchvendor2}): ${spread(sides.short, 2)} ms; ratio ${spread(ratios, 2)} (goal 2); ${load()}`,
  )

  // --- 3. the list after one vendor's edit ------------------------------------------------------
  const afterEdit = []
  const stalls = []
  for (let r = 0; r < ROUNDS; r++) {
    await edit(vendors[10 + r], `r${r}`)
    let probing = true
    const probes = []
    const probe = (async () => {
      while (probing) {
        const t = performance.now()
        await call('GET', 'marketPlaces.php', 'null')
        probes.push(performance.now() - t)
        await sleep(5)
      }
    })()
    await sleep(5)
    const t = performance.now()
    await call('GET', listPath, customers[r].token)
    afterEdit.push(performance.now() - t)
    await sleep(100)
    probing = false
    await probe
    stalls.push(Math.max(...probes))
  }
  console.log(
    `product list after one vendor's edit: ${spread(afterEdit)} ms (goal 50); longest cheap request meanwhile ${spread(stalls)} ms (goal 20); ${load()}`,
  )

  // --- 4. the open-loop market day --------------------------------------------------------------
  // Each user polls the inbox with the tag of the reply it holds, as the app does; they have been
  // signed in for a while and hold their inbox already.
  const boxTags = new Map()
  const mailboxPoll = async (user) => {
    const res = await call('GET', `messageBox.php?userID=${user.userId}&marketID=${marketId}`, user.token, {
      headers: boxTags.has(user) ? { 'if-none-match': boxTags.get(user) } : {},
    })
    if (res.headers.etag) boxTags.set(user, res.headers.etag)
    return res
  }
  await inParallel([...vendors, ...customers], 8, mailboxPoll)

  /** One open-loop market day of `seconds`; the latencies per kind of request. */
  async function marketDay(seconds) {
    const samples = new Map()
    let errors = 0
    const pending = []
    const start = performance.now() + 100
    const end = start + seconds * 1000
    const worst = []
    const record = (kind, scheduled, res) => {
      const list = samples.get(kind) ?? samples.set(kind, []).get(kind)
      const ms = performance.now() - scheduled
      list.push(ms)
      worst.push({ ms, kind, at: (scheduled - start) / 1000 })
      if (res.status >= 400) errors++
    }
    const at = (time, kind, send) => {
      if (time >= end) return
      pending.push(
        (async () => {
          await sleep(Math.max(0, time - performance.now()))
          try {
            record(kind, time, await send())
          } catch {
            errors++
          }
        })(),
      )
    }
    const exp = (mean) => -Math.log(1 - Math.random()) * mean
    for (const v of vendors) {
      const phase = Math.random() * 60_000
      for (let t = start + phase; t < end; t += 60_000) {
        at(t, 'vendor order poll', async () => {
          const res = await call('GET', ordersPath(v), v.token, { headers: tags.has(v) ? { 'if-none-match': tags.get(v) } : {} })
          if (res.headers.etag) tags.set(v, res.headers.etag)
          return res
        })
        // The floor: a bare node:http server in a process of its own, asked at the same moments.
        at(t, 'bare node:http floor', () => bareCall())
        at(t + 1000, 'mailbox poll', () => mailboxPoll(v))
      }
    }
    const listTags = new Map()
    for (const c of customers) {
      let visit = 0
      for (let t = start + exp(10_000); t < end; t += exp(10_000)) {
        const n = ++visit
        at(t, 'list revalidation', async () => {
          const res = await call('GET', listPath, c.token, { headers: listTags.has(c) ? { 'if-none-match': listTags.get(c) } : {} })
          if (res.headers.etag) listTags.set(c, res.headers.etag)
          return res
        })
        const offer = simple[Math.floor(Math.random() * simple.length)]
        const price = Number(offer.Price)
        at(t + 2000, 'cart add', () =>
          call('POST', 'cart.php', c.token, {
            body: {
              ProductID: offer.VendorProductID,
              UserID: c.userId,
              Options: { VendorProductID: offer.VendorProductID, Quantity: 1, Options: {}, BasePrice: price, Price: price },
            },
          }),
        )
        if (n % 4 === 0) {
          // The placement is sent once the cart has come, and its latency counts from then.
          at(t + 4000, 'cart read', async () => {
            const cart = await plain('GET', `cart.php?UserID=${c.userId}`, c.token)
            const lines = cart.json()
            if (lines.length > 0) at(performance.now(), 'order placement', () => placeOrder(c, lines))
            return cart
          })
        }
      }
      for (let t = start + Math.random() * 60_000; t < end; t += 60_000) at(t, 'mailbox poll', () => mailboxPoll(c))
    }
    async function placeOrder(c, lines) {
      const res = await call('POST', 'orders.php', c.token, {
        body: orderRequest({ userId: c.userId, email: c.email, username: c.username }, lines, 'market day'),
      })
      if (res.body.toString() !== 'success') errors++
      return res
    }
    for (let t = start + 5000, n = 0; t < end; t += 10_000, n++)
      at(t, 'vendor offer edit', () => edit(vendors[50 + (n % 100)], `day ${n}`).then(() => ({ status: 200 })))
    const [cpuService0, cpuClient0] = [serviceCpu(), clientCpu()]
    // Requests sent after others' replies (placements) join the list while it is awaited.
    for (let settled = 0; settled < pending.length;) {
      const count = pending.length
      await Promise.all(pending.slice(settled, count))
      settled = count
    }
    const elapsed = (performance.now() - start) / 1000
    return {
      samples,
      errors,
      slowest: worst.sort((a, b) => b.ms - a.ms).slice(0, 3),
      serviceCore: (serviceCpu() - cpuService0) / elapsed / 1000,
      clientCore: (clientCpu() - cpuClient0) / elapsed / 1000,
      load: loadavg()[0],
    }
  }

  const days = []
  for (let d = 0; d < DAYS; d++) {
    const day = await marketDay(SECONDS)
    days.push(day)
    console.log(
      `market day ${d + 1}: ${day.errors} errors, service ${(day.serviceCore * 100).toFixed(1)} % of a core, client ${(day.clientCore * 100).toFixed(1)} %, load average ${day.load.toFixed(1)}; slowest ${day.slowest.map((w) => `${w.kind} at ${w.at.toFixed(0)} s ${w.ms.toFixed(0)} ms`).join(', ')}`,
    )
  }
  console.log(`\nMarket day, open loop, ${DAYS} runs of ${SECONDS} s: 200 vendors, 100 of the 5 000 customers active; ${load()}`)
  console.log('kind | requests | p50 ms (all runs) | p99 ms (all runs) | p99 per run: median (range)')
  for (const kind of days[0].samples.keys()) {
    const all = days.flatMap((day) => day.samples.get(kind) ?? [])
    const perRun = days.map((day) => percentile(day.samples.get(kind) ?? [], 99))
    console.log(`${kind} | ${all.length} | ${percentile(all, 50).toFixed(1)} | ${percentile(all, 99).toFixed(1)} | ${spread(perRun)}`)
  }
  const errors = days.reduce((sum, day) => sum + day.errors, 0)
  console.log(
    `errors: ${errors}; service CPU ${spread(days.map((d) => d.serviceCore * 100))} % of a core; this client's CPU ${spread(days.map((d) => d.clientCore * 100))} % of a core`,
  )
} finally {
  agent.destroy()
  bare.kill()
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
