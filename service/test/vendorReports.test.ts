/*
 * Checks the vendor pick list, sales summary and CSV order export over HTTP, and the two text
 * helpers behind them directly. Before each test a new service starts and `reportWorld` fills its
 * database with a fixed set of orders dated back from the service clock. The tests then compare
 * whole responses with figures worked out by hand from those orders, so a change to a quantity,
 * price, status or age in the fixture moves expected numbers in several tests. `service` has to be
 * assigned before `reportWorld` runs, because it takes the database, app and clock from there.
 */
import { parse } from 'csv-parse/sync'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { choicesText } from '../src/orders/choices.js'
import { inertCell } from '../src/orders/orderExport.js'
import { makeCustomer, makeMarket, makeOrder, makeVendor } from '../src/seed/factories.js'
import { CARTON, SIZE } from '../src/seed/optionGroups.js'
import { get, signIn, startEmptyService } from './helpers.js'

type Service = Awaited<ReturnType<typeof startEmptyService>>

const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * With both choices taken the 5.00 eggs cost 6.50 each, the price the sales and export tests count
 * on. The twin below differs only in key order, so its stored JSON text differs while the pick
 * list still has to merge the two.
 */
const jumboCarton = { Size: SIZE.Options[1], Carton: [CARTON.Options[0]] }
// The same choices, tapped in the other order.
const cartonJumbo = { Carton: [CARTON.Options[0]], Size: SIZE.Options[1] }

/**
 * Both are replaced before each test, so they hold nothing yet while the `describe` bodies and
 * `it.each` tables are built. Queries that depend on them are therefore written as functions.
 */
let service: Service
let world: Awaited<ReturnType<typeof reportWorld>>

/**
 * Vendor A (8 % tax) sells eggs at 5.00 with a size and cartons, and tax-exempt honey at 10.00;
 * two customers ordered from it: two open orders today, one completed three weeks ago, one
 * canceled, one from long before the twelve weeks. Vendor B has an open order of its own.
 */
async function reportWorld() {
  const { env, app, clock } = service
  // Ages are counted from the service's own clock, not the machine's, so that "today" means the
  // same day to the fixture and to the reports.
  const now = clock.time
  const { marketId } = await makeMarket(env.db)
  const offers = [
    { label: 'Pasture-Raised Eggs', price: '5.00', options: [SIZE, CARTON], category: 'Eggs', product: 'Chicken Eggs' },
    { label: 'Clover Honey', price: '10.00', taxExempt: 1 as const, category: 'Preserves', product: 'Honey' },
  ]
  const vendorA = await makeVendor(env.db, { marketId, now, salesTax: '8', offers })
  const vendorB = await makeVendor(env.db, { marketId, now, offers: [{ label: 'Rye', price: '4.00', category: 'Baked Goods', product: 'Sourdough Bread' }] })
  // Has an offer but no orders, which makes its export an empty table rather than a refusal.
  const expiredVendor = await makeVendor(env.db, { marketId, now, expired: true, offers: [{ label: 'Spoon' }] })
  const [ann, bob] = [await makeCustomer(env.db, { marketId, now }), await makeCustomer(env.db, { marketId, now })]
  // The ids are read in the order of `offers`: eggs first, honey second. Swapping the offers would
  // swap the two constants without a type error.
  const [eggs, honey] = vendorA.offerIds as [number, number]
  const order = (spec: Omit<Parameters<typeof makeOrder>[1], 'companyId'> & { companyId?: number }) =>
    makeOrder(env.db, { companyId: vendorA.companyId, ...spec })
  // Left-out fields take the factory's defaults, seen in the export as status Pending and type
  // Pickup. The ages decide which report sees an order: 21 days is inside the twelve weeks but
  // outside the export's last week, and 100 days is outside both. The awaits run from top to
  // bottom, one order at a time.
  const orders = {
    annToday: await order({
      customerId: ann.userId,
      createdAt: now - 2 * HOUR,
      customerName: 'Ann Ames',
      lines: [{ offerId: eggs, quantity: 2, choices: jumboCarton }],
    }),
    bobToday: await order({
      customerId: bob.userId,
      createdAt: now - HOUR,
      type: 'Delivery',
      customerName: '=HYPERLINK("http://x.test","open")',
      customerPhone: '+15035550144',
      lines: [
        { offerId: eggs, quantity: 3, choices: cartonJumbo },
        { offerId: honey, quantity: 1 },
      ],
    }),
    bobDone: await order({
      customerId: bob.userId,
      createdAt: now - 21 * DAY,
      status: 'Complete',
      lines: [{ offerId: eggs, quantity: 1, choices: { Size: SIZE.Options[0] } }],
    }),
    annCanceled: await order({
      customerId: ann.userId,
      createdAt: now - 3 * HOUR,
      status: 'Canceled',
      lines: [{ offerId: eggs, quantity: 4, choices: jumboCarton }],
    }),
    annLongAgo: await order({ customerId: ann.userId, createdAt: now - 100 * DAY, status: 'Complete', lines: [{ offerId: honey, quantity: 5 }] }),
  }
  // Ann also ordered from vendor A, so a report that picked orders by customer instead of company
  // would show these 7 in the wrong place.
  await makeOrder(env.db, {
    companyId: vendorB.companyId,
    customerId: ann.userId,
    createdAt: now - HOUR,
    lines: [{ offerId: vendorB.offerIds[0]!, quantity: 7 }],
  })
  const token = async (username: string) => (await signIn(app, username)).token
  const tokens = {
    vendorA: await token(vendorA.username),
    vendorB: await token(vendorB.username),
    ann: await token(ann.username),
    expired: await token(expiredVendor.username),
  }
  return { vendorA, vendorB, expiredVendor, orders, tokens, now }
}

