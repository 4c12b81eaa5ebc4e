/*
 * Checks that a receipt belongs to the order just placed and not simply to the customer's newest
 * one. One page fills the cart and is closed, then two contexts of the same customer each bring
 * both products to the place order screen and leave one out. The test then forces an unlucky
 * timing: the first page's reads of the orders are held back until the second page has ordered.
 * The id from the first page's own response tells which receipt it must show.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './accounts'
import { checkA11y } from './a11y'
import { answerBox, chooseMenu, signIn } from './fixtures'

/** The customer on the place order screen of the market, in a browser of its own, with every cart line in the order. */
async function placeOrderScreen(browser: Browser, username: string, market: string): Promise<Page> {
  // A context has cookies and storage of its own, so each call signs in anew, like another phone.
  const page = await (await browser.newContext()).newPage()
  await signIn(page, username)
  await page.getByText('Riverside Market Place').click()
  await page.getByText(market).click()
  await chooseMenu(page, 'My Cart')
  // The cart must hold exactly the test's two products when this is called.
  await expect(page.getByText('2 Results')).toBeVisible()
  await page.getByRole('button', { name: 'Order' }).click()
  await expect(page).toHaveURL(/#\/app\/place_order$/)
  return page
}

/** Takes the line of `label` out of the order on screen (the cart keeps it). */
async function leaveOut(page: Page, label: string) {
  await page.locator('article', { hasText: label }).getByRole('button', { name: 'Remove from order' }).click()
  await answerBox(page, 'from your order (item will remain in your cart)?')
  // The line has to be gone before the order is submitted, or it could still be part of it.
  await expect(page.locator('article', { hasText: label })).toHaveCount(0)
}

test('two orders placed at nearly the same time each open their own receipt', async ({ browser, accounts }) => {
  test.setTimeout(90_000)
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  const vendor = await accounts.vendor({
    marketId: market.marketId,
    offers: [
      { label: 'Receipt Plums', price: '3.00' },
      { label: 'Receipt Pears', price: '4.50' },
    ],
  })
  const customer = await accounts.customer()

  const first = await (await browser.newContext()).newPage()
  await signIn(first, customer.username)
  await first.getByText('Riverside Market Place').click()
  await first.getByText(market.name).click()
  await chooseMenu(first, 'Shop')
  for (const label of ['Receipt Plums', 'Receipt Pears']) {
    await first.locator('.shop-row', { hasText: label }).getByRole('button', { name: 'Add to Cart' }).click()
    await first.getByRole('dialog', { name: label }).getByRole('button', { name: 'Save to Cart' }).click()
    const added = first.getByRole('alertdialog').filter({ hasText: 'Successfully added to Cart' })
    await added.getByRole('button', { name: 'OK' }).click()
    // The popup must be away before the next product's button is clicked.
    await expect(added).toBeHidden()
  }
  await first.close()

  // Two phones of one customer: one orders the plums, the other the pears.
  const plums = await placeOrderScreen(browser, customer.username, market.name)
  await leaveOut(plums, 'Receipt Pears')
  // This works because leaving the pears out above did not touch the cart: the second phone still
  // finds 2 results. It also has to come before any order is placed.
  const pears = await placeOrderScreen(browser, customer.username, market.name)
  await leaveOut(pears, 'Receipt Plums')

  // The plums' order list comes only after the pears were ordered: its newest order is then the pears'.
  let pearsPlaced!: () => void
  // The promise's function runs at once, so pearsPlaced is set before anything can call it.
  const afterPears = new Promise<void>((resolve) => (pearsPlaced = resolve))
  // Requests that match wait here until pearsPlaced is called. The submission itself must not
  // match: its response is awaited before that call, and the test would hang.
  await plums.route('**/api/orders.php?*', async (route) => {
    await afterPears
    await route.continue()
  })
  // The wait is set up before the click so the response cannot slip by, and it takes only the
  // POST, not a read of the same address.
  const plumsPlaced = plums.waitForResponse((r) => r.url().includes('/api/orders.php') && r.request().method() === 'POST')
  await plums.getByRole('button', { name: 'Submit Order' }).click()
  const plumsId = (await plumsPlaced).headers()['x-order-id']
  await pears.getByRole('button', { name: 'Submit Order' }).click()
  // The pears' receipt on screen shows that their order is placed. Only then are the held requests
  // let go.
  await expect(pears).toHaveURL(/#\/app\/order_receipt$/)
  pearsPlaced()

  const receiptOf = (page: Page) => page.getByRole('region', { name: `Receipt from ${vendor.companyName}` })
  await expect(plums).toHaveURL(/#\/app\/order_receipt$/)
  const number = (page: Page) => page.locator('p', { hasText: 'Order number:' })
  // The number is bound on both sides, so an id of 12 would not pass for 112 or 123.
  await expect(number(plums)).toHaveText(new RegExp(`Order number:\\s*${plumsId}$`))
  await expect(receiptOf(plums)).toContainText('Receipt Plums')
  await expect(receiptOf(plums)).not.toContainText('Receipt Pears')
  await expect(receiptOf(pears)).toContainText('Receipt Pears')
  await expect(receiptOf(pears)).not.toContainText('Receipt Plums')
  await expect(number(pears)).toHaveText(/Order number:\s*\d+$/)
  // The pears' receipt must carry another number than the plums', so the two pages cannot both be
  // showing the same order.
  await expect(number(pears)).not.toHaveText(new RegExp(`Order number:\\s*${plumsId}$`))
  await checkA11y(plums, 'the receipt of the first of two orders')
})
