import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './accounts'
import { chooseMenu, closeAlert, signIn } from './fixtures'
import { checkA11y } from './a11y'

// A vendor changes a price after the customer saved the line: the cart shows the new price,
// and the order goes through at it; a change while the order screen is open is refused once,
// with the reason beside that vendor's order, and the next press places the order.

/** The vendor sets an offer's price through the service, as the product editor saves it. */
async function setPrice(request: APIRequestContext, vendor: { username: string; password: string }, offerId: number, price: string) {
  const login = await request.post('test/api/login.php', {
    headers: { 'X-Requested-With': 'null' },
    data: { username: vendor.username, passwd: vendor.password },
  })
  const token = ((await login.json()) as { user: { sessionToken: string } }).user.sessionToken
  const saved = await request.put('test/api/vendorProducts.php', {
    headers: { 'X-Requested-With': token },
    data: { VendorProductID: String(offerId), Price: price },
  })
  expect(await saved.text()).toBe('success')
}

test('a price changed after the line was saved is shown, and the order is placed at it', async ({ page, request, accounts }) => {
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  const vendor = await accounts.vendor({ marketId: market.marketId, salesTax: null, offers: [{ label: 'Stale Jam', price: '3.00' }] })
  const customer = await accounts.customer()
  await signIn(page, customer.username)
  await page.getByText('Riverside Market Place').click()
  await page.getByText(market.name).click()
  await chooseMenu(page, 'Shop')
  await page.locator('.shop-row', { hasText: 'Stale Jam' }).getByRole('button', { name: 'Add to Cart' }).click()
  await page.getByRole('dialog', { name: 'Stale Jam' }).getByRole('button', { name: 'Save to Cart' }).click()
  await closeAlert(page, 'Successfully added to Cart')

  await setPrice(request, vendor, vendor.offerIds[0]!, '3.50')
  await chooseMenu(page, 'My Cart')
  const line = page.locator('article', { hasText: 'Stale Jam' })
  await expect(line).toContainText('Price changed: now $3.50')
  await expect(line).toContainText('Subtotal: $3.50')
  await checkA11y(page, 'the cart with a changed price')

  await page.getByRole('button', { name: 'Order' }).click()
  const order = page.getByRole('region', { name: `Order from ${vendor.companyName}` })
  await expect(order).toContainText('Total: $3.50')
  const contact = page.getByRole('group', { name: 'Your contact for every vendor' })
  await contact.getByLabel('Name').fill('Cora Journey')
  await contact.getByLabel('Phone').fill('5035550123')

  // The price changes again while the order screen is open: refused once, the screen catches up.
  await setPrice(request, vendor, vendor.offerIds[0]!, '4.00')
  await page.getByRole('button', { name: 'Submit Order' }).click()
  await expect(order.getByRole('alert')).toHaveText('The order totals do not match the current prices')
  await expect(order).toContainText('Total: $4.00')
  await expect(contact.getByLabel('Name')).toHaveValue('Cora Journey')
  await checkA11y(page, 'the place order screen after a refusal')
  await page.getByRole('button', { name: 'Submit Order' }).click()
  await expect(page).toHaveURL(/#\/app\/order_receipt$/)
  await expect(page.getByRole('region', { name: `Receipt from ${vendor.companyName}` })).toContainText('Total$4.00')
})
