// Product list throughput of the service: the customer's product list of a market
// with 10 000 offers, served by the API (with its session check and cache), against
// the very same bytes served as a static file. Needs `npm run build -w service`.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { exchange, signIn, startService } from './service.mjs'

const CONNECTIONS = 4
const SECONDS = 10
const ACCEPT = 'gzip, br'
const OVERALL_LIMIT_MS = 300_000

function measure(title, url, headers) {
  return autocannon({ title, url, connections: CONNECTIONS, duration: SECONDS, headers })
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

  // The same bytes, in every encoding, as static files with precompressed siblings.
  const plain = await exchange(port, apiPath, { headers: session })
  const br = await exchange(port, apiPath, { headers: { ...session, 'accept-encoding': 'br' } })
  const gz = await exchange(port, apiPath, { headers: { ...session, 'accept-encoding': 'gzip' } })
  writeFileSync(join(appDir, 'bench-products.json'), plain.body)
  writeFileSync(join(appDir, 'bench-products.json.br'), br.body)
  writeFileSync(join(appDir, 'bench-products.json.gz'), gz.body)
  const staticPath = '/bench-products.json'
  const check = await exchange(port, staticPath, { headers: { 'accept-encoding': ACCEPT } })
  if (check.body.length !== br.body.length) throw new Error('the static file is not served with the same bytes')

  console.log(`Offers: ${JSON.parse(plain.body.toString()).length}`)
  console.log(`Bytes on the wire: ${kib(plain.body.length)} plain, ${kib(gz.body.length)} gzip, ${kib(br.body.length)} brotli`)
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each, Accept-Encoding: ${ACCEPT}\n`)

  const base = `http://127.0.0.1:${port}`
  const api = await measure('API', base + apiPath, { ...session, 'accept-encoding': ACCEPT })
  const file = await measure('static file', base + staticPath, { 'accept-encoding': ACCEPT })

  for (const [name, r] of [['API product list', api], ['static file', file]]) {
    console.log(
      `${name.padEnd(18)} ${r.requests.average.toFixed(1).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(5)} ms   ` +
        `${(r.throughput.average / 1024 / 1024).toFixed(1)} MiB/s   non-2xx ${r.non2xx}, errors ${r.errors}`,
    )
    if (r.non2xx > 0 || r.errors > 0) failed = true
  }
  const ratio = api.requests.average / file.requests.average
  console.log(`\nAPI / static: ${ratio.toFixed(2)} (target: at least 0.50) ${ratio >= 0.5 ? 'met' : 'NOT met'}`)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed = true
} finally {
  clearTimeout(guard)
  await service?.stop()
}
process.exit(failed ? 1 : 0)
