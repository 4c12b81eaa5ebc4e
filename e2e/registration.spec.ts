/*
 * Takes new users through registration from the subscription form to their first sign-in. The
 * steps run in a fixed order: account kind and package, contact data, security answers with the
 * credentials, then a confirmation step that ends in either a free completion or the PayPal sheet.
 * The three tests cover a free customer package, a paid vendor package, and a paid customer
 * package that a coupon makes free. They share the two form-filling helpers, and each signs in at
 * the end to show that the account really exists.
 */
import type { Page } from '@playwright/test'
import { checkA11y } from './a11y'
import { answerBox, expect, signIn, test } from './fixtures'

/**
 * Typed into both password fields by fillSecurity and used again for the sign-in that closes each
 * test, so the two places must stay the same.
 */
const PASSWORD = 'Fresh1234'

/** A user name of the journey's own (6 to 16 characters), so parallel journeys never collide. */
function freshName(prefix: string): string {
  // The time gives 8 base-36 characters and the random part 1 or 2 (0 to 1295, so "0" to "zz").
  // With "cust" that makes 13 or 14 characters, and nothing is cut. A prefix longer than 6 could
  // lose its random tail to the slice, which weakens the uniqueness.
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.slice(0, 16)
}

/**
 * Fills the contact fields of the first step and leaves pressing Continue to the caller. The
 * account kind must be chosen before the call, and vendor must agree with it: the customer form
 * has no company field, so a wrong true would wait there until the test times out.
 */
async function fillContact(page: Page, email: string, vendor = false): Promise<void> {
  if (vendor) {
    await page.getByLabel('*Company').fill('Fresh Farm')
    await page.getByLabel('Company Phone').fill('5415550100')
  }
  await page.getByLabel('*First Name').fill('Robin')
  await page.getByLabel('*Last Name').fill('Fresh')
  await page.getByLabel('*Address').fill('12 Orchard Lane')
  await page.getByLabel('*City').fill('Riverside')
  await page.getByLabel('*State').selectOption('OR')
  await page.getByLabel('*Zipcode').fill('97401')
  await page.getByLabel('*E-mail Address', { exact: true }).fill(email)
  await page.getByLabel('*Confirm E-mail Address').fill(email)
  await page.getByLabel('*Phone Number').fill('5415550199')
}

/**
 * Questions and answers pair up by index, while the labels count from 1: index 0 selects the
 * maiden name question in "Security Question 1:" and puts "Smith" in "Answer 1". Adding a question
 * means adding its answer at the same position.
 */
async function fillSecurity(page: Page, username: string): Promise<void> {
  const questions = ["What is your mother's maiden name?", 'What city were you born?', 'What is your favorite food?']
  for (const [i, question] of questions.entries()) {
    await page.getByLabel(`Security Question ${i + 1}:`).selectOption(question)
    await page.getByLabel(`Answer ${i + 1}`).fill(['Smith', 'Springfield', 'Pizza'][i])
  }
  await page.getByLabel('Username').fill(username)
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await page.getByLabel('Confirm Password').fill(PASSWORD)
}

