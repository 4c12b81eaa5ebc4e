/*
 * Exercises the settings screen for active and expired users: editing cards, changing the
 * password, and renewing by coupon or by payment. Each test takes its own account from the
 * accounts fixture, because it changes data, a password or an expiry date. Saves are confirmed
 * through an alert popup, which has to be closed before the screen behind it can be used again.
 * Most of the effects are then checked beyond that popup, by a new sign-in, in a second session or
 * on the store screen.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './accounts'
import { checkA11y } from './a11y'
import { answerBox, chooseMenu, signIn } from './fixtures'

/** Closes the settings screen's alert popup after checking its text. */
async function confirmPopup(page: Page, title: string, message: string): Promise<void> {
  // The title tells a Success popup from an Error one, so a save with the wrong outcome fails
  // here. Waiting for the popup to vanish keeps the caller's next click from landing on it.
  const popup = page.getByRole('dialog', { name: title })
  await expect(popup).toContainText(message)
  await popup.getByRole('button', { name: 'OK' }).click()
  await expect(popup).toHaveCount(0)
}

/**
 * Finds a settings card by its heading. The locator is looked up anew at each use, so one kept in
 * a constant stays valid when the card switches between reading and editing.
 */
const card = (page: Page, title: string) => page.getByRole('region', { name: title })

test('a vendor edits the profile and company cards and sees the change after signing in again', async ({ page, accounts }) => {
  const vendor = await accounts.vendor()
  await signIn(page, vendor.username, vendor.password)
  await expect(page).toHaveURL(/#\/app\/home$/)
  await chooseMenu(page, 'Profile')

  const profile = card(page, 'Profile Information')
  await profile.getByRole('button', { name: 'Edit' }).click()
  // The fixture's accounts have no postal address yet.
  await page.getByLabel('Address:').fill('2 Church Lane')
  await page.getByLabel('City:').fill('Hillcrest')
  await page.getByLabel('State:').selectOption('WA')
  // Four digits are refused, while the five of 98101 below are accepted; the other fields are
  // already valid, so Save depends on this entry alone.
  await page.getByLabel('Zipcode:').fill('0000')
  await expect(profile.getByRole('button', { name: 'Save' })).toBeDisabled()
  // Why: the message beside the entry, and the note under the card's header.
  await expect(page.getByLabel('Zipcode:')).toHaveAccessibleDescription('Please provide a valid zipcode.')
  await expect(profile.getByText('Save is off until this entry is corrected: Zipcode.')).toBeVisible()
  await checkA11y(page, 'the profile card with a wrong entry')
  await page.getByLabel('Zipcode:').fill('98101')
  await expect(profile.getByText(/^Save is off/)).toHaveCount(0)
  await checkA11y(page)
  await profile.getByRole('button', { name: 'Save' }).click()
  await confirmPopup(page, 'Success', 'Profile data updated successfully')
  // Reading mode joins the four separate fields into one address line.
  await expect(profile).toContainText('2 Church Lane Hillcrest WA, 98101')
  // Focus returns to Edit once the popup is closed, so a keyboard user continues at the same card.
  await expect(profile.getByRole('button', { name: 'Edit' })).toBeFocused()

  const company = card(page, 'Company Information')
  await company.getByRole('button', { name: 'Edit' }).click()
  await expect(page.getByLabel('Company Name:')).toBeFocused()
  await page.getByLabel('Company Name:').fill('Renamed Stall')
  // The leading zero makes "05" invalid, whereas ".5" without any zero is accepted and later shown
  // unchanged as ".5%".
  await page.getByLabel('Sales Tax').fill('05')
  await expect(company.getByRole('button', { name: 'Save' })).toBeDisabled()
  await expect(page.getByLabel('Sales Tax')).toHaveAccessibleDescription('Please provide the sales tax as a number, such as 8.25.')
  await expect(company.getByText('Save is off until this entry is corrected: Sales Tax.')).toBeVisible()
  await page.getByLabel('Sales Tax').fill('.5')
  await company.getByRole('button', { name: 'Save' }).click()
  // Back closes the alert popup, stays on the screen and hands the focus back.
  const popup = page.getByRole('dialog', { name: 'Success' })
  await expect(popup).toContainText('Company data updated successfully')
  // The popup must be open and focused before Back is pressed, otherwise Back could leave the
  // settings screen.
  await expect(popup.getByRole('button', { name: 'OK' })).toBeFocused()
  await page.goBack()
  await expect(popup).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/settings$/)
  await expect(company.getByRole('button', { name: 'Edit' })).toBeFocused()

  // The security card asks for every answer anew and never shows one.
  const security = card(page, 'Security Questions')
  await security.getByRole('button', { name: 'Edit' }).click()
  await expect(page.getByLabel('Answer 1:')).toHaveValue('')
  await checkA11y(page)
  await security.getByRole('button', { name: 'Cancel' }).click()

  // A new session shows that the edits were stored and not merely kept on the screen.
  await chooseMenu(page, 'Sign Out')
  await signIn(page, vendor.username, vendor.password)
  await chooseMenu(page, 'Profile')
  await expect(card(page, 'Profile Information')).toContainText('2 Church Lane Hillcrest WA, 98101')
  await expect(card(page, 'Company Information')).toContainText('Renamed Stall')
  await expect(card(page, 'Company Information')).toContainText('.5%')
})

