// The vendor's market-day reports on a market a year old: the pick list of the open orders and
// the sales of the last twelve weeks, asked of the service in turn over loopback. Prints the
// median and the range of each (goal: each median at most 50 ms) and the client's CPU against
// the run's wall time, on SQLite and, with BENCH_DATABASE_URL (else TEST_DATABASE_URL), on
// PostgreSQL. Exits 1 when a goal is not met. Needs `npm run build` (service and contract).
//
// The year: 30 vendors at a market held on Wednesdays and Saturdays; each market day the bench
// vendor gets 40 orders and every other vendor 20, each of one to four lines with varied choices,
// placed over the days before it; past days' orders are completed (one in twenty canceled), the
// next market day's are open. Settings: BENCH_ROUNDS (40).
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { migrateToLatest, openLocation } from '../service/dist/db/database.js'
import { makeCustomer, makeMarket, makeVendor } from '../service/dist/seed/factories.js'
import { CARTON, SIZE } from '../service/dist/seed/optionGroups.js'
import { dropSchemas, exchange, signIn, startService } from './service.mjs'

const GOAL_MS = 50
/**
 * Timed requests per report, after the five warm-up ones.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40)
const DAY = 86_400_000
const VENDORS = 30
const CUSTOMERS = 600
/**
 * `??` passes over unset variables only, so BENCH_DATABASE_URL set to an empty string still wins
 * over TEST_DATABASE_URL and the PostgreSQL run is skipped.
 */
const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? ''

// A seeded generator, so every run measures the same market.
let seed = 7
/**
 * The result lies in [0, 1), so `pick` never indexes past the end of its list. Every draw moves
 * the one shared `seed`: adding, dropping or reordering a call changes all the data generated
 * after it.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
const pick = (list) => list[Math.floor(random() * list.length)]

const WEIGHT = {
  label: 'Weight',
  required: 'yes',
  limit: 1,
  Options: [
    { name: '1 lb', price: '0.00' },
    { name: '2 lb', price: '4.00' },
    { name: '5 lb', price: '12.00' },
  ],
}
const EXTRAS = {
  label: 'Extras',
  required: 'no',
  limit: 3,
  Options: [
    { name: 'Honey drizzle', price: '0.75' },
    { name: 'Nuts', price: '1.00' },
    { name: 'Gift wrap', price: '1.50' },
    { name: 'Card', price: '0.50' },
  ],
}
/**
 * Each row is category, product, label, base price and option groups. The order of the rows
 * matters: `seedYear` gives all twelve to the bench vendor and five neighbouring ones to each
 * other vendor.
 */
const OFFERS = [
  ['Eggs', 'Chicken Eggs', 'Pasture-Raised Eggs', '5.00', [SIZE, CARTON]],
  ['Eggs', 'Quail Eggs', 'Quail Eggs, dozen', '6.50', [CARTON]],
  ['Duck Eggs', 'Pekin Duck Eggs', 'Pekin Duck Eggs', '8.00', [SIZE]],
  ['Vegetables', 'Tomatoes', 'Heirloom Tomatoes', '4.00', [WEIGHT]],
  ['Vegetables', 'Carrots', 'Rainbow Carrots', '3.00', [WEIGHT]],
  ['Vegetables', 'Kale', 'Lacinato Kale', '2.50', []],
  ['Vegetables', 'Potatoes', 'Yukon Gold Potatoes', '3.50', [WEIGHT]],
  ['Fruit', 'Apples', 'Honeycrisp Apples', '4.50', [WEIGHT]],
  ['Fruit', 'Strawberries', 'Strawberries, pint', '5.50', []],
  ['Baked Goods', 'Sourdough Bread', 'Country Sourdough', '7.00', [EXTRAS]],
  ['Baked Goods', 'Fruit Pie', 'Peach Pie', '18.00', [EXTRAS]],
  ['Preserves', 'Honey', 'Clover Honey', '10.00', []],
]
const FIRST = ['Ann', 'Bob', 'Cora', 'Dev', 'Elif', 'Farah', 'Gus', 'Hana', 'Ivo', 'Jun', 'Kemal', 'Lena', 'Mira', 'Noor', 'Otto', 'Priya']
const LAST = ['Ames', 'Brook', 'Lee', 'Okafor', 'Silva', 'Nguyen', 'Kowalski', 'Haddad', 'Moreau', 'Tanaka', "O'Neill", 'García']

