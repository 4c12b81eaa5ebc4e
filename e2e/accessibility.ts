import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** Checks what is on screen (an open popup included) for serious or critical WCAG 2.2 AA violations. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze()
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(serious, `axe on ${where}`).toEqual([])
}

/**
 * Every control a finger taps on screen (or in the open popup) has a hit area of at least
 * 44 x 44 CSS px. Controls under an open modal dialog cannot be tapped and are not counted.
 */
export async function expectTapTargets(page: Page, where: string): Promise<void> {
  const small = await page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((d) => d.getClientRects().length > 0)
    const scope: ParentNode = dialogs[dialogs.length - 1] ?? document
    const controls = scope.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"]')
    const out: string[] = []
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (box.width < 44 || box.height < 44) out.push(`${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`)
    }
    return out
  })
  expect(small, `tap targets under 44 x 44 on ${where}`).toEqual([])
}

/** Both checks of a screen or an open popup. */
export async function expectOperable(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where)
  await expectTapTargets(page, where)
}
