// The order list's piece of the signed-in frame. The frame calls `getOrders` on every screen
// entry and `orderPollTick` every poll period.
import type { MarketplaceController } from '../market/MarketplaceController'
import { pollAlert } from '../market/pollAlert'
import { loadOrders, type OrderRecord } from './orderList'

export const NEW_ORDERS_ALERT = 'You have new Orders.'

export class OrdersPiece {
  myOrders: OrderRecord[] = []
  /** Unopened vendor parts of the last order reply; the side menu shows it for vendors. */
  newOrders = 0
  /** The `OrderID` of each unopened vendor part of the last reply. */
  unopenedOrders: unknown[] = []
  /** The ids the last new-order alert covered. */
  newOrderTrack: unknown[] = []
  /** True once a new-order alert has been raised in the current polling period. */
  hideAlertO = false

  constructor(private readonly frame: MarketplaceController) {}

  /** Loads the orders and hands the reply to `applyOrders`. Nothing to load until the service offers them. */
  getOrders(): void {}

  /** An order reply: the list, the new-order count and, for vendors, the alert under the poll rule. */
  applyOrders(reply: unknown): void {
    const isVendor = this.frame.userData.role === 'vendor'
    const loaded = loadOrders(reply, isVendor)
    this.myOrders = loaded.orders
    this.newOrders = loaded.newOrders
    this.unopenedOrders = loaded.unopened
    if (!isVendor) return
    const next = pollAlert(loaded.unopened, { covered: this.newOrderTrack, raised: this.hideAlertO })
    if (!next.alert) return
    this.frame.showAlert('', NEW_ORDERS_ALERT, 'order-alert')
    this.newOrderTrack = [...next.state.covered]
    this.hideAlertO = next.state.raised
  }

  /** Every poll period; acts for vendors only, and not while a new-order alert is on screen. */
  orderPollTick(): void {
    if (this.frame.userData.role !== 'vendor') return
    this.hideAlertO = false
    if (!this.frame.isAlertOpen('order-alert')) this.getOrders()
  }
}
