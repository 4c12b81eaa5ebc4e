/*
 * Opens one market place among three and measures in the browser whether the chevrons stay
 * vertically centred in their title rows.
 */
import { expect, signIn, test } from './fixtures'

test("each market place's chevron stands at the middle of its row, open or closed", async ({ page }) => {
  await signIn(page, 'customer1')
  await expect(page.getByRole('heading', { name: 'Select a Market' })).toBeVisible()
  await page.getByRole('button', { name: 'Riverside Market Place' }).click()
  const rows = page.locator('.market-selection .van-collapse-item__title')
  await expect(rows).toHaveCount(3)
  const offsets = await rows.evaluateAll((titles) =>
    titles.map((title) => {
      const row = title.getBoundingClientRect()
      const chevron = title.querySelector('.van-cell__right-icon')!.getBoundingClientRect()
      // Compares the two vertical centres, rounded to whole pixels: a chevron centred at 30.3 in a
      // row centred at 30 gives 0.
      return Math.round(Math.abs(chevron.top + chevron.height / 2 - (row.top + row.height / 2)))
    }),
  )
  expect(offsets, 'distance of each chevron from the middle of its row (px)').toEqual([0, 0, 0])
})
