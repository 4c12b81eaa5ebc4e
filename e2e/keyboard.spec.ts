/*
 * Walks the shop, the order list, the picture viewer and the search mainly by key presses. tabTo
 * and pressOn reach a control through the tab order alone, so a control that cannot take the focus
 * fails the journey. Keys go to whatever has the focus, which is why many steps first wait for a
 * heading, field or button to be focused. In the first test the vendor's half depends on the order
 * the customer's half has sent.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './accounts'
import { checkA11y } from './a11y'
import { pressOn, tabTo } from './keyboard'
import { DEMO_PASSWORD, signInVendor } from './fixtures'
import { JAM_SIZE } from '../service/src/seed/optionGroups'

// The main paths with the keyboard alone: no click, no tap, only Tab, Enter, Space and arrows.

test('a customer shops and orders, and the vendor works the order, with the keyboard alone', async ({ browser, accounts }) => {
  // Two sign-ins and up to 80 Tab presses for each control take time, so this journey sets its own
  // limit of 90 seconds.
  test.setTimeout(90_000)
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  // The category and product give the offer its path from the market home, and the option group
  // gives the dialog the radio buttons used below.
  const farm = await accounts.vendor({
    marketId: market.marketId,
    offers: [{ label: 'Keyed Jam', price: '5.00', options: [JAM_SIZE], category: 'Preserves', product: 'Jam' }],
  })
  const customer = await accounts.customer()

  // Customer and vendor each get a browser context of their own, so the two sign-ins share no
  // cookies or storage.
  const page = await (await browser.newContext()).newPage()
  await signInByKeyboard(page, customer.username)

  // Market place card, then the market: the card title acts as a button.
  await expect(page).toHaveTitle('Select a Market · Stallgrove')
  // A new screen puts the focus on its heading, so the next Tab starts from there. Waiting for it
  // also keeps key presses from landing on the screen being left.
  await expect(page.getByRole('heading', { name: 'Select a Market' })).toBeFocused()
  // Space opens this card and Enter the next one, so both keys are tried on card titles.
  await pressOn(page, page.getByRole('button', { name: 'Riverside Market Place' }), ' ')
  await pressOn(page, page.getByRole('button', { name: market.name }))
  await expect(page).toHaveURL(/#\/app\/customer_product_list_home$/)
  await expect(page.getByRole('heading', { name: 'Market Home' })).toBeFocused()

  // The category card opens with Enter; its product leads to the shop.
  await pressOn(page, page.getByRole('button', { name: 'Preserves' }))
  // Exact, because a name otherwise matches as a substring and "Jam" would also find longer names
  // holding it.
  await pressOn(page, page.getByRole('button', { name: 'Jam', exact: true }))
  await expect(page).toHaveURL(/#\/app\/product_list$/)
  await pressOn(page, page.locator('.shop-row', { hasText: 'Keyed Jam' }).getByRole('button', { name: 'Add to Cart' }))
  const dialog = page.getByRole('dialog', { name: 'Keyed Jam' })
  await expect(dialog.getByLabel('Quantity:')).toBeFocused()
  // A radio group is one tab stop: the arrow keys pick within it.
  await pressOn(page, dialog.getByLabel('Small'), 'ArrowDown')
  // The arrow moves the choice together with the focus, from Small to Large, with no second key to
  // confirm.
  await expect(dialog.getByLabel('Large')).toBeChecked()
  await pressOn(page, dialog.getByRole('button', { name: 'Save to Cart' }))
  const added = page.getByRole('alertdialog')
  // Enter must not be sent before OK has the focus, or it would act on whatever held it until
  // then.
  await expect(added.getByRole('button', { name: 'OK' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(added).toBeHidden()

  // The side menu, then the cart and the order.
  await pressOn(page, page.getByRole('button', { name: 'Menu' }), 'Enter', { back: true })
  await pressOn(page, page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'My Cart' }))
  await expect(page).toHaveTitle('My Cart · Stallgrove')
  await pressOn(page, page.getByRole('button', { name: 'Order', exact: true }))
  await expect(page).toHaveURL(/#\/app\/place_order$/)
  // The contact comes filled from the profile; the name is typed anew.
  await tabTo(page, page.getByLabel('Name'))
  // Selects the name already in the field, so that typing replaces it instead of adding to it.
  await page.keyboard.press('Control+A')
  await page.keyboard.type('Kay Board')
  await expect(page.getByLabel('Phone')).toHaveValue('5035550100')
  await pressOn(page, page.getByRole('button', { name: 'Submit Order' }))
  await expect(page).toHaveURL(/#\/app\/order_receipt$/)
  await expect(page.getByRole('heading', { name: 'Order Receipt' })).toBeFocused()
  await pressOn(page, page.getByRole('button', { name: 'View all orders' }))
  await expect(page).toHaveURL(/#\/app\/order_list$/)
  await checkA11y(page, 'the order list reached by keyboard')

  // The vendor opens the order, sets a status and saves, with the keyboard alone.
  const vendorPage = await (await browser.newContext()).newPage()
  // Signs in only now that the order is placed, since the new-order alert expected below depends
  // on it. signInByKeyboard sets no handler that closes alerts, so this one stays for the keyboard
  // to answer.
  await signInByKeyboard(vendorPage, farm.username)
  await expect(vendorPage).toHaveTitle('Your Store · Stallgrove')
  const newOrders = vendorPage.getByRole('alertdialog').filter({ hasText: 'You have new Orders.' })
  await expect(newOrders.getByRole('button', { name: 'OK' })).toBeFocused()
  await vendorPage.keyboard.press('Enter')
  // Shift+Tab searches backwards from where the closed alert left the focus.
  await pressOn(vendorPage, vendorPage.getByRole('button', { name: 'Menu' }), 'Enter', { back: true })
  await pressOn(vendorPage, vendorPage.getByRole('link', { name: /^Orders/ }))
  await expect(vendorPage.getByRole('heading', { name: 'Orders' })).toBeFocused()
  const card = vendorPage.locator('.orders-card').first()
  await pressOn(vendorPage, card.locator('.orders-card__header'))
  await tabTo(vendorPage, card.getByLabel('Status:'))
  // One press moves the choice one status on, here to Processing; saving is a separate step.
  await vendorPage.keyboard.press('ArrowDown')
  await expect(card.getByLabel('Status:')).toHaveValue('Processing')
  await pressOn(vendorPage, card.getByRole('button', { name: 'Save' }))
  await expect(vendorPage.getByRole('alertdialog').filter({ hasText: 'Order has been updated' })).toBeVisible()
})

test('the picture viewer moves by buttons and arrow keys and names each photo', async ({ page }) => {
  await signInVendor(page, 'vendor1')
  await pressOn(page, page.getByRole('button', { name: 'Pictures of Wildflower Honey' }))
  const viewer = page.getByRole('dialog', { name: 'Pictures of Wildflower Honey' })
  await expect(viewer.getByText('Photo 1 of 4')).toBeVisible()
  await page.keyboard.press('ArrowRight')
  await expect(viewer.getByText('Photo 2 of 4')).toBeVisible()
  await pressOn(page, viewer.getByRole('button', { name: 'Next photo' }))
  await expect(viewer.getByText('Photo 3 of 4')).toBeVisible()
  // The focus is still on the Next photo button, and the arrow key must work from there too: the
  // viewer goes from photo 3 back to 2.
  await page.keyboard.press('ArrowLeft')
  await expect(viewer.getByText('Photo 2 of 4')).toBeVisible()
  // The counter could change without the picture moving, so the photo itself must be in view.
  await expect(viewer.getByRole('img', { name: 'Photo 2 of 4: Wildflower Honey' })).toBeInViewport()
  await checkA11y(page, 'the picture viewer')
  await page.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  // Each row's controls name their product.
  await expect(page.getByRole('button', { name: 'Edit Wildflower Honey' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Product details: Wildflower Honey' })).toBeVisible()
})

test('a search takes the focus, counts what it shows, and says when nothing matches', async ({ page }) => {
  await signInVendor(page, 'vendor1')
  await expect(page.getByText('9 Results')).toBeVisible()
  // Space: the release of Enter puts the phone's keyboard away from an open search field.
  await pressOn(page, page.getByRole('button', { name: 'Search' }), ' ')
  const field = page.getByRole('searchbox', { name: 'Search' })
  // The typing below names no field, so it reaches the search only if opening it has moved the
  // focus there.
  await expect(field).toBeFocused()
  await page.keyboard.type('honey')
  await expect(page.getByText('2 of 9 results')).toBeVisible()
  // Replaces "honey" outright, so the search is for "xyz" alone.
  await field.fill('xyz')
  await expect(page.getByText('0 of 9 results')).toBeVisible()
  await expect(page.getByText('No products match "xyz"')).toBeVisible()
  await checkA11y(page, 'a search without a match')
  await page.getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByText('9 Results')).toBeVisible()
})

/** Opens the sign-in screen and signs in by typing and Enter alone. */
async function signInByKeyboard(page: Page, username: string): Promise<void> {
  await page.goto('./')
  // pressOn is used for its walk to the field and has to press something: Home only moves the
  // caret and leaves the text alone.
  await pressOn(page, page.getByPlaceholder('User Name'), 'Home')
  await page.keyboard.type(username)
  // Relies on the password field being the very next tab stop after the user name.
  await page.keyboard.press('Tab')
  await page.keyboard.type(DEMO_PASSWORD)
  await page.keyboard.press('Enter')
}
