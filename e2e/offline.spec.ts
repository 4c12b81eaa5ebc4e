import type { Browser, Locator, Page } from '@playwright/test'
import { expect, test } from './accounts'
import { checkA11y } from './a11y'
import { answerBox, chooseMenu, signIn, signInVendor } from './fixtures'

// The app without a connection: what was loaded stays readable under a quiet bar, a write is
// refused at once and goes through once the connection is back, and after a sign-out nothing of
// the user is left to show.

test.use({ serviceWorkers: 'allow' })

const THUMBNAILS = '.shop-row img[alt]:not([alt="Add to Cart"])'
const OFFLINE_BAR = /^Offline — showing what was loaded at \d{1,2}[:.]\d{2}/

/** The web build's service worker serves the page, so pictures and screens load from it. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.goto('./')
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, undefined, {
    timeout: 20_000,
  })
}

/** Every picture in the locator has arrived and is drawn. */
async function expectPicturesShown(pictures: Locator): Promise<void> {
  await expect(pictures.first()).toBeVisible()
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        imgs
          .filter((i) => i.getBoundingClientRect().top < innerHeight)
          .every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true)
}

/** Signs in with the service worker serving the page and opens the shop of the demo market, whose offers have pictures. */
async function openDemoShop(page: Page, username: string): Promise<void> {
  await serviceWorkerReady(page)
  await signIn(page, username)
  await page.getByText('Riverside Market Place').click()
  await page.getByText('Riverside Saturday Market').click()
  await chooseMenu(page, 'Shop')
}

/** A customer of another browser orders the offer from the market, as a phone elsewhere would. */
async function orderElsewhere(browser: Browser, customer: string, market: string, offer: string): Promise<void> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, customer)
  await page.getByText('Riverside Market Place').click()
  await page.getByText(market).click()
  await chooseMenu(page, 'Shop')
  await page.locator('.shop-row', { hasText: offer }).getByRole('button', { name: 'Add to Cart' }).click()
  await page.getByRole('dialog', { name: offer }).getByRole('button', { name: 'Save to Cart' }).click()
  await page.getByRole('alertdialog').filter({ hasText: 'Successfully added to Cart' }).getByRole('button', { name: 'OK' }).click()
  await chooseMenu(page, 'My Cart')
  await page.getByRole('button', { name: 'Order' }).click()
  const contact = page.getByRole('group', { name: 'Your contact for every vendor' })
  await contact.getByLabel('Name').fill('Ona Line')
  await contact.getByLabel('Phone').fill('5035550199')
  await page.getByRole('button', { name: 'Submit Order' }).click()
  await expect(page.getByRole('heading', { name: 'Order Receipt' })).toBeVisible()
  await context.close()
}

