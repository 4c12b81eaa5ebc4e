// The mailbox's piece of the signed-in frame. The frame calls these hooks; the mailbox
// screens fill in the loads.
import type { MarketplaceController } from '../market/MarketplaceController'

export class MailboxPiece {
  /** Ids of the unread messages of the last inbox reply; the side menu counts them. */
  newMessages: string[] = []
  /** True once a new-message alert has been raised in the current polling period. */
  hideAlert = false

  constructor(private readonly frame: MarketplaceController) {}

  /** Loads the inbox. Nothing to load until the mailbox screens exist. */
  getInbox(): void {}

  /** Loads the outbox. Nothing to load until the mailbox screens exist. */
  getSentMsg(): void {}

  /** Every poll period, for both roles, unless a new-message alert is on screen. */
  messagePollTick(): void {
    if (this.frame.isAlertOpen('message-alert')) return
    this.hideAlert = false
    this.getInbox()
  }
}
