import { test, expect, chooseMenu, signInVendor } from './fixtures'

// Markup that reaches the screens from vendors and market staff: formatting survives,
// nothing that could run code does, and vendor texts stay plain text.
const HOSTILE = '<img src="x" onerror="window.__ran = (window.__ran || 0) + 1"><script>window.__ran = 99</script>'

// The sanitizer parses the hostile handlers (inertly), which the page's policy reports.
test.use({ expectedPolicyReports: /^Executing inline event handler/ })

test('market notes, live players and vendor labels never run code', async ({ page }) => {
  await page.route('**/test/api/login.php', async (route) => {
    const reply = await (await route.fetch()).json()
    reply.market.notes = `<b>Open daily</b>${HOSTILE}`
    await route.fulfill({ json: reply })
  })
  await page.route('**/test/api/marketVideos.php*', (route) =>
    route.fulfill({
      json: [
        {
          VideoID: '1',
          VideoName: 'Live',
          fblImage: '',
          watchLiveEnable: 'fbVideo',
          video: `<iframe title="live" src="https://www.youtube.com/embed/live"></iframe><iframe title="other" src="https://player.example.net/x"></iframe>${HOSTILE}`,
        },
      ],
    }),
  )
  await page.route('https://www.youtube.com/**', (route) => route.fulfill({ body: '<html></html>', contentType: 'text/html' }))
  await page.route('**/test/api/vendorProducts.php*', async (route) => {
    const list = await (await route.fetch()).json()
    list[0].Label = '<i>Fresh</i> &amp; local'
    await route.fulfill({ json: list })
  })

  await signInVendor(page, 'vendor1')
  await expect(page.getByText('<i>Fresh</i> & local')).toBeVisible()

  await chooseMenu(page, 'Market Info')
  await expect(page.locator('b', { hasText: 'Open daily' })).toBeVisible()

  await chooseMenu(page, 'WATCH LIVE!')
  await expect(page.locator('iframe[title="live"]')).toHaveCount(1)
  await expect(page.locator('iframe[title="other"]')).toHaveCount(0)

  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // Each screen entry asks for the product list again: let a rewrite still under way finish.
  await page.unrouteAll({ behavior: 'wait' })
})