/** A finger drags the screen's content down from its top, as far as a pull to refresh goes. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('.market-content').boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + 30]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a customer browses the shop offline, a cart line is refused until the connection is back', async ({ page, context, accounts }) => {
  test.setTimeout(90_000)
  const customer = await accounts.customer()
  await openDemoShop(page, customer.username)
  const rows = page.locator('.shop-row')
  await expect(rows.first()).toBeVisible()
  const results = await page.getByText(/\d+ Results/).textContent()
  await expectPicturesShown(page.locator(THUMBNAILS))
  const first = rows.first()
  const label = (await first.locator('.product-summary__label span').first().textContent())!.trim()
  // The first product's photos, seen once in the viewer.
  await first.getByRole('button', { name: `Pictures of ${label}` }).click()
  const viewer = page.getByRole('dialog', { name: new RegExp(label) })
  await expectPicturesShown(viewer.locator('img'))
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()

  await context.setOffline(true)
  await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toHaveText(OFFLINE_BAR)
  // Leaving the shop and coming back builds it again from what was loaded.
  await chooseMenu(page, 'Orders')
  await chooseMenu(page, 'Shop')
  await expect(page.getByText(results!)).toBeVisible()
  await expectPicturesShown(page.locator(THUMBNAILS))
  await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toHaveText(OFFLINE_BAR)
  await checkA11y(page, 'the shop offline')
  await rows
    .first()
    .getByRole('button', { name: `Pictures of ${label}` })
    .click()
  await expectPicturesShown(viewer.locator('img'))
  await page.keyboard.press('Escape')

  // Save to Cart offline: refused at once, the dialog comes back as it was, nothing is stored.
  await rows.first().getByRole('button', { name: 'Add to Cart' }).click()
  const dialog = page.getByRole('dialog', { name: label })
  await expect(dialog).toBeVisible()
  const save = dialog.getByRole('button', { name: 'Save to Cart' })
  for (const group of await dialog.locator('fieldset').all()) {
    if (await group.getByText('Required').count()) await group.getByRole('radio').first().check()
  }
  await dialog.getByLabel('Quantity:').fill('2')
  await save.click()
  await checkA11y(page, 'the message box over the cart options dialog')
  await answerBox(page, 'No connection — your cart line was not saved')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByLabel('Quantity:')).toHaveValue('2')
  await checkA11y(page, 'the cart options dialog offline')

  // Back online: the bar goes, the screens reload, and the same tap saves the line.
  await context.setOffline(false)
  await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toHaveCount(0)
  await save.click()
  const success = page.getByRole('alertdialog').filter({ hasText: 'Successfully added to Cart' })
  await expect(success).toBeVisible()
  await success.getByRole('button', { name: 'OK' }).click()
  await chooseMenu(page, 'My Cart')
  await expect(page.getByText('1 Result')).toBeVisible()
  await expect(page.locator('article', { hasText: label })).toContainText('Qty: 2')
  // No other message box came.
  await expect(page.locator('.core-dialog[open]')).toHaveCount(0)
})

test("a vendor's order list shows offline and takes in a new order once the connection is back", async ({ browser, accounts }) => {
  test.setTimeout(90_000)
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  const farm = await accounts.vendor({ marketId: market.marketId, offers: [{ label: 'Offline Onions', price: '2.00' }] })
  const customer = await accounts.customer()

  const vendorContext = await browser.newContext()
  const vendorPage = await vendorContext.newPage()
  await serviceWorkerReady(vendorPage)
  await signIn(vendorPage, farm.username)
  await expect(vendorPage.getByText('1 Result')).toBeVisible()
  await chooseMenu(vendorPage, 'Orders (0 new)')
  await expect(vendorPage).toHaveURL(/#\/app\/order_list$/)
  await expect(vendorPage.locator('.orders-card')).toHaveCount(0)

  await vendorContext.setOffline(true)
  // The store and the order list open again from what was loaded.
  await chooseMenu(vendorPage, 'My Store')
  await expect(vendorPage.getByText('1 Result')).toBeVisible()
  await chooseMenu(vendorPage, 'Orders (0 new)')
  await expect(vendorPage).toHaveURL(/#\/app\/order_list$/)
  await expect(vendorPage.getByRole('status').filter({ hasText: 'Offline' })).toHaveText(OFFLINE_BAR)
  await checkA11y(vendorPage, "the vendor's order list offline")

  // Meanwhile a customer orders.
  await orderElsewhere(browser, customer.username, market.name, 'Offline Onions')

  // The vendor's list still shows what it had; back online it reloads at once, without a tap.
  await expect(vendorPage.locator('.orders-card')).toHaveCount(0)
  await vendorContext.setOffline(false)
  await expect(vendorPage.getByRole('alertdialog').filter({ hasText: 'You have new Orders.' })).toBeVisible()
  await vendorPage.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await expect(vendorPage.locator('.orders-card')).toHaveCount(1)
  await expect(vendorPage.getByRole('status').filter({ hasText: 'Offline' })).toHaveCount(0)
})

test('a vendor pulls the order list down and sees at once the order placed meanwhile', async ({ page, browser, accounts }) => {
  test.setTimeout(90_000)
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  const farm = await accounts.vendor({ marketId: market.marketId, offers: [{ label: 'Pulled Parsnips', price: '3.00' }] })
  const customer = await accounts.customer()
  await signInVendor(page, farm.username)
  await chooseMenu(page, 'Orders (0 new)')
  await expect(page).toHaveURL(/#\/app\/order_list$/)
  await expect(page.locator('.orders-card')).toHaveCount(0)

  await orderElsewhere(browser, customer.username, market.name, 'Pulled Parsnips')
  // The order poll comes once a minute: within the few seconds allowed here only the pull brings the order.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/orders.php'), { timeout: 10_000 })
  await pullDown(page)
  await reloaded
  await expect(page.locator('.orders-card')).toHaveCount(1)
  await expect(page.locator('.orders-card')).toContainText('New')
})

test("a vendor's order export needs the connection: offline it is refused, never answered with an earlier file", async ({ page, context, accounts }) => {
  const farm = await accounts.vendor({ offers: [{ label: 'Exported Eggs', price: '4.00' }] })
  const customer = await accounts.customer({ marketId: farm.marketId })
  await accounts.order({
    companyId: farm.companyId,
    customerId: customer.userId,
    createdAt: Date.now() - 3_600_000,
    lines: [{ offerId: farm.offerIds[0]!, quantity: 2 }],
  })
  await signInVendor(page, farm.username)
  await chooseMenu(page, 'Market Day')
  const exported = page.getByRole('region', { name: 'Export Orders' })
  const exportButton = exported.getByRole('button', { name: 'Export CSV' })
  const first = page.waitForEvent('download')
  await exportButton.click()
  expect((await first).suggestedFilename()).toMatch(/^orders-.*\.csv$/)

  await context.setOffline(true)
  const downloads: string[] = []
  page.on('download', (download) => downloads.push(download.suggestedFilename()))
  await exportButton.click()
  await expect(exported.getByRole('alert')).toHaveText('No connection — the orders were not exported')
  await expect(exportButton).toBeEnabled()
  await checkA11y(page, 'the order export refused offline')
  expect(downloads).toEqual([])

  await context.setOffline(false)
  const again = page.waitForEvent('download')
  await exportButton.click()
  await again
  await expect(exported.getByRole('alert')).toHaveCount(0)
})

test('after a sign-out, offline, nothing of the user is left to show', async ({ page, context, accounts }) => {
  const customer = await accounts.customer()
  await openDemoShop(page, customer.username)
  const thumbnail = page.locator(THUMBNAILS).first()
  await expectPicturesShown(thumbnail)
  const picture = (await thumbnail.getAttribute('src'))!
  expect(await page.evaluate((url) => caches.match(url).then(Boolean), picture)).toBe(true)

  await chooseMenu(page, 'Sign Out')
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  await context.setOffline(true)
  // The pictures of the session are gone from the phone, and no screen of it opens again.
  expect(await page.evaluate((url) => caches.match(url).then(Boolean), picture)).toBe(false)
  await page.goBack()
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  await expect(page.locator('.shop-row')).toHaveCount(0)
  await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toHaveCount(0)
  // Signing in again needs the service: refused at once, with what was typed kept.
  await page.getByPlaceholder('User Name').fill(customer.username)
  await page.getByPlaceholder('Password').fill('Demo1234')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await answerBox(page, 'No connection — you were not signed in')
  await expect(page.getByPlaceholder('User Name')).toHaveValue(customer.username)
  await checkA11y(page, 'the login screen offline')
})
