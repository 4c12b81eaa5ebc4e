import { test, expect, chooseMenu, signInVendor } from './fixtures'

test('a session the service ends shows one alert and returns to the login screen', async ({ page }) => {
  await signInVendor(page, 'vendor1')
  await expect(page.getByText(/^\d+ Results$/)).toBeVisible()

  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await page.route('**/test/api/**', (route) => route.fulfill({ status: 401, body: 'Unauthorized' }))

  // Entering another screen sends several requests at once; every one of them gets 401.
  await chooseMenu(page, 'Market Info')
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  await expect.poll(() => alerts).toEqual(['Session expired due to inactivity. Please log back in'])

  // Everything was cleared: the store cannot be opened without signing in again.
  await page.unroute('**/test/api/**')
  await page.evaluate(() => {
    location.hash = '#/app/home'
  })
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  expect(alerts).toHaveLength(1)
})
