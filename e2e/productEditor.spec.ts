/*
 * Takes one product through its life in a vendor's store, in a single test whose steps each build
 * on the state the last one left. An empty submission is refused first, then the same form is
 * filled in with an option group and two photos, saved, edited and at last deleted. The photos are
 * made in memory by sharp, so their size is known and the shrinking can be checked. A save can
 * raise several alerts in a row, so closeAlertsUntil works through them and hands back their texts
 * for the test to search.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test } from './accounts'
import { checkA11y } from './a11y'
import { answerBox, chooseMenu, signIn } from './fixtures'

// A vendor keeps a product with options and photos: add, see it in the store, edit, delete.

const picture = (colour: string) =>
  sharp({ create: { width: 1600, height: 1000, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()

/** Closes the alert popups in turn until the one that says `last` has been closed; answers the texts seen. */
async function closeAlertsUntil(page: Page, last: string): Promise<string[]> {
  // Both locators are looked up at each use, so they stand for whichever popup is open at that
  // moment; target is the same popup narrowed to the wanted text.
  const alert = page.getByRole('alertdialog').filter({ has: page.getByRole('button', { name: 'OK' }) })
  const target = alert.filter({ hasText: last })
  const seen: string[] = []
  // Ten popups are the limit, after which the helper throws instead of going on. If no popup comes
  // at all, the wait below fails first.
  for (let shown = 0; shown < 10; shown++) {
    await expect(alert).toBeVisible()
    // The text is read before the click, because the popup is gone after it.
    seen.push(await alert.innerText())
    // isVisible answers at once without waiting, which is enough here since the popup is already
    // known to be showing.
    if (await target.isVisible()) {
      await target.getByRole('button', { name: 'OK' }).click()
      // The wanted alert has to be the last one: another that stayed open after it would fail
      // here.
      await expect(alert).toBeHidden()
      return seen
    }
    await alert.getByRole('button', { name: 'OK' }).click()
  }
  throw new Error(`no alert said ${last}`)
}

