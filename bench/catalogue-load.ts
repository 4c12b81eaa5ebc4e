// Catalogue load in the app, measured on the pure rules the frame controller uses.
//   npx tsx bench/catalogue-load.ts
// 1. Loading a 10 000-offer product list (the reply read through its check with its names
//    decoded, as the service client reads it; sort, derived lists, grouping, filter reset) against
//    JSON.parse of the same reply, side by side in one run. Target: at most 3 times.
// 2. A store toggle and a shop filter against a plain pass over the same list that copies what
//    the step copies (references for the toggle, deep copies for the shop), the two timed in
//    alternation. Target: within 3 times that pass. And each against itself on a list twice
//    as long: one linear pass, so doubling the list costs at most 3 times as much.
// The reply is the service's own 10 000-offer list when `bench/results/bench-market.json` holds
// it (the service benchmark writes it; BENCH_REPLY names another file), else a generated one.
import { existsSync, readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { loadCatalogue, shopFilter, storeSelection } from '../app/src/market/catalogue'
import { deepCopy } from '../app/src/core/copy'
import { readReplyData } from '../app/src/core/replyChecks'
import { PAGE_SIZE } from '../app/src/market/cataloguePiece'
import { storeHeaderRule, withHeaders } from '../app/src/market/listRows'
import type { ProductRecord } from '../app/src/market/records'
import { CATEGORY_KEY } from '../app/src/core/sorting'

const OFFERS = 10_000
const ROUNDS = 25
const WARMUP = 5

// A small deterministic generator, so every run measures the same reply.
let seed = 42
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
const words = [
  'fresh',
  'local',
  'organic',
  'raw',
  'smoked',
  'heirloom',
  'wild',
  'golden',
  'farm',
  'sweet',
  'spicy',
  'dried',
  'roasted',
  'Mom&#39;s',
  'Best',
  'Hand-made',
]
const categories = Array.from({ length: 30 }, (_, i) => `${pick(['Fresh', 'Baked', 'Dairy', 'Garden', 'Orchard', 'Pantry'])} Category ${i}`)
const products = Array.from({ length: 300 }, (_, i) => ({
  id: String(1000 + i),
  name: `${pick(words)} Product ${i}`,
  category: categories[i % categories.length],
}))
const companies = Array.from({ length: 40 }, (_, i) => ({ id: String(500 + i), name: `${pick(['Acme', 'bee', 'Green', 'sunny', 'Old'])} Farm ${i}` }))

function offerAt(i: number): ProductRecord {
  const product = pick(products)
  const company = pick(companies)
  const ranged = random() < 0.2
  const options =
    random() < 0.3
      ? JSON.stringify([
          {
            label: 'Size',
            required: 'yes',
            Options: [
              { name: 'Small', price: '0' },
              { name: 'Large', price: '2.50' },
            ],
          },
          {
            label: 'Extras',
            required: 'no',
            limit: 2,
            Options: [
              { name: 'Gift wrap', price: '1' },
              { name: 'Card', price: '.5' },
            ],
          },
        ])
      : ''
  const pictures = Array.from({ length: 1 + Math.floor(random() * 4) }, (_, k) => `${i}-${k}.jpg`)
  return {
    VendorProductID: String(i + 1),
    ProductID: product.id,
    CategoryName: product.category,
    ProductName: product.name,
    Label: `${pick(words)} ${pick(words)} ${product.name}`.slice(0, 50),
    Description: Array.from({ length: 12 }, () => pick(words)).join(' '),
    Price: random() < 0.1 ? '' : (1 + random() * 40).toFixed(2),
    PriceMin: ranged ? (random() * 5).toFixed(2) : '',
    Unit: pick(['', 'lb', 'dozen', 'each', 'jar']),
    Special: random() < 0.15 ? '1' : '0',
    TaxExempt: random() < 0.5 ? '1' : '0',
    Options: options,
    FileName: pictures[0],
    FileNames: pictures,
    CompanyID: company.id,
    CompanyName: company.name,
    Location: `Stall ${Math.floor(random() * 90)}, ${pick(words)} row`,
    CompanyPhone: '5035550188',
    AppMessaging: random() < 0.5 ? '1' : '0',
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Median time of one `run` in ms. Each sample repeats `run` until it lasts at least
 * SAMPLE_MS, so sub-millisecond steps are timed above the clock's and the machine's noise.
 */
const SAMPLE_MS = 20
function measure(run: () => unknown): number {
  let repeats = 1
  while (true) {
    const start = performance.now()
    for (let k = 0; k < repeats; k++) run()
    if (performance.now() - start >= SAMPLE_MS) break
    repeats *= 2
  }
  const times: number[] = []
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const start = performance.now()
    for (let k = 0; k < repeats; k++) run()
    const took = (performance.now() - start) / repeats
    if (i >= WARMUP) times.push(took)
  }
  return median(times)
}

function report(name: string, ratio: number, target: number, detail: string): boolean {
  const met = ratio <= target
  console.log(`${name}: ${ratio.toFixed(2)} (target ≤ ${target}) ${met ? 'MET' : 'NOT MET'}   ${detail}`)
  return met
}

const replyFile = process.env.BENCH_REPLY ?? new URL('./results/bench-market.json', import.meta.url).pathname
const realReply = existsSync(replyFile)
const reply = realReply ? readFileSync(replyFile, 'utf8') : JSON.stringify(Array.from({ length: OFFERS }, (_, i) => offerAt(i)))
// Twice the list: every offer again under another id, so no record repeats another.
const doubleReply = realReply
  ? JSON.stringify((JSON.parse(reply) as ProductRecord[]).flatMap((r) => [r, { ...r, VendorProductID: `${r.VendorProductID}-2` }]))
  : JSON.stringify(Array.from({ length: OFFERS * 2 }, (_, i) => offerAt(i)))
console.log(
  `reply: ${(JSON.parse(reply) as unknown[]).length} offers, ${(reply.length / 1e6).toFixed(1)} MB of JSON, ${realReply ? "the service's Bench Market" : 'generated'}`,
)

// 1. The load step against parsing the reply, rounds interleaved so both see the same machine state.
const parseTimes: number[] = []
const readTimes: number[] = []
const loadTimes: number[] = []
for (let i = 0; i < WARMUP + ROUNDS; i++) {
  let start = performance.now()
  const parsed = JSON.parse(reply) as ProductRecord[]
  const parse = performance.now() - start
  start = performance.now()
  const read = readReplyData('GET api/vendorProducts.php', parsed)
  if (read === undefined) throw new Error('the reply is not an offer list')
  const checked = performance.now() - start
  const loaded = loadCatalogue(read, 1)
  deepCopy(loaded.sorted) // the filter reset's copy for the store screen
  const load = performance.now() - start
  if (i >= WARMUP) {
    parseTimes.push(parse)
    readTimes.push(checked)
    loadTimes.push(load)
  }
}
const parseMs = median(parseTimes)
const loadMs = median(loadTimes)
const readMs = median(readTimes)
const results = [
  report(
    'load / JSON.parse',
    loadMs / parseMs,
    3,
    `load ${loadMs.toFixed(1)} ms (the check and the names ${readMs.toFixed(1)} ms of it), parse ${parseMs.toFixed(1)} ms`,
  ),
]

// 2. Filters on the loaded, sorted list.
const loaded = loadCatalogue(JSON.parse(reply), 1)
const doubleLoaded = loadCatalogue(JSON.parse(doubleReply), 1)
const list = loaded.sorted
const doubleList = doubleLoaded.sorted
const columnsOf = (records: readonly ProductRecord[]) => (records === list ? loaded.columns : doubleLoaded.columns)
const category = list[Math.floor(list.length / 3)].CategoryName
const productId = list[Math.floor((list.length * 2) / 3)].ProductID

/** Median times of a baseline and a step in ms, their samples taken in alternation. */
function measurePair(baseline: () => unknown, step: () => unknown): [number, number] {
  const repeatsFor = (run: () => unknown) => {
    let repeats = 1
    while (true) {
      const start = performance.now()
      for (let k = 0; k < repeats; k++) run()
      if (performance.now() - start >= SAMPLE_MS) return repeats
      repeats *= 2
    }
  }
  const runs = [baseline, step].map((run) => ({ run, repeats: repeatsFor(run), times: [] as number[] }))
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    for (const r of runs) {
      const start = performance.now()
      for (let k = 0; k < r.repeats; k++) r.run()
      if (i >= WARMUP) r.times.push((performance.now() - start) / r.repeats)
    }
  }
  return [median(runs[0].times), median(runs[1].times)]
}

// The plain passes: the same records chosen, copied as the step copies them.
const toggleBaseline = (records: readonly ProductRecord[]) => () => {
  const out: ProductRecord[] = []
  for (const r of records) if (r.CategoryName === category || r.ProductID === productId || r.Special === '1') out.push(r)
  return out.slice(0, PAGE_SIZE)
}
const shopBaseline = (special: boolean) => (records: readonly ProductRecord[]) => () => {
  const out: ProductRecord[] = []
  for (const r of records) if ((special || r.CategoryName === category) && r.Special === '0') out.push(deepCopy(r))
  return out
}
// A toggle as the store screen sees it: the union filter with the same rows in the Category
// order, then the first page with its header rows.
const storeToggle = (records: readonly ProductRecord[]) => () => {
  const result = storeSelection(records, { categories: [category], productIds: [productId], specials: true }, columnsOf(records))
  return withHeaders((result?.byCategory ?? []).slice(0, PAGE_SIZE), storeHeaderRule(CATEGORY_KEY))
}
const shopChoice = (records: readonly ProductRecord[]) => () => shopFilter(records, { CategoryName: category, Special: '0' })
const wideShopChoice = (records: readonly ProductRecord[]) => () => shopFilter(records, { Special: '0' })

for (const [name, run, baseline] of [
  ['store toggle (category + product + specials)', storeToggle, toggleBaseline],
  ['shop filter (category and special)', shopChoice, shopBaseline(false)],
  ['shop filter (special "No": most of the list copied)', wideShopChoice, shopBaseline(true)],
] as const) {
  const [plainMs, single] = measurePair(baseline(list), run(list))
  results.push(report(`${name} / plain pass`, single / plainMs, 3, `${single.toFixed(2)} ms against ${plainMs.toFixed(2)} ms`))
  const double = measure(run(doubleList))
  results.push(report(`${name}, 2x list / 1x list`, double / single, 3, `${double.toFixed(2)} ms against ${single.toFixed(2)} ms`))
}

const allMet = results.every(Boolean)
console.log(allMet ? 'all targets met' : 'some targets not met')
process.exitCode = allMet ? 0 : 1
