// The order load of bench/order-load.mjs, without pauses so that the service is the
// limit, on SQLite (one process), on PostgreSQL with one process and with two behind
// a round-robin client. Prints requests per second, p99, errors and orders stored
// against acknowledged for each, and the two-process to one-process ratio (goal: 1.7).
//
//   BENCH_DATABASE_URL=postgres://... node bench/scale-out.mjs
//
// Settings: BENCH_DATABASE_URL (else TEST_DATABASE_URL; without either only SQLite runs),
// BENCH_ORDER_SECONDS (30 here), BENCH_VENDORS (100), BENCH_CUSTOMERS (50),
// BENCH_POLL_MS (50), BENCH_THINK_MS (0). Needs `npm run build -w service`.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''
const load = {
  BENCH_ORDER_SECONDS: process.env.BENCH_ORDER_SECONDS ?? '30',
  BENCH_VENDORS: process.env.BENCH_VENDORS ?? '100',
  BENCH_CUSTOMERS: process.env.BENCH_CUSTOMERS ?? '50',
  BENCH_POLL_MS: process.env.BENCH_POLL_MS ?? '50',
  BENCH_THINK_MS: process.env.BENCH_THINK_MS ?? '0',
}

const runs = [['SQLite, 1 process', { ORDER_LOAD_DATABASE_URL: '', BENCH_PROCESSES: '1' }]]
if (url === '') console.log('No BENCH_DATABASE_URL or TEST_DATABASE_URL: PostgreSQL runs skipped')
else {
  runs.push(['PostgreSQL, 1 process', { ORDER_LOAD_DATABASE_URL: url, BENCH_PROCESSES: '1' }])
  runs.push(['PostgreSQL, 2 processes', { ORDER_LOAD_DATABASE_URL: url, BENCH_PROCESSES: '2' }])
}

const results = []
for (const [name, settings] of runs) {
  console.log(`\n--- ${name} ---`)
  const run = spawnSync(process.execPath, [join(here, 'order-load.mjs')], {
    env: { ...process.env, ...load, ...settings },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  process.stdout.write(run.stdout)
  const line = run.stdout.split('\n').find((l) => l.startsWith('result '))
  results.push([name, line ? JSON.parse(line.slice(7)) : undefined])
}

console.log('\nRun                         req/s    p99 ms   errors   acknowledged = stored')
for (const [name, r] of results) {
  if (!r) console.log(`${name.padEnd(26)} failed`)
  else {
    console.log(
      `${name.padEnd(26)} ${r.requestsPerSecond.toFixed(0).padStart(6)} ${r.p99.toFixed(0).padStart(9)} ${String(r.errors).padStart(8)}   ` +
        `${r.acknowledged} ${r.acknowledged === r.stored ? '=' : '≠'} ${r.stored}`,
    )
  }
}
const one = results.find(([name]) => name === 'PostgreSQL, 1 process')?.[1]
const two = results.find(([name]) => name === 'PostgreSQL, 2 processes')?.[1]
if (one && two) {
  const ratio = two.requestsPerSecond / one.requestsPerSecond
  console.log(`\ntwo processes / one process: ${ratio.toFixed(2)} (goal: at least 1.7): ${ratio >= 1.7 ? 'met' : 'NOT met'}`)
}
process.exit(results.every(([, r]) => r && r.errors === 0 && r.acknowledged === r.stored) ? 0 : 1)
