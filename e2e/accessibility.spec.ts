/*
 * Walks through the app in a browser signed out, as a vendor and as a customer, and checks that
 * its screens and popups can be operated. The walks bring up a screen, wait until it shows, and
 * hand it to expectOperable, which judges whatever is on the page at that moment.
 * expectDialogBehaviour takes a dialog through opening, holding the focus and closing by Escape or
 * Back. The last two tests look at the focus ring and at the descriptions of pictures.
 */
import type { Locator, Page } from '@playwright/test'
import { expectOperable } from './a11y'
import { test, expect, signIn, signInVendor, chooseMenu, enterRiverside, openPath } from './fixtures'

test.describe('every screen and popup the journeys reach', () => {
  test('outside the frame: login, policy viewer, titled screens', async ({ page }) => {
    await page.goto('./')
    // The wait comes first because a page that has not rendered yet has nothing to find fault with
    // and could pass unjudged.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    await expectOperable(page, 'the login screen')
    await page.getByText('Privacy Policy').click()
    await expect(page.getByRole('dialog', { name: 'Privacy Policy' })).toBeVisible()
    await expectOperable(page, 'the policy viewer')
    // The viewer has to close before the next screen is judged: while a modal dialog is open,
    // expectTapTargets measures the controls inside it and no others.
    await page.keyboard.press('Escape')
    for (const [path, title] of [
      ['/registrationForm', 'Subscription'],
      ['/resetpw', 'Reset Password'],
    ]) {
      await openPath(page, path)
      await expect(page.getByRole('heading', { name: title })).toBeVisible()
      await expectOperable(page, path)
    }
  })

  test('the vendor: store, filter, search, details, viewer, menu', async ({ page }) => {
    await signInVendor(page, 'vendor1')
    // The count belongs to the seeded store of vendor1, so a journey that adds offers to that
    // store would break this wait.
    await expect(page.getByText('9 Results')).toBeVisible()
    await expectOperable(page, 'the store')
    // Without exact, the name matches as a substring in any case, and a second button containing
    // the word would make the click ambiguous.
    await page.getByRole('button', { name: 'Filter', exact: true }).click()
    await expectOperable(page, 'the store filter')
    await page.getByRole('button', { name: 'Search' }).first().click()
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeVisible()
    await expectOperable(page, 'the search bar')
    await page.getByRole('button', { name: 'Product details' }).first().click()
    await expect(page.getByRole('dialog', { name: 'Product details' })).toBeVisible()
    await expectOperable(page, 'the product details')
    await page.keyboard.press('Escape')
    await page
      .getByRole('button', { name: /^Pictures of/ })
      .first()
      .click()
    await expect(page.getByRole('dialog', { name: /^Pictures of/ })).toBeVisible()
    await expectOperable(page, 'the picture viewer')
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible()
    // The menu is meant to be open here, so checkA11y would not do: it first waits for the menu to
    // be hidden.
    await expectOperable(page, 'the side menu')
  })

  test('the customer: selection, home, shop, vendor info and the menu screens', async ({ page }) => {
    await signIn(page, 'customer1')
    await expect(page.getByText('Select a Market')).toBeVisible()
    await expectOperable(page, 'the market selection')
    await page.goto('./')
    await enterRiverside(page)
    await expectOperable(page, 'the market home')
    await chooseMenu(page, 'Shop')
    await page.getByRole('button', { name: 'Filters' }).click()
    await expect(page.getByLabel('Service/Category')).toBeVisible()
    await expectOperable(page, 'the shop with its filters')
    await page.locator('.shop-row').first().getByText('Vendor Info').click()
    await expect(page.getByRole('dialog', { name: 'Vendor details' })).toBeVisible()
    await expectOperable(page, 'the vendor details')
    await page.keyboard.press('Escape')
    // Each pair is a menu entry and the heading of the screen it opens; the two texts differ
    // except for Orders.
    for (const [entry, shown] of [
      ['Market Info', 'Market Information'],
      ['Contact', 'Contact Us'],
      ['WATCH LIVE!', 'Watch Live'],
      ['Orders', 'Orders'],
    ]) {
      await chooseMenu(page, entry)
      await expect(page.getByRole('heading', { name: shown })).toBeVisible()
      await expectOperable(page, entry)
    }
  })
})

