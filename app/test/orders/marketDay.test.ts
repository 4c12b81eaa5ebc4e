/*
 * Covers a vendor's market day from the data up to the screen: reading the pick list and the
 * sales, turning chosen dates into seconds, and the controller that loads, shares, exports and
 * prints. The pure functions are checked first, because the controller tests reuse
 * `placedUpToSeconds`, `exportPeriod` and `withByteOrderMark` for their expected values. The
 * controller gets its sharing, printing and clock passed in, so files and prints are collected in
 * arrays and the time is fixed. Its `start` loads both reports, and filters set later reach the
 * service only with the next `loadPickList`.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../src/core/http'
import { shortTime } from '../../src/core/format'
import { createMarketDayController, EXPORT_OFFLINE } from '../../src/orders/MarketDayController'
import { bars, dayLabel, exportPeriod, pickListText, placedUpToSeconds, readPickList, readSales, withByteOrderMark } from '../../src/orders/marketDay'
import type { ShareFileOptions, SharePlugin } from '../../src/platform/share'
import { failed, fakeFrame, ok, settle } from '../frame/factories'

const line = (fields: object) => ({
  VendorProductID: '1',
  CategoryName: 'Eggs',
  ProductName: 'Chicken Eggs',
  Label: '',
  Choices: '',
  Quantity: 1,
  Orders: 1,
  ...fields,
})

describe('the pick list', () => {
  it('groups the lines by category in the store’s Category order, case aside', () => {
    const list = readPickList({
      Orders: 4,
      Lines: [
        line({ CategoryName: 'Preserves', ProductName: 'Honey', Label: 'Clover' }),
        line({ CategoryName: 'eggs', ProductName: 'Quail Eggs' }),
        line({ Label: 'Pasture-Raised Eggs', Choices: 'Size: Large' }),
        line({ Label: 'Pasture-Raised Eggs', Choices: 'Size: Jumbo', Quantity: 12, Orders: 3 }),
      ],
    })
    expect(list!.orders).toBe(4)
    // 'eggs' joins 'Eggs' under one heading, and Eggs comes before Preserves although the reply
    // began with Preserves. Within the group Jumbo ends up before Large, again unlike the reply.
    expect(list!.groups.map((g) => [g.category, g.lines.map((l) => `${l.ProductName}/${l.Choices}`)])).toEqual([
      ['Eggs', ['Chicken Eggs/Size: Jumbo', 'Chicken Eggs/Size: Large', 'Quail Eggs/']],
      ['Preserves', ['Honey/']],
    ])
  })

  it('reads as a text file: each category, each line with its quantity, name, choices and orders', () => {
    const list = readPickList({
      Orders: 3,
      Lines: [
        line({ Label: 'Pasture-Raised Eggs', Choices: 'Size: Jumbo; Carton: Extra carton', Quantity: 12, Orders: 3 }),
        line({ CategoryName: 'Preserves', ProductName: 'Honey', Orders: 1 }),
      ],
    })
    // The label replaces the product name when there is one; Honey has none. The dash appears only
    // with choices, '1 order' is singular, and the final empty entry makes the text end in a line
    // break.
    expect(pickListText(list!, 'Pick list, Green Acre Farm')).toBe(
      [
        'Pick list, Green Acre Farm',
        'Open orders: 3',
        '',
        'Eggs',
        '  12 × Pasture-Raised Eggs — Size: Jumbo; Carton: Extra carton (3 orders)',
        '',
        'Preserves',
        '  1 × Honey (1 order)',
        '',
      ].join('\n'),
    )
    expect(pickListText(readPickList({ Orders: 0, Lines: [] })!, 'Pick list')).toBe('Pick list\nOpen orders: 0\n\nNothing to pick.')
  })

  // A malformed reply gives undefined as a whole, not a partial list. The quantity '2' isn't
  // converted either, so a wrong type can't slip into the amounts to pick.
  it.each([
    ['not a record', 'error'],
    ['no lines', { Orders: 2 }],
    ['lines not a list', { Orders: 1, Lines: 'x' }],
    ['a quantity as text', { Orders: 1, Lines: [line({ Quantity: '2' })] }],
  ])('refuses a reply with %s', (_, reply) => {
    expect(readPickList(reply)).toBeUndefined()
  })
})

describe('the sales charts', () => {
  it('scales bars to the largest value and shows money as currency', () => {
    // Lengths are percentages of the largest value: 2500 of 10000 cents gives 25.
    expect(bars([{ c: 2500 }, { c: 10000 }, { c: 0 }], (x) => ({ key: String(x.c), label: '', cents: x.c })).map((b) => [b.index, b.length, b.value])).toEqual([
      [0, 25, '$25.00'],
      [1, 100, '$100.00'],
      [2, 0, '$0.00'],
    ])
    // When all values are 0, the share would be 0 / 0, which is NaN; the length has to be 0
    // instead.
    expect(bars([{ c: 0 }], (x) => ({ key: 'k', label: '', cents: x.c }))[0]!.length).toBe(0)
  })

  it('names each product by its label, else its product, and each day by its own date', () => {
    const sales = readSales({
      From: '2026-10-04',
      To: '2026-12-26',
      Days: [{ Day: '2026-12-19', Cents: 4510, Orders: 2 }],
      TopProducts: [{ VendorProductID: '7', ProductName: 'Honey', Label: '', Cents: 1000, Quantity: 1 }],
    })
    expect(sales!.top[0]!.name).toBe('Honey')
    expect(sales!.days).toEqual([{ day: '2026-12-19', cents: 4510, orders: 2 }])
    // JavaScript reads a bare date such as '2026-12-19' as midnight UTC, which is still 12/18 in
    // American time zones. The label must name the day as written.
    expect(dayLabel('2026-12-19')).toBe('Sat 12/19')
  })
})

describe('the periods sent', () => {
  // Midnight in the zone the tests run in, in whole seconds, so the expected values hold in any
  // zone. Months count from 0 in `Date`, hence `m - 1`.
  const local = (y: number, m: number, d: number) => Math.floor(new Date(y, m - 1, d).getTime() / 1000)

  // `to` is the midnight after the last day and so lies outside the period: one day runs from the
  // 24th to the 25th. Both end days count towards the limit, so all 366 days of 2028 pass, while
  // 2026-01-01 to 2027-01-02 makes 367 and is refused.
  it.each([
    ['one day', '2026-12-24', '2026-12-24', { from: local(2026, 12, 24), to: local(2026, 12, 25) }],
    ['a leap year whole', '2028-01-01', '2028-12-31', { from: local(2028, 1, 1), to: local(2029, 1, 1) }],
    ['more than 366 days', '2026-01-01', '2027-01-02', { problem: 'Please choose 366 days at most.' }],
    ['the days swapped', '2026-12-24', '2026-12-23', { problem: 'The last day must not come before the first.' }],
    ['a missing day', '', '2026-12-23', { problem: 'Please choose both dates.' }],
  ])('exports %s', (_, from, to, period) => {
    expect(exportPeriod(from, to)).toEqual(period)
  })

  it('sends "placed up to" as the last second of the chosen minute, and nothing without one', () => {
    // Adding 59 seconds includes an order placed at 18:00:30, which a cut at 18:00:00 would miss.
    expect(placedUpToSeconds('2026-12-24T18:00')).toBe(Math.floor(new Date(2026, 11, 24, 18, 0).getTime() / 1000) + 59)
    expect(placedUpToSeconds('')).toBeUndefined()
  })
})

describe('the market-day screen', () => {
  const vendor = { userID: 'u1', role: 'vendor', status: 'active', companyID: 'c1', companyName: 'Green Acre Farm' }
  const NOW = new Date(2026, 11, 24, 9, 30).getTime()
  const csv = '"Order","Date"\r\n"1","2026-12-24T10:00:00.000Z"\r\n'
  const csvReply: HttpResult = { ok: true, status: 200, data: csv, text: csv }

  async function screen(replies: { report?: (params: Record<string, unknown>) => HttpResult; csv?: () => HttpResult | Promise<HttpResult> } = {}) {
    const shared: ShareFileOptions[] = []
    const share: SharePlugin = {
      shareFile: async (options) => {
        shared.push(options)
        return { outcome: 'downloaded' }
      },
    }
    const report =
      replies.report ?? ((p) => ok(p.kind === 'sales' ? { From: 'a', To: 'b', Days: [], TopProducts: [] } : { Orders: 1, Lines: [line({ Quantity: 2 })] }))
    const f = fakeFrame({ user: vendor, replies: { 'api/vendorReport.php': report, 'api/vendorOrders.csv': replies.csv ?? (() => csvReply) } })
    f.frame.start('app.marketDay')
    await settle()
    f.calls.length = 0
    const printed: number[] = []
    const ctrl = createMarketDayController(f.frame, { share, print: () => printed.push(1), now: () => NOW })
    // `reports` is a function so that it reads the calls at the moment it is asked, after the test
    // has acted.
    return { f, ctrl, shared, printed, reports: () => f.calls.filter((c) => c.path === 'api/vendorReport.php').map((c) => c.params) }
  }

  it('loads the pick list and the sales of the own company, the sales by the phone’s clock', async () => {
    const { ctrl, reports } = await screen()
    await ctrl.start()
    expect(reports()).toEqual([
      { kind: 'picklist', companyID: 'c1' },
      { kind: 'sales', companyID: 'c1', utcOffset: -new Date(NOW).getTimezoneOffset() },
    ])
    expect([ctrl.pickState, ctrl.salesState, ctrl.pickList.orders]).toEqual(['done', 'done', 1])
    // The preset export period is 28 days including today: four days from 27 November plus 24 in
    // December.
    expect([ctrl.exportFrom, ctrl.exportTo]).toEqual(['2026-11-27', '2026-12-24'])
  })

  it('sends the filters and names them on the shared file', async () => {
    const { ctrl, reports, shared } = await screen()
    await ctrl.start()
    ctrl.type = 'Delivery'
    ctrl.placedUpTo = '2026-12-24T18:00'
    await ctrl.loadPickList()
    expect(reports().at(-1)).toEqual({ kind: 'picklist', companyID: 'c1', type: 'Delivery', placedUpTo: placedUpToSeconds('2026-12-24T18:00') })
    await ctrl.sharePickList()
    expect(shared).toHaveLength(1)
    expect(shared[0]).toMatchObject({ fileName: 'pick-list.txt', mimeType: 'text/plain', title: 'Pick list' })
    // `\s` stands before PM because newer time formatting puts a narrow no-break space there
    // instead of a plain one, and both match.
    expect(shared[0]!.text).toMatch(
      /^Pick list, Green Acre Farm\nDelivery orders, placed up to 12\/24\/26, 6:00\sPM\nOpen orders: 1\n\nEggs\n {2}2 × Chicken Eggs \(1 order\)/,
    )
  })

  it('says on the shared pick list when one shown offline was loaded, and no more once it is fresh', async () => {
    const loadedAt = new Date(2026, 11, 24, 8, 15).getTime()
    let offline = true
    // `loadedAt` on a reply is what marks it as an earlier copy shown offline. Spreading `false`
    // adds nothing, so the same function gives a fresh reply once `offline` is cleared.
    const list = () => ({ ...ok({ Orders: 1, Lines: [line({ Quantity: 2 })] }), ...(offline && { loadedAt }) })
    const { ctrl, shared } = await screen({ report: (p) => (p.kind === 'sales' ? ok({ From: 'a', To: 'b', Days: [], TopProducts: [] }) : list()) })
    await ctrl.start()
    expect(ctrl.filterText).toBe(`Pickup and delivery orders (offline: as loaded at ${shortTime(loadedAt)})`)
    await ctrl.sharePickList()
    // The second line of the shared text is the same `filterText` the screen shows, so a copy
    // passed on still says how old it is.
    expect(shared[0]!.text.split('\n')[1]).toBe(ctrl.filterText)
    offline = false
    await ctrl.loadPickList()
    expect(ctrl.filterText).toBe('Pickup and delivery orders')
  })

  it.each([
    ['a failed request', () => failed],
    ['a malformed reply', () => ok({ Orders: 'many' })],
  ])('keeps %s as a state the screen shows', async (_, report) => {
    // The same bad reply goes to both loads. `start` must not throw, and each load ends in its own
    // error state.
    const { ctrl } = await screen({ report })
    await ctrl.start()
    expect([ctrl.pickState, ctrl.salesState]).toEqual(['error', 'error'])
  })

  it('exports the period once however often it is tapped, the file beginning with the byte-order mark', async () => {
    let release!: (r: HttpResult) => void
    // `release` is set only when the request is made, so the test has to `settle` before calling
    // it. Until then the export stays pending, which leaves room for the second tap.
    const { f, ctrl, shared } = await screen({ csv: () => new Promise((resolve) => (release = resolve)) })
    await ctrl.start()
    ctrl.exportFrom = '2026-12-01'
    ctrl.exportTo = '2026-12-24'
    const first = ctrl.exportOrders()
    // Not awaited, since it runs while the first export is pending. It must return without
    // sending, or two requests would be listed below.
    void ctrl.exportOrders()
    await settle()
    expect(ctrl.exporting).toBe(true)
    expect(f.calls.filter((c) => c.path === 'api/vendorOrders.csv').map((c) => c.params)).toEqual([
      { companyID: 'c1', ...exportPeriod('2026-12-01', '2026-12-24') },
    ])
    release(csvReply)
    await first
    expect(ctrl.exporting).toBe(false)
    // The file name carries the last day as chosen, 24 December, although the request's `to` is
    // the midnight after it.
    expect(shared).toEqual([{ fileName: 'orders-2026-12-01-to-2026-12-24.csv', mimeType: 'text/csv', text: withByteOrderMark(csv), title: 'Orders' }])
    expect(shared[0]!.text.charCodeAt(0)).toBe(0xfeff)
  })

  it('asks for a sound period before it sends anything, and says when an export failed', async () => {
    const { f, ctrl } = await screen({ csv: () => failed })
    await ctrl.start()
    ctrl.exportFrom = '2026-12-24'
    ctrl.exportTo = '2026-12-01'
    await ctrl.exportOrders()
    // A bad period is reported in `exportProblem` before any request; a failed request is reported
    // in `exportMessage`. Correcting the last day to the 24th makes a valid single day, so the
    // second attempt does go out.
    expect(ctrl.exportProblem).toBe('The last day must not come before the first.')
    expect(f.calls.some((c) => c.path === 'api/vendorOrders.csv')).toBe(false)
    ctrl.exportTo = '2026-12-24'
    await ctrl.exportOrders()
    expect(ctrl.exportMessage).toBe('The export failed. Please try again.')
  })

  it('refuses an export without a connection, saying so, and shares no file', async () => {
    const { f, ctrl, shared } = await screen({ csv: () => ({ ok: false, status: 0, offline: true }) })
    await ctrl.start()
    await ctrl.exportOrders()
    expect([ctrl.exportMessage, ctrl.exporting, shared]).toEqual([EXPORT_OFFLINE, false, []])
    // The request is made, marked `fresh`, and comes back as offline. The period is the one preset
    // by `start`, as no dates were chosen.
    expect(f.calls.filter((c) => c.path === 'api/vendorOrders.csv').map((c) => c.fresh)).toEqual([true])
  })

  it('prints through the platform', async () => {
    const { ctrl, printed } = await screen()
    // Printing is called without `start`, so it doesn't depend on a loaded list.
    ctrl.print()
    expect(printed).toEqual([1])
  })
})
