// The mailbox's piece of the signed-in frame: the inbox and outbox, the open message, writing
// to a vendor about a product, replies, the read mark, deletion and the new-message alert.
// The frame calls `getInbox` and `getSentMsg` on every screen entry and `messagePollTick`
// every poll period.
import { REFUSALS } from '@stallgrove/contract/refusals'
import { isSuccess } from '../core/replyChecks'
import { OlderPages, withOlder } from '../core/olderPages'
import { replyState, type ListState } from '../core/listState'
import { isSet } from '../core/records'
import { TaggedPoll } from '../core/taggedPoll'
import type { MarketplaceController } from '../frame/MarketplaceController'
import { pollAlert } from '../core/pollAlert'
import { hasText, messageList, removalBody, replyQuote, replyRecipient, sameId, unreadIds, type Box, type MessageAbout, type MessageRecord } from './mailbox'
import type { FrameForm } from '../frame/MarketplaceController'
import type { BoxQuery, NewMessage, ReadMark } from '@stallgrove/contract/requests/messages'
import type { Role } from '@stallgrove/contract/requests/fields'
import type { OffersQuery } from '@stallgrove/contract/requests/offers'
import type { Sent } from '../core/sent'

export const NEW_MESSAGES_ALERT = 'You have new messages. Check your mailbox.'
export const DELETE_FAILED = 'There was an error. Please try again later'

const PATH = 'api/messageBox.php'
/** Names of the mailbox's writes in the frame's `busy`. */
export const MESSAGE_SEND = 'messageSend'
export const MESSAGE_DELETE = 'messageDelete'

export class MailboxPiece {
  /** The inbox as last loaded (its recent messages, in the service's order), then the older ones asked for. */
  inboxData: MessageRecord[] = []
  inboxState: ListState = 'loading'
  /** The sent messages as last loaded, then the older ones asked for. */
  outboxData: MessageRecord[] = []
  outboxState: ListState = 'loading'
  /** Older messages of each box, a page at a time ("Show older messages"). */
  readonly older = { inbox: new OlderPages<MessageRecord>(), outbox: new OlderPages<MessageRecord>() }
  /** Ids of the unread messages of the last inbox reply; the side menu counts them. */
  newMessages: unknown[] = []
  /** The ids the last new-message alert covered. */
  newMessageIDs: unknown[] = []
  /** True once a new-message alert has been raised in the current polling period. */
  hideAlert = false
  /** The mailbox screen's tab. */
  mailboxTab: Box = 'inbox'
  /** The message open on the message screen, and the box it was opened from. */
  message?: MessageRecord
  openedFrom: Box = 'inbox'
  /** The cart line or ordered product the customer is writing to its vendor about. */
  productQueston?: MessageAbout

  private readonly polls = { inbox: new TaggedPoll(), outbox: new TaggedPoll() }
  private readonly recent: Record<Box, MessageRecord[]> = { inbox: [], outbox: [] }

  constructor(private readonly frame: MarketplaceController) {}

  /** The query of a box: the user's id as recipient (inbox) or writer (outbox), in the current market. */
  private query(box: Box): BoxQuery {
    return { [box === 'inbox' ? 'userID' : 'fromID']: this.frame.userData.userID, marketID: this.frame.marketData.marketID }
  }

  /** A box's recent messages; the request names the tag of the reply held, and a 304 applies that reply again. */
  private async loadBox(box: Box) {
    const params = this.query(box)
    const res = await this.polls[box].get(JSON.stringify(params), (headers) => this.frame.api.get(PATH, params, headers))
    if (res.ok) this.older[box].follow(JSON.stringify(params))
    return res
  }

  private showBox(box: Box): void {
    const list = withOlder(this.recent[box], this.older[box].entries, (m) => m.MessageID)
    if (box === 'inbox') this.inboxData = list
    else this.outboxData = list
  }

  /** "Show older messages": the next page of a box's older messages, after the last one held. */
  showOlderMessages(box: Box) {
    const params = this.query(box)
    const before = (box === 'inbox' ? this.inboxData : this.outboxData).at(-1)?.MessageID
    return this.older[box]
      .load(
        JSON.stringify(params),
        () => this.frame.api.get(PATH, { ...params, older: '1', ...(before !== undefined && { before }) } satisfies BoxQuery),
        messageList,
      )
      .finally(() => this.showBox(box))
  }

  /** The message form lives in the frame's shared form record: `message` (vendor contact) and `reply`. */
  private get form(): FrameForm {
    return this.frame.formData
  }

  /** An active customer may write about a product whose vendor takes messages. */
  canWriteAbout(product: MessageAbout): boolean {
    const user = this.frame.userData
    return user.role === 'customer' && user.status === 'active' && product.AppMessaging === '1' && isSet(product.VendorProductID)
  }

  get canSubmitMessage(): boolean {
    return this.productQueston !== undefined && hasText(this.form.message)
  }

