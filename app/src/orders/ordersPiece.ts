// The order list's piece of the signed-in frame. The frame calls these hooks; the order
// screens fill in the loads.
import type { MarketplaceController } from '../market/MarketplaceController'

export class OrdersPiece {
  /** Unopened vendor parts of the last order reply; the side menu shows it for vendors. */
  newOrders = 0
  /** True once a new-order alert has been raised in the current polling period. */
  hideAlertO = false

  constructor(private readonly frame: MarketplaceController) {}

  /** Loads the orders. Nothing to load until the order screens exist. */
  getOrders(): void {}

  /** Every poll period; acts for vendors only, and not while a new-order alert is on screen. */
  orderPollTick(): void {
    if (this.frame.userData.role !== 'vendor') return
    this.hideAlertO = false
    if (!this.frame.isAlertOpen('order-alert')) this.getOrders()
  }
}
