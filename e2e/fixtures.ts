import { test as base, expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = 'Demo1234'

/** Signs in through the login screen, as a person would. */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('./')
  await page.getByPlaceholder('User Name').fill(username)
  await page.getByPlaceholder('Password').fill(password)
  await page.getByRole('button', { name: 'Sign in' }).click()
}

/** Changes the location inside the running app, without reloading it. */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#${p}`
  }, path)
}

/** Opens the side menu and picks an entry. */
export async function chooseMenu(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('link', { name: entry }).or(page.getByRole('button', { name: entry })).first().click()
}

export const test = base
export { expect }
