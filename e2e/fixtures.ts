import { test as base, expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = 'Demo1234'

export const NEW_MESSAGES = 'You have new messages. Check your mailbox.'

/** The frame's alert popup announcing new messages. */
export const messageAlert = (page: Page) => page.getByRole('alertdialog').filter({ hasText: NEW_MESSAGES })

/**
 * Signs in through the login screen, as a person would. The demo accounts have unread
 * messages, so the new-message alert may cover any screen after sign-in: it is closed
 * whenever it shows, unless the journey keeps it to look at it.
 */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD, options: { keepMessageAlert?: boolean } = {}): Promise<void> {
  if (!options.keepMessageAlert) {
    await page.addLocatorHandler(messageAlert(page), (alert) => alert.getByRole('button', { name: 'OK' }).click())
  }
  await page.goto('./')
  await page.getByPlaceholder('User Name').fill(username)
  await page.getByPlaceholder('Password').fill(password)
  await page.getByRole('button', { name: 'Sign in' }).click()
}

/** Closes the frame's alert popup that says `text`, once it shows. */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: text })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toBeHidden()
}

export const NEW_ORDERS = 'You have new Orders.'

/** The web build's plain alert or confirmation box (drawn in the page) that says `text`. */
export const messageBox = (page: Page, text: string) => page.getByRole('alertdialog').and(page.locator('.core-dialog')).filter({ hasText: text })

/** Waits for the box that says `text`, presses its `button` and waits for it to close. */
export async function answerBox(page: Page, text: string, button = 'OK'): Promise<void> {
  const box = messageBox(page, text)
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: button, exact: true }).click()
  await expect(box).toHaveCount(0)
}

/**
 * Signs in as a demo vendor, whose newest order is not yet opened and whose inbox holds unread
 * messages. The alerts that the first order and inbox replies raise are closed whenever they
 * show, in whatever order they come, before the journey's next action.
 */
export async function signInVendor(page: Page, username: string): Promise<void> {
  const orderAlert = page.getByRole('alertdialog').filter({ hasText: NEW_ORDERS })
  await page.addLocatorHandler(orderAlert, (alert) => alert.getByRole('button', { name: 'OK' }).click())
  const replies = Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/orders.php')),
    page.waitForResponse((r) => r.url().includes('/api/messageBox.php') && r.url().includes('userID=')),
  ])
  await signIn(page, username)
  await replies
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

/**
 * Every journey also checks that the page's security policy blocked nothing the app does.
 * A journey that feeds the app hostile markup names the reports it expects: Chromium
 * reports an inline handler as soon as markup holding one is parsed, even by the
 * sanitizer's inert parser, where it could never run.
 */
export const test = base.extend<{ expectedPolicyReports: RegExp | undefined; securityPolicyKept: void }>({
  expectedPolicyReports: [undefined, { option: true }],
  securityPolicyKept: [
    async ({ page, expectedPolicyReports }, use) => {
      const blocked: string[] = []
      page.on('console', (message) => {
        const text = message.text()
        if (/Content Security Policy/i.test(text) && !expectedPolicyReports?.test(text)) blocked.push(text)
      })
      await use()
      expect(blocked).toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
