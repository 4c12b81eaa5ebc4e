import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** The serious and critical WCAG 2.2 AA violations of what is on screen (an open popup included). */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze()
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * A screen (or its open popup) is operable, once the side menu has slid away and the busy
 * overlay has closed: no serious or critical violation, every tapped control large enough.
 */
export async function checkA11y(page: Page, what = 'the screen shown'): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectOperable(page, what)
}

/**
 * Every control a finger taps on screen (or in the open popup) has a hit area of at least
 * 44 x 44 CSS px (a field inside its label: the label's). Controls under an open modal dialog
 * cannot be tapped and are not counted.
 */
export async function expectTapTargets(page: Page, where: string): Promise<void> {
  const small = await page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((d) => d.getClientRects().length > 0)
    const scope: ParentNode = dialogs[dialogs.length - 1] ?? document
    const controls = scope.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"]')
    const out: string[] = []
    for (const el of controls) {
      // A tick box or choice inside its label is tapped anywhere on the label.
      const hit = el instanceof HTMLInputElement ? (el.closest('label') ?? el) : el
      const box = hit.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (box.width < 44 || box.height < 44)
        out.push(
          `${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        )
    }
    return out
  })
  expect(small, `tap targets under 44 x 44 on ${where}`).toEqual([])
}

/** Both checks of a screen or an open popup, as it stands (an open side menu included). */
export async function expectOperable(page: Page, where: string): Promise<void> {
  // A panel sliding or fading in (an alert that has just arrived) is judged once it stands still.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  expect(await seriousViolations(page), `axe on ${where}`).toEqual([])
  await expectTapTargets(page, where)
}
