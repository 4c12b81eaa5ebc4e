/*
 * Drives the vendor store, the customer shop and the information screens as a user would, and
 * reads the outcome from result counts, rows and visible text. Each test signs in for itself, so
 * none leans on what another left behind. Within a test the order matters: filters, sort and
 * search pile up on the same list, so each block undoes its choices or counts on those before it.
 * The numbers expected are those of the demo accounts.
 */
import { test, expect, chooseMenu, enterRiverside, signInVendor } from './fixtures'

test.describe('the vendor store', () => {
  test('filters by union, sorts, searches by label and opens pictures', async ({ page }) => {
    await signInVendor(page, 'vendor1')
    // Anchored at both ends, so it finds "9 Results" or "1 Result" but not the search's "2 of 9
    // results".
    const results = page.getByText(/^\d+ Results?$/)
    await expect(results).toHaveText('9 Results')
    await expect(page.locator('.store-row')).toHaveCount(9)

    await page.getByRole('button', { name: 'Filter', exact: true }).click()
    await page.getByRole('button', { name: 'Specials' }).click()
    await expect(results).toHaveText('2 Results')
    // Specials alone gives 2. Adding Fruit raises the count to 3, which only a union can do: an
    // intersection could never exceed 2.
    await page.getByRole('button', { name: 'Fruit', exact: true }).click()
    await expect(results).toHaveText('3 Results')
    await page.getByRole('button', { name: 'Specials' }).click()
    await page.getByRole('button', { name: 'Fruit', exact: true }).click()
    await expect(results).toHaveText('9 Results')

    // The first tap flips the direction: product names descending.
    const sortByProduct = page.locator('.store-filter__sort', { hasText: 'Product' })
    await sortByProduct.click()
    // Tells product order from label order: "Heirloom" sorts before "Honeycrisp", so descending
    // labels could not put this row first.
    await expect(page.locator('.store-row').first()).toContainText('Heirloom Tomatoes')
    await sortByProduct.click()
    await expect(page.locator('.store-row').first()).toContainText('Honeycrisp Apples')

    await page.getByRole('button', { name: 'Search' }).first().click()
    await page.getByRole('searchbox').fill('honey')
    await expect(page.locator('.store-row')).toHaveCount(2)
    // The rows are cut to the matches while the note keeps the store's total. Typed in lower case,
    // "honey" still finds Wildflower Honey, opened next.
    await expect(page.getByText('2 of 9 results')).toBeVisible()

    await page.getByRole('button', { name: /^Pictures of Wildflower Honey/ }).click()
    const viewer = page.getByRole('dialog', { name: 'Pictures' })
    await expect(viewer).toBeVisible()
    await viewer.click()
    await expect(viewer).toBeHidden()
  })
})

test.describe('the customer shop', () => {
  test('opens a product from the market home, over-filters and opens vendor info', async ({ page }) => {
    await enterRiverside(page)
    await page.getByText('Baked Goods', { exact: true }).click()
    await page.getByText('Cinnamon Rolls', { exact: true }).click()
    await expect(page).toHaveURL(/#\/app\/product_list$/)
    const results = page.getByText(/^\d+ Results?$/)
    // The product picked on the market home arrives here as a filter already set, hence a single
    // result.
    await expect(results).toHaveText('1 Result')
    await expect(page.locator('.shop-row')).toContainText(['Grandma\'s "Sticky" Rolls'])

    await page.getByRole('button', { name: 'Filters' }).click()
    await page.getByLabel('Special').selectOption('1')
    await expect(page.getByText('Oops, you over filtered')).toBeVisible()
    await page.getByLabel('Special').selectOption('')
    await expect(results).toHaveText('1 Result')
    await page.getByLabel('Service/Category').selectOption('')
    await expect(page.getByLabel('Product', { exact: true })).toBeDisabled()
    // Clearing the category also frees the list from the product choice. The click below needs a
    // row, so the list must have grown rather than emptied.
    await expect(page.locator('.shop-row')).not.toHaveCount(1)

    await page.locator('.shop-row').first().getByText('Vendor Info').click()
    const details = page.getByRole('dialog').filter({ hasText: 'Company Information:' })
    await expect(details).toBeVisible()
    await expect(details).toContainText('Phone:')
  })
})

test.describe('information screens', () => {
  test('market information and watch live follow the chosen market', async ({ page }) => {
    await enterRiverside(page)
    await chooseMenu(page, 'Market Info')
    await expect(page.getByRole('heading', { name: 'Market Information' })).toBeVisible()
    await expect(page.getByText('Riverside Saturday Market').last()).toBeVisible()
    await chooseMenu(page, 'WATCH LIVE!')
    await expect(page.getByRole('heading', { name: 'Watch Live' })).toBeVisible()
    await expect(page.locator('video')).toHaveCount(1)
  })

  test('choosing the market place home again clears the market', async ({ page }) => {
    await enterRiverside(page)
    await chooseMenu(page, 'Marketplace Home')
    await page.getByRole('button', { name: 'Menu' }).click()
    const menu = page.getByRole('navigation', { name: 'Menu' })
    // Waits for an entry that stays, since the zero counts below would pass at once on a menu not
    // yet drawn.
    await expect(menu.getByRole('link', { name: 'Profile' })).toBeVisible()
    await expect(menu.getByRole('link', { name: 'Shop', exact: true })).toHaveCount(0)
    await expect(menu.getByRole('link', { name: 'Market Info' })).toHaveCount(0)
  })
})

test('signing out and back in builds a fresh frame', async ({ page }) => {
  await signInVendor(page, 'vendor1')
  await page.getByRole('button', { name: 'Filter', exact: true }).click()
  await page.getByRole('button', { name: 'Specials' }).click()
  await expect(page.getByText(/^\d+ Results?$/)).toHaveText('2 Results')
  await chooseMenu(page, 'Sign Out')
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  // Typed here rather than through signIn, which would load the start address first: the same
  // running app must drop vendor1's filter. The alert handlers set by signInVendor still serve
  // this page.
  await page.getByPlaceholder('User Name').fill('vendor2')
  await page.getByPlaceholder('Password').fill('Demo1234')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByText('Bramble & Bee').first()).toBeVisible()
  await expect(page.getByText(/^\d+ Results?$/)).toHaveText('8 Results')
})