test('a password change ends the other open session of the user', async ({ page, browser, accounts }) => {
  const customer = await accounts.customer()
  // A page made by the browser itself gets its own context with separate storage, so the same user
  // holds two independent sessions. It is not tied to the page fixture, which is why the test
  // closes it at the end.
  const other = await browser.newPage()
  await signIn(other, customer.username, customer.password)
  // The landing page proves that this session is established before the password changes; without
  // the wait there might be no older session to end.
  await expect(other).toHaveURL(/#\/app\/customer_home$/)

  await signIn(page, customer.username, customer.password)
  await chooseMenu(page, 'Profile')
  await page.getByRole('button', { name: 'Update Password' }).click()
  const passwordCard = card(page, 'Update Password')
  await page.getByLabel('Username', { exact: true }).fill(customer.username)
  await page.getByLabel('Current Password').fill('Wrong123')
  await page.getByLabel('New Password', { exact: true }).fill('Newpass1')
  // One character short of "Newpass1", so the mismatch message appears while typing, before any
  // save.
  await page.getByLabel('Confirm New Password').fill('Newpass')
  await expect(passwordCard).toContainText('Your password confirmation does not match')
  await page.getByLabel('Confirm New Password').fill('Newpass1')
  await checkA11y(page)
  await passwordCard.getByRole('button', { name: 'Save' }).click()
  // The form accepts the entries, and the refusal arrives only after Save, because the current
  // password is wrong.
  await confirmPopup(page, 'Error', 'Username/Password combination is not valid. Please try again')
  await expect(page.getByLabel('Current Password')).toHaveValue('')

  // A refusal empties at least the current password, so the whole form is filled again instead of
  // relying on what is left.
  await page.getByLabel('Username', { exact: true }).fill(customer.username)
  await page.getByLabel('Current Password').fill(customer.password)
  await page.getByLabel('New Password', { exact: true }).fill('Newpass1')
  await page.getByLabel('Confirm New Password').fill('Newpass1')
  await passwordCard.getByRole('button', { name: 'Save' }).click()
  await confirmPopup(page, 'Success', 'Password updated successfully')
  await expect(page.getByRole('button', { name: 'Update Password' })).toBeFocused()

  // The other session is over: its next request returns it to the login screen.
  // Opening the menu loads the inbox, the other session's next request.
  await other.getByRole('button', { name: 'Menu' }).click()
  await answerBox(other, 'Session expired due to inactivity. Please log back in')
  await expect(other.getByRole('button', { name: 'Sign in' })).toBeVisible()
  // Signing in with the new password shows that the user is not locked out, only the older session
  // was ended.
  await signIn(other, customer.username, 'Newpass1')
  await expect(other).toHaveURL(/#\/app\/customer_home$/)
  await other.close()
})

test('an expired customer renews with WELCOME14 and lands on the market selection at the next sign-in', async ({ page, accounts }) => {
  const customer = await accounts.customer({ expired: true })
  await signIn(page, customer.username, customer.password)
  // An expired account is sent to settings at sign-in instead of its usual start screen, so
  // renewal is the first thing it meets.
  await expect(page).toHaveURL(/#\/app\/settings$/)
  await expect(page.getByText('Your registration has expired.')).toBeVisible()
  // Accepts "(yesterday)" as well as forms such as "(3 days ago)", so the check does not depend on
  // how long ago the account expired.
  await expect(card(page, 'Registration Information')).toContainText(/\((yesterday|.+ ago)\)/)
  await page.getByRole('button', { name: 'Extend Registration' }).click()
  await expect(page.getByRole('button', { name: 'Apply Coupon' })).toBeDisabled()
  await page.getByLabel('Coupon Code').fill('WELCOME14')
  await checkA11y(page)
  await page.getByRole('button', { name: 'Apply Coupon' }).click()
  await confirmPopup(page, 'Success', 'Registration Extension Successful.')
  await expect(page.getByText('Your registration has expired.')).toHaveCount(0)
  // The 14 days count from today and not from the past expiry date, which would leave less than
  // two weeks.
  await expect(card(page, 'Registration Information')).toContainText('(in 2 weeks)')

  await chooseMenu(page, 'Sign Out')
  await signIn(page, customer.username, customer.password)
  // The renewed account now gets the normal customer start screen, where the first sign-in led to
  // settings.
  await expect(page).toHaveURL(/#\/app\/customer_home$/)
})

test('an expired vendor renews through the stand-in checkout and reaches the store', async ({ page, accounts }) => {
  // The offer is created up front so that the store has something recognisable to show once the
  // vendor is active again.
  const vendor = await accounts.vendor({ expired: true, offers: [{ label: 'Renewal Radishes' }] })
  await signIn(page, vendor.username, vendor.password)
  await expect(page).toHaveURL(/#\/app\/settings$/)
  await page.getByRole('button', { name: 'Extend Registration' }).click()
  const term = page.getByLabel('Registration length')
  await term.selectOption({ label: 'Week - $5.00' })
  await checkA11y(page, 'the renewal card')
  const paypal = page.getByRole('button', { name: 'PayPal' })
  await paypal.click()
  const sheet = page.getByRole('dialog', { name: 'Approve payment' })
  // The sheet must ask for the price of the chosen term, here the $5.00 of "Week - $5.00".
  await expect(sheet).toContainText('$5.00')
  await checkA11y(page, 'the approval sheet')
  // Back cancels the sheet, stays on the settings screen and keeps the session.
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/settings$/)
  await expect(paypal).toBeFocused()
  // The same button opens the sheet again, so a cancelled payment can be repeated without choosing
  // the term anew.
  await paypal.click()
  await sheet.getByRole('button', { name: 'Pay now' }).click()
  await confirmPopup(page, 'Success', 'Registration Extension Successful')
  // The offer to extend goes away once the registration is active.
  await expect(page.getByRole('button', { name: 'Extend Registration' })).toHaveCount(0)

  // The menu is an active vendor's now, and the store shows the vendor's offers.
  await chooseMenu(page, 'My Store')
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(page.getByText('Renewal Radishes')).toBeVisible()
})
