// The order list's piece of the signed-in frame: the orders, the new-order tracking, and the
// vendor's and customer's changes to a vendor part. The frame calls `getOrders` on every
// screen entry and `orderPollTick` every poll period.
import { isSuccess } from '../core/replyChecks'
import { replyState, type ListState } from '../core/listState'
import { isSet } from '../core/records'
import type { CompanyRecord } from '../market/records'
import { OlderPages, withOlder } from '../core/olderPages'
import { TaggedPoll } from '../core/taggedPoll'
import type { MarketplaceController } from '../frame/MarketplaceController'
import { pollAlert } from '../core/pollAlert'
import { loadOrders, type OrderRecord, type VendorPart } from './orderList'
import type { CancelPartBody, OrdersQuery, UpdatePartBody } from '@stallgrove/contract/requests/orders'
import type { CompanyQuery } from '@stallgrove/contract/requests/offers'
import type { Role } from '@stallgrove/contract/requests/fields'
import type { OrderStatus } from '@stallgrove/contract/rules/orders'
import type { Order } from '@stallgrove/contract/replies/orders'

/**
 * A loaded part as its writes send it, all its fields along (the service keeps those it names):
 * the loaded part carries its ids, and its status is one the vendor picked from the order statuses.
 */
const partData = (part: VendorPart): UpdatePartBody['orderData'] => ({
  ...part,
  OrderID: part.OrderID!,
  CompanyID: part.CompanyID!,
  Status: part.Status as OrderStatus | undefined,
})

export const NEW_ORDERS_ALERT = 'You have new Orders.'
/** Name of a write to one vendor's part of an order (a save or a cancellation) in the frame's `busy`. */
export const partWrite = (part: VendorPart) => `orderPart:${String(part.OrderID)}:${String(part.CompanyID)}`

export class OrdersPiece {
  /** The orders of the last reply, followed by the older closed orders asked for since. */
  myOrders: OrderRecord[] = []
  /** The order the receipt screen shows. */
  receiptOrderId?: string
  /** The vendors' contact records the receipt shows, by company id. */
  receiptVendors: Record<string, CompanyRecord> = {}
  ordersState: ListState = 'loading'
  /** Older closed orders, a page at a time ("Show older orders"). */
  readonly older = new OlderPages<OrderRecord>()
  /** Unopened vendor parts of the last order reply; the side menu shows it for vendors. */
  newOrders = 0
  /** The `OrderID` of each unopened vendor part of the last reply. */
  unopenedOrders: unknown[] = []
  /** The ids the last new-order alert covered. */
  newOrderTrack: unknown[] = []
  /** True once a new-order alert has been raised in the current polling period. */
  hideAlertO = false

  private readonly poll = new TaggedPoll()
  private pollOrders: OrderRecord[] = []

  constructor(private readonly frame: MarketplaceController) {}

  private get params(): OrdersQuery {
    const user = this.frame.userData
    const params: OrdersQuery = { userID: user.userID, role: user.role as Role }
    if (isSet(user.companyID)) params.companyID = user.companyID
    return params
  }

  /**
   * Loads the signed-in user's orders: every open one and the recent closed ones. The request
   * names the tag of the reply held; a 304 applies that reply again, as the same body would be.
   */
  async getOrders() {
    const params = this.params
    const res = await this.poll.get(JSON.stringify(params), (headers) => this.frame.api.get('api/orders.php', params, headers))
    if (res.ok) this.applyOrders(res.data)
    // A later failed poll leaves the orders shown.
    if (this.ordersState !== 'done') this.ordersState = replyState(res.ok)
    return res
  }

  /** "Show older orders": the next page of the closed orders the poll leaves out, after the last page held. */
  showOlderOrders() {
    const params = this.params
    const request = JSON.stringify(params)
    this.older.follow(request)
    const before = this.older.entries.at(-1)?.OrderID
    const isVendor = this.frame.userData.role === 'vendor'
    return this.older
      .load(
        request,
        () => this.frame.api.get('api/orders.php', { ...params, older: '1', ...(before !== undefined && { before }) } satisfies OrdersQuery),
        (data) => loadOrders(data, isVendor).orders,
      )
      .finally(() => (this.myOrders = this.merged))
  }