beforeEach(async () => {
  service = await startEmptyService()
  world = await reportWorld()
})
afterEach(() => service.close())

/**
 * The default token is evaluated at each call, so it belongs to the world of the running test.
 */
const report = (query: string, token = world.tokens.vendorA) => get(service.app, `/test/api/vendorReport.php?${query}`, token)
const exportCsv = (query: string, token = world.tokens.vendorA) => get(service.app, `/test/api/vendorOrders.csv?${query}`, token)
/**
 * The query parameters take whole seconds, while the clock and the fixture count milliseconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)
/**
 * Takes in three of vendor A's orders: Ann's and Bob's of today and the canceled one. The end lies
 * a day ahead so that today's orders are well inside.
 */
const lastWeek = () => `from=${seconds(world.now - 7 * DAY)}&to=${seconds(world.now + DAY)}`

describe('the pick list', () => {
  // Eggs come to 2 + 3 = 5 from two orders although the choices were stored in different key
  // order. Bob's order counts in both lines but only once in the total of 2. The completed and
  // canceled orders add nothing.
  it('adds up the open lines per offer and choices, with the orders they come from', async () => {
    const res = await report('kind=picklist')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({
      Orders: 2,
      Lines: [
        {
          VendorProductID: String(world.vendorA.offerIds[0]),
          CategoryName: 'Eggs',
          ProductName: 'Chicken Eggs',
          Label: 'Pasture-Raised Eggs',
          Choices: 'Size: Jumbo; Carton: Extra carton',
          Quantity: 5,
          Orders: 2,
        },
        {
          VendorProductID: String(world.vendorA.offerIds[1]),
          CategoryName: 'Preserves',
          ProductName: 'Honey',
          Label: 'Clover Honey',
          Choices: '',
          Quantity: 1,
          Orders: 1,
        },
      ],
    })
  })

  // Expected triples are label, quantity and number of orders. The time limit is inclusive: Ann's
  // order was placed exactly two hours ago and stays in, while Bob's of one hour ago drops out.
  // Five hours ago lies before both open orders, which gives an empty list and not an error.
  it.each([
    ['pickup orders only', () => 'type=Pickup', [['Pasture-Raised Eggs', 2, 1]]],
    [
      'delivery orders only',
      () => 'type=Delivery',
      [
        ['Pasture-Raised Eggs', 3, 1],
        ['Clover Honey', 1, 1],
      ],
    ],
    ['orders placed up to a time', () => `placedUpTo=${seconds(world.now - 2 * HOUR)}`, [['Pasture-Raised Eggs', 2, 1]]],
    ['orders placed before any open one', () => `placedUpTo=${seconds(world.now - 5 * HOUR)}`, []],
  ])('filters %s', async (_, query, expected) => {
    const { Lines } = (await report(`kind=picklist&${query()}`)).json()
    expect(Lines.map((l: { Label: string; Quantity: number; Orders: number }) => [l.Label, l.Quantity, l.Orders])).toEqual(expected)
  })

  // The offer's groups decide the sequence, not the order's JSON: Carton before Size still reads
  // Size first, and the second carton option before the first comes out as "Extra carton, Gift
  // box". Text that cannot be parsed gives an empty string instead of throwing, so one bad row
  // cannot stop a report.
  it.each([
    ['groups in the offer’s order', JSON.stringify({ Options: cartonJumbo }), 'Size: Jumbo; Carton: Extra carton'],
    [
      'choices of a group in the offer’s order',
      JSON.stringify({ Options: { Carton: [CARTON.Options[1], CARTON.Options[0]] } }),
      'Carton: Extra carton, Gift box',
    ],
    ['a group with nothing taken left out', JSON.stringify({ Options: { Size: SIZE.Options[0], Carton: [] } }), 'Size: Large'],
    ['no choices', JSON.stringify({ Quantity: 1 }), ''],
    ['unreadable text', '{', ''],
  ])('names the choices: %s', (_, orderOptions, text) => {
    expect(choicesText(orderOptions, JSON.stringify([SIZE, CARTON]))).toBe(text)
  })
})

