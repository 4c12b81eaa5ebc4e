/*
 * Lets signed-in users read, send, mark and delete messages between customers and vendors. Reading
 * needs a plain session, while the three writing handlers ask for an active user and do their
 * database work inside runWrite. A new message first becomes a Draft, built from an offer or from
 * an earlier message, and the draft, not the request, fixes the market, the product details and
 * the permitted recipients. Writes touch the mailboxes they concern, and the reading side compares
 * the mailbox version to answer an unchanged poll without listing the box.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSALS } from '@stallgrove/contract/refusals'
import { BoxQuery, MessageRemoval, NewMessage, ReadMark } from '@stallgrove/contract/requests/messages'
import { MessageList } from '@stallgrove/contract/replies/messages'
import { PlainText } from '@stallgrove/contract/replies/text'
import { refuseOthers, requireActiveUser, requireUser } from '../auth/session.js'
import type { Tx } from '../db/database.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { noStore } from '../http/headers.js'
import { answerUnchanged, isUnchangedPoll, MESSAGE_WINDOW, OLDER_PAGE_SIZE, windowStart } from '../http/polls.js'
import { cleanMarkup } from '../http/markup.js'
import { takeFromBucket } from '../http/rateLimits.js'
import { parseId } from '../http/ids.js'
import { queueMessageNotice } from '../mail/messageNotice.js'
import type { SessionUser } from '../repositories/sessions.js'
import {
  deleteFromBox,
  findMessage,
  findOfferToAsk,
  findRecipient,
  insertMessage,
  listBox,
  listCompanyVendors,
  markRead,
  type MessageProduct,
  type MessageSelection,
} from '../repositories/messages.js'
import { toMessageRecord } from '../wire/records.js'
import { runWrite } from '../write.js'

/** What a new message is about, where it belongs and who may receive it. */
interface Draft {
  /**
   * Taken from the offer or the answered message; a marketID in the request is only compared with
   * it.
   */
  marketId: number
  /**
   * Spread straight into the inserted row, so its keys have to be columns of the message.
   */
  about: MessageProduct
  /** The users the message may go to; the first unless the writer names another of them. */
  recipients: number[]
}

/** A customer's first message about an offer goes to the offer's vendor, while the vendor takes messages in the app. */
async function askAbout(tx: Tx, user: SessionUser, vendorProductId: number): Promise<Draft> {
  // Vendors can therefore only write by answering a message, which goes through replyTo.
  if (user.role !== 'customer') throw httpError(403, 'Only customers write about a product')
  const offer = await findOfferToAsk(tx, vendorProductId)
  if (!offer) throw httpError(404, REFUSALS.gone)
  // The rest pattern keeps whatever is not named here, so a column added to findOfferToAsk's
  // result flows into the message row unless it is taken out on this line.
  const { id, market_id, company_id, app_messaging, ...shown } = offer
  if (app_messaging !== 1) throw httpError(403, REFUSALS.noMessages)
  // The list may be empty; the POST handler turns that into a 400.
  return { marketId: market_id, about: { vendor_product_id: id, ...shown }, recipients: await listCompanyVendors(tx, company_id) }
}

/** A reply goes to the other party of the message answered, about the same product. */
async function replyTo(tx: Tx, user: SessionUser, messageId: number): Promise<Draft> {
  const original = await findMessage(tx, messageId)
  // Either party may answer, so a writer can also follow up on a message of their own. Someone
  // else's message gets the same 404 as a missing one.
  const mine = original && (original.from_id === user.userId || original.recipient_id === user.userId)
  if (!original || !mine) throw httpError(404, 'Message not found')
  // The product details are copied from the answered message, not read from the offer again, so a
  // reply keeps the price and label the conversation began with.
  const { vendor_product_id, company_name, category_name, product_name, label, price_min, price, unit } = original
  return {
    marketId: original.market_id,
    about: { vendor_product_id, company_name, category_name, product_name, label, price_min, price, unit },
    recipients: [original.from_id === user.userId ? original.recipient_id : original.from_id],
  }
}

/**
 * The mailbox: GET the inbox (`userID`) or the outbox (`fromID`), the recent messages
 * tagged with the user's mailbox version, or with `older` a page of older ones; POST a new message
 * or a reply, PUT the recipient's read mark, DELETE from one box. Every id names the
 * signed-in user; recipients follow from the product or the conversation.
 */
