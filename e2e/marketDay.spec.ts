/*
 * Seeds a vendor's orders through the accounts fixture, then checks that the market-day screen
 * derives the right figures from them. The same three orders feed the pick list, the shared text,
 * the CSV and the sales tables, so changing a price, quantity, status or age shifts expectations
 * in several places. Pending orders make up the pick list, while the completed one appears only in
 * the export and the sales. A second, shorter journey checks that an expired vendor can still
 * export.
 */
import { readFileSync } from 'node:fs'
import { parse } from 'csv-parse/sync'
import { expect, test } from './accounts'
import { checkA11y } from './a11y'
import { chooseMenu, signInVendor } from './fixtures'
import { CARTON, SIZE } from '../service/src/seed/optionGroups'

// The vendor's market day, with accounts of the journey's own: a vendor with orders from two
// customers opens the pick list, filters it, prints it, shares it, exports the orders as CSV
// and reads its sales.

const HOUR = 3_600_000

test('a vendor packs from the pick list, prints and shares it, exports the orders and reads the sales', async ({ page, accounts }, testInfo) => {
  test.setTimeout(60_000)
  const farm = await accounts.vendor({
    salesTax: '8',
    offers: [
      { label: 'Pasture-Raised Eggs', price: '5.00', options: [SIZE, CARTON], category: 'Eggs', product: 'Chicken Eggs' },
      { label: 'Clover Honey', price: '10.00', taxExempt: 1, category: 'Preserves', product: 'Honey' },
    ],
  })
  // The ids follow the order of the offers above; the cast only tells the compiler that there are
  // two.
  const [eggs, honey] = farm.offerIds as [number, number]
  const [ann, bob] = [await accounts.customer({ marketId: farm.marketId }), await accounts.customer({ marketId: farm.marketId })]
  const now = Date.now()
  const base = { companyId: farm.companyId }
  // Complete and ten days old: absent from the pick list, yet within the export's four weeks.
  await accounts.order({
    ...base,
    customerId: bob.userId,
    createdAt: now - 10 * 24 * HOUR,
    status: 'Complete',
    lines: [{ offerId: eggs, quantity: 1, choices: { Size: SIZE.Options[0] } }],
  })
  await accounts.order({
    ...base,
    customerId: ann.userId,
    createdAt: now - 3 * HOUR,
    customerName: 'Ann Ames',
    lines: [{ offerId: eggs, quantity: 2, choices: { Size: SIZE.Options[1], Carton: [CARTON.Options[0]] } }],
  })
  // The same choices as Ann's with the keys the other way round, so 2 + 3 must merge into one line
  // of 5. The name starts with "=", which a spreadsheet would take for a formula; the CSV is
  // expected to put an apostrophe before it.
  await accounts.order({
    ...base,
    customerId: bob.userId,
    createdAt: now - 2 * HOUR,
    type: 'Delivery',
    customerName: '=Bob Brook',
    lines: [
      { offerId: eggs, quantity: 3, choices: { Carton: [CARTON.Options[0]], Size: SIZE.Options[1] } },
      { offerId: honey, quantity: 1 },
    ],
  })

  await signInVendor(page, farm.username)
  await chooseMenu(page, 'Market Day')
  await expect(page).toHaveURL(/#\/app\/market_day$/)

  // The open orders added up per choice, whatever order the customers tapped them in.
  const pick = page.getByRole('region', { name: `Pick list, ${farm.companyName}` })
  await expect(pick.getByRole('status')).toHaveText('2 orders to pack.')
  await expect(pick.getByRole('heading', { level: 3 })).toHaveText(['Eggs', 'Preserves'])
  await expect(pick.getByRole('listitem')).toHaveText([
    /^5 × Pasture-Raised Eggs — Size: Jumbo; Carton: Extra carton\s*from 2 orders$/,
    /^1 × Clover Honey\s*from 1 order$/,
  ])
  await checkA11y(page, 'the market-day screen')

  // The filter for pickup orders; back to all.
  await pick.getByRole('radio', { name: 'Pickup' }).check()
  await expect(pick.getByRole('listitem')).toHaveText([/^2 × Pasture-Raised Eggs — Size: Jumbo; Carton: Extra carton\s*from 1 order$/])
  await pick.getByRole('radio', { name: 'All' }).check()
  await expect(pick.getByRole('listitem')).toHaveCount(2)

  // Printed: the pick list alone, no frame, each category from a new page.
  await page.emulateMedia({ media: 'print' })
  await expect(page.locator('.market-bar')).toBeHidden()
  await expect(page.getByRole('button', { name: 'Share' })).toBeHidden()
  await expect(page.getByRole('region', { name: 'Export Orders' })).toBeHidden()
  await expect(pick.getByText('Pickup and delivery orders')).toBeVisible()
  // Emulated print media does not split the screen into pages, so the second group's computed
  // style is read instead.
  expect(
    await page
      .locator('.market-day__group')
      .nth(1)
      .evaluate((el) => getComputedStyle(el).breakBefore),
  ).toBe('page')
  await page.screenshot({ path: testInfo.outputPath('pick-list-print.png'), fullPage: true })
  // Share is hidden in print, so the next step needs the screen media back.
  await page.emulateMedia({ media: 'screen' })

  // Shared from the keyboard: the web build downloads the text file.
  const share = page.getByRole('button', { name: 'Share' })
  await share.focus()
  // The wait starts before the key press and is awaited after it; otherwise a quick download could
  // be missed.
  const sharedFile = page.waitForEvent('download')
  await page.keyboard.press('Enter')
  const shared = await sharedFile
  expect(shared.suggestedFilename()).toBe('pick-list.txt')
  expect(readFileSync((await shared.path())!, 'utf8')).toContain('5 × Pasture-Raised Eggs — Size: Jumbo; Carton: Extra carton (2 orders)')

  // The export of the last four weeks, parsed back: one row per ordered line, by order number.
  const exported = page.getByRole('region', { name: 'Export Orders' })
  const csvFile = page.waitForEvent('download')
  await exported.getByRole('button', { name: 'Export CSV' }).click()
  const csv = await csvFile
  expect(csv.suggestedFilename()).toMatch(/^orders-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.csv$/)
  const bytes = readFileSync((await csv.path())!)
  // The file starts with the UTF-8 byte order mark. The parser's bom option strips it, or it would
  // stick to the first column's name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const rows: Record<string, string>[] = parse(bytes, { bom: true, columns: true })
  // Price is per unit with its choices, and tax is 8% of the line: 3 × 6.50 = 19.50, plus 1.56
  // makes 21.06. Honey is exempt, so its tax is 0.00.
  expect(rows.map((r) => [r.Customer, r.Type, r.Status, r.Label, r.Choices, r.Quantity, r.Price, r.Tax, r.Total])).toEqual([
    ['Cora Lee', 'Pickup', 'Complete', 'Pasture-Raised Eggs', 'Size: Large', '1', '5.00', '0.40', '5.40'],
    ['Ann Ames', 'Pickup', 'Pending', 'Pasture-Raised Eggs', 'Size: Jumbo; Carton: Extra carton', '2', '6.50', '1.04', '14.04'],
    ["'=Bob Brook", 'Delivery', 'Pending', 'Pasture-Raised Eggs', 'Size: Jumbo; Carton: Extra carton', '3', '6.50', '1.56', '21.06'],
    ["'=Bob Brook", 'Delivery', 'Pending', 'Clover Honey', '', '1', '10.00', '0.00', '10.00'],
  ])

  // The sales: a chart of the market days and of the top products, each with its table.
  const sales = page.getByRole('region', { name: 'Sales, last 12 weeks' })
  await expect(sales.getByRole('img', { name: 'Takings per market day' })).toBeVisible()
  await expect(sales.getByRole('img', { name: 'Top ten products by takings' })).toBeVisible()
  const days = sales.getByRole('table', { name: 'Takings per market day' })
  // A header plus one row per calendar day. Shortly after midnight the two recent orders can fall
  // on different days: at 02:30 they date from 23:30 and 00:30, giving three days and four rows.
  await expect(days.getByRole('row')).toHaveCount(1 + new Set([now - 3 * HOUR, now - 2 * HOUR, now - 240 * HOUR].map((t) => new Date(t).toDateString())).size)
  // Takings include tax: 14.04 + 31.06 = 45.10 when both orders share a day, or one of the two
  // amounts when midnight parts them.
  await expect(days.getByRole('row').last()).toContainText(/\$(45\.10|14\.04|31\.06)$/)
  const top = sales.getByRole('table', { name: 'Top ten products by takings (before tax)' })
  // Before tax, the eggs make 5.00 + 13.00 + 19.50 = 37.50 for 6 sold.
  await expect(top.getByRole('row')).toHaveText([/Product\s*Sold\s*Takings/, /Pasture-Raised Eggs\s*6\s*\$37\.50/, /Clover Honey\s*1\s*\$10\.00/])
  await sales.scrollIntoViewIfNeeded()
  await checkA11y(page, 'the market-day screen with its sales')
})

test('a vendor whose registration has expired still takes its orders with it', async ({ page, accounts }) => {
  const stall = await accounts.vendor({ expired: true, offers: [{ label: 'Beeswax Candles', price: '9.00', category: 'Crafts', product: 'Candles' }] })
  const customer = await accounts.customer({ marketId: stall.marketId })
  await accounts.order({
    companyId: stall.companyId,
    customerId: customer.userId,
    createdAt: Date.now() - 3 * 24 * HOUR,
    status: 'Complete',
    lines: [{ offerId: stall.offerIds[0]!, quantity: 2 }],
  })
  await signInVendor(page, stall.username)
  // An expired vendor lands on the settings, but the menu still leads to Market Day.
  await expect(page).toHaveURL(/#\/app\/settings$/)
  await chooseMenu(page, 'Market Day')
  const csvFile = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Export CSV' }).click()
  const rows: Record<string, string>[] = parse(readFileSync((await (await csvFile).path())!), { bom: true, columns: true })
  // 2 × 9.00 = 18.00, plus 8% tax of 1.44. No rate is passed here, so it comes from the fixture.
  expect(rows.map((r) => [r.Label, r.Quantity, r.Total])).toEqual([['Beeswax Candles', '2', '19.44']])
})
