// Product list throughput of the service: the customer's product list of a market
// with 10 000 offers, served by the API (with its session check and cache), against
// the very same bytes served as a static file, the two runs taking turns; autocannon's
// worker threads generate the load. The first request after the start (which builds the
// market's list) is timed on its own. Needs `npm run build -w service`.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { exchange, root, signIn, startService } from './service.mjs'

const CONNECTIONS = 8
const WORKERS = 2
const SECONDS = 4
const TURNS = 3
const ACCEPT = 'gzip, br'
const OVERALL_LIMIT_MS = 300_000

function measure(title, url, headers) {
  return autocannon({ title, url, connections: CONNECTIONS, workers: WORKERS, duration: SECONDS, headers })
}

/** The turns of one target summed up: requests per second on average, the worst p99. */
function combine(turns) {
  return {
    rps: turns.reduce((sum, r) => sum + r.requests.average, 0) / turns.length,
    p99: Math.max(...turns.map((r) => r.latency.p99)),
    mibps: turns.reduce((sum, r) => sum + r.throughput.average, 0) / turns.length / 1024 / 1024,
    non2xx: turns.reduce((sum, r) => sum + r.non2xx, 0),
    errors: turns.reduce((sum, r) => sum + r.errors, 0),
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`

const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-bench-'))
// The static copy is served as a built file of the web app (the file folders answer only
// pictures and videos), from an app folder of its own.
const appDir = join(dataDir, 'app')
mkdirSync(appDir)
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>')
const guard = setTimeout(() => {
  console.error('benchmark took too long; stopping')
  process.exit(1)
}, OVERALL_LIMIT_MS)

let failed = false
let service
try {
  service = await startService({ APP_DIST: appDir, SEED_LARGE: '1' }, dataDir)
  const { port } = service
  const { user, allmarkets } = await signIn(port, 'benchcustomer')
  const market = allmarkets.find((m) => m.marketName === 'Bench Market')
  const apiPath = `/test/api/vendorProducts.php?role=customer&marketID=${market.marketID}`
  const session = { 'x-requested-with': user.sessionToken }

  let started = performance.now()
  const plain = await exchange(port, apiPath, { headers: session })
  const firstMs = performance.now() - started
  started = performance.now()
  await exchange(port, apiPath, { headers: session })
  const cachedMs = performance.now() - started
  // The same bytes, in every encoding, as static files with precompressed siblings.
  const br = await exchange(port, apiPath, { headers: { ...session, 'accept-encoding': 'br' } })
  const gz = await exchange(port, apiPath, { headers: { ...session, 'accept-encoding': 'gzip' } })
  writeFileSync(join(appDir, 'bench-products.json'), plain.body)
  writeFileSync(join(appDir, 'bench-products.json.br'), br.body)
  writeFileSync(join(appDir, 'bench-products.json.gz'), gz.body)
  // The catalogue benchmark measures the app's steps on this very reply.
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  writeFileSync(join(root, 'bench/results/bench-market.json'), plain.body)
  const staticPath = '/bench-products.json'
  const check = await exchange(port, staticPath, { headers: { 'accept-encoding': ACCEPT } })
  if (check.body.length !== br.body.length) throw new Error('the static file is not served with the same bytes')

  console.log(`Offers: ${JSON.parse(plain.body.toString()).length}`)
  console.log(`Bytes on the wire: ${kib(plain.body.length)} plain, ${kib(gz.body.length)} gzip, ${kib(br.body.length)} brotli`)
  console.log(`First list request after the start (it builds the list): ${firstMs.toFixed(0)} ms; the next one: ${cachedMs.toFixed(0)} ms`)
  console.log(`${CONNECTIONS} connections on ${WORKERS} worker threads, ${TURNS} turns of ${SECONDS} s each, API and static file in turn, Accept-Encoding: ${ACCEPT}\n`)

  const base = `http://127.0.0.1:${port}`
  const turns = { api: [], file: [] }
  for (let i = 0; i < TURNS; i++) {
    turns.api.push(await measure('API', base + apiPath, { ...session, 'accept-encoding': ACCEPT }))
    turns.file.push(await measure('static file', base + staticPath, { 'accept-encoding': ACCEPT }))
  }
  const api = combine(turns.api)
  const file = combine(turns.file)

  for (const [name, r] of [['API product list', api], ['static file', file]]) {
    console.log(
      `${name.padEnd(18)} ${r.rps.toFixed(1).padStart(8)} req/s   p99 ${String(r.p99).padStart(5)} ms   ` +
        `${r.mibps.toFixed(1)} MiB/s   non-2xx ${r.non2xx}, errors ${r.errors}`,
    )
    if (r.non2xx > 0 || r.errors > 0) failed = true
  }
  const ratio = api.rps / file.rps
  console.log(`\nAPI / static: ${ratio.toFixed(2)} (target: at least 0.50) ${ratio >= 0.5 ? 'met' : 'NOT met'}`)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed = true
} finally {
  clearTimeout(guard)
  await service?.stop()
}
process.exit(failed ? 1 : 0)
