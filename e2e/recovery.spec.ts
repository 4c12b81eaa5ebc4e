/*
 * Walks both ways back into an account whose login is lost: a mailed temporary password, and the
 * user name given for an email address plus three security answers. Both tests send refused input
 * before the accepted one, so the error messages are checked on the same screen that later
 * succeeds. The first test takes its account from the accounts fixture, because it changes the
 * password; the second looks up customer1 and changes no credentials.
 */
import { test, expect } from './accounts'
import { checkA11y } from './a11y'
import { signIn } from './fixtures'
import { mailedValue } from './outbox'

test('a password reset mails a temporary password that signs in and asks for a new password at once', async ({ page, accounts }) => {
  const customer = await accounts.customer()
  await page.goto('./')
  await page.getByRole('link', { name: 'Forgot Login' }).click()
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible()
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('Please provide your username.')).toBeVisible()
  await checkA11y(page)

  await page.getByLabel('Username').fill(customer.username)
  // The prefix keeps the address well formed but wrong for this user, so the refusal concerns the
  // pair and not an empty field.
  await page.getByLabel('Email').fill(`other-${customer.email}`)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('Your username/email combination does not match our records. Please try again.')).toBeVisible()

  // Only the email is replaced: the form must still hold the user name after a refusal.
  await page.getByLabel('Email').fill(customer.email)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('A temporary password has been sent to the email address on file.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0)
  // The group in the pattern marks the bare password, which must then work in the ordinary sign-in
  // form.
  const temporary = await mailedValue(customer.email, /temporary password is: ([A-Za-z0-9]+)/)
  await signIn(page, customer.username, temporary)
  await expect(page).toHaveURL(/#\/app\/settings$/)
  await expect(page.getByRole('status').filter({ hasText: 'Choose a new password' })).toBeVisible()
  // Labels match by substring, so without exact this would also find Confirm New Password.
  await expect(page.getByLabel('New Password', { exact: true })).toBeVisible()
  await checkA11y(page)
  await page.getByLabel('Username').fill(customer.username)
  await page.getByLabel('Current Password').fill(temporary)
  await page.getByLabel('New Password', { exact: true }).fill('Chosen123')
  await page.getByLabel('Confirm New Password').fill('Chosen123')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.getByText('Password updated successfully')).toBeVisible()
  await expect(page.getByText('Choose a new password')).toHaveCount(0)
})

test("the user name comes back for the account's three answers", async ({ page }) => {
  await page.goto('./#/resetpw')
  await page.getByRole('link', { name: 'Forgot Username?' }).click()
  await expect(page.getByRole('heading', { name: 'Retrieve Username' })).toBeVisible()
  // The retrieval screen takes lower-case addresses only.
  await page.getByLabel('Email').fill('Customer1@example.com')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('Please provide a valid email.')).toBeVisible()
  // This address is well formed but unknown, so it gets past the format message above and reaches
  // the second one.
  await page.getByLabel('Email').fill('nobody-here@example.com')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('Email address is not valid. Please re-enter')).toBeVisible()
  await checkA11y(page)

  await page.getByLabel('Email').fill('customer1@example.com')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('Security Questions')).toBeVisible()
  await page.getByLabel("What is your mother's maiden name?").fill('Smith')
  await page.getByLabel('What city were you born?').fill('Springfield')
  await page.getByLabel('What is your favorite food?').fill('Pizza')
  await checkA11y(page)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('Your username is customer1')).toBeVisible()
})
