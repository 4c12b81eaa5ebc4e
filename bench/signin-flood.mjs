// Picture and product-list latency while a flood of sign-ins for unknown names runs,
// with the password hashing unbounded (every sign-in hashes at once on libuv's default
// four threads, as the service once did) and with the bound (a few hashes at once on
// a pool sized for the machine, the rest waiting briefly or refused with 429).
// Goal: p99 of the other paths under 50 ms while the flood runs, and the flood answered
// quickly. Needs `npm run build -w service`.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { signIn, startService } from './service.mjs'

const SECONDS = 8
const FLOODS = [32, 200]
const READERS = 2
const GOAL_P99_MS = 50

const SETUPS = [
  {
    name: 'unbounded',
    settings: { UV_THREADPOOL_SIZE: '4', HASH_CONCURRENCY: '64', HASH_QUEUE: '10000' },
  },
  { name: 'bounded', settings: {} },
]

// Each flood sign-in names a user nobody has, so neither the per-pair nor the per-account
// limit stops it; the per-address limit is raised since the whole flood comes from loopback.
const FLOOD_SETTINGS = { LOGIN_ADDRESS_MAX_FAILURES: '10000', LOGIN_MAX_FAILURES: '1000' }

// The flood runs in a process of its own, so that answering its replies does not slow
// the measuring of the other paths in this one.
if (process.argv[2] === 'flood') {
  const [base, connections] = [process.argv[3], Number(process.argv[4])]
  let counter = 0
  const result = await autocannon({
    url: `${base}/test/api/login.php`,
    connections,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'null' },
    requests: [
      {
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ username: `nobody-${counter++}`, passwd: 'guess' }) }),
      },
    ],
  })
  process.stdout.write(JSON.stringify(result))
  process.exit(0)
}

function flood(base, connections) {
  return new Promise((resolveResult, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), 'flood', base, String(connections)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.on('exit', (code) => (code === 0 ? resolveResult(JSON.parse(out)) : reject(new Error(`flood exited with ${code}`))))
  })
}

const read = (url, headers) => autocannon({ url, connections: READERS, duration: SECONDS, headers })

const ms = (n) => `${String(n).padStart(6)} ms`
const row = (label, r) => `  ${label.padEnd(14)} p50 ${ms(r.latency.p50)}  p99 ${ms(r.latency.p99)}  ${String(r.requests.total).padStart(7)} replies`

let failed = false
for (const setup of SETUPS) {
  const service = await startService({ ...FLOOD_SETTINGS, ...setup.settings })
  try {
    const base = `http://127.0.0.1:${service.port}`
    const { user } = await signIn(service.port, 'customer1')
    const { market } = await signIn(service.port, 'vendor1')
    const session = { 'x-requested-with': user.sessionToken, 'accept-encoding': 'gzip, br' }
    const picture = `${base}/test/uploads/demo-heirloom-tomatoes-1.jpg`
    const list = `${base}/test/api/vendorProducts.php?role=customer&marketID=${market.marketID}`

    console.log(`\n${setup.name} hashing ${JSON.stringify(setup.settings)}`)
    for (const size of [0, ...FLOODS]) {
      const [pictures, lists, signIns] = await Promise.all([read(picture, {}), read(list, session), size > 0 ? flood(base, size) : undefined])
      console.log(size === 0 ? ' no flood' : ` ${size} concurrent unknown-name sign-ins`)
      console.log(row('picture', pictures))
      console.log(row('product list', lists))
      if (signIns) {
        const refused = signIns['4xx'] ?? 0
        console.log(`${row('sign-ins', signIns)}  (${signIns['2xx']} checked, ${refused} refused 429, ${signIns.errors} errors, ${signIns.timeouts} timeouts)`)
      }
      for (const r of [pictures, lists]) if (r.errors > 0 || r.non2xx > 0) failed = true
      if (setup.name === 'bounded' && size > 0) {
        const worst = Math.max(pictures.latency.p99, lists.latency.p99)
        console.log(`  other paths p99 ${worst} ms (goal: under ${GOAL_P99_MS} ms) ${worst < GOAL_P99_MS ? 'met' : 'NOT met'}`)
      }
    }
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    failed = true
  } finally {
    await service.stop()
  }
}
process.exit(failed ? 1 : 0)
