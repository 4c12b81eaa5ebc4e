// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import MarketProductDetails from '../../src/templates/market/MarketProductDetails.vue'
import MessagesMailbox from '../../src/templates/messages/MessagesMailbox.vue'
import MessagesMessage from '../../src/templates/messages/MessagesMessage.vue'
import MessagesVendorContact from '../../src/templates/messages/MessagesVendorContact.vue'
import { fakeFrame, offer, ok, settle } from '../frame/factories'
import { buttons, click, mount } from '../market/mountScreen'
import { message } from './factories'
import type { MessageRecord } from '../../src/messages/mailbox'

// DOMPurify needs a real browser (the journeys run it there); here a stand-in that drops
// scripts and pictures shows that every body on screen passed through the cleaning.
vi.mock('../../src/core/sanitize', () => ({
  // Removes script elements with their content and picture tags, and keeps other markup such as
  // `<b>`, which the tests look for. The dot does not match a line break, so a script in test data
  // has to stay on one line. Vitest moves `vi.mock` above the imports, so the screens load with
  // this replacement.
  sanitizeMarkup: (html: string) => html.replace(/<script[^>]*>.*?<\/script>|<img[^>]*>/g, ''),
}))

const customer = { userID: '5', role: 'customer', status: 'active', username: 'customer1', email: 'c1@example.com' }
/**
 * Nothing of this survives the cleaning, so a `script` or `img` element found on a screen means
 * that a body was shown without it.
 */
const HOSTILE = '<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>'

/**
 * `PriceMin` beside the factory's `Price` of '4.50' makes the screen show a range, "$3.00 – $4.50
 * per lb.". The label holds a character reference that must reach the screen as an apostrophe.
 */
const fromVendor = message({ MessageID: '41', Message: `<b>Ripe</b> today${HOSTILE}`, Label: 'Mom&#39;s Heirloom', PriceMin: '3.00' })
/**
 * The same product with sender and recipient swapped, as the customer's own outbox holds it.
 */
const sentByMe = { ...fromVendor, MessageID: '42', DateRead: 1766570500, Username: 'customer1', FromID: '5', RecipientID: '9', Message: 'Thanks!' }

function signedIn(inbox: unknown[], outbox: unknown[] = []) {
  // Both boxes load from one path; the request that carries `userID` is the one for the inbox.
  const f = fakeFrame({
    user: customer,
    market: { marketID: '7' },
    replies: { 'api/messageBox.php': (params) => ok(params?.userID ? inbox : outbox) },
    writes: { 'PUT api/messageBox.php': ok('success'), 'POST api/messageBox.php': ok('success') },
  })
  f.frame.userData = f.session.user
  f.frame.marketData = f.session.market
  return f
}