/** A chosen-options map for an offer's groups, and the price of the choices. */
function choose(groups) {
  // A required group is stored as one choice object, an optional one as an array that may be
  // empty. An optional group passed over, four times in ten, leaves no key at all.
  const map = {}
  let price = 0
  for (const group of groups) {
    if (group.required === 'yes') {
      const choice = pick(group.Options)
      map[group.label] = choice
      price += Number(choice.price)
    } else if (random() < 0.6) {
      // Every option gets its own draw, so all four extras can pass; the slice then keeps the
      // first three, for 0.75 + 1.00 + 1.50 = 3.25.
      const taken = group.Options.filter(() => random() < 0.4).slice(0, group.limit)
      map[group.label] = taken
      for (const choice of taken) price += Number(choice.price)
    }
  }
  return { map, price }
}

/** The market days of the year up to `now`, Wednesdays and Saturdays, and the next one (still open). */
function marketDays(now) {
  const days = []
  // Looking seven days past `now` is enough to find a market day that is still to come, whatever
  // weekday the bench runs on.
  for (let t = now - 365 * DAY; t <= now + 7 * DAY; t += DAY) {
    const weekday = new Date(t).getUTCDay()
    // Weekday and midnight are both taken in UTC, so they agree on the date. A `t` of Wednesday
    // 15:30 UTC becomes Wednesday 08:00 UTC.
    if (weekday === 3 || weekday === 6) days.push(Math.floor(t / DAY) * DAY + 8 * 3_600_000)
  }
  // The days are in ascending order, so the first one after `now` is the next market. The slice
  // ends with it, which leaves exactly one open day, the last.
  const next = days.findIndex((d) => d > now)
  return days.slice(0, next + 1)
}

async function insertInChunks(db, table, rows) {
  // A multi-row insert binds one value per column and row, and both databases cap the values in a
  // statement. The widest rows here, those of order_parts, have 15 columns, so a chunk binds at
  // most 6000. An empty list sends nothing.
  for (let i = 0; i < rows.length; i += 400)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 400))
      .execute()
}