  private get merged(): OrderRecord[] {
    return withOlder(this.pollOrders, this.older.entries, (o) => o.OrderID)
  }

  /** An order reply: the list, the new-order count and, for vendors, the alert under the poll rule. */
  applyOrders(reply: Order[] | undefined): void {
    const isVendor = this.frame.userData.role === 'vendor'
    const loaded = loadOrders(reply, isVendor)
    this.older.follow(JSON.stringify(this.params))
    this.pollOrders = loaded.orders
    this.myOrders = this.merged
    this.newOrders = loaded.newOrders
    this.unopenedOrders = loaded.unopened
    if (!isVendor) return
    const next = pollAlert(loaded.unopened, { covered: this.newOrderTrack, raised: this.hideAlertO })
    if (!next.alert) return
    this.frame.showAlert('', NEW_ORDERS_ALERT, 'order-alert')
    this.newOrderTrack = [...next.state.covered]
    this.hideAlertO = next.state.raised
  }

  /** A vendor's tap on an order's header marks its first part as opened; the answer is not read. */
  setReadOrder(order: OrderRecord): void {
    const part = order.VendorItems[0]
    if (!part || isSet(part.VendorReadDate) || this.frame.userData.role !== 'vendor') return
    void this.frame.api.put('api/orders.php', { orderData: partData(part), read: true } satisfies UpdatePartBody)
  }

  /** Sends the edited part: the vendor's status and notes (`statusUpdate` true) or the customer's notes. */
  async updateOrder(part: VendorPart, statusUpdate: boolean) {
    const res = await this.frame.busy.run(partWrite(part), () =>
      this.frame.api.put('api/orders.php', { orderData: partData(part), statusUpdate } satisfies UpdatePartBody),
    )
    if (!res?.ok) return res
    if (isSuccess(res.data)) this.frame.showAlert('Success', 'Order has been updated')
    else this.frame.showAlert('Error', 'There was an error updating your order. Please try again.')
    void this.getOrders()
    return res
  }

  /** Asks, then cancels the customer's part of an order that has `length` parts. */
  async cancelOrder(part: VendorPart, length: number) {
    if (this.frame.busy.is(partWrite(part))) return undefined
    const confirmed = await this.frame.confirm('Cancel Order', 'Are you sure you want to cancel your order?')
    if (!confirmed) return undefined
    const body: CancelPartBody = { orderID: part.OrderID!, companyID: part.CompanyID!, subtotal: part.VendorTotal, length }
    const res = await this.frame.busy.run(partWrite(part), () => this.frame.api.del('api/orders.php', body))
    if (!res?.ok) return res
    if (isSuccess(res.data)) {
      this.frame.showAlert('Success', 'Your order has been canceled.')
      void this.getOrders()
    } else this.frame.showAlert('Error', 'There was an error canceling your order. Please try again.')
    return res
  }

  /** The order the receipt screen shows, from the loaded list. */
  get receipt(): OrderRecord | undefined {
    return this.myOrders.find((order) => String(order.OrderID) === this.receiptOrderId)
  }

  /** Opens the receipt of an order (the one just placed, or one of the list) and loads its vendors' contacts. */
  openReceipt(orderId: string | undefined): void {
    if (orderId === undefined) return this.frame.navigate('app.orderList')
    this.receiptOrderId = orderId
    this.frame.navigate('app.orderReceipt')
    void this.loadReceiptVendors()
  }

  private async loadReceiptVendors(): Promise<void> {
    for (const part of this.receipt?.VendorItems ?? []) {
      const id = String(part.CompanyID)
      if (this.receiptVendors[id]) continue
      const res = await this.frame.api.get('api/company.php', { companyID: part.CompanyID } satisfies CompanyQuery)
      const record = res.ok ? res.data?.[0] : undefined
      if (record) this.receiptVendors = { ...this.receiptVendors, [id]: record }
    }
  }

  /** Every poll period; acts for vendors only, and not while a new-order alert is on screen. */
  orderPollTick(): void {
    if (this.frame.userData.role !== 'vendor') return
    this.hideAlertO = false
    if (!this.frame.isAlertOpen('order-alert')) void this.getOrders()
  }
}
