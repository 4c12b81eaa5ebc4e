import { expect, test } from './accounts'
import { signIn } from './fixtures'
import { checkA11y } from './a11y'

// A vendor whose market has run for a year: the order list and the mailbox hold what is
// recent, and older orders and messages come a page at a time, with the keyboard alone.

const DAY = 86_400_000

test('a vendor a year into the market pages back through older orders and messages with the keyboard', async ({ page, accounts }) => {
  test.setTimeout(90_000)
  const vendor = await accounts.vendor({ offers: [{ label: 'Year Jam', price: '6.00' }] })
  const customer = await accounts.customer({ marketId: vendor.marketId })
  const now = Date.now()
  // 56 orders closed 70 to 125 days ago, then 2 closed last week, oldest first.
  const daysAgo = [...Array.from({ length: 56 }, (_, i) => 125 - i), 8, 7]
  await accounts.pastOrders(
    daysAgo.map((days) => ({
      customerId: customer.userId,
      createdAt: now - days * DAY,
      companyId: vendor.companyId,
      status: 'Complete',
      readAt: Math.floor((now - days * DAY) / 1000),
      closedAt: Math.floor((now - days * DAY) / 1000) + 3600,
      lines: [{ offerId: vendor.offerIds[0]!, quantity: 1 }],
    })),
  )
  await accounts.pastMessages(
    Array.from({ length: 52 }, (_, i) => ({
      market_id: vendor.marketId,
      from_id: customer.userId,
      recipient_id: vendor.userId,
      vendor_product_id: vendor.offerIds[0]!,
      company_name: vendor.companyName,
      product_name: 'Year Jam',
      body: `<p>Old question ${i + 1}</p>`,
      sent_at: now - (200 - i) * DAY,
      read_at: now - (200 - i) * DAY,
    })),
  )

  const openMenu = async (entry: RegExp) => {
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: entry }).click()
  }
  await signIn(page, vendor.username)
  await openMenu(/^Orders/)
  await page.getByRole('tab', { name: 'Inactive' }).click()
  const cards = page.locator('.orders-card')
  await expect(cards).toHaveCount(2)
  const older = page.getByRole('button', { name: 'Show older orders' })
  await older.focus()
  await page.keyboard.press('Enter')
  await expect(cards).toHaveCount(52)
  await expect(older).toBeFocused()
  await checkA11y(page, 'the order list with older orders')
  await page.keyboard.press('Space')
  await expect(cards).toHaveCount(58)
  // No more: the note says so and takes the focus the button had.
  await expect(page.getByText('No older orders')).toBeFocused()

  await openMenu(/^Mailbox/)
  await expect(page.getByText('Your inbox is empty')).toBeVisible()
  await page.getByRole('button', { name: 'Show older messages' }).focus()
  await page.keyboard.press('Enter')
  const entries = page.locator('.messages-entry')
  await expect(entries).toHaveCount(50)
  await expect(entries.first()).toContainText('Old question 52')
  await checkA11y(page, 'the inbox with older messages')
  await page.keyboard.press('Enter')
  await expect(entries).toHaveCount(52)
  await expect(page.getByText('No older messages')).toBeFocused()
})
