/*
 * Makes accounts through the accounts fixture, signs in with them and checks that the app shows
 * what was written to the database.
 */
import { expect, test } from './accounts'
import { signIn } from './fixtures'

// The account fixture itself: accounts made behind the running service's back sign in
// and see their own world.

test('a vendor made by the fixture signs in to a store holding just its offers', async ({ page, accounts }) => {
  const vendor = await accounts.vendor({ offers: [{ label: 'Fixture Kale', price: '2.00' }, { label: 'Fixture Chard' }] })
  await signIn(page, vendor.username)
  // The pattern finds the count whatever its number, so a wrong one fails with the text actually
  // shown.
  await expect(page.getByText(/^\d+ Results?$/)).toHaveText('2 Results')
  await expect(page.getByText('Fixture Kale')).toBeVisible()
})

test('a customer made by the fixture finds the market made for the journey', async ({ page, accounts }) => {
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  await accounts.vendor({ marketId: market.marketId, offers: [{ label: 'Fixture Plums' }] })
  // With no marketId the customer is put in Global Market, so the new market has to be reached by
  // choosing its place and then its name.
  const customer = await accounts.customer()
  await signIn(page, customer.username)
  await page.getByText('Riverside Market Place').click()
  await page.getByText(market.name).click()
  await expect(page).toHaveURL(/#\/app\/customer_product_list_home$/)
})

test('an expired customer made by the fixture is sent to the settings screen', async ({ page, accounts }) => {
  const customer = await accounts.customer({ expired: true })
  await signIn(page, customer.username)
  await expect(page).toHaveURL(/settings/)
})