describe('the mailbox screen', () => {
  it('opens on "Inbox" with unread entries marked new, switches to "Outbox", and opens an entry with the read mark', async () => {
    const f = signedIn([fromVendor, { ...fromVendor, MessageID: '40', DateRead: 1766570000, Message: 'older' }], [sentByMe])
    f.frame.mailbox.openTab('outbox') // left from an earlier visit
    await f.frame.mailbox.getInbox()
    await f.frame.mailbox.getSentMsg()
    const host = await mount(MessagesMailbox, f)
    const tab = (name: string) => buttons(host, name)[0]!
    // Mounting the screen has put the tab back to the inbox, although the outbox was open before.
    expect(tab('Inbox').getAttribute('aria-selected')).toBe('true')
    const entries = [...host.querySelectorAll('.messages-entry')]
    expect(entries.map((e) => e.classList.contains('messages-entry--new'))).toEqual([true, false])
    expect(entries[0]!.textContent).toContain('vendor1 - ')
    expect(entries[0]!.querySelector('b')?.textContent).toBe('Ripe')
    // Searches the whole screen, so it covers the list entries as well as everything around them.
    expect(host.querySelector('script, img')).toBeNull()

    await click(tab('Outbox'))
    expect(tab('Outbox').getAttribute('aria-selected')).toBe('true')
    expect([...host.querySelectorAll('.messages-entry')].map((e) => e.textContent)).toEqual([expect.stringContaining('Thanks!')])
    await click(tab('Inbox'))
    await click(host.querySelector('.messages-entry__open'))
    // The entry opened is the first, unread one. This PUT is the only write, so switching tabs
    // marks nothing as read.
    expect(f.sent()).toEqual([{ to: 'PUT api/messageBox.php', body: { messageID: '41', userID: '5' } }])
    expect(f.navigations).toEqual(['app.mailboxMessage'])
  })

  it.each([
    ['Inbox', 'Your inbox is empty'],
    ['Outbox', 'Your outbox is empty'],
  ])('an empty %s says "%s" once its reply has come, and shows placeholder rows before', async (name, note) => {
    const f = signedIn([])
    // Mounted before any load, to catch the state in which no reply has come yet.
    const host = await mount(MessagesMailbox, f)
    await click(buttons(host, name)[0])
    // Looked up again at each use, because switching tabs and loading can replace the element.
    const panel = () => host.querySelector('[role="tabpanel"]')
    // Until the reply arrives the "empty" note must be absent, or a user with mail would briefly
    // read that there is none.
    expect([panel()?.querySelector('[role="status"]')?.textContent?.trim(), panel()?.querySelector('.screen-note')]).toEqual(['Loading messages', null])
    await f.frame.mailbox.getInbox()
    await f.frame.mailbox.getSentMsg()
    await nextTick()
    // Compares the full text of the panel, so the loading rows must be gone too.
    expect(panel()?.textContent?.trim()).toBe(note)
  })
})

/** A frame whose inbox holds `record`, opened from the inbox as it was read. */
async function opened(record: MessageRecord) {
  const f = signedIn([record])
  await f.frame.mailbox.getInbox()
  // The new-message alert of that load is not what these tests are about.
  f.frame.alerts.clear()
  // Takes the entry that the load stored, not `record` itself: character references are expected
  // to be decoded in it. Without the read flag no PUT is sent, so a test sees only its own writes.
  f.frame.mailbox.setMessage(f.frame.mailbox.inboxData[0]!)
  return f
}

describe('the message screen', () => {
  it('shows the company name with its character references as characters', async () => {
    // The reference has to be decoded exactly once. Put on screen as plain text without that, it
    // would read "Bramble &amp; Bee" to the user.
    const f = await opened({ ...fromVendor, CompanyName: 'Bramble &amp; Bee' })
    const host = await mount(MessagesMessage, f)
    expect(host.textContent).toContain('Company: Bramble & Bee')
    expect(host.textContent).not.toContain('&amp;')
  })

  it('shows the product and the message, and replies from an area prefilled with the quote, as typed', async () => {
    const f = await opened(fromVendor)
    const host = await mount(MessagesMessage, f)
    const text = host.textContent ?? ''
    for (const line of [
      'Company: Green Acre Farm',
      'Category: Vegetables',
      'Product Name: Tomatoes',
      "Product Label: Mom's Heirloom",
      'Price: $3.00 – $4.50 per lb.',
    ]) {
      expect(text).toContain(line)
    }
    expect(host.querySelector('.messages-message__text b')?.textContent).toBe('Ripe')
    expect(host.querySelector('.messages-message__text img, script')).toBeNull()
    // The reply area does not exist until "Reply" is pressed.
    expect(host.querySelector('[role="textbox"]')).toBeNull()

    await click(buttons(host, 'Reply')[0])
    await nextTick()
    const area = host.querySelector<HTMLElement>('[role="textbox"]')!
    // Only an element attached to the document can take the focus, so this check needs the screen
    // mounted into the page.
    expect(document.activeElement).toBe(area)
    expect(area.querySelector('blockquote')?.textContent).toContain('vendor1 wrote: ')
    area.insertAdjacentHTML('afterbegin', '<div>Two pounds, please.</div>')
    // Changing the content from code fires no event, so the keyup stands for the typing that tells
    // the screen to read the area.
    area.dispatchEvent(new Event('keyup'))
    await click(buttons(host, 'Reply')[0]) // again: what was typed stays
    expect(area.textContent).toContain('Two pounds, please.')
    await click(buttons(host, 'Send')[0])
    await settle()
    const post = f.sent().find((s) => s.to === 'POST api/messageBox.php')!
    // The reply goes to the writer, user 9, and carries the message as product with its label
    // already decoded.
    expect(post.body).toMatchObject({ recipientID: '9', marketID: '7', product: { ...fromVendor, Label: "Mom's Heirloom" } })
    // The order matters: typed text first, then the two empty lines, then the quote. The date is
    // left open by the pattern.
    expect((post.body as { message: string }).message).toMatch(
      /^<div>Two pounds, please\.<\/div><div><br><\/div><div><br><\/div><blockquote>On .*vendor1 wrote: <br><b>Ripe<\/b> today/,
    )
    expect(f.frame.alerts.items.map((a) => a.message)).toEqual(['Message Sent'])
    await nextTick()
    // Clearing the form data after sending must also reach the editable element, which happens
    // with the next render.
    expect(area.innerHTML).toBe('')
  })
})