describe('the sales of the last twelve weeks', () => {
  it('sums each day’s takings with tax in cents, canceled parts and older orders left out', async () => {
    const res = await report('kind=sales')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    const day = (ms: number) => new Date(ms).toISOString().slice(0, 10)
    // Twelve weeks are 84 days with today included, hence 83 days back.
    expect(body.From).toBe(day(world.now - 83 * DAY))
    expect(body.To).toBe(day(world.now))
    // 2 × 6.50 + 8 % = 14.04; 3 × 6.50 + 8 % + 10.00 honey = 31.06; 5.00 + 8 % = 5.40.
    expect(body.Days).toEqual([
      { Day: day(world.now - 21 * DAY), Cents: 540, Orders: 1 },
      { Day: day(world.now), Cents: 1404 + 3106, Orders: 2 },
    ])
    // Product figures leave tax out, unlike the days: 2 × 6.50, 3 × 6.50 and 1 × 5.00 make 37.50
    // for 6 eggs lines' units. Honey stays at 1, since the 5 sold 100 days ago are too old.
    expect(body.TopProducts).toEqual([
      { VendorProductID: String(world.vendorA.offerIds[0]), ProductName: 'Chicken Eggs', Label: 'Pasture-Raised Eggs', Cents: 1300 + 1950 + 500, Quantity: 6 },
      { VendorProductID: String(world.vendorA.offerIds[1]), ProductName: 'Honey', Label: 'Clover Honey', Cents: 1000, Quantity: 1 },
    ])
  })

  it('counts days by the vendor’s clock', async () => {
    // The service clock stands at 12:00 UTC: the orders of 10:00 and 11:00 UTC fall on the next
    // day 14 hours east and stay on today's date 10 hours west.
    const east = (await report('kind=sales&utcOffset=840')).json()
    const west = (await report('kind=sales&utcOffset=-600')).json()
    const day = (ms: number) => new Date(ms).toISOString().slice(0, 10)
    expect(east.To).toBe(day(world.now + DAY))
    expect(east.Days.at(-1)).toEqual({ Day: day(world.now + DAY), Cents: 4510, Orders: 2 })
    expect(west.Days.at(-1)).toEqual({ Day: day(world.now), Cents: 4510, Orders: 2 })
  })
})

