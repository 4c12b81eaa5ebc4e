import type { Page } from '@playwright/test'
import { checkA11y } from './a11y'
import { tabTo } from './keyboard'
import { enterRiverside, expect, signInVendor, test } from './fixtures'

// The advertisement carousel of Riverside Saturday Market (two ads) on a clock the journey
// moves: it advances every 5000 ms, each move taking 2000 ms. Standing still is judged over
// more than one advance and its move; moving on, by the slide shown changing.

const INTERVAL = 5000
const STILL = INTERVAL + 2000 + 1000

/**
 * The slide's move runs on the page's real clock, the advance's timer on the journey's: each
 * judgement starts once a move under way has ended (the carousel does not advance mid-move).
 */
async function atRest(page: Page) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

/** The label of the slide in view ("Advertisement 1 of 2"). */
const shownAd = (page: Page) => page.locator('.market-carousel .swiper-slide-active [role="img"]').getAttribute('aria-label')

async function expectStill(page: Page, why: string) {
  await atRest(page)
  const before = await shownAd(page)
  await page.clock.runFor(STILL)
  expect(await shownAd(page), `the same ad shown ${why}`).toBe(before)
}

async function expectAdvance(page: Page, why: string) {
  await atRest(page)
  const before = await shownAd(page)
  await page.clock.runFor(INTERVAL + 100)
  await expect.poll(() => shownAd(page), `the next ad shown ${why}`).not.toBe(before)
}

test('the keyboard pauses and plays the ads; the focus and the mouse hold them while there', async ({ page }) => {
  await page.clock.install()
  await signInVendor(page, 'vendor1')
  await expect(page.getByText('9 Results')).toBeVisible()
  const carousel = page.getByRole('region', { name: 'Advertisements' })
  await expect(carousel.getByRole('img', { name: 'Advertisement 1 of 2' })).toBeAttached()
  await expectAdvance(page, 'by itself')

  // Focus on the control holds the ads; Enter pauses them, and they stay paused with the focus elsewhere.
  const pause = carousel.getByRole('button', { name: 'Pause the advertisements' })
  await tabTo(page, pause)
  await expectStill(page, 'while the focus is on the control')
  await page.keyboard.press('Enter')
  const play = carousel.getByRole('button', { name: 'Play the advertisements' })
  await expect(play).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(play).not.toBeFocused()
  await expectStill(page, 'once paused')
  await checkA11y(page, 'the store with its ads paused')

  // Space plays them at once, though the focus is back on the control.
  await tabTo(page, play, { back: true })
  await page.keyboard.press(' ')
  await expect(pause).toBeFocused()
  await expectAdvance(page, 'once played')

  // The focus coming back holds them again, until it leaves.
  await page.keyboard.press('Tab')
  await tabTo(page, pause, { back: true })
  await expectStill(page, 'while the focus is back on the control')
  await page.keyboard.press('Tab')
  await expectAdvance(page, 'once the focus has left')

  // The mouse over the ads holds them too.
  await carousel.hover()
  await expectStill(page, 'under the mouse')
  await page.mouse.move(200, 800)
  await expectAdvance(page, 'once the mouse has left')
})

test('under reduced motion the ads never move by themselves, and sit within the side margins', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.clock.install()
  await enterRiverside(page)
  const carousel = page.getByRole('region', { name: 'Advertisements' })
  const play = carousel.getByRole('button', { name: 'Play the advertisements' })
  await expect(play).toBeVisible()
  await expectStill(page, 'under reduced motion')
  await checkA11y(page, 'the market home with its ads')

  // The ads keep the screen's side margins; the control is a full tap target within them.
  const ad = (await carousel.locator('.swiper').boundingBox())!
  const width = page.viewportSize()!.width
  expect([ad.x, width - (ad.x + ad.width)]).toEqual([12, 12])
  const control = (await play.boundingBox())!
  expect(control.width >= 44 && control.height >= 44).toBe(true)
  expect(control.x + control.width).toBeLessThanOrEqual(ad.x + ad.width)

  // A user who asks for the motion gets it.
  await play.click()
  await expect(carousel.getByRole('button', { name: 'Pause the advertisements' })).toBeVisible()
  await page.mouse.move(200, 800)
  await expectAdvance(page, 'once played')
})