test('a vendor adds a product with options and two photos, edits it and deletes it', async ({ page, accounts }) => {
  const vendor = await accounts.vendor({ offers: [{ label: 'Journey Kale', category: 'Vegetables', product: 'Kale' }] })
  await signIn(page, vendor.username)
  // The store starts with the kale alone. The count goes to 2 after the add and back to 1 after
  // the delete.
  await expect(page.getByText('1 Result')).toBeVisible()

  await chooseMenu(page, 'Add a Product')
  await expect(page.getByRole('heading', { name: 'Add a Product' })).toBeVisible()
  // An empty submission: every wrong entry at once, beside its control and in a summary at the
  // top whose links lead to them, with the focus on the first.
  await page.getByRole('button', { name: 'Add Option Group' }).click()
  await page.getByRole('button', { name: 'Submit' }).click()
  const summary = page.getByRole('alert').filter({ hasText: 'There is a problem with your submission' })
  // Given a list, toHaveText checks the number of links and their order too, so a missing, extra
  // or misplaced error fails.
  await expect(summary.getByRole('link')).toHaveText([
    'Service/Category: Please select a category.',
    'Label: Please provide a label.',
    'Option group 1 label: Please provide the group label.',
    'Option group 1, choice 1 name: Please provide the choice name.',
    'Option group 1, choice 1 price: Please enter a valid price with no special characters.',
    'Option group 1 required: Please choose whether a choice is required.',
  ])
  await expect(page.getByLabel('Service/Category')).toBeFocused()
  await expect(page.getByLabel('Service/Category')).toHaveAccessibleDescription('Please select a category.')
  const group = page.getByRole('group', { name: 'Option group 1' })
  await expect(group.getByLabel('Group label')).toHaveAccessibleDescription('Please provide the group label.')
  // The focus is on the category at this point, so finding it on the group label afterwards shows
  // that the link moved it.
  await summary.getByRole('link', { name: /^Option group 1 label/ }).click()
  await expect(group.getByLabel('Group label')).toBeFocused()
  // Both tops are measured from the same viewport, and the smaller one is higher on the page.
  expect(await summary.evaluate((box) => box.getBoundingClientRect().top)).toBeLessThan(
    await page.getByRole('button', { name: 'Submit' }).evaluate((button) => button.getBoundingClientRect().top),
  )
  await checkA11y(page, 'the product editor with every error shown')

  await page.getByLabel('Service/Category').selectOption('Vegetables')
  await page.getByLabel('Product', { exact: true }).selectOption({ label: 'Tomatoes' })
  // Labels are otherwise matched by part and without regard to case, so Label would also find
  // Group label, and Price would find the price of each choice.
  await page.getByLabel('Label', { exact: true }).fill('Journey Tomatoes')
  await page.getByLabel('Description').fill('Ripe on the vine')
  // The second point makes the price invalid, and the error appears without a submission.
  await page.getByLabel('Price', { exact: true }).fill('4.5.0')
  await expect(page.getByLabel('Price', { exact: true })).toHaveAccessibleDescription('Please enter a valid price with no special characters.')
  await page.getByLabel('Price', { exact: true }).fill('4.50')
  await page.getByLabel('Unit').selectOption('lb')
  await page
    .getByRole('group', { name: /^Special/ })
    .getByLabel('No')
    .check()

  await group.getByLabel('Group label').fill('Size')
  await group.getByLabel('Choice 1 name').fill('Pint')
  // A choice may cost nothing: 0 is accepted, while the blank price was among the errors above.
  await group.getByLabel('Choice 1 price').fill('0')
  // The fields of the second choice are there only after this click.
  await group.getByRole('button', { name: '+ Add Choice' }).click()
  await group.getByLabel('Choice 2 name').fill('Quart')
  await group.getByLabel('Choice 2 price').fill('1.50')
  await group.getByRole('group', { name: 'Required:' }).getByLabel('Yes').check()

  // Two photos from the web file chooser, through the action sheet.
  for (const colour of ['#c0392b', '#27ae60']) {
    const importButton = page.getByRole('button', { name: 'Import Photo' })
    await importButton.click()
    const sheet = page.getByRole('dialog', { name: 'Select Image Source' })
    await expect(sheet.getByRole('button', { name: 'Load from Library' })).toBeFocused()
    // The first round also tries the two ways of closing the sheet without a choice. The second
    // goes straight to the file.
    if (colour === '#c0392b') {
      await checkA11y(page, 'the action sheet')
      await page.keyboard.press('Escape')
      await expect(sheet).toBeHidden()
      await expect(importButton).toBeFocused()
      // Back closes the sheet too, and the editor stays.
      const url = page.url()
      await importButton.click()
      await expect(sheet).toBeVisible()
      await page.goBack()
      await expect(sheet).toBeHidden()
      await expect(page).toHaveURL(url)
      await expect(importButton).toBeFocused()
      // Back has closed the sheet, so it is opened once more and the round goes on as the second
      // one does.
      await importButton.click()
    }
    // The wait starts before the click and is awaited after it, so a chooser that opens at once is
    // not missed.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: 'Load from Library' }).click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await picture(colour) })
  }
  await expect(page.getByRole('img', { name: /^New photo/ })).toHaveCount(2)
  // The natural size is that of the picture itself, not of its box on the page. 1600 × 1000
  // brought down to a width of 600 gives a height of 1000 × 600 / 1600 = 375.
  const size = await page.getByRole('img', { name: 'New photo 1' }).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  expect(size).toEqual([600, 375])

  await page.getByRole('button', { name: 'Submit' }).click()
  // The success alert for the item does not by itself show that the photos arrived, so the texts
  // of all alerts on the way are searched for an upload error.
  expect((await closeAlertsUntil(page, 'Item added successfully')).join()).not.toContain('Image upload error')
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(page.getByText('2 Results')).toBeVisible()
  const row = page.getByRole('article').filter({ hasText: 'Journey Tomatoes' })
  await expect(row.getByText('Price: $4.50 per lb.')).toBeVisible()
  const thumb = row.getByRole('button', { name: 'Pictures of Journey Tomatoes' }).locator('img')
  await expect(thumb).toHaveAttribute('src', /\/test\/uploads\/thumb\/\d+_\d+_[0-9a-f]{8}\.jpg$/)
  // The natural width is 0 until the picture has loaded, so it is polled until the thumbnail's 150
  // is there.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(150)
  await checkA11y(page, 'the store with the new product')

  // Edit: remove one stored photo and change the price.
  await row.getByRole('button', { name: 'Edit' }).click()
  await expect(page.getByRole('heading', { name: 'Edit Product' })).toBeVisible()
  await expect(page.getByRole('button', { name: /^View photo/ })).toHaveCount(2)
  await checkA11y(page, 'the product editor with stored photos')
  // One of the two photos goes. The editor is opened again after the save to see that the removal
  // was stored and not just shown in the form.
  await page.getByRole('button', { name: 'Remove photo 1' }).click()
  await answerBox(page, 'Are you sure you want to remove this image?')
  await expect(page.getByRole('button', { name: /^View photo/ })).toHaveCount(1)
  await page.getByLabel('Price', { exact: true }).fill('5.25')
  await page.getByRole('button', { name: 'Submit' }).click()
  await closeAlertsUntil(page, 'Item updated successfully')
  await expect(row.getByText('Price: $5.25 per lb.')).toBeVisible()

  await row.getByRole('button', { name: 'Edit' }).click()
  await expect(page.getByRole('button', { name: /^View photo/ })).toHaveCount(1)
  // The option group was not touched in the edit, and its second choice has to be there still
  // after the save.
  await expect(page.getByRole('group', { name: 'Option group 1' }).getByLabel('Choice 2 name')).toHaveValue('Quart')
  await page.getByRole('button', { name: 'Delete' }).click()
  // The check runs while the question is still open, so it has to come before the answer.
  await checkA11y(page, 'the confirmation box')
  await answerBox(page, 'Are you sure you want to delete this product?')
  await closeAlertsUntil(page, 'Successfully deleted product')
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(page.getByText('1 Result')).toBeVisible()
  await expect(page.getByText('Journey Tomatoes')).toHaveCount(0)
})
