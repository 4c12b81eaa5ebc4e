// Where compressing a reply starts to pay: for JSON replies of growing size (message and order
// records of the bench market's kind), the service's CPU for a fresh gzip and brotli stream, as
// the compression plugin makes one per reply, against what it saves on the wire. A reply that
// fits in TCP's first flight (10 segments, about 14 KB) costs one round trip whether compressed
// or not; on a phone's link the bytes saved count for the rest. Alternated, median of 9 rounds.
import { brotliCompress, constants, gzip } from 'node:zlib'
import { availableParallelism, loadavg } from 'node:os'
import { promisify } from 'node:util'
import { BenchText, randomSource } from '../service/dist/seed/benchText.js'

const text = new BenchText(randomSource(7))
const record = (n) => ({
  MessageID: String(1000 + n),
  DateSent: 1766000000 + n * 600,
  DateRead: n % 3 ? 1766000000 + n * 600 + 3600 : '',
  Username: `benchcustomer${n}`,
  Message: text.message(),
  FromID: String(300 + n),
  RecipientID: '12',
  MarketID: '3',
  CompanyName: `Bench Company ${n % 200}`,
  ProductName: 'Bench product',
  Label: text.label(),
  Price: '4.50',
  Unit: 'each',
})
const records = Array.from({ length: 400 }, (_, n) => record(n))
const SIZES = [512, 1024, 2048, 4096, 8192, 16384, 32768, 65536]
const replyOf = (bytes) => {
  const list = []
  for (const r of records) {
    if (JSON.stringify([...list, r]).length > bytes) break
    list.push(r)
  }
  return Buffer.from(JSON.stringify(list))
}
const gz = promisify(gzip)
const br = promisify(brotliCompress)
const compressors = {
  gzip: (b) => gz(b),
  br: (b) => br(b, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } }),
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ROUNDS = 9
const REPS = 200
/** Service CPU per reply: user + system time of this process over `REPS` compressions, in µs. */
async function cpuPer(fn, body) {
  const start = process.cpuUsage()
  for (let i = 0; i < REPS; i++) await fn(body)
  const used = process.cpuUsage(start)
  return (used.user + used.system) / REPS
}
// A phone on a 10 Mbit/s link: 0.8 µs a byte.
const WIRE_US_PER_BYTE = 0.8
const FIRST_FLIGHT = 14_600
console.log('reply bytes | gzip bytes | br bytes | gzip CPU µs (range) | br CPU µs (range) | wire µs saved by br | fits the first flight plain')
for (const size of SIZES) {
  const body = replyOf(size)
  const rounds = { gzip: [], br: [] }
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 ? ['gzip', 'br'] : ['br', 'gzip']
    for (const name of order) rounds[name].push(await cpuPer(compressors[name], body))
  }
  const g = (await compressors.gzip(body)).length
  const b = (await compressors.br(body)).length
  const range = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`
  console.log(
    `${body.length} | ${g} | ${b} | ${median(rounds.gzip).toFixed(0)} (${range(rounds.gzip)}) | ${median(rounds.br).toFixed(0)} (${range(rounds.br)}) | ${((body.length - b) * WIRE_US_PER_BYTE).toFixed(0)} | ${body.length <= FIRST_FLIGHT ? 'yes' : 'no'}`,
  )
}
console.log(`load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`)
