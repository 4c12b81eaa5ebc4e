// Other paths' latency while 10 clients send the largest message the mailbox takes, as
// fast as they can: 100 000 characters of nested `<b>` tags, the body that costs the HTML
// cleaner most. Quiet and flooded rounds take turns, three of each; the product list is
// read open-loop at a fixed rate meanwhile. Goal: the list's p99 under 50 ms during the
// flood (the floor: the run fails above it). Needs `npm run build -w service`.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { signIn, startService } from './service.mjs'

const SECONDS = 6
const ROUNDS = 3
const SENDERS = 10
const READ_RATE = 100
const GOAL_P99_MS = 50
// 100 000 characters, the most a message may hold, with one letter so that it is no blank message.
const LARGEST = `${'<b>'.repeat(33_333)}x`

// The senders run in a process of their own, so that handling their replies never slows
// the measuring here; it prints its own CPU time with its result.
if (process.argv[2] === 'send') {
  const [base, token, body] = [process.argv[3], process.argv[4], process.argv[5]]
  const started = process.cpuUsage()
  const result = await autocannon({
    url: `${base}/test/api/messageBox.php`,
    connections: SENDERS,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': token },
    body,
  })
  const cpu = process.cpuUsage(started)
  process.stdout.write(JSON.stringify({ result, cpuMs: (cpu.user + cpu.system) / 1000 }))
  process.exit(0)
}

function send(base, token, body) {
  return new Promise((resolveResult, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), 'send', base, token, body], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.on('exit', (code) => (code === 0 ? resolveResult(JSON.parse(out)) : reject(new Error(`senders exited with ${code}`))))
  })
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const range = (values) => `${Math.min(...values)}–${Math.max(...values)}`

// Every message is accepted, so that each one is cleaned; the per-user limit has its own tests.
const service = await startService({ MESSAGE_LIMIT_PER_MINUTE: '100000' })
let failed = false
try {
  const base = `http://127.0.0.1:${service.port}`
  const customer = await signIn(service.port, 'customer1')
  const vendor = await signIn(service.port, 'vendor1')
  const list = `${base}/test/api/vendorProducts.php?role=customer&marketID=${vendor.market.marketID}`
  const headers = { 'x-requested-with': customer.user.sessionToken, 'accept-encoding': 'gzip, br' }
  const offers = await (await fetch(list, { headers: { 'x-requested-with': customer.user.sessionToken } })).json()
  const body = JSON.stringify({ message: LARGEST, product: { VendorProductID: offers[0].VendorProductID }, userID: customer.user.userID })

  const quiet = []
  const flooded = []
  let clientCpuMs = 0
  for (let round = 0; round < ROUNDS; round++) {
    for (const flood of [false, true]) {
      const cpu = process.cpuUsage()
      const [reads, senders] = await Promise.all([
        autocannon({ url: list, connections: 4, overallRate: READ_RATE, duration: SECONDS, headers }),
        flood ? send(base, customer.user.sessionToken, body) : undefined,
      ])
      const used = process.cpuUsage(cpu)
      clientCpuMs += (used.user + used.system) / 1000 + (senders?.cpuMs ?? 0)
      if (reads.errors > 0 || reads.non2xx > 0) failed = true
      ;(flood ? flooded : quiet).push(reads.latency.p99)
      const sent = senders ? `  messages ${senders.result['2xx']} stored, ${senders.result.non2xx} refused, p50 ${senders.result.latency.p50} ms` : ''
      console.log(
        `round ${round + 1} ${flood ? 'flood' : 'quiet'}: list p50 ${reads.latency.p50} ms, p99 ${reads.latency.p99} ms, ${reads.requests.total} replies${sent}`,
      )
    }
  }
  const worst = median(flooded)
  console.log(`\nproduct list p99, median (range) of ${ROUNDS}: quiet ${median(quiet)} ms (${range(quiet)}), flood ${worst} ms (${range(flooded)})`)
  console.log(`client CPU ${(clientCpuMs / 1000).toFixed(1)} s over ${2 * ROUNDS * SECONDS} s of load (both client processes)`)
  console.log(`goal: under ${GOAL_P99_MS} ms during the flood: ${worst < GOAL_P99_MS ? 'met' : 'NOT met'}`)
  if (worst >= GOAL_P99_MS) failed = true
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed = true
} finally {
  await service.stop()
}
process.exit(failed ? 1 : 0)
