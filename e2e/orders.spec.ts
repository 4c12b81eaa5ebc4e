/*
 * Three browser tests work through the cart and the orders, each with a market, vendors and a
 * customer made by the accounts fixture, so no test leans on another's data. The first follows one
 * order through two browser contexts, the customer's and the farm vendor's, which meet only
 * through the service. Its order of steps matters: the vendor is signed in before the order
 * exists, and the customer opens the order list again after the vendor's saves. The second test
 * adds one product three times to see which lines merge. The third fills the cart through the
 * fixture instead of the dialog and records the cart requests that the page sends.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './accounts'
import { answerBox, chooseMenu, closeAlert, signIn } from './fixtures'
import { checkA11y } from './a11y'
import { JAM_SIZE } from '../service/src/seed/optionGroups'

// The cart and the orders, end to end, with accounts of the journey's own: a customer fills
// the cart from two vendors, orders, and follows the orders while a vendor works on them.

const jamOptions = [
  JAM_SIZE,
  {
    label: 'Extras',
    required: 'no',
    limit: 2,
    Options: [
      { name: 'Honey', price: '0.50' },
      { name: 'Nuts', price: '1.00' },
      { name: 'Jam', price: '0.75' },
    ],
  },
]

/** Adds a product from the shop through the cart options dialog. */
async function addToCart(page: Page, label: string, choose: (dialog: ReturnType<Page['getByRole']>) => Promise<void> = async () => {}) {
  // The label is matched as a part of the row's text and the click needs exactly one match, so no
  // label may be contained in another row of the same shop.
  await page.locator('.shop-row', { hasText: label }).getByRole('button', { name: 'Add to Cart' }).click()
  const dialog = page.getByRole('dialog', { name: label })
  await expect(dialog).toBeVisible()
  // The choices are made while the dialog is open and before the save. The default callback does
  // nothing, so a product added without one is saved as the dialog opened.
  await choose(dialog)
  await dialog.getByRole('button', { name: 'Save to Cart' }).click()
  // The alert is dealt with before the helper returns, so calls can follow one another without a
  // popup left over from the one before.
  await closeAlert(page, 'Successfully added to Cart')
}

