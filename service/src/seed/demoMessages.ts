import type { Tx } from '../db/database.js'
import { findOfferToAsk } from '../repositories/messages.js'

// The demo world's mailbox: conversations between customer1 and both Riverside vendors
// about their offers, oldest first. Replies are about the product of the message they
// answer. customer1 and vendor1 each have unread messages, so both see the new-message
// alert after signing in.

export interface DemoMessage {
  from: string
  to: string
  /** The `label` of the offer the conversation is about. */
  about: string
  body: string
  hoursAgo: number
  read: boolean
}

export const demoMessages: DemoMessage[] = [
  {
    from: 'customer1',
    to: 'vendor1',
    about: 'Heirloom Tomatoes',
    hoursAgo: 50,
    read: true,
    body: '<p>Hi! Will you have <b>Green Zebra</b> tomatoes this Saturday?</p>',
  },
  {
    from: 'vendor1',
    to: 'customer1',
    about: 'Heirloom Tomatoes',
    hoursAgo: 48,
    read: true,
    body: '<p>We will, the first of the season. Come early, they go fast.</p>',
  },
  { from: 'customer1', to: 'vendor1', about: 'Heirloom Tomatoes', hoursAgo: 47, read: true, body: '<p>Great, could you keep two pounds for me?</p>' },
  {
    from: 'vendor1',
    to: 'customer1',
    about: 'Heirloom Tomatoes',
    hoursAgo: 2,
    read: false,
    body: '<p>Two pounds are set aside under your name at the stall.</p>',
  },
  {
    from: 'customer1',
    to: 'vendor1',
    about: 'Rainbow Carrots',
    hoursAgo: 3,
    read: false,
    body: '<p>Are the carrots <i>washed</i>, or straight from the field?</p>',
  },
  { from: 'customer1', to: 'vendor2', about: 'Clover Honey', hoursAgo: 30, read: true, body: '<p>Is the clover honey raw?</p>' },
  {
    from: 'vendor2',
    to: 'customer1',
    about: 'Clover Honey',
    hoursAgo: 20,
    read: false,
    body: '<p>Yes: raw and unfiltered, from our own hives by the river.</p>',
  },
]

/** Writes the demo conversations; the accounts and offers they name must be in place. */
export async function insertDemoMessages(tx: Tx, now: number): Promise<void> {
  const userId = async (username: string) => (await tx.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id
  for (const m of demoMessages) {
    const vendor = m.from.startsWith('vendor') ? m.from : m.to
    const { id: offerId } = await tx
      .selectFrom('vendor_products as vp')
      .innerJoin('users', 'users.company_id', 'vp.company_id')
      .select('vp.id')
      .where('users.username', '=', vendor)
      .where('vp.label', '=', m.about)
      .executeTakeFirstOrThrow()
    const offer = await findOfferToAsk(tx, offerId)
    if (!offer) throw new Error(`demo offer ${m.about} is not on sale`)
    const sentAt = now - m.hoursAgo * 3600_000
    const { id, market_id, company_id: _company, app_messaging: _messaging, ...about } = offer
    await tx
      .insertInto('messages')
      .values({
        market_id,
        from_id: await userId(m.from),
        recipient_id: await userId(m.to),
        vendor_product_id: id,
        ...about,
        body: m.body,
        sent_at: sentAt,
        read_at: m.read ? sentAt + 600_000 : null,
      })
      .execute()
  }
}
