// Photo uploads under load: 20 vendors upload photos of 2 to 4 MB side by side for 30 s,
// while a customer keeps loading a product list and signing in. Reports uploads per
// second, upload latency, the service's peak resident memory, and the list and sign-in
// latency before and during the uploads. Needs `npm run build -w service`.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { root, startService } from './service.mjs'

const dist = join(root, 'service/dist')
const VENDORS = 20
const OFFERS_PER_VENDOR = 80
const UPLOAD_SECONDS = 30
const IDLE_SECONDS = 5
const LIST_EVERY_MS = 200
const SIGN_IN_EVERY_MS = 500
const OVERALL_LIMIT_MS = 300_000

const { openDatabase } = await import(join(dist, 'db/database.js'))
const { makeMarket, makeVendor } = await import(join(dist, 'seed/factories.js'))

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const percentile = (list, p) => {
  if (list.length === 0) return NaN
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
const ms = (value) => `${Number.isNaN(value) ? '-' : value.toFixed(0)} ms`.padStart(8)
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
const { port, dataDir } = service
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

/** The customer's traffic while something else runs: product list loads and sign-ins, each at its own pace. */
function backgroundTraffic(listPath, customerToken) {
  const list = []
  const signIns = []
  let running = true
  const loop = async (every, work, into) => {
    while (running) {
      const started = performance.now()
      const { status, ms: took } = await work()
      if (status === 200) into.push(took)
      await sleep(Math.max(0, every - (performance.now() - started)))
    }
  }
  const done = Promise.all([
    loop(LIST_EVERY_MS, () => call(listPath, { token: customerToken }), list),
    loop(SIGN_IN_EVERY_MS, () => call('/api/login.php', { method: 'POST', body: { username: 'customer1', passwd: 'Demo1234' } }), signIns),
  ])
  return { list, signIns, stop: () => ((running = false), done) }
}

let failed = false
try {
  const db = openDatabase(join(dataDir, 'test/stallgrove.sqlite'))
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
  console.log(`Photos: ${pictures.map((p) => mib(p.length)).join(', ')}; ${VENDORS} vendors uploading for ${UPLOAD_SECONDS} s`)

  const idle = backgroundTraffic(listPath, customer.user.sessionToken)
  await sleep(IDLE_SECONDS * 1000)
  await idle.stop()

  const loaded = backgroundTraffic(listPath, customer.user.sessionToken)
  const uploads = []
  let refused = 0
  const until = performance.now() + UPLOAD_SECONDS * 1000
  await Promise.all(
    vendors.map(async (vendor, v) => {
      for (let n = 0; performance.now() < until; n++) {
        const offerId = vendor.offerIds[n % vendor.offerIds.length]
        const name = `${offerId}_${Date.now()}.jpg`
        const form = new FormData()
        form.append('fileName', name)
        form.append('VendorProductID', String(offerId))
        form.append('removeFiles', '[]')
        form.append('file', new Blob([pictures[(v + n) % pictures.length]], { type: 'multipart/form-data' }), name)
        const started = performance.now()
        const res = await fetch(`${base}/api/upload.php`, { method: 'POST', body: form, headers: { 'X-Requested-With': vendor.token } })
        await res.text()
        if (res.status === 200) uploads.push(performance.now() - started)
        else refused++
      }
    }),
  )
  await loaded.stop()
  const peak = peakRss(service.pid)

  console.log(`\nUploads: ${uploads.length} in ${UPLOAD_SECONDS} s = ${(uploads.length / UPLOAD_SECONDS).toFixed(1)} uploads/s; refused or failed ${refused}`)
  console.log(`Upload latency        p50 ${ms(percentile(uploads, 50))}   p99 ${ms(percentile(uploads, 99))}`)
  console.log(`Service peak RSS      ${mib(peak)}`)
  console.log('\n                      idle: p50      p99      during uploads: p50      p99')
  for (const [name, a, b] of [
    ['Product list', idle.list, loaded.list],
    ['Sign-in', idle.signIns, loaded.signIns],
  ]) {
    console.log(
      `${name.padEnd(22)}${ms(percentile(a, 50))} ${ms(percentile(a, 99))}                 ${ms(percentile(b, 50))} ${ms(percentile(b, 99))}   (${b.length} during)`,
    )
  }
  if (refused > 0 || uploads.length === 0) failed = true
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed = true
} finally {
  clearTimeout(guard)
  await service.stop()
}
process.exit(failed ? 1 : 0)
