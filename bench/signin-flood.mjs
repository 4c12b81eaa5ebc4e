// Picture and product-list latency while a flood of sign-ins for unknown names runs,
// with the password hashing unbounded (every sign-in hashes at once on libuv's default
// four threads, as the service once did) and with the bound (a few hashes at once on
// a pool sized for the machine, the rest waiting briefly or refused with 429).
// Goal: p99 of the other paths under 50 ms while the flood runs, and the flood answered
// quickly. Both services run side by side; each of 7 rounds measures every setup and flood
// size (none, 32, 200) for 4 s, in a random order; medians of the rounds with their range,
// this process's and the flood process's CPU, and the load average. Needs `npm run build -w service`.
import { spawn } from 'node:child_process'
import { availableParallelism, loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { signIn, startService } from './service.mjs'

const SECONDS = 4
const ROUNDS = 7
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
  const { user, system } = process.cpuUsage()
  process.stdout.write(JSON.stringify({ ...result, cpuMs: (user + system) / 1000 }))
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs) => `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`

let failed = false
const services = []
try {
  const targets = []
  for (const setup of SETUPS) {
    const service = await startService({ ...FLOOD_SETTINGS, ...setup.settings })
    services.push(service)
    const base = `http://127.0.0.1:${service.port}`
    const { user } = await signIn(service.port, 'customer1')
    const { market } = await signIn(service.port, 'vendor1')
    const session = { 'x-requested-with': user.sessionToken, 'accept-encoding': 'gzip, br' }
    targets.push({
      setup,
      base,
      session,
      picture: `${base}/test/uploads/demo-heirloom-tomatoes-1.jpg`,
      list: `${base}/test/api/vendorProducts.php?role=customer&marketID=${market.marketID}`,
    })
  }
  const conditions = targets.flatMap((target) => [0, ...FLOODS].map((size) => ({ target, size, runs: [] })))
  const cpu0 = process.cpuUsage()
  let floodCpuMs = 0
  const started = performance.now()
  for (let round = 0; round < ROUNDS; round++) {
    const order = [...conditions].sort(() => Math.random() - 0.5)
    for (const condition of order) {
      const { target, size } = condition
      const [pictures, lists, signIns] = await Promise.all([
        read(target.picture, {}),
        read(target.list, target.session),
        size > 0 ? flood(target.base, size) : undefined,
      ])
      floodCpuMs += signIns?.cpuMs ?? 0
      condition.runs.push({ pictures, lists, signIns })
      for (const r of [pictures, lists]) if (r.errors > 0 || r.non2xx > 0) failed = true
    }
  }
  const wall = performance.now() - started
  const { user, system } = process.cpuUsage(cpu0)
  console.log(`${ROUNDS} rounds of ${conditions.length} turns of ${SECONDS} s, in random order; p99 in ms, median (range) of the rounds`)
  console.log(
    `readers' CPU ${(((user + system) / 1000 / wall) * 100).toFixed(0)} % of a core, flood processes' ${((floodCpuMs / wall) * 100).toFixed(0)} %; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores\n`,
  )
  console.log('hashing | flood | picture p99 | product list p99 | sign-ins answered /s | refused 429 /s | sign-in p99 | goal')
  for (const { target, size, runs } of conditions) {
    const pictureP99 = runs.map((r) => r.pictures.latency.p99)
    const listP99 = runs.map((r) => r.lists.latency.p99)
    const floods = runs.map((r) => r.signIns).filter(Boolean)
    const worst = Math.max(median(pictureP99), median(listP99))
    const goal =
      target.setup.name === 'bounded' && size > 0 ? `other paths p99 ${worst} ms, under ${GOAL_P99_MS}: ${worst < GOAL_P99_MS ? 'met' : 'NOT met'}` : ''
    const perSecond = (pick) => spread(floods.map((f) => pick(f) / SECONDS))
    console.log(
      [
        target.setup.name,
        size,
        spread(pictureP99),
        spread(listP99),
        floods.length ? perSecond((f) => f['2xx']) : '-',
        floods.length ? perSecond((f) => f['4xx'] ?? 0) : '-',
        floods.length ? spread(floods.map((f) => f.latency.p99)) : '-',
        goal,
      ].join(' | '),
    )
    for (const f of floods) if (f.errors > 0 || f.timeouts > 0) console.log(`  ${size} sign-ins: ${f.errors} errors, ${f.timeouts} timeouts`)
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed = true
} finally {
  for (const service of services) await service.stop()
}
process.exit(failed ? 1 : 0)
