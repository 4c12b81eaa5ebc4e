// The mailbox's piece of the signed-in frame. The frame calls these hooks; the mailbox
// screens fill in the loads.
import { isSet, recordList, type Rec } from '../core/records'
import type { MarketplaceController } from '../market/MarketplaceController'
import { pollAlert } from '../market/pollAlert'

export const NEW_MESSAGES_ALERT = 'You have new messages. Check your mailbox.'

export class MailboxPiece {
  /** Ids of the unread messages of the last inbox reply; the side menu counts them. */
  newMessages: unknown[] = []
  /** The ids the last new-message alert covered. */
  newMessageIDs: unknown[] = []
  /** True once a new-message alert has been raised in the current polling period. */
  hideAlert = false

  constructor(private readonly frame: MarketplaceController) {}

  /** Loads the inbox and hands the reply to `applyInbox`. Nothing to load until the mailbox screens exist. */
  getInbox(): void {}

  /** An inbox reply: the unread ids in reply order, and the new-message alert under the poll rule. */
  applyInbox(reply: unknown): void {
    this.newMessages = recordList(reply)
      .filter((message) => !isSet(message.DateRead))
      .map((message) => message.MessageID)
    const next = pollAlert(this.newMessages, { covered: this.newMessageIDs, raised: this.hideAlert })
    if (!next.alert) return
    this.frame.showAlert('', NEW_MESSAGES_ALERT, 'message-alert')
    this.newMessageIDs = [...next.state.covered]
    this.hideAlert = next.state.raised
  }

  /**
   * The mail control of a cart line or an ordered product: writing to its vendor about it.
   * The mailbox fills this in with the vendor contact screen; until then it does nothing.
   */
  emailVendor(_product: Rec): void {}

  /** Loads the outbox. Nothing to load until the mailbox screens exist. */
  getSentMsg(): void {}

  /** Every poll period, for both roles, unless a new-message alert is on screen. */
  messagePollTick(): void {
    if (this.frame.isAlertOpen('message-alert')) return
    this.hideAlert = false
    this.getInbox()
  }
}