describe('writing to a vendor', () => {
  // `AppMessaging` '1' is what makes the "Email vendor" button appear; the last test sets it to
  // '0' and finds none.
  const line = offer({ VendorProductID: '31', Description: 'Picked today', AppMessaging: '1', Label: 'Heirloom', Price: '4.50' })

  it('starts from the product details of a product whose vendor takes messages, and sends once something is written', async () => {
    const f = signedIn([])
    // The button asks the service for the product again before it opens the contact screen; an
    // empty answer would stop it there.
    f.replies['api/vendorProducts.php'] = ok([line])
    f.frame.details.openProductDetails(undefined, line)
    await mount(MarketProductDetails, f)
    // The button is searched for in the whole document body, not in the mounted host.
    await click(buttons(document.body, 'Email vendor')[0])
    await settle()
    expect(f.navigations).toEqual(['app.vendorContact'])
    expect(f.frame.details.popover).toBeUndefined()

    const host = await mount(MessagesVendorContact, f)
    expect(host.textContent).toContain('Product: Produce | Apples')
    const send = buttons(host, 'Send')[0]!
    expect(send.disabled).toBe(true)
    const field = host.querySelector<HTMLTextAreaElement>('textarea')!
    // Ties the label to the field by id, which is what lets a screen reader announce the field as
    // "Message:".
    expect(host.querySelector(`label[for="${field.id}"]`)?.textContent).toBe('Message:')
    field.value = 'Are they ripe?'
    // Setting `value` from code fires no event. The form learns of the text from this one, and the
    // render after it enables the button; a click on a disabled button would do nothing.
    field.dispatchEvent(new Event('input'))
    await nextTick()
    await click(send)
    await settle()
    expect(f.sent()).toEqual([
      {
        to: 'POST api/messageBox.php',
        body: expect.objectContaining({ message: 'Are they ripe?', product: expect.objectContaining({ VendorProductID: '31' }) }),
      },
    ])
  })

  // Either condition alone hides the button: a vendor who takes no messages, or a signed-in user
  // who is not a customer. The second row keeps `AppMessaging` at '1', so only the role can be the
  // cause.
  it.each([
    ['a vendor who takes no messages', { AppMessaging: '0' }, customer],
    ['a vendor looking at products', {}, { ...customer, role: 'vendor' }],
  ])('offers no mail control for %s', async (_case, fields, user) => {
    const f = signedIn([])
    f.frame.userData = user
    f.frame.details.openProductDetails(undefined, { ...line, ...fields })
    await mount(MarketProductDetails, f)
    expect(buttons(document.body, 'Email vendor')).toEqual([])
  })
})