test('a customer orders from two vendors, a vendor is alerted and completes the order, the customer follows it', async ({ browser, accounts }) => {
  // Raises the config's limit of 60 seconds for this test alone.
  test.setTimeout(90_000)
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  // The kale is tax exempt and the jam is not, so the farm's tax comes from a part of its subtotal
  // only. The bakery has another rate, so tax taken from the wrong vendor would show in the
  // amounts.
  const farm = await accounts.vendor({
    marketId: market.marketId,
    salesTax: '8',
    offers: [
      { label: 'Journey Jam', price: '5.00', options: jamOptions, category: 'Vegetables', product: 'Tomatoes' },
      { label: 'Journey Kale', price: '2.00', taxExempt: 1 },
    ],
  })
  // The rolls are there to be removed from the cart later, and only the bread reaches the order.
  const bakery = await accounts.vendor({
    marketId: market.marketId,
    salesTax: '5',
    offers: [
      { label: 'Journey Bread', price: '4.00' },
      { label: 'Journey Rolls', price: '3.00' },
    ],
  })
  const customer = await accounts.customer()

  // The farm's vendor is signed in before the order comes, on a clock the journey can move.
  const vendorPage = await (await browser.newContext()).newPage()
  // The clock goes in before the page loads the app, so the timers that the app sets run on it.
  // Time passes normally until fastForward is called.
  await vendorPage.clock.install()
  await signIn(vendorPage, farm.username)
  // The two results are the farm's two offers. Waiting for them makes sure that the vendor's
  // screen is up before the customer orders anything.
  await expect(vendorPage.getByText('2 Results')).toBeVisible()

  const page = await (await browser.newContext()).newPage()
  await signIn(page, customer.username)
  await page.getByText('Riverside Market Place').click()
  await page.getByText(market.name).click()
  // The menu is used only once the market's home screen is reached.
  await expect(page).toHaveURL(/#\/app\/customer_product_list_home$/)
  await chooseMenu(page, 'Shop')

  // Jam with options: Large, Honey and Nuts at 3 jars is 7.50 a jar, 22.50 in all.
  await addToCart(page, 'Journey Jam', async (dialog) => {
    const save = dialog.getByRole('button', { name: 'Save to Cart' })
    // Looked at before any choice is made. addToCart clicks this same button afterwards and that
    // click waits until it is enabled, so the choices below have to enable it.
    await expect(save).toBeDisabled()
    await dialog.getByLabel('Large').check()
    await dialog.getByLabel('Honey').check()
    await dialog.getByLabel('Nuts').check()
    // Extras has a limit of 2, so with Honey and Nuts checked the third choice is closed.
    await expect(dialog.getByLabel('Jam')).toBeDisabled()
    await dialog.getByLabel('Quantity:').fill('3')
    // A jar is 5.00 plus 0.50 for Honey and 1.00 for Nuts, which leaves 1.00 for Large to reach
    // 7.50. Three jars make 22.50.
    await expect(dialog.getByText('Total: $22.50')).toBeVisible()
    await checkA11y(page, 'the cart options dialog')
  })
  // The next three are saved with the quantity the dialog opens with, one each, which the totals
  // below rely on: 22.50 + 2.00 for the farm and 4.00 + 3.00 for the bakery.
  await addToCart(page, 'Journey Kale')
  await addToCart(page, 'Journey Bread')
  await addToCart(page, 'Journey Rolls')

  await chooseMenu(page, 'My Cart')
  // Results count cart lines and not pieces: the three jars are one line.
  await expect(page.getByText('4 Results')).toBeVisible()
  const jamLine = page.locator('article', { hasText: 'Journey Jam' })
  await expect(jamLine).toContainText('Options: Size: Large; Extras: Honey, Nuts')
  await expect(jamLine).toContainText('Subtotal: $22.50')
  // Totals before tax, per vendor and over all: 24.50 at the farm, 7.00 at the bakery.
  const totals = page.getByRole('region', { name: 'Cart totals' })
  // The name and the amount stand in neighbouring elements, and their text is joined with no space
  // between, hence the pattern without one.
  await expect(totals).toContainText(`${farm.companyName}$24.50`)
  await expect(totals).toContainText(`${bakery.companyName}$7.00`)
  await expect(totals).toContainText('All vendors$31.50')
  await checkA11y(page, 'the cart')

  // Kale becomes two bunches; the rolls go.
  const editKale = page.locator('article', { hasText: 'Journey Kale' }).getByRole('button', { name: 'Edit' })
  const kale = page.getByRole('dialog', { name: 'Journey Kale' })
  // The dialog keeps the focus, and Escape and Back close it with the focus back on Edit.
  const url = page.url()
  // Both ways of closing run the same checks. The address is taken before the dialog opens, so a
  // Back that left the cart as well would fail on it.
  for (const closeWith of ['Escape', 'Back']) {
    await editKale.click()
    await expect(kale.getByLabel('Quantity:')).toBeFocused()
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // The focus is tested after each key, so a single step outside the dialog fails, and the
      // message names the key. contains is also true for the dialog element itself.
      expect(await kale.evaluate((d) => d.contains(document.activeElement)), `focus after ${key}`).toBe(true)
    }
    if (closeWith === 'Escape') await page.keyboard.press('Escape')
    else await page.goBack()
    await expect(kale).toBeHidden()
    await expect(page).toHaveURL(url)
    await expect(editKale).toBeFocused()
  }
  // The dialog is opened once more for the real change, since both rounds above closed it without
  // saving.
  await editKale.click()
  await kale.getByLabel('Quantity:').fill('2')
  await kale.getByRole('button', { name: 'Save to Cart' }).click()
  await closeAlert(page, 'Successfully updated Cart')
  // Two bunches at 2.00 make 4.00, which brings the farm's part to 22.50 + 4.00 = 26.50.
  await expect(page.locator('article', { hasText: 'Journey Kale' })).toContainText('Subtotal: $4.00')
  await page.locator('article', { hasText: 'Journey Rolls' }).getByRole('button', { name: 'Remove from cart' }).click()
  await answerBox(page, 'Are you sure you want to remove item from Cart?')
  await closeAlert(page, 'Item removed from Cart')
  // Waits for the line to leave the page, then the count falls from 4 lines to 3.
  await expect(page.locator('article', { hasText: 'Journey Rolls' })).toHaveCount(0)
  await expect(page.getByText('3 Results')).toBeVisible()

  // One order per vendor: the farm's 26.50 with 8 % on the 22.50 of jam, the bakery's 4.00 with 5 %.
  await page.getByRole('button', { name: 'Order' }).click()
  await expect(page).toHaveURL(/#\/app\/place_order$/)
  const farmOrder = page.getByRole('region', { name: `Order from ${farm.companyName}` })
  const bakeryOrder = page.getByRole('region', { name: `Order from ${bakery.companyName}` })
  // 8 % of 22.50 is 1.80, and 26.50 + 1.80 is 28.30. If the exempt kale were taxed too, the tax
  // would be 2.12.
  await expect(farmOrder).toContainText('Sales Tax: $1.80')
  await expect(farmOrder).toContainText('Total: $28.30')
  // 5 % of 4.00 is 0.20, which makes 4.20.
  await expect(bakeryOrder).toContainText('Sales Tax: $0.20')
  await expect(bakeryOrder).toContainText('Total: $4.20')
  // The contact is asked once for both vendors, filled from the profile.
  const contact = page.getByRole('group', { name: 'Your contact for every vendor' })
  await expect(contact.getByLabel('Name')).toHaveValue(`Cora ${customer.username}`)
  await expect(contact.getByLabel('Phone')).toHaveValue('5035550100')
  // The name came filled in, so it has to be emptied to see the refusal. The form stays open after
  // it, and the same fields are then filled for the second submission.
  await contact.getByLabel('Name').fill('')
  await page.getByRole('button', { name: 'Submit Order' }).click()
  await closeAlert(page, 'Please fill in your name and phone number')
  await expect(contact.getByLabel('Name')).toHaveAccessibleDescription('Please provide your name.')
  await contact.getByLabel('Name').fill('Cora Journey')
  await contact.getByLabel('Phone').fill('(503) 555-0123')
  // Only the bakery delivers. The farm's part is left as it opened, and its receipt and the
  // vendor's card later show it as a pickup. The address goes into the shared contact group.
  await bakeryOrder.getByLabel('Delivery').check()
  await contact.getByLabel('Delivery Address').fill('12 Orchard Lane')
  // 28.30 from the farm and 4.20 from the bakery.
  await expect(page.getByText('Total for all vendors, with tax: $32.50')).toBeVisible()
  await checkA11y(page, 'the place order screen')
  await page.getByRole('button', { name: 'Submit Order' }).click()

  // The receipt of the order, in place of an alert.
  await expect(page).toHaveURL(/#\/app\/order_receipt$/)
  // The two vendors' parts share one order number: the check would fail if the page showed two
  // such texts.
  await expect(page.getByText(/Order number: \d+/)).toBeVisible()
  const farmReceipt = page.getByRole('region', { name: `Receipt from ${farm.companyName}` })
  const bakeryReceipt = page.getByRole('region', { name: `Receipt from ${bakery.companyName}` })
  await expect(farmReceipt).toContainText('Journey Jam')
  await expect(farmReceipt).toContainText('Sales Tax$1.80')
  await expect(farmReceipt).toContainText('Total$28.30')
  await expect(farmReceipt).toContainText('PickupAt the market')
  await expect(farmReceipt).toContainText('Cora Journey, (503) 555-0123')
  await expect(farmReceipt.getByRole('heading', { name: 'Vendor contact' })).toBeVisible()
  await expect(bakeryReceipt).toContainText('Delivery to12 Orchard Lane')
  await expect(page.getByText('Order total: $32.50')).toBeVisible()
  await checkA11y(page, 'the order receipt')
  await page.getByRole('button', { name: 'View all orders' }).click()
  await expect(page).toHaveURL(/#\/app\/order_list$/)
  // The receipt is there again from the order list.
  await page
    .getByRole('button', { name: /^Receipt of order/ })
    .first()
    .click()
  await expect(page).toHaveURL(/#\/app\/order_receipt$/)
  // farmReceipt is looked up again at each use, so the locator made on the first receipt also
  // works on this one.
  await expect(farmReceipt).toContainText('Total$28.30')
  await chooseMenu(page, 'Orders')

  const customerCard = page.locator('.orders-card').first()
  // The click on the header opens the card before its parts are read. One card holds the parts of
  // both vendors, each with a status of its own.
  await customerCard.locator('.orders-card__header').click()
  const farmPart = customerCard.locator('.orders-part', { hasText: farm.companyName })
  await expect(farmPart.locator('.orders-badge')).toHaveText('Pending')
  await checkA11y(page, 'the order list')

  // A minute later the farm's poll finds the new order.
  await vendorPage.clock.fastForward(60_000)
  await closeAlert(vendorPage, 'You have new Orders.')
  await vendorPage.getByRole('button', { name: 'Menu' }).click()
  // The farm's part has two lines, jam and kale, but counts as one new order.
  await expect(vendorPage.getByRole('link', { name: /Orders \(1 new\)/ })).toBeVisible()
  await vendorPage.getByRole('link', { name: /Orders/ }).click()
  const vendorCard = vendorPage.locator('.orders-card').first()
  await expect(vendorCard).toHaveClass(/orders-card--new/)
  await vendorCard.locator('.orders-card__header').click()
  await expect(vendorCard).toContainText('Type: Pickup')
  await checkA11y(vendorPage, "the vendor's order list")
  // Each status is saved and its alert closed before the next is selected, so the order passes
  // through Processing on its way to Complete.
  for (const status of ['Processing', 'Complete']) {
    await vendorCard.getByLabel('Status:').selectOption(status)
    await vendorCard.getByRole('button', { name: 'Save' }).click()
    await closeAlert(vendorPage, 'Order has been updated')
  }

  // The customer, back on the order list, sees the farm's part complete; cancelling the
  // bakery's closes the order.
  await chooseMenu(page, 'My Cart')
  await chooseMenu(page, 'Orders')
  await page.locator('.orders-card').first().locator('.orders-card__header').click()
  await expect(page.locator('.orders-part', { hasText: farm.companyName }).locator('.orders-badge')).toHaveText('Complete')
  await page.locator('.orders-part', { hasText: bakery.companyName }).getByRole('button', { name: 'Cancel' }).click()
  await answerBox(page, 'Are you sure you want to cancel your order?')
  await closeAlert(page, 'Your order has been canceled.')
  // With one part complete and the other canceled nothing is left open, so the card leaves this
  // tab. The single card under Inactive shows that the order moved.
  await expect(page.locator('.orders-card')).toHaveCount(0)
  await page.getByRole('tab', { name: 'Inactive' }).click()
  await expect(page.locator('.orders-card')).toHaveCount(1)
})

// Three additions must give two lines, since only the first two have the same choices.
test('the same product with the same choices added again raises the quantity of its cart line', async ({ page, accounts }) => {
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  await accounts.vendor({ marketId: market.marketId, offers: [{ label: 'Twice Jam', price: '5.00', options: jamOptions }] })
  const customer = await accounts.customer()
  await signIn(page, customer.username)
  await page.getByText('Riverside Market Place').click()
  await page.getByText(market.name).click()
  await chooseMenu(page, 'Shop')
  // The first two rounds check the same extras in opposite order, so a comparison that depended on
  // the order of the clicks would give three lines.
  for (const extras of [['Honey', 'Nuts'], ['Nuts', 'Honey'], ['Jam']]) {
    await addToCart(page, 'Twice Jam', async (dialog) => {
      await dialog.getByLabel('Large').check()
      for (const extra of extras) await dialog.getByLabel(extra).check()
    })
  }
  await chooseMenu(page, 'My Cart')
  await expect(page.getByText('2 Results')).toBeVisible()
  const lines = page.locator('article', { hasText: 'Twice Jam' })
  // The lines are told apart by the whole text of their extras. The word Jam alone would not do,
  // as it is in the product's label on both lines.
  await expect(lines.filter({ hasText: 'Extras: Honey, Nuts' })).toContainText('Qty: 2')
  // A jar with Large, Honey and Nuts is 7.50 as in the first test, and two make 15.00.
  await expect(lines.filter({ hasText: 'Extras: Honey, Nuts' })).toContainText('Subtotal: $15.00')
  await expect(lines.filter({ hasText: 'Extras: Jam' })).toContainText('Qty: 1')
})

test("a cart of two pages shows the whole cart's totals with its first page, and keeps them true on a removal", async ({ page, accounts }) => {
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  const farm = await accounts.vendor({ marketId: market.marketId, offers: [{ label: 'Paged Jam', price: '2.50' }] })
  const bakery = await accounts.vendor({ marketId: market.marketId, offers: [{ label: 'Paged Bread', price: '4.00' }] })
  const customer = await accounts.customer()
  // 70 lines, jam and bread in turn: 35 jars at 2.50, 35 lines of two loaves at 8.00.
  await accounts.cartLines(
    customer.userId,
    Array.from({ length: 70 }, (_, i) =>
      i % 2
        ? { offerId: bakery.offerIds[0]!, options: { VendorProductID: String(bakery.offerIds[0]), Quantity: 2, Options: {}, BasePrice: 4, Price: 8 } }
        : { offerId: farm.offerIds[0]!, options: { VendorProductID: String(farm.offerIds[0]), Quantity: 1, Options: {}, BasePrice: 2.5, Price: 2.5 } },
    ),
  )
  // The lines are written before the sign-in, so the app meets a cart that is already full.
  await signIn(page, customer.username)
  await page.getByText('Riverside Market Place').click()
  await page.getByText(market.name).click()
  await expect(page).toHaveURL(/#\/app\/customer_product_list_home$/)

  const cartReads: string[] = []
  // Listening starts after the home screen is reached and before the cart is opened, so only reads
  // made from here on are recorded. A read without StartRange is noted as whole, and requests
  // other than GET are left out.
  page.on('request', (request) => {
    if (request.url().includes('api/cart.php') && request.method() === 'GET') cartReads.push(new URL(request.url()).searchParams.get('StartRange') ?? 'whole')
  })
  await chooseMenu(page, 'My Cart')
  await expect(page.getByText('70 Results')).toBeVisible()
  const totals = page.getByRole('region', { name: 'Cart totals' })
  // 35 × 2.50 is 87.50 and 35 × 8.00 is 280.00, together 367.50. Price is already that of the
  // whole line: multiplying it by the quantity again would give the bakery 560.00.
  await expect(totals).toContainText(`${farm.companyName}$87.50`)
  await expect(totals).toContainText(`${bakery.companyName}$280.00`)
  await expect(totals).toContainText('All vendors$367.50')
  // The first page alone brought them: the rest of the cart was not read.
  await expect(page.locator('article')).toHaveCount(50)
  // This check does not wait, so it comes after the totals and the 50 lines are on the page. A
  // whole read or a second page would add an entry and fail it.
  expect(cartReads).toEqual(['0'])
  await checkA11y(page, 'a cart of two pages')

  // Many lines match, and any one will do, since all bread lines cost the same.
  await page.locator('article', { hasText: 'Paged Bread' }).first().getByRole('button', { name: 'Remove from cart' }).click()
  await answerBox(page, 'Are you sure you want to remove item from Cart?')
  await closeAlert(page, 'Item removed from Cart')
  await expect(page.getByText('69 Results')).toBeVisible()
  // One line of 8.00 is gone: 280.00 becomes 272.00 and 367.50 becomes 359.50, though 20 of the
  // lines were beyond the first page when it was read.
  await expect(totals).toContainText(`${bakery.companyName}$272.00`)
  await expect(totals).toContainText('All vendors$359.50')
})
