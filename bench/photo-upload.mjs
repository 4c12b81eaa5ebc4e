// Photo uploads under load: while a customer keeps loading a product list and signing in,
// 7 rounds each hold a quiet window of 4 s and one of 6 s in which 20 vendors upload photos
// of 2 to 4 MB side by side, in a random order. Reports, as medians of the rounds with their
// range, uploads per second, upload latency, and the list and sign-in p99 in quiet and upload
// windows; the service's peak resident memory, this process's CPU and the load average.
// Goal: the list's p99 during uploads at most 50 ms, sign-in's (a password hash) at most twice
// its quiet p99. With BENCH_DATABASE_URL on PostgreSQL. Needs `npm run build -w service`.
import { readFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { benchDatabase, root, startService } from './service.mjs'

const dist = join(root, 'service/dist')
const VENDORS = 20
const OFFERS_PER_VENDOR = 80
const ROUNDS = 7
const UPLOAD_SECONDS = 6
const QUIET_SECONDS = 4
const GOAL_LIST_P99_MS = 50
const LIST_EVERY_MS = 200
const SIGN_IN_EVERY_MS = 500
const OVERALL_LIMIT_MS = 300_000

const { openLocation } = await import(join(dist, 'db/database.js'))
const { makeMarket, makeVendor } = await import(join(dist, 'seed/factories.js'))

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const percentile = (list, p) => {
  if (list.length === 0) return NaN
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs, digits = 0) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`

/** Photos of 2 to 4 MB: noisy pictures at high quality compress badly, as camera photos do. */
async function photos() {
  const made = []
  for (const [width, height] of [
    [2000, 1500],
    [2300, 1700],
    [2600, 1950],
  ]) {
    const bytes = await sharp({ create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg({ quality: 92 })
      .toBuffer()
    made.push(bytes)
  }
  return made
}

/** The service's peak resident memory so far (Linux: VmHWM). */
function peakRss(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmHWM:'))
    return Number(line.split(/\s+/)[1]) * 1024
  } catch {
    return NaN
  }
}

const service = await startService({ SEED_DEMO: 'on' })
const { port } = service
const base = `http://127.0.0.1:${port}/test`
const guard = setTimeout(() => {
  console.error('benchmark took too long; stopping')
  process.kill(service.pid, 'SIGKILL')
  process.exit(1)
}, OVERALL_LIMIT_MS)

async function call(path, { method = 'GET', token = 'null', body } = {}) {
  const started = performance.now()
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, text, ms: performance.now() - started }
}

/** The customer's traffic, all the time: product list loads and sign-ins, each at its own pace, with when each was sent. */
function backgroundTraffic(listPath, customerToken) {
  const list = []
  const signIns = []
  let running = true
  const loop = async (every, work, into) => {
    while (running) {
      const started = performance.now()
      const { status, ms: took } = await work()
      if (status === 200) into.push({ at: started, ms: took })
      await sleep(Math.max(0, every - (performance.now() - started)))
    }
  }
  const done = Promise.all([
    loop(LIST_EVERY_MS, () => call(listPath, { token: customerToken }), list),
    loop(SIGN_IN_EVERY_MS, () => call('/api/login.php', { method: 'POST', body: { username: 'customer1', passwd: 'Demo1234' } }), signIns),
  ])
  /** The latencies of the requests sent between `from` and `to`. */
  const between = (samples, from, to) => samples.filter((s) => s.at >= from && s.at < to).map((s) => s.ms)
  return { window: (from, to) => ({ list: between(list, from, to), signIns: between(signIns, from, to) }), stop: () => ((running = false), done) }
}

const refusals = new Set()

/** Every vendor uploads photos one after another for `seconds`. */
async function uploadWindow(vendors, pictures, seconds) {
  const uploads = []
  let refused = 0
  const until = performance.now() + seconds * 1000
  await Promise.all(
    vendors.map(async (vendor, v) => {
      // Each upload goes to the vendor's next offer, across the windows, so no offer reaches its photo limit.
      while (performance.now() < until) {
        const n = (vendor.uploaded = (vendor.uploaded ?? 0) + 1)
        const offerId = vendor.offerIds[n % vendor.offerIds.length]
        const name = `${offerId}_${Date.now()}.jpg`
        const form = new FormData()
        form.append('fileName', name)
        form.append('VendorProductID', String(offerId))
        form.append('removeFiles', '[]')
        form.append('file', new Blob([pictures[(v + n) % pictures.length]], { type: 'multipart/form-data' }), name)
        const started = performance.now()
        const res = await fetch(`${base}/api/upload.php`, { method: 'POST', body: form, headers: { 'X-Requested-With': vendor.token } })
        const text = await res.text()
        if (res.status === 200 && text === 'success') uploads.push(performance.now() - started)
        else {
          refused++
          refusals.add(`${res.status} ${text.slice(0, 80)}`)
        }
      }
    }),
  )
  return { uploads, refused }
}