describe('the order export', () => {
  it('writes every line of the period as quoted UTF-8 CSV with a byte-order mark', async () => {
    const res = await exportCsv(lastWeek())
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders\.csv"$/)
    // Compared as raw bytes, because the decoded body shows the mark only as one character.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    expect(res.body).toMatch(
      /^\uFEFF"Order","Date","Customer","Phone","Type","Status","Category","Product","Label","Choices","Quantity","Price","Tax","Total"\r\n"/,
    )
    // `bom: true` strips the mark, which would otherwise stand before the first quoted heading and
    // get in the way of reading the `Order` column.
    const rows: Record<string, string>[] = parse(res.body, { bom: true, columns: true })
    const { annToday, bobToday, annCanceled } = world.orders
    const iso = (ms: number) => new Date(ms).toISOString()
    // One row per order line, so Bob's order gives two. Price is for one unit with its choices,
    // tax is for the whole line: 2 × 6.50 = 13.00, 8 % of it 1.04, total 14.04. Honey is exempt
    // and shows 0.00. Canceled orders are listed here, though the sales leave them out. The sort
    // is stable, so Bob's eggs stay ahead of his honey.
    expect(rows.map((r) => [r.Order, r.Date, r.Status, r.Type, r.Label, r.Choices, r.Quantity, r.Price, r.Tax, r.Total])).toEqual(
      [
        [
          String(annToday),
          iso(world.now - 2 * HOUR),
          'Pending',
          'Pickup',
          'Pasture-Raised Eggs',
          'Size: Jumbo; Carton: Extra carton',
          '2',
          '6.50',
          '1.04',
          '14.04',
        ],
        [
          String(bobToday),
          iso(world.now - HOUR),
          'Pending',
          'Delivery',
          'Pasture-Raised Eggs',
          'Size: Jumbo; Carton: Extra carton',
          '3',
          '6.50',
          '1.56',
          '21.06',
        ],
        [String(bobToday), iso(world.now - HOUR), 'Pending', 'Delivery', 'Clover Honey', '', '1', '10.00', '0.00', '10.00'],
        [
          String(annCanceled),
          iso(world.now - 3 * HOUR),
          'Canceled',
          'Pickup',
          'Pasture-Raised Eggs',
          'Size: Jumbo; Carton: Extra carton',
          '4',
          '6.50',
          '2.08',
          '28.08',
        ],
      ].sort((a, b) => Number(a[0]) - Number(b[0])),
    )
    expect(rows[0]).toMatchObject({ Customer: 'Ann Ames', Phone: '5035550123', Category: 'Eggs', Product: 'Chicken Eggs' })
  })

  // Spreadsheets take a cell that starts with an equals or plus sign as a formula; a leading
  // apostrophe makes it text. The phone number needs this too because of its plus sign.
  it('keeps text that people typed from running as a formula', async () => {
    const rows: Record<string, string>[] = parse((await exportCsv(lastWeek())).body, { bom: true, columns: true })
    const bob = rows.find((r) => r.Order === String(world.orders.bobToday))!
    expect(bob.Customer).toBe(`'=HYPERLINK("http://x.test","open")`)
    expect(bob.Phone).toBe("'+15035550144")
  })

  // Only the start of the text counts: an equals sign in the middle is left alone, and so is an
  // empty cell. A leading tab is covered as well as the four signs.
  it.each([
    ['=1+2', "'=1+2"],
    ['+1 503', "'+1 503"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['Ann = Bob', 'Ann = Bob'],
    ['', ''],
  ])('writes the cell %j as %j', (text, cell) => {
    expect(inertCell(text)).toBe(cell)
  })

  it('writes a long period page by page, by order number', async () => {
    const { env } = service
    const [eggs] = world.vendorA.offerIds as [number]
    const customer = await makeCustomer(env.db, { marketId: world.vendorA.marketId })
    // These orders are older than most of the fixture but are inserted after it, so they get the
    // higher numbers. That tells sorting by number from sorting by date.
    for (let i = 0; i < 450; i++) {
      await makeOrder(env.db, {
        companyId: world.vendorA.companyId,
        customerId: customer.userId,
        createdAt: world.now - 300 * DAY + i * HOUR,
        lines: [{ offerId: eggs, quantity: 1, choices: { Size: SIZE.Options[0] } }],
      })
    }
    const rows: Record<string, string>[] = parse((await exportCsv(`from=${seconds(world.now - 366 * DAY)}&to=${seconds(world.now)}`)).body, {
      bom: true,
      columns: true,
    })
    const orders = rows.map((r) => Number(r.Order))
    // The 450 new lines plus the six of vendor A's five fixture orders, Bob's of today having two.
    // A row lost or repeated between pages would change the count.
    expect(rows).toHaveLength(450 + 1 + 4 + 1)
    expect(orders).toEqual([...orders].sort((a, b) => a - b))
  })

  it('lets a vendor whose registration expired take its orders', async () => {
    const res = await exportCsv(lastWeek(), world.tokens.expired)
    expect(res.statusCode).toBe(200)
    // Only the heading row is there, which the parser turns into no records.
    expect(parse(res.body, { bom: true, columns: true })).toEqual([])
  })

  // The year has some slack: 366 days pass in the test above, 368 do not.
  it.each([
    ['a period that ends before it starts', () => `from=${seconds(world.now)}&to=${seconds(world.now - DAY)}`],
    ['a period longer than a year', () => `from=${seconds(world.now - 368 * DAY)}&to=${seconds(world.now)}`],
    ['a period without an end', () => `from=${seconds(world.now)}`],
  ])('refuses %s with 400', async (_, query) => {
    expect((await exportCsv(query())).statusCode).toBe(400)
  })
})

