import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** No serious or critical WCAG 2.2 AA violation on what the page shows now. */
export async function checkA11y(page: Page, what = 'the screen shown'): Promise<void> {
  // The screen as the user sees it once the side menu has slid away and the busy overlay has closed.
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(serious, `accessibility of ${what}`).toEqual([])
}
