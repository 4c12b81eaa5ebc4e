/*
 * Checks what a visitor meets before and just after signing in: the login screen and its messages,
 * the screen each kind of account lands on, and the locations an account may not open. Two ways of
 * moving are used: page.goto opens an address from outside, while openPath changes the hash inside
 * the running app. The access rules need the second, because they are about a user who is already
 * signed in.
 */
import { checkA11y } from './a11y'
import { test, expect, signIn, openPath } from './fixtures'

test('the first screen describes the page for search results and shared links', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  const description = page.locator('meta[name="description"]')
  await expect(description).toHaveCount(1)
  // Asks for at least 40 characters after "Stallgrove: ", so the name alone or a few words would
  // fail.
  await expect(description).toHaveAttribute('content', /^Stallgrove: .{40,}/)
})

test.describe('signing in', () => {
  for (const [username, path] of [
    ['vendor1', '#/app/home'],
    ['customer1', '#/app/customer_home'],
    ['vendor3', '#/app/settings'],
    ['customer2', '#/app/settings'],
  ] as const) {
    test(`${username} lands on ${path}`, async ({ page }) => {
      await signIn(page, username)
      // The end anchor makes the whole location count: "#/app/home" becomes a pattern that a
      // longer path starting the same way does not match.
      await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`))
    })
  }

  test('the vendor sees the store and the customer the market selection', async ({ page }) => {
    await signIn(page, 'vendor1')
    await expect(page.getByText('Results')).toBeVisible()
    // The start address opens on the login screen even after vendor1 has signed in, so customer1
    // can follow in the same page.
    await page.goto('./')
    await signIn(page, 'customer1')
    await expect(page.getByText('Select a Market')).toBeVisible()
  })

  test('a wrong password shows the error box, keeps the user name and clears the password', async ({ page }) => {
    await signIn(page, 'customer1', 'not-the-password')
    await expect(page.getByText('Invalid login. Please try again')).toBeVisible()
    await expect(page.getByPlaceholder('User Name')).toHaveValue('customer1')
    await expect(page.getByPlaceholder('Password')).toHaveValue('')
    // The password can be shown as typed, and hidden again.
    const password = page.getByPlaceholder('Password')
    await password.fill('typed')
    const show = page.getByRole('button', { name: 'Show' })
    await show.click()
    await expect(password).toHaveAttribute('type', 'text')
    // The button is found by the name "Show" in both states, so that name has to stay;
    // aria-pressed tells whether the password is visible.
    await expect(show).toHaveAttribute('aria-pressed', 'true')
    await show.press('Enter')
    await expect(password).toHaveAttribute('type', 'password')
    await checkA11y(page, 'the login screen after a wrong password')
  })

  test('empty fields show their messages and send nothing', async ({ page }) => {
    await page.goto('./')
    await page.getByRole('button', { name: 'Sign in' }).click()
    await expect(page.getByText('Please provide a user name.')).toBeVisible()
    // Both messages must follow one press: the check may not stop at the first empty field.
    await expect(page.getByText('Please provide a password.')).toBeVisible()
  })
})

test.describe('access rules', () => {
  test('a customer opening the store ends on the login screen, signed out', async ({ page }) => {
    await signIn(page, 'customer1')
    // Waits for the sign-in to finish, so that the move below is made by a signed-in customer.
    await expect(page.getByText('Select a Market')).toBeVisible()
    await openPath(page, '/app/home')
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    // This screen was open to the customer a moment ago; ending on the login screen now shows that
    // the session is over.
    await openPath(page, '/app/customer_home')
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  })

  test('an expired vendor cannot open the order list but can open contact', async ({ page }) => {
    await signIn(page, 'vendor3')
    await expect(page).toHaveURL(/#\/app\/settings$/)
    // The allowed screen comes first, since the refused one ends on the login screen.
    await openPath(page, '/app/contact_us')
    await expect(page.getByText('Contact Us')).toBeVisible()
    await openPath(page, '/app/order_list')
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  })

  test('an unknown location and /app alone open the login screen', async ({ page }) => {
    await page.goto('./#/nowhere')
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    await page.goto('./#/app')
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  })
})

test('the policy viewer shows the privacy policy and closes', async ({ page }) => {
  await page.goto('./')
  await page.getByText('Privacy Policy').click()
  // Once open, the panel is told from the link of the same text by its popup class.
  const panel = page.locator('.van-popup').filter({ hasText: 'Privacy Policy' })
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: 'Close' }).click()
  await expect(panel).toBeHidden()
})
