import { test as base, expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = 'Demo1234'

/** Signs in through the login screen, as a person would. */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('./')
  await page.getByPlaceholder('User Name').fill(username)
  await page.getByPlaceholder('Password').fill(password)
  await page.getByRole('button', { name: 'Sign in' }).click()
}

/** Signs in as a demo vendor, whose newest order is not yet opened, and closes the new-order alert. */
export async function signInVendor(page: Page, username: string): Promise<void> {
  await signIn(page, username)
  const alert = page.getByRole('dialog').filter({ hasText: 'You have new Orders.' })
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toBeHidden()
}

/** Changes the location inside the running app, without reloading it. */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#${p}`
  }, path)
}

/** Opens the side menu and picks an entry. */
export async function chooseMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: entry, exact: true }).click()
}

/** Signs in as customer1 and opens the market home of Riverside Saturday Market. */
export async function enterRiverside(page: Page): Promise<void> {
  await signIn(page, 'customer1')
  await page.getByText('Riverside Market Place').click()
  await page.getByText('Riverside Saturday Market').click()
  await expect(page).toHaveURL(/#\/app\/customer_product_list_home$/)
}

export const test = base
export { expect }