describe('who may read the reports', () => {
  // Each path already holds a question mark, so a test can append `&companyID=`.
  const paths = [
    ['pick list', () => 'vendorReport.php?kind=picklist'],
    ['sales', () => 'vendorReport.php?kind=sales'],
    ['export', () => `vendorOrders.csv?${lastWeek()}`],
  ] as const

  it.each(paths)('refuses a customer the %s', async (_, path) => {
    expect((await get(service.app, `/test/api/${path()}`, world.tokens.ann)).statusCode).toBe(403)
  })

  // Naming a foreign company is refused outright, not answered with the caller's own figures.
  // Naming one's own company is allowed, as the last request of the figures test below shows.
  it.each(paths)('refuses another vendor naming the company in the %s', async (_, path) => {
    const res = await get(service.app, `/test/api/${path()}&companyID=${world.vendorA.companyId}`, world.tokens.vendorB)
    expect(res.statusCode).toBe(403)
  })

  // No session gives 401, while a signed-in user without the right gets 403.
  it.each(paths)('refuses the %s without a session', async (_, path) => {
    expect((await get(service.app, `/test/api/${path()}`)).statusCode).toBe(401)
  })

  it('gives each vendor its own company’s figures only', async () => {
    const pick = (await report('kind=picklist', world.tokens.vendorB)).json()
    expect(pick.Lines.map((l: { Label: string; Quantity: number }) => [l.Label, l.Quantity])).toEqual([['Rye', 7]])
    const rows: Record<string, string>[] = parse((await exportCsv(lastWeek(), world.tokens.vendorB)).body, { bom: true, columns: true })
    expect(rows.map((r) => r.Label)).toEqual(['Rye'])
    expect((await report(`kind=picklist&companyID=${world.vendorA.companyId}`)).statusCode).toBe(200)
  })

  // An offset of 840 minutes is accepted above, 900 is not. Unknown kinds and types and a time
  // that is no number are refused rather than ignored, which would return unfiltered figures.
  it.each([['kind=everything'], ['kind=sales&utcOffset=900'], ['kind=picklist&type=Courier'], ['kind=picklist&placedUpTo=soon']])(
    'answers %s with 400',
    async (query) => {
      expect((await report(query)).statusCode).toBe(400)
    },
  )
})
