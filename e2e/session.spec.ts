import { checkA11y } from './a11y'
import { test, expect, answerBox, chooseMenu, messageBox, signInVendor } from './fixtures'

test('a session the service ends shows one alert and returns to the login screen', async ({ page }) => {
  await signInVendor(page, 'vendor1')
  await expect(page.getByText(/^\d+ Results?$/)).toBeVisible()

  // The menu button loads the inbox, so the menu opens while the service still answers.
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.route('**/test/api/**', (route) => route.fulfill({ status: 401, body: 'Unauthorized' }))

  // Entering another screen sends several requests at once; every one of them gets 401.
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Market Info', exact: true }).click()
  // One box, however many requests failed; the login screen once it is closed.
  await expect(messageBox(page, 'Session expired')).toHaveCount(1)
  await checkA11y(page, 'the session-expired box')
  await answerBox(page, 'Session expired due to inactivity. Please log back in')
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()

  // Everything was cleared: the store cannot be opened without signing in again.
  await page.unroute('**/test/api/**')
  await page.evaluate(() => {
    location.hash = '#/app/home'
  })
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  await expect(page.locator('.core-dialog[open]')).toHaveCount(0)
})

test('signing out ends the session on the service too', async ({ page }) => {
  const login = page.waitForResponse('**/test/api/login.php')
  await signInVendor(page, 'vendor2')
  const token = (await (await login).json()).user.sessionToken as string
  await expect(page.getByText('Bramble & Bee').first()).toBeVisible()

  const logout = page.waitForResponse('**/test/api/logout.php')
  await chooseMenu(page, 'Sign Out')
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  expect(await (await logout).text()).toBe('success')

  const after = await page.request.get('test/api/marketAds.php?MarketID=1', { headers: { 'X-Requested-With': token } })
  expect(after.status()).toBe(401)
})