let failed = false
try {
  const db = openLocation(service.location)
  const { marketId } = await makeMarket(db)
  const offers = Array.from({ length: OFFERS_PER_VENDOR }, (_, i) => ({ label: `Bench photo offer ${i + 1}` }))
  const vendors = []
  for (let i = 0; i < VENDORS; i++) vendors.push(await makeVendor(db, { marketId, offers }))
  await db.destroy()
  for (const vendor of vendors) {
    const { text } = await call('/api/login.php', { method: 'POST', body: { username: vendor.username, passwd: vendor.password } })
    vendor.token = JSON.parse(text).user.sessionToken
  }
  const customer = JSON.parse((await call('/api/login.php', { method: 'POST', body: { username: 'customer1', passwd: 'Demo1234' } })).text)
  const riverside = customer.allmarkets.find((m) => m.marketName === 'Riverside Saturday Market')
  const listPath = `/api/vendorProducts.php?role=customer&marketID=${riverside.marketID}`
  const pictures = await photos()
  console.log(
    `${benchDatabase}; photos: ${pictures.map((p) => mib(p.length)).join(', ')}; ${VENDORS} vendors; ${ROUNDS} rounds of a quiet ${QUIET_SECONDS} s and ${UPLOAD_SECONDS} s of uploads, in random order`,
  )

  const traffic = backgroundTraffic(listPath, customer.user.sessionToken)
  const cpu0 = process.cpuUsage()
  const started = performance.now()
  const rounds = []
  let refused = 0
  for (let r = 0; r < ROUNDS; r++) {
    const round = {}
    for (const kind of Math.random() < 0.5 ? ['quiet', 'uploads'] : ['uploads', 'quiet']) {
      const from = performance.now()
      if (kind === 'quiet') await sleep(QUIET_SECONDS * 1000)
      else {
        const done = await uploadWindow(vendors, pictures, UPLOAD_SECONDS)
        refused += done.refused
        round.uploads = done.uploads
      }
      // The requests still in flight at the window's end belong to it; the next window waits for them.
      await sleep(300)
      round[kind === 'quiet' ? 'quietTraffic' : 'uploadTraffic'] = traffic.window(from, performance.now() - 300)
    }
    rounds.push(round)
  }
  await traffic.stop()
  const wall = performance.now() - started
  const { user, system } = process.cpuUsage(cpu0)
  const peak = peakRss(service.pid)

  const p99 = (list) => percentile(list, 99)
  console.log(`\nmedian (range) of ${ROUNDS} rounds`)
  console.log(
    `uploads/s ${spread(
      rounds.map((r) => r.uploads.length / UPLOAD_SECONDS),
      1,
    )}; refused or failed ${refused}`,
  )
  console.log(`upload p50 ${spread(rounds.map((r) => percentile(r.uploads, 50)))} ms, p99 ${spread(rounds.map((r) => p99(r.uploads)))} ms`)
  console.log(
    `service peak RSS ${mib(peak)}; this process's CPU ${(((user + system) / 1000 / wall) * 100).toFixed(0)} % of a core; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`,
  )
  const list = { quiet: rounds.map((r) => p99(r.quietTraffic.list)), uploads: rounds.map((r) => p99(r.uploadTraffic.list)) }
  const signIn = { quiet: rounds.map((r) => p99(r.quietTraffic.signIns)), uploads: rounds.map((r) => p99(r.uploadTraffic.signIns)) }
  console.log(`product list p99: quiet ${spread(list.quiet)} ms, during uploads ${spread(list.uploads)} ms`)
  console.log(`sign-in p99:      quiet ${spread(signIn.quiet)} ms, during uploads ${spread(signIn.uploads)} ms`)
  const listMet = median(list.uploads) <= GOAL_LIST_P99_MS
  const signInMet = median(signIn.uploads) <= 2 * median(signIn.quiet)
  console.log(
    `goal: list p99 during uploads at most ${GOAL_LIST_P99_MS} ms ${listMet ? 'met' : 'NOT met'}; sign-in p99 during uploads at most twice its quiet p99 ${signInMet ? 'met' : 'NOT met'}`,
  )
  if (refused > 0 || rounds.some((r) => r.uploads.length === 0)) failed = true
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed = true
} finally {
  clearTimeout(guard)
  await service.stop()
}
process.exit(failed ? 1 : 0)
