/*
 * Drives the mailbox through the browser in three independent journeys. The first runs two users
 * side by side and passes a question and its answer between them, so later steps rely on what
 * earlier ones left behind: a message sent, alerted, read, answered, then deleted. The second
 * replaces the service's message reply with a body full of markup and looks for any sign that its
 * code ran. The third stores past messages directly and measures how the inbox lays out their
 * previews. Menu labels carry the unread count, so opening the mailbox also checks that count.
 */
import { checkA11y } from './a11y'
import { expect, test } from './accounts'
import { chooseMenu, closeAlert, messageAlert, signIn } from './fixtures'

// A customer writes to a vendor about a product, the vendor is alerted by the message poll,
// answers, the customer reads the answer, and both delete their copies. The accounts, the
// market and the offer are the journey's own. The customer starts from the product's
// details in the shop.

test('a conversation about a product, from the first message to both deletions', async ({ browser, accounts }) => {
  test.slow() // two users, each through several screens
  const market = await accounts.market({ placeName: 'Riverside Market Place' })
  const vendor = await accounts.vendor({
    marketId: market.marketId,
    offers: [{ label: 'Journey Tomatoes', description: 'Picked this morning', price: '4.50', unit: 'lb' }],
  })
  const customer = await accounts.customer()
  // Separate contexts keep cookies and storage apart; in a shared one the customer's sign-in could
  // replace the vendor's.
  const vendorPage = await (await browser.newContext()).newPage()
  const customerPage = await (await browser.newContext()).newPage()

  // The vendor's poll runs on a clock the journey moves.
  await vendorPage.clock.install()
  // The fake clock has to be in place before the sign-in, so that the timers the app starts obey
  // it. The message alert is kept because the journey checks and closes it itself.
  await signIn(vendorPage, vendor.username, undefined, { keepMessageAlert: true })
  await expect(vendorPage.getByText('Journey Tomatoes')).toBeVisible()

  // The customer writes from the product's details in the shop.
  await signIn(customerPage, customer.username)
  await customerPage.getByText('Riverside Market Place').click()
  await customerPage.getByText(market.name).click()
  await expect(customerPage).toHaveURL(/#\/app\/customer_product_list_home$/)
  await chooseMenu(customerPage, 'Shop')
  await customerPage.locator('.shop-row', { hasText: 'Journey Tomatoes' }).getByRole('button', { name: 'Product details' }).click()
  await customerPage.getByRole('button', { name: 'Email vendor' }).click()
  await expect(customerPage).toHaveURL(/#\/app\/vendor_contact$/)
  await expect(customerPage.getByText('Product Label: Journey Tomatoes')).toBeVisible()
  const send = customerPage.getByRole('button', { name: 'Send' })
  // An empty message cannot be sent: the button is enabled only once the field is filled.
  await expect(send).toBeDisabled()
  await customerPage.getByLabel('Message:').fill('Are the tomatoes ripe?')
  await checkA11y(customerPage, 'the vendor contact screen')
  await send.click()
  await closeAlert(customerPage, 'Message Sent')
  await expect(customerPage.getByLabel('Message:')).toHaveValue('')

  // A minute later the vendor's poll finds it.
  await expect(messageAlert(vendorPage)).toBeHidden()
  // Fires the timers due within 60 seconds of fake time. The check just above found no alert, so
  // the one closed next is the work of this minute.
  await vendorPage.clock.runFor(60_000)
  await closeAlert(vendorPage, 'You have new messages. Check your mailbox.')
  await chooseMenu(vendorPage, 'Mailbox (1 new)')
  await expect(vendorPage.getByRole('tab', { name: 'Inbox' })).toHaveAttribute('aria-selected', 'true')
  const entry = vendorPage.locator('.messages-entry', { hasText: 'Are the tomatoes ripe?' })
  await expect(entry).toContainText(`${customer.username} -`)
  // By default getByText matches substrings and ignores case; exact ties the check to an element
  // whose whole text is "New".
  await expect(entry.getByText('New', { exact: true })).toBeVisible()
  await checkA11y(vendorPage, 'the inbox')
  await entry.getByRole('button').click()

  // The vendor answers above the quote of the question.
  await expect(vendorPage).toHaveURL(/#\/app\/mailbox_message$/)
  await expect(vendorPage.getByText('Product Label: Journey Tomatoes')).toBeVisible()
  await expect(vendorPage.getByText('Price: $4.50 per lb.')).toBeVisible()
  await vendorPage.getByRole('button', { name: 'Reply' }).click()
  const area = vendorPage.getByRole('textbox', { name: 'Message:' })
  // The keyboard types into whatever has the focus, so focus is checked first. The area already
  // holds the quote, which fill() would replace along with everything else.
  await expect(area).toBeFocused()
  await expect(area.locator('blockquote')).toContainText(`${customer.username} wrote:`)
  await vendorPage.keyboard.type('Yes, ripe today.')
  await checkA11y(vendorPage, 'the open message')
  await vendorPage.getByRole('button', { name: 'Send' }).click()
  await closeAlert(vendorPage, 'Message Sent')

  // Deletes only the question the vendor received. The answer is a message of its own and must
  // still be in the outbox.
  await vendorPage.getByRole('button', { name: 'Delete' }).click()
  await closeAlert(vendorPage, 'Message removed from inbox')
  await expect(vendorPage).toHaveURL(/#\/app\/mailbox$/)
  await expect(vendorPage.getByText('Your inbox is empty')).toBeVisible()
  await vendorPage.getByRole('tab', { name: 'Outbox' }).click()
  // Given an array, toContainText looks for an entry with this text and does not count the
  // entries.
  await expect(vendorPage.locator('.messages-entry')).toContainText(['Yes, ripe today.'])

  // The customer reads the answer, then deletes it and the question.
  await chooseMenu(customerPage, 'Mailbox (1 new)')
  const answer = customerPage.locator('.messages-entry', { hasText: 'Yes, ripe today.' })
  await expect(answer).toContainText(`${vendor.username} -`)
  await answer.getByRole('button').click()
  const body = customerPage.locator('.messages-message__text')
  await expect(body).toContainText('Yes, ripe today.')
  await expect(body.locator('blockquote')).toContainText('Are the tomatoes ripe?')
  await checkA11y(customerPage, 'the reply')
  await customerPage.getByRole('button', { name: 'Delete' }).click()
  await closeAlert(customerPage, 'Message removed from inbox')
  await expect(customerPage.getByText('Your inbox is empty')).toBeVisible()

  await customerPage.getByRole('tab', { name: 'Outbox' }).click()
  await customerPage.locator('.messages-entry', { hasText: 'Are the tomatoes ripe?' }).getByRole('button').click()
  await customerPage.getByRole('button', { name: 'Delete' }).click()
  await closeAlert(customerPage, 'Message removed from outbox')
  // Choosing the tab again makes the check read the outbox, whichever tab the mailbox shows after
  // a deletion.
  await customerPage.getByRole('tab', { name: 'Outbox' }).click()
  await expect(customerPage.getByText('Your outbox is empty')).toBeVisible()

  // The question was read, so nothing counts as new; the vendor's copy of the answer is the
  // vendor's own and still in the outbox.
  await chooseMenu(vendorPage, 'My Store')
  // Going to My Store first makes the mailbox open afresh, after the customer's deletions, instead
  // of staying on the list already shown.
  await chooseMenu(vendorPage, 'Mailbox (0 new)')
  await vendorPage.getByRole('tab', { name: 'Outbox' }).click()
  await expect(vendorPage.locator('.messages-entry')).toContainText(['Yes, ripe today.'])
})

// The group limits the expected policy report to this test; the other two in the file run without
// it.
test.describe('hostile message bodies', () => {
  // Chromium reports the blocked inline handler as soon as the inert parser reads the markup.
  test.use({ expectedPolicyReports: /^Executing inline event handler/ })

  test('message bodies show their formatting and never run code', async ({ page, accounts }) => {
    const customer = await accounts.customer()
    // The bold text must survive, while the image handler, the script and the link must not run.
    // Each would set __ran to its own number, so a failing check shows which one ran.
    const hostile = '<b>Fresh</b> today<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran = 3">link</a>'
    // Registered before the sign-in so that the first request is caught too. Requests with a
    // userID get the one message, others an empty list. DateRead is set, which is why the menu
    // shows 0 new.
    await page.route('**/test/api/messageBox.php*', (route) =>
      route.fulfill({
        json: new URL(route.request().url()).searchParams.has('userID')
          ? [
              {
                ...{ MessageID: '1', DateSent: 1766570400, DateRead: 1766570500, Username: 'vendor', Message: hostile, FromID: '2', RecipientID: '1' },
                ...{
                  MarketID: '1',
                  VendorProductID: '1',
                  CompanyName: 'Farm',
                  CategoryName: 'Vegetables',
                  ProductName: 'Tomatoes',
                  Label: '',
                  PriceMin: '',
                  Price: '',
                  Unit: '',
                },
              },
            ]
          : [],
      }),
    )
    await signIn(page, customer.username)
    await chooseMenu(page, 'Mailbox (0 new)')
    await expect(page.locator('.messages-entry b')).toHaveText('Fresh')
    await page.locator('.messages-entry').getByRole('button').click()
    await expect(page.locator('.messages-message__text b')).toHaveText('Fresh')
    // The click gives the javascript: address its chance to run before the flag is read.
    await page.locator('.messages-message__text a').click()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})

test('an inbox row puts the writer and the first block of the message on one line, two lines at most', async ({ page, accounts }) => {
  const vendor = await accounts.vendor({ offers: [{ label: 'Row Carrots', price: '2.00' }] })
  const customer = await accounts.customer({ marketId: vendor.marketId })
  const long = 'Are the carrots washed, or straight from the field? We are making soup for the whole street on Saturday and would need about ten pounds'
  const about = {
    market_id: vendor.marketId,
    from_id: customer.userId,
    recipient_id: vendor.userId,
    vendor_product_id: vendor.offerIds[0]!,
    product_name: 'Row Carrots',
  }
  const now = Date.now()
  // One "now" fixes both ages. The message sent 60 seconds ago is unread and comes first; the one
  // sent 120 seconds ago is already read, so the menu counts 1 new.
  await accounts.pastMessages([
    { ...about, body: `<p>${long}, <b>peeled</b> if you can.</p><p>Second block, for the message screen.</p>`, sent_at: now - 60_000, read_at: null },
    { ...about, body: 'Thanks!<div><br></div><blockquote>On Saturday, you wrote: <br>Ripe today.</blockquote>', sent_at: now - 120_000, read_at: now - 60_000 },
  ])
  await signIn(page, vendor.username)
  await chooseMenu(page, 'Mailbox (1 new)')
  const entries = page.locator('.messages-entry')
  // Waits for both rows, because evaluateAll measures whatever is there at that moment.
  await expect(entries).toHaveCount(2)

  const rows = await entries.evaluateAll((items) =>
    items.map((item) => {
      const writer = item.querySelector('.messages-entry__writer')!.getBoundingClientRect()
      // The first client rect is the body's first line. A bounding box would span the wrapped
      // lines too, and its left edge could lie under the writer.
      const body = item.querySelector('.messages-entry__body')!.getClientRects()[0]!
      const preview = item.querySelector<HTMLElement>('.messages-entry__preview')!
      // Needs a line height in pixels: "20px" gives 20, and a preview 40 pixels high then counts
      // as 2 lines.
      const line = Number.parseFloat(getComputedStyle(preview).lineHeight)
      // The small tolerances absorb fractions of a pixel. A preview is clipped when its content is
      // more than 1 pixel taller than its visible box.
      return {
        sameLine: Math.abs(body.top - writer.top) < 2 && body.left >= writer.right - 1,
        lines: Math.round(preview.getBoundingClientRect().height / line),
        clipped: preview.scrollHeight > preview.clientHeight + 1,
      }
    }),
  )
  expect(rows).toEqual([
    { sameLine: true, lines: 2, clipped: true },
    { sameLine: true, lines: 1, clipped: false },
  ])
  await expect(entries.first()).toContainText(`${customer.username} - Are the carrots washed`)
  await expect(entries.first()).not.toContainText('Second block')
  await expect(entries.nth(1)).toContainText(`${customer.username} - Thanks!`)
  // The quote comes after the first block, so the preview of a reply shows only the writer's own
  // words.
  await expect(entries.nth(1)).not.toContainText('Ripe today.')
  await checkA11y(page, 'the inbox with its previews')

  // The message screen shows the whole text.
  await entries.first().getByRole('button').click()
  const text = page.locator('.messages-message__text')
  await expect(text).toContainText(`${long}, peeled if you can.`)
  await expect(text).toContainText('Second block, for the message screen.')
})
