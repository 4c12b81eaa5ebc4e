import type { Page, Request } from '@playwright/test'
import sharp from 'sharp'
import { expect, test } from './accounts'
import { checkA11y } from './a11y'
import { chooseMenu, DEMO_PASSWORD, signIn } from './fixtures'

// On a slow network a control that writes says it is busy until the reply, and taps on it
// meanwhile send nothing more; lists show placeholder rows until their first reply.

/** A slow mobile network, as the browser's developer tools offer it: 2 s latency, 500 kbit/s. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 62_500, uploadThroughput: 62_500 })
}

/** The requests of one method to one service path, as they leave the page. */
function requestsTo(page: Page, method: string, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.endsWith(path)) seen.push(request)
  })
  return seen
}

/** The control shows the busy spinner and says so to a screen reader. */
async function expectBusy(page: Page, name: string) {
  const control = page.getByRole('button', { name })
  await expect(control).toHaveAttribute('aria-busy', 'true')
  await expect(control).toHaveAttribute('aria-disabled', 'true')
  expect(await control.evaluate((el) => getComputedStyle(el, '::after').animationName)).toBe('sg-spin')
}

test('a slow sign-in shows its progress, sends one request for three presses, and the store loads with placeholder rows', async ({ page, accounts }) => {
  test.setTimeout(90_000)
  const vendor = await accounts.vendor({ offers: [{ label: 'Slow Kale' }] })
  const logins = requestsTo(page, 'POST', '/api/login.php')
  await page.goto('./')
  await page.getByPlaceholder('User Name').fill(vendor.username)
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD)
  await throttle(page)
  const signInButton = page.getByRole('button', { name: 'Sign in' })
  await signInButton.click()
  await expectBusy(page, 'Sign in')
  // A second tap and Enter in a field change nothing while the first sign-in is on its way.
  await signInButton.click({ force: true })
  await page.getByPlaceholder('Password').press('Enter')
  const loading = page.getByRole('status').filter({ hasText: 'Loading your products' })
  await expect(loading).toBeVisible({ timeout: 30_000 })
  await expect(page.getByText('There are no vendor items.')).toBeHidden()
  await checkA11y(page, 'the store while it loads')
  await expect(page.getByText('Slow Kale')).toBeVisible({ timeout: 30_000 })
  await expect(loading).toBeHidden()
  expect(logins).toHaveLength(1)
})

test('a slow product save with a photo shows its progress and makes one product for three taps', async ({ page, accounts }) => {
  test.setTimeout(120_000)
  const vendor = await accounts.vendor({ offers: [{ label: 'Old Kale' }] })
  const saves = requestsTo(page, 'POST', '/api/vendorProducts.php')
  const uploads = requestsTo(page, 'POST', '/api/upload.php')
  await signIn(page, vendor.username)
  await expect(page.getByText('1 Result')).toBeVisible()
  await chooseMenu(page, 'Add a Product')
  await page.getByLabel('Service/Category').selectOption('Vegetables')
  await page.getByLabel('Product', { exact: true }).selectOption({ label: 'Tomatoes' })
  await page.getByLabel('Label').fill('Slow Tomatoes')
  await page.getByLabel('Price', { exact: true }).fill('3.00')
  await page
    .getByRole('group', { name: /^Special/ })
    .getByLabel('No')
    .check()
  await page.getByRole('button', { name: 'Import Photo' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: 'Select Image Source' }).getByRole('button', { name: 'Load from Library' }).click()
  const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#c0392b' } })
    .jpeg()
    .toBuffer()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(page.getByRole('img', { name: 'New photo 1' })).toBeVisible()

  await throttle(page)
  const submit = page.getByRole('button', { name: 'Submit' })
  await submit.click()
  await expectBusy(page, 'Submit')
  await submit.click({ force: true })
  await submit.press('Enter')
  await expect.poll(() => uploads.length, { timeout: 30_000 }).toBe(1)
  // Still busy while the photo goes up.
  await expectBusy(page, 'Submit')
  await submit.click({ force: true })
  // The upload's and the save's alerts are closed as they come.
  const alert = page.getByRole('alertdialog').filter({ has: page.getByRole('button', { name: 'OK' }) })
  await page.addLocatorHandler(alert, (shown) => shown.getByRole('button', { name: 'OK' }).click())
  await expect(page).toHaveURL(/#\/app\/home$/, { timeout: 30_000 })
  await expect(page.getByText('2 Results')).toBeVisible({ timeout: 30_000 })
  expect([saves.length, uploads.length]).toEqual([1, 1])
})

test('a slow market choice shows that the market is opening instead of a blank screen', async ({ page, accounts }) => {
  test.setTimeout(90_000)
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  await accounts.vendor({ marketId: market.marketId, offers: [{ label: 'Slow Jam' }] })
  const customer = await accounts.customer()
  await signIn(page, customer.username)
  await page.getByText('Riverside Market Place').click()
  await throttle(page)
  await page.getByText(market.name).click()
  const opening = page.getByRole('status').filter({ hasText: `Opening ${market.name}` })
  await expect(opening).toBeVisible()
  await checkA11y(page, 'the market selection while a market opens')
  await expect(page).toHaveURL(/#\/app\/customer_product_list_home$/, { timeout: 30_000 })
})
