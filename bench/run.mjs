// `npm run bench`: builds what the benchmarks need, then runs each one in turn.
// BENCH_ORDER_SECONDS shortens the two order loads (60 s each by default) for a quick run.
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const steps = [
  ['Building app and service', 'npm', ['run', 'build']],
  ['First screen against a bare Vue page (Chromium)', 'node', ['bench/first-screen.mjs']],
  // The service benchmark leaves its 10 000-offer reply for the catalogue benchmark.
  ['Product list throughput of the service', 'node', ['bench/service-throughput.mjs']],
  ['Catalogue load in the app (pure rules, Node)', 'npx', ['tsx', 'bench/catalogue-load.ts']],
  ['Shop and store screens in Chromium', 'node', ['bench/screen-render.mjs']],
  ['Pictures and product lists during a sign-in flood', 'node', ['bench/signin-flood.mjs']],
  ['Photo uploads under load', 'node', ['bench/photo-upload.mjs']],
  ['Other paths while 10 clients send the largest message', 'node', ['bench/message-flood.mjs']],
  ['Order load: 200 vendors polling, 50 customers ordering', 'node', ['bench/order-load.mjs']],
  ['Order load while the service is killed and restarted', 'node', ['bench/order-load.mjs', 'crash']],
  ['Scale-out: one, two and three processes on PostgreSQL', 'node', ['bench/scale-out.mjs']],
  ['Pick list and 12-week sales on a year-old market', 'node', ['bench/market-day.mjs']],
  ['Reply serialization with the reply schemas', 'npx', ['tsx', 'bench/reply-serialization.mts']],
  ['Polls, orders and the list on a market a year old (open loop)', 'node', ['bench/year-old-market.mjs']],
  ['Where compressing a reply starts to pay', 'node', ['bench/compression-threshold.mjs']],
]

let failed = false
for (const [title, command, args] of steps) {
  console.log(`\n=== ${title} ===`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.log(`(${title}: exited with ${result.status})`)
    failed = true
  }
}
process.exit(failed ? 1 : 0)
