import { expect, type Locator, type Page } from '@playwright/test'

/**
 * Moves the focus with Tab (or Shift+Tab) until `target` has it, as a keyboard user would;
 * fails if it is not reached within `most` presses.
 */
export async function tabTo(page: Page, target: Locator, options: { back?: boolean; most?: number } = {}): Promise<void> {
  const key = options.back ? 'Shift+Tab' : 'Tab'
  for (let press = 0; press < (options.most ?? 80); press++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) return
    await page.keyboard.press(key)
  }
  await expect(target, `reached with ${key}`).toBeFocused()
}

/** Tabs to a control and presses a key on it (Enter by default). */
export async function pressOn(page: Page, target: Locator, key = 'Enter', options: { back?: boolean } = {}): Promise<void> {
  await tabTo(page, target, options)
  await page.keyboard.press(key)
}
