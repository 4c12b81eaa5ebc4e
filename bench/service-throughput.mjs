// Product list throughput of the service: the customer's product list of a market
// with 10 000 offers, served by the API (with its session check and cache), against
// the very same bytes served from memory by a bare node:http server (the floor), the two
// taking turns in random order; autocannon's worker threads generate the load, and the
// client's CPU is printed beside each server's, so that the client is seen not to be the
// limit. The first request after the start is timed on its own. Needs `npm run build -w service`.
import { fork } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { exchange, root, signIn, startService } from './service.mjs'

// The client's worker threads (BENCH_CLIENT_WORKERS): half the machine, so that the client is not the limit.
const WORKERS = Number(process.env.BENCH_CLIENT_WORKERS ?? Math.max(4, Math.floor(availableParallelism() / 2)))
const CONNECTIONS = 4 * WORKERS
const SECONDS = 3
const TURNS = 7
const ACCEPT = 'gzip, br'
const OVERALL_LIMIT_MS = 300_000

/** CPU of a process so far, in ms, from /proc. */
function cpuOf(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}
const clientCpu = () => {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1000
}

/** One turn against a server; its CPU and the client's as shares of a core. */
async function measure(title, url, headers, pid) {
  const [server0, client0, t0] = [cpuOf(pid), clientCpu(), performance.now()]
  const result = await autocannon({ title, url, connections: CONNECTIONS, workers: WORKERS, duration: SECONDS, headers })
  const ms = performance.now() - t0
  return { ...result, serverCpu: (cpuOf(pid) - server0) / ms, clientCpu: (clientCpu() - client0) / ms }
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs, digits = 0) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`

/** The turns of one target: requests per second and p99 as medians with their range, CPU shares, failures. */
function combine(turns) {
  return {
    rps: turns.map((r) => r.requests.average),
    p99: turns.map((r) => r.latency.p99),
    mibps: median(turns.map((r) => r.throughput.average)) / 1024 / 1024,
    serverCpu: median(turns.map((r) => r.serverCpu)),
    clientCpu: median(turns.map((r) => r.clientCpu)),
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
let bare
try {
  service = await startService({ APP_DIST: appDir, SEED_LARGE: '1', SEED_LARGE_HISTORY: 'off' }, dataDir)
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
  writeFileSync(join(appDir, 'bench-products.json.br'), br.body)
  // The catalogue benchmark measures the app's steps on this very reply.
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  writeFileSync(join(root, 'bench/results/bench-market.json'), plain.body)
  const barePort = Number(process.env.BENCH_PORT ?? 0) || port + 1
  bare = fork(join(root, 'bench/bare-server.mjs'), [join(appDir, 'bench-products.json.br'), 'br', String(barePort)])
  await new Promise((resolve) => bare.once('message', resolve))
  const check = await exchange(barePort, '/', { headers: { 'accept-encoding': ACCEPT } })
  if (!check.body.equals(br.body)) throw new Error('the bare server does not send the same bytes')

  console.log(`Offers: ${JSON.parse(plain.body.toString()).length}`)
  console.log(`Bytes on the wire: ${kib(plain.body.length)} plain, ${kib(gz.body.length)} gzip, ${kib(br.body.length)} brotli`)
  console.log(`First list request after the start (it builds the list): ${firstMs.toFixed(0)} ms; the next one: ${cachedMs.toFixed(0)} ms`)
  console.log(
    `${CONNECTIONS} connections on ${WORKERS} worker threads, ${TURNS} turns of ${SECONDS} s each, API and bare server in random order, Accept-Encoding: ${ACCEPT}\n`,
  )

  const turns = { api: [], bare: [] }
  const ratios = []
  for (let i = 0; i < TURNS; i++) {
    const sides = Math.random() < 0.5 ? ['api', 'bare'] : ['bare', 'api']
    for (const side of sides) {
      turns[side].push(
        side === 'api'
          ? await measure('API', `http://127.0.0.1:${port}${apiPath}`, { ...session, 'accept-encoding': ACCEPT }, service.pid)
          : await measure('bare server', `http://127.0.0.1:${barePort}/`, { 'accept-encoding': ACCEPT }, bare.pid),
      )
    }
    ratios.push(turns.api.at(-1).requests.average / turns.bare.at(-1).requests.average)
  }
  const api = combine(turns.api)
  const floor = combine(turns.bare)

  for (const [name, r] of [
    ['API product list', api],
    ['bare server', floor],
  ]) {
    console.log(
      `${name.padEnd(18)} ${spread(r.rps)} req/s   p99 ${spread(r.p99)} ms   ${r.mibps.toFixed(1)} MiB/s   ` +
        `server CPU ${(r.serverCpu * 100).toFixed(0)} %, client CPU ${(r.clientCpu * 100).toFixed(0)} % of a core   non-2xx ${r.non2xx}, errors ${r.errors}`,
    )
    if (r.non2xx > 0 || r.errors > 0) failed = true
  }
  const ratio = median(ratios)
  // A client near all of its threads' time was the limit, and the ratio then says nothing.
  const clientBound = Math.max(api.clientCpu, floor.clientCpu) > 0.85 * WORKERS
  console.log(
    `\nAPI / bare server: ${spread(ratios, 2)} (target: at least 0.50) ${ratio >= 0.5 ? 'met' : 'NOT met'}; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`,
  )
  if (clientBound) console.log(`the client used nearly all of its ${WORKERS} threads: it was the limit, so the ratio cannot fail (raise BENCH_CLIENT_WORKERS)`)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed = true
} finally {
  clearTimeout(guard)
  bare?.kill()
  await service?.stop()
}
process.exit(failed ? 1 : 0)