/**
 * Opens a dialog from the keyboard and checks that it takes the focus, keeps it and returns it.
 * The opener must already be on the current screen. The URL is read before opening, so that a Back
 * which left the screen as well as closing the dialog would show. A passing call ends on the
 * screen it began on, so calls can follow one another.
 */
async function expectDialogBehaviour(page: Page, opener: Locator, name: string | RegExp, closeWith: 'Escape' | 'Back') {
  const url = page.url()
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name })
  await expect(dialog).toBeVisible()
  // The focus moves in and stays in, however often Tab is pressed either way.
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  // In a dialog with few controls, five steps forward pass the last one, where the focus would
  // slip out if nothing held it. It is checked after each key, since a focus that left and came
  // back would go unnoticed at the end.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await dialog.evaluate((d) => d.contains(document.activeElement)), `focus after ${key}`).toBe(true)
  }
  if (closeWith === 'Escape') await page.keyboard.press('Escape')
  else await page.goBack()
  await expect(dialog).toBeHidden()
  // The screen stays, and the focus is back on what opened the dialog.
  await expect(page).toHaveURL(url)
  await expect(opener).toBeFocused()
}

test.describe('popups, the side menu and the viewers are modal dialogs', () => {
  for (const closeWith of ['Escape', 'Back'] as const) {
    test(`on the login screen and in the store, ${closeWith} closes the open one and gives the focus back`, async ({ page }) => {
      // Back on the web closes a dialog in place of a move back within the app.
      await page.goto('./')
      // The detour makes moves within the app before the first dialog opens, so Back is not tried
      // on a freshly loaded page alone.
      await page.getByRole('link', { name: 'Forgot Login' }).click()
      await page.getByRole('button', { name: 'Home' }).click()
      await expectDialogBehaviour(page, page.getByRole('link', { name: 'Privacy Policy' }), 'Privacy Policy', closeWith)
      await signInVendor(page, 'vendor1')
      await expect(page.getByText('9 Results')).toBeVisible()
      await expectDialogBehaviour(page, page.getByRole('button', { name: 'Menu' }), 'Menu', closeWith)
      await expectDialogBehaviour(page, page.getByRole('button', { name: 'Product details' }).first(), 'Product details', closeWith)
      // The product's name in both patterns ties the dialog to the button that opened it.
      await expectDialogBehaviour(page, page.getByRole('button', { name: /^Pictures of Wildflower Honey/ }), /^Pictures of Wildflower Honey/, closeWith)
    })
  }

  // The counterpart of the tests above: what Back does for an open dialog must not swallow it when
  // there is none.
  test('with no dialog open, Back leaves the screen as before', async ({ page }) => {
    await signIn(page, 'customer1')
    await expect(page.getByText('Select a Market')).toBeVisible()
    await chooseMenu(page, 'Contact')
    // Going back before the move to the contact screen has happened would leave from the wrong
    // history entry.
    await expect(page).toHaveURL(/contact_us$/)
    await page.goBack()
    await expect(page).toHaveURL(/customer_home$/)
  })
})

test('the keyboard focus shows a ring on every kind of control', async ({ page }) => {
  await page.goto('./')
  const ring = () =>
    page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!)
      return { tag: document.activeElement!.tagName, outline: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) }
    })
  const seen = new Set<string>()
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab')
    const { tag, outline, width } = await ring()
    // The focus rests on the body when no control holds it, for example after the last one, and
    // there is no ring to judge there.
    if (tag === 'BODY') continue
    seen.add(tag)
    // The tag is compared with itself only so that a failure names the control. An outline must be
    // solid and at least 2 px wide; a ring drawn as a shadow would not count.
    expect([tag, outline, width >= 2]).toEqual([tag, 'solid', true])
  }
  // Keeps the loop from passing emptily, as it would if every Tab landed on the body. It also
  // fails when the eight steps meet another kind of control.
  expect([...seen].sort()).toEqual(['A', 'BUTTON', 'INPUT'])
})

test('pictures carry the product label as their description', async ({ page }) => {
  await signInVendor(page, 'vendor1')
  // The image is found by its accessible name, so one without a description would not match.
  const thumbnail = page.getByRole('img', { name: 'Wildflower Honey' }).first()
  await expect(thumbnail).toBeVisible()
  await page.getByRole('button', { name: /^Pictures of Wildflower Honey/ }).click()
  const viewer = page.getByRole('dialog', { name: /^Pictures of Wildflower Honey/ })
  await expect(viewer.getByRole('img', { name: 'Wildflower Honey' }).first()).toBeVisible()
})