/** Builds the year's market in the test environment's database at `location`; answers the bench vendor. */
async function seedYear(location) {
  // Starts the draws over, so the PostgreSQL run does not carry on from where the SQLite run left
  // the generator.
  seed = 7
  const db = openLocation(location)
  await migrateToLatest(db)
  const now = Date.now()
  // The suffix comes from `randomBytes`, not `random`, so it differs between runs without shifting
  // the seeded draws.
  const { marketId } = await makeMarket(db, { name: `Year-Old Market ${randomBytes(2).toString('hex')}` })
  const offers = OFFERS.map(([category, product, label, price, options]) => ({
    category,
    product,
    label,
    price,
    options,
    taxExempt: category === 'Preserves' ? 1 : 0,
  }))
  const vendors = []
  // The slices start at 0 to 5 and so reach the tenth offer at most. Peach Pie and Clover Honey,
  // the one tax-exempt offer, are passed to the bench vendor only.
  for (let v = 0; v < VENDORS; v++)
    vendors.push(await makeVendor(db, { marketId, now, salesTax: '8', offers: v === 0 ? offers : offers.slice(v % 6, (v % 6) + 5) }))
  const customers = []
  for (let c = 0; c < CUSTOMERS; c++) customers.push(await makeCustomer(db, { marketId, now }))
  const offerRows = await db
    .selectFrom('vendor_products')
    .select(['id', 'company_id', 'label', 'price', 'options', 'tax_exempt'])
    .where('market_id', '=', marketId)
    .execute()
  const offersOf = new Map()
  // The option groups are parsed once per offer here, while `options` stays as the raw text that
  // is copied into each ordered line.
  for (const row of offerRows) offersOf.set(row.company_id, [...(offersOf.get(row.company_id) ?? []), { ...row, groups: JSON.parse(row.options) }])

  // Orders and parts get their ids here, so that lines can name their part before anything is
  // inserted. Counting goes on from the highest id present, or from 0 when the table is empty and
  // the maximum is null.
  let orderId = Number(
    (
      await db
        .selectFrom('orders')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0,
  )
  let partId = Number(
    (
      await db
        .selectFrom('order_parts')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0,
  )
  const days = marketDays(now)
  // Market days lie three or four days apart, so the first one gets an ordering window as long as
  // the longer gap.
  let previous = days[0] - 4 * DAY
  const counts = { orders: 0, lines: 0, open: 0 }
  for (const day of days) {
    const open = day > now
    const orders = []
    const parts = []
    const items = []
    vendors.forEach((vendor, v) => {
      const own = offersOf.get(vendor.companyId)
      for (let n = 0; n < (v === 0 ? 40 : 20); n++) {
        // Orders fall between one hour after the previous market and one hour before this one:
        // over a 72-hour gap, from hour 1 to hour 71. For the open day the window is measured up
        // to `now` instead of the market.
        const createdAt = Math.floor(previous + 3_600_000 + random() * (Math.min(day, now) - previous - 7_200_000))
        const customer = pick(customers)
        orderId += 1
        partId += 1
        // `created_at` is in milliseconds, while `vendor_read_at` and `closed_at` on the part are
        // in whole seconds.
        orders.push({ id: orderId, customer_id: customer.userId, created_at: createdAt })
        let itemsTotal = 0
        let exemptTotal = 0
        const lineCount = 1 + Math.floor(random() * 4)
        for (let l = 0; l < lineCount; l++) {
          const offer = pick(own)
          const quantity = 1 + Math.floor(random() * 5)
          const { map, price } = choose(offer.groups)
          // Heirloom Tomatoes at 4.00 with the 2 lb choice at 4.00 make a unit price of 8; a
          // quantity of 3 gives a subtotal of 24.
          const unit = Number(offer.price) + price
          const subtotal = unit * quantity
          itemsTotal += subtotal
          if (offer.tax_exempt === 1) exemptTotal += subtotal
          items.push({
            part_id: partId,
            vendor_product_id: offer.id,
            label: offer.label,
            description: null,
            price: offer.price,
            price_min: null,
            unit: null,
            special: 0,
            tax_exempt: offer.tax_exempt,
            options: offer.options,
            order_options: JSON.stringify({ VendorProductID: String(offer.id), Quantity: quantity, Options: map, BasePrice: unit, Price: subtotal }),
            quantity,
            subtotal,
          })
        }
        const status = open ? pick(['Pending', 'Pending', 'Processing']) : random() < 0.05 ? 'Canceled' : 'Complete'
        // Each order has a single part. The tax rate of 0.08 matches the `salesTax` of 8 given to
        // the vendors and leaves exempt lines out: 24 of tomatoes and 20 of honey total 44, with
        // 0.08 * 24 = 1.92 in tax.
        parts.push({
          id: partId,
          order_id: orderId,
          company_id: vendor.companyId,
          status,
          type: random() < 0.7 ? 'Pickup' : 'Delivery',
          customer_name: `${pick(FIRST)} ${pick(LAST)}`,
          customer_phone: `503555${String(1000 + Math.floor(random() * 9000))}`,
          delivery_address: null,
          customer_notes: random() < 0.2 ? 'Please keep it cool until noon' : null,
          vendor_notes: null,
          items_total: itemsTotal,
          tax_exempt_total: exemptTotal,
          sales_tax_total: 0.08 * (itemsTotal - exemptTotal),
          vendor_read_at: Math.floor(createdAt / 1000) + 600,
          closed_at: open ? null : Math.floor(day / 1000) + 6 * 3600,
        })
        counts.orders += 1
        counts.lines += lineCount
        // Only the bench vendor's open orders are counted, as the pick list is asked for that
        // vendor alone.
        if (open) counts.open += v === 0 ? 1 : 0
      }
    })
    // One transaction per market day spares a commit for each chunk. Orders go in before their
    // parts and parts before their lines, so a row never points to an id that is not there yet.
    await db.transaction().execute(async (tx) => {
      await insertInChunks(tx, 'orders', orders)
      await insertInChunks(tx, 'order_parts', parts)
      await insertInChunks(tx, 'order_items', items)
    })
    previous = day
  }
  if (location.engine === 'postgres') {
    // Ids were given here, so the identity columns are moved past them for the service's own orders.
    for (const table of ['orders', 'order_parts', 'order_items']) {
      // Inserting explicit ids does not advance a PostgreSQL sequence, so without this the
      // service's next order could draw an id already taken. The first `table` is bound as a text
      // value, the second is written as an identifier.
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(db)
    }
    // A year-old database has had its statistics gathered many times over.
    await sql`analyze`.execute(db)
  }
  // The seeding connection is closed before `measure` starts the service on the same database.
  await db.destroy()
  return { vendor: vendors[0], counts, days: days.length }
}

/**
 * With the default 40 rounds this is the mean of the 20th and 21st sorted values. An empty list
 * gives NaN, which compares as false against the goal and so counts as not met.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * The clock stops once `exchange` has resolved with the reply. Any status but 200 throws, so a
 * quick error reply cannot pass as a fast sample.
 */
async function timed(port, path, token) {
  const start = process.hrtime.bigint()
  const reply = await exchange(port, path, { headers: { 'x-requested-with': token } })
  const ms = Number(process.hrtime.bigint() - start) / 1e6
  if (reply.status !== 200) throw new Error(`${path}: status ${reply.status}`)
  return { ms, bytes: reply.body.length }
}

/**
 * `location` and `settings` must name the same database: the first tells `seedYear` where to
 * write, the second tells the service where to read.
 */
async function measure(name, settings, location) {
  console.log(`\n--- ${name} ---`)
  const seedStart = Date.now()
  const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-marketday-'))
  const { vendor, counts, days } = await seedYear(location(dataDir))
  console.log(
    `seeded ${days} market days: ${counts.orders} orders, ${counts.lines} ordered lines, ${counts.open} open for the bench vendor (${((Date.now() - seedStart) / 1000).toFixed(0)} s)`,
  )
  const service = await startService({ SEED_DEMO: 'off', ...settings }, dataDir)
  try {
    const { user } = await signIn(service.port, vendor.username)
    const token = user.sessionToken
    // `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: a machine at UTC+2
    // reports -120 and sends 120.
    const offset = -new Date().getTimezoneOffset()
    const paths = {
      'pick list': '/test/api/vendorReport.php?kind=picklist',
      '12-week sales': `/test/api/vendorReport.php?kind=sales&utcOffset=${offset}`,
    }
    // Five untimed requests per report, so that first-use costs stay out of the samples.
    for (const path of Object.values(paths)) for (let i = 0; i < 5; i++) await timed(service.port, path, token)
    const times = Object.fromEntries(Object.keys(paths).map((k) => [k, []]))
    const cpuStart = process.cpuUsage()
    const wallStart = process.hrtime.bigint()
    for (let round = 0; round < ROUNDS; round++) {
      // Alternated, the order flipped every round, so neither always follows the other.
      const order = round % 2 ? Object.keys(paths).reverse() : Object.keys(paths)
      // Each request is awaited before the next is sent, so the reports never compete with each
      // other.
      for (const kind of order) times[kind].push((await timed(service.port, paths[kind], token)).ms)
    }
    const wall = Number(process.hrtime.bigint() - wallStart) / 1e6
    // CPU time comes in microseconds and `wall` is in milliseconds, hence the division by 1000
    // below. A share near 100 % would mean the figures reflect the client more than the service.
    const cpu = process.cpuUsage(cpuStart)
    console.log(
      `client CPU ${((cpu.user + cpu.system) / 1000).toFixed(0)} ms over ${wall.toFixed(0)} ms of requests (${((100 * (cpu.user + cpu.system)) / 1000 / wall).toFixed(0)} %)`,
    )
    const results = []
    for (const [kind, list] of Object.entries(times)) {
      const m = median(list)
      const met = m <= GOAL_MS
      console.log(
        `${kind.padEnd(14)} median ${m.toFixed(1)} ms, range ${Math.min(...list).toFixed(1)}–${Math.max(...list).toFixed(1)} ms over ${list.length} (goal ${GOAL_MS} ms: ${met ? 'met' : 'NOT met'})`,
      )
      results.push(met)
    }
    const from = Math.floor((Date.now() - 84 * DAY) / 1000)
    // The range runs from 84 days back to one day ahead, in seconds. This time is printed only and
    // does not enter `results`, so it cannot fail the run.
    const csv = await timed(service.port, `/test/api/vendorOrders.csv?from=${from}&to=${Math.floor(Date.now() / 1000) + 86_400}`, token)
    console.log(`export of 12 weeks as CSV: ${csv.ms.toFixed(0)} ms, ${(csv.bytes / 1024).toFixed(0)} KB (one run, for scale)`)
    return results.every(Boolean)
  } finally {
    // The service stops first, so it is no longer using the schemas when they are dropped. The
    // SQLite run has an empty DATABASE_URL and skips the drop.
    await service.stop()
    if (settings.DATABASE_URL) await dropSchemas(settings.DATABASE_URL, settings.DATABASE_SCHEMA)
  }
}

const runs = [['SQLite', { DATABASE_URL: '' }, (dataDir) => ({ engine: 'sqlite', file: join(dataDir, 'test', 'stallgrove.sqlite') })]]
if (url === '') console.log('No BENCH_DATABASE_URL or TEST_DATABASE_URL: the PostgreSQL run is skipped')
else {
  // A random prefix keeps the schemas of separate runs apart in a shared database.
  const prefix = `bench_marketday_${randomBytes(3).toString('hex')}`
  // The service gets the bare prefix, while seeding writes straight to the `_test` schema, the one
  // behind the `/test/` paths requested above.
  runs.push(['PostgreSQL', { DATABASE_URL: url, DATABASE_SCHEMA: prefix }, () => ({ engine: 'postgres', url, schema: `${prefix}_test`, poolSize: 4 })])
}
let allMet = true
// `measure` stands to the left of `&&`, so PostgreSQL is still measured after SQLite has missed a
// goal.
for (const [name, settings, location] of runs) allMet = (await measure(name, settings, location)) && allMet
process.exit(allMet ? 0 : 1)