  /** Loads the inbox; the reply updates the unread count and may raise the new-message alert. */
  async getInbox() {
    const res = await this.loadBox('inbox')
    if (res.ok) this.applyInbox(res.data)
    if (this.inboxState !== 'done') this.inboxState = replyState(res.ok)
    return res
  }

  /** An inbox reply: the list, the unread ids in reply order, and the new-message alert under the poll rule. */
  applyInbox(reply: MessageRecord[] | undefined): void {
    this.recent.inbox = messageList(reply)
    this.showBox('inbox')
    this.newMessages = unreadIds(this.recent.inbox)
    const next = pollAlert(this.newMessages, { covered: this.newMessageIDs, raised: this.hideAlert })
    if (!next.alert) return
    this.frame.showAlert('', NEW_MESSAGES_ALERT, 'message-alert')
    this.newMessageIDs = [...next.state.covered]
    this.hideAlert = next.state.raised
  }

  /** Loads the outbox. */
  async getSentMsg() {
    const res = await this.loadBox('outbox')
    if (res.ok) {
      this.recent.outbox = messageList(res.data)
      this.showBox('outbox')
    }
    if (this.outboxState !== 'done') this.outboxState = replyState(res.ok)
    return res
  }

  /** Every poll period, for both roles, unless a new-message alert is on screen. */
  messagePollTick(): void {
    if (this.frame.isAlertOpen('message-alert')) return
    this.hideAlert = false
    void this.getInbox()
  }

  openTab(tab: Box): void {
    this.mailboxTab = tab
  }

  /**
   * Opens the message screen. An inbox message addressed to the user is marked read each
   * time it is opened with the read flag; the mark's answer is not waited for.
   */
  setMessage(record: MessageRecord, read = false): void {
    this.openedFrom = this.mailboxTab === 'outbox' ? 'outbox' : 'inbox'
    const userID = this.frame.userData.userID
    if (this.openedFrom === 'inbox' && read && sameId(record.RecipientID, userID)) {
      void this.frame.api.put(PATH, { messageID: record.MessageID, userID } satisfies ReadMark)
    }
    this.message = record
    this.frame.navigate('app.mailboxMessage')
  }

  /** The reply area starts with two empty lines and the quote of the open message. */
  startReply(): void {
    if (this.message) this.form.reply = replyQuote(this.message)
  }

  /** The mail control of a cart line or an ordered product: writing to its vendor, while the product is still offered. */
  async emailVendor(product: MessageAbout) {
    this.emptyMessageForm()
    const res = await this.frame.api.get('api/vendorProducts.php', {
      productID: product.VendorProductID,
      role: this.frame.userData.role as Role,
    } satisfies OffersQuery)
    if (!res.ok) return res
    if (res.data?.length) {
      this.productQueston = product
      this.frame.navigate('app.vendorContact')
    } else {
      await this.frame.alert(REFUSALS.gone)
      this.frame.cart.customerCart(false)
    }
    return res
  }

  /** Sends the vendor contact screen's message to the product's vendor. */
  async submitMessage() {
    const product = this.productQueston
    if (!product) return undefined
    const res = await this.send(this.form.message, product, product.UserID, product.MarketID)
    if (res?.ok) this.sent()
    return res
  }

  /** Sends the reply area's content to the other party of the open message. */
  async submitMessageReply() {
    const message = this.message
    if (!message) return undefined
    const res = await this.send(this.form.reply, message, replyRecipient(message, this.openedFrom), message.MarketID)
    if (res?.ok) this.sent()
    return res
  }

  /** Deletes the message from the box it was opened from; no confirmation. */
  async deleteMessage(record: MessageRecord) {
    const box = this.openedFrom
    const res = await this.frame.busy.run(MESSAGE_DELETE, () => this.frame.api.del(PATH, removalBody(record, box, this.frame.userData.userID)))
    if (!res?.ok) return res
    if (isSuccess(res.data)) {
      this.frame.showAlert('Success', `Message removed from ${box}`)
      this.frame.navigate('app.mailbox')
    } else {
      await this.frame.alert(DELETE_FAILED)
    }
    return res
  }

  /** Sends one message; a second send while one is on its way is ignored (`undefined`). */
  private send(message: string | undefined, product: MessageAbout | MessageRecord, recipientID: string | undefined, marketID: string | undefined) {
    const user = this.frame.userData
    return this.frame.busy.run(MESSAGE_SEND, () =>
      this.frame.api.post(PATH, {
        // An empty form sends no message (undefined is left out), which the service refuses.
        message: message as string,
        product,
        username: user.username,
        email: user.email,
        userID: user.userID,
        recipientID,
        marketID,
      } satisfies Sent<NewMessage, 'username' | 'email'>),
    )
  }

  /** Any answer counts as sent; the user stays on the screen with an empty form. */
  private sent(): void {
    this.frame.showAlert('Success', 'Message Sent')
    this.emptyMessageForm()
  }

  /** Only the message fields: the shared form record also holds the shop's filter. */
  private emptyMessageForm(): void {
    this.form.message = ''
    this.form.reply = ''
  }
}