test('a customer registers with the free daily package and signs in', async ({ page }) => {
  const username = freshName('cust')
  await page.goto('./')
  await page.getByRole('link', { name: 'Register' }).click()
  await expect(page.getByRole('heading', { name: 'Subscription' })).toBeVisible()
  await page.getByLabel('Customer').check()
  // A customer gets "Global Market" without a market list.
  await expect(page.getByLabel('Market*')).toHaveCount(0)
  await page.getByLabel('Daily $0.00').check()
  await fillContact(page, `${username}@example.com`)
  await expect(page.getByLabel('*Company')).toHaveCount(0)
  await checkA11y(page)
  await page.getByRole('button', { name: 'Continue' }).click()

  await expect(page.getByLabel('Security Question 1:')).toBeVisible()
  await fillSecurity(page, username)
  await checkA11y(page)
  await page.getByRole('button', { name: 'Submit' }).click()

  await expect(page.getByRole('heading', { name: 'Subscription Confirmation' })).toBeVisible()
  // The mail address begins with the same name, so an exact match keeps the address from
  // satisfying this check.
  await expect(page.getByText(username, { exact: true })).toBeVisible()
  // Unticked: "Complete Registration" does nothing but ask for the agreement.
  const complete = page.getByRole('button', { name: 'Complete Registration' })
  // The state is given through aria-disabled, so the button can still receive a press and explain
  // itself. Playwright counts such a button as disabled, which is why the next click is forced.
  await expect(complete).toHaveAttribute('aria-disabled', 'true')
  // A tap on the disabled button lands in the payment area.
  await complete.click({ force: true })
  await answerBox(page, 'You must accept our Terms & Conditions and Privacy Policy to continue.')
  await expect(complete).toBeFocused()
  await expect(page.getByRole('heading', { name: 'Subscription Confirmation' })).toBeVisible()
  await page.getByLabel('I have read and agree to the').check()
  await expect(complete).toHaveAttribute('aria-disabled', 'false')
  // Checked with the agreement ticked, so the missing PayPal button is due to the $0.00 price and
  // not to the open agreement.
  await expect(page.getByRole('button', { name: 'PayPal' })).toHaveCount(0)
  await checkA11y(page)
  await complete.click()

  await expect(page.getByText('Thank you! Your registration was successful.')).toBeVisible()
  await expect(page.getByText(`A confirmation has been sent to ${username}@example.com`)).toBeVisible()
  await expect(page.getByRole('link', { name: 'https://www.stallgrove.com' })).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Back to Login' }).click()
  await signIn(page, username, PASSWORD)
  await expect(page).toHaveURL(/#\/app\/customer_home$/)
})

test('a vendor registers with the weekly package through the checkout and lands on the store', async ({ page }) => {
  const username = freshName('vend')
  await page.goto('./#/registrationForm')
  await page.getByLabel('Vendor').check()
  // The market list comes after the market place, the packages after the market.
  await expect(page.getByLabel('Market*', { exact: true })).toHaveCount(0)
  await page.getByLabel('Market Places*').selectOption({ label: 'Riverside Market Place' })
  // Choosing the place alone must not offer packages yet; the price is listed once a market is
  // chosen.
  await expect(page.getByText('Weekly $')).toHaveCount(0)
  await page.getByLabel('Market*', { exact: true }).selectOption({ label: 'Riverside Saturday Market - 100 Front Street Riverside, OR' })
  await page.getByLabel('Weekly $12.50').check()
  await fillContact(page, `${username}@example.com`, true)
  await checkA11y(page)
  await page.getByRole('button', { name: 'Continue' }).click()
  await fillSecurity(page, username)
  await page.getByRole('button', { name: 'Submit' }).click()

  // The ten digits typed as 5415550100 for the company come back formatted.
  await expect(page.getByText('(541) 555-0100')).toBeVisible()
  await expect(page.getByText('$12.50', { exact: true })).toBeVisible()
  // For a paid package the payment button is held back until the agreement is ticked.
  await expect(page.getByRole('button', { name: 'PayPal' })).toHaveCount(0)
  await page.getByLabel('I have read and agree to the').check()
  const paypal = page.getByRole('button', { name: 'PayPal' })
  await checkA11y(page)

  // Cancel leaves the screen as it was, and the focus back on the button.
  await paypal.click()
  const sheet = page.getByRole('dialog', { name: 'Approve payment' })
  await expect(sheet).toContainText('$12.50')
  await expect(sheet).toContainText('1 SGV Week of Riverside Saturday Market')
  // Focus starts on Pay now, and two Tab presses go to Cancel and round to Pay now again, so the
  // keyboard stays inside the open sheet.
  await expect(sheet.getByRole('button', { name: 'Pay now' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(sheet.getByRole('button', { name: 'Pay now' })).toBeFocused()
  await checkA11y(page)
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expect(paypal).toBeFocused()
  // Back cancels the sheet as well and stays on the confirmation step.
  const url = page.url()
  await paypal.click()
  // Waiting for the focus makes sure the sheet is open before Back is pressed; an earlier Back
  // could leave the confirmation step instead.
  await expect(sheet.getByRole('button', { name: 'Pay now' })).toBeFocused()
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(page).toHaveURL(url)
  await expect(paypal).toBeFocused()

  // The third opening shows that two cancelled attempts do not block a later payment.
  await paypal.click()
  await sheet.getByRole('button', { name: 'Pay now' }).click()
  await expect(page.getByText('Thank you for your purchase! Your registration was successful.')).toBeVisible()
  await page.getByRole('button', { name: 'Back to Login' }).click()
  await signIn(page, username, PASSWORD)
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(page.getByText('Results')).toBeVisible()
})

test('a coupon makes a paid package free and replaces its length', async ({ page }) => {
  const username = freshName('coup')
  await page.goto('./#/registrationForm')
  await page.getByLabel('Customer').check()
  await page.getByLabel('Weekly $1.99').check()
  await fillContact(page, `${username}@example.com`)
  await page.getByRole('button', { name: 'Continue' }).click()
  await fillSecurity(page, username)
  await page.getByRole('button', { name: 'Submit' }).click()

  const coupon = page.getByLabel('Coupon')
  await coupon.fill('NOSUCH1')
  await page.getByRole('button', { name: 'Apply' }).click()
  await expect(page.getByText('invalid coupon')).toBeVisible()
  // A refused code is cleared from the field, and the package stays as it was for the next try.
  await expect(coupon).toHaveValue('')

  await coupon.fill('WELCOME14')
  await page.getByRole('button', { name: 'Apply' }).click()
  await expect(page.getByText('coupon applied')).toBeVisible()
  // The old price and length stay visible but struck through, with the coupon's 14 days shown in
  // place of 1 Week.
  await expect(page.locator('s', { hasText: '$1.99' })).toBeVisible()
  await expect(page.locator('s', { hasText: '1 Week' })).toBeVisible()
  await expect(page.getByText('14 Days')).toBeVisible()
  await page.getByLabel('I have read and agree to the').check()
  // The agreement is already ticked here, so the coupon alone accounts for the missing PayPal
  // button, and the registration ends through Complete Registration as a free one does.
  await expect(page.getByRole('button', { name: 'PayPal' })).toHaveCount(0)
  await checkA11y(page)
  await page.getByRole('button', { name: 'Complete Registration' }).click()
  await expect(page.getByText('Thank you! Your registration was successful.')).toBeVisible()
  await page.getByRole('button', { name: 'Back to Login' }).click()
  await signIn(page, username, PASSWORD)
  await expect(page).toHaveURL(/#\/app\/customer_home$/)
})