export const messageBoxRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/messageBox.php', { schema: { querystring: BoxQuery, response: { 200: MessageList } } }, async (request, reply) => {
    const user = await requireUser(env, request)
    const { userID, fromID, marketID, older, before } = request.query
    // Exactly one of the two must be present: both or neither make the comparison true and give
    // 400.
    if ((userID === undefined) === (fromID === undefined)) throw httpError(400, 'Either userID or fromID is required')
    refuseOthers(user, { userID: userID ?? fromID })
    const box = userID !== undefined ? 'inbox' : 'outbox'
    const marketId = parseId(marketID)
    noStore(reply)
    let selection: MessageSelection
    if (older === '1') {
      // Older pages skip the version check and are always queried.
      selection = { before: parseId(before), pageSize: OLDER_PAGE_SIZE }
    } else {
      // Box and market are part of the tag, so an inbox answer never passes for an outbox one.
      // User 12 at version 5 reading the inbox of all markets gives 'm', 12, 5, 'inbox', ''.
      const now = env.now()
      // The mailbox's version came with the session.
      if (isUnchangedPoll(request, reply, ['m', user.userId, user.pollVersions.mailbox, box, marketId ?? ''], now)) return answerUnchanged(reply)
      selection = { since: windowStart(now, MESSAGE_WINDOW.days), limit: MESSAGE_WINDOW.limit }
    }
    const rows = await listBox(env.db, box, user.userId, marketId, selection)
    return rows.map(toMessageRecord)
  })

  app.post('/messageBox.php', { schema: { body: NewMessage, response: { 200: PlainText } } }, async (request) => {
    const user = await requireActiveUser(env, request)
    const { message, product, userID, recipientID, marketID } = request.body
    refuseOthers(user, { userID })
    // Counted in the database, so that every process allows a writer what one allows.
    await takeFromBucket(env, request.log, { kind: 'message', key: String(user.userId), max: env.messageLimitPerMinute, windowMs: 60_000 })
    // Comes after the rate limit, so a blank message uses up an attempt too, and before runWrite,
    // so it starts no write.
    const { body, blank } = await cleanMarkup(message)
    if (blank) throw httpError(400, 'Message is empty')
    await runWrite(env, request.log, async (scope) => {
      const { tx, touchMailbox } = scope
      // MessageID wins when the product carries both ids.
      const draft =
        product.MessageID !== undefined
          ? await replyTo(tx, user, Number(product.MessageID))
          : product.VendorProductID !== undefined
            ? await askAbout(tx, user, Number(product.VendorProductID))
            : undefined
      if (!draft) throw httpError(400, 'product needs a VendorProductID or a MessageID')
      const marketId = parseId(marketID)
      if (marketId !== undefined && marketId !== draft.marketId) throw httpError(400, 'marketID is not the market of the product')
      // With recipients [4, 9], no recipientID means 4, "9" means 9, and "5" is refused with 403
      // below.
      const recipientId = parseId(recipientID) ?? draft.recipients[0]
      // Reached when the vendor list is empty and nobody was named; a named recipient fails the
      // membership test instead.
      if (recipientId === undefined) throw httpError(400, 'The vendor of this product takes no messages')
      if (!draft.recipients.includes(recipientId)) throw httpError(403, 'Forbidden')
      await insertMessage(tx, {
        market_id: draft.marketId,
        from_id: user.userId,
        recipient_id: recipientId,
        ...draft.about,
        body,
        sent_at: env.now(),
      })
      // The message appears in the writer's outbox and the recipient's inbox, so both mailboxes
      // are touched.
      touchMailbox(user.userId)
      touchMailbox(recipientId)
      const recipient = await findRecipient(tx, recipientId)
      if (recipient?.notifications) await queueMessageNotice(scope, { userId: recipientId, email: recipient.email }, env.now())
    })
    return 'success'
  })

  app.put('/messageBox.php', { schema: { body: ReadMark, response: { 200: PlainText } } }, async (request) => {
    const user = await requireActiveUser(env, request)
    refuseOthers(user, { userID: request.body.userID })
    const messageId = Number(request.body.messageID)
    // The callback's result comes back through runWrite, and a falsy one becomes the 404 below.
    const found = await runWrite(env, request.log, ({ tx, touchMailbox }) => {
      touchMailbox(user.userId)
      return markRead(tx, messageId, user.userId, env.now())
    })
    if (!found) throw httpError(404, 'Message not found')
    return 'success'
  })

  app.delete('/messageBox.php', { schema: { body: MessageRemoval, response: { 200: PlainText } } }, async (request) => {
    const user = await requireActiveUser(env, request)
    const { messageID, fromID, recipientID } = request.body
    // The id given also selects the box: fromID means the writer's outbox, recipientID the
    // reader's inbox. Both or neither give 400.
    if ((fromID === undefined) === (recipientID === undefined)) throw httpError(400, 'Either fromID or recipientID is required')
    refuseOthers(user, { userID: fromID ?? recipientID })
    const box = fromID !== undefined ? 'outbox' : 'inbox'
    // Only the user's own mailbox is touched, since the removal concerns one box and not the other
    // party's.
    const found = await runWrite(env, request.log, ({ tx, touchMailbox }) => {
      touchMailbox(user.userId)
      return deleteFromBox(tx, box, Number(messageID), user.userId, env.now())
    })
    if (!found) throw httpError(404, 'Message not found')
    return 'success'
  })
}
