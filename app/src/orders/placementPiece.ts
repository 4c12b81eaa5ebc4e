// The place order screen's piece of the signed-in frame: the vendor orders built from the
// orderable cart lines, and their submission in one request.
import { PLACED_ORDER_HEADER } from '@stallgrove/contract/rules/orders'
import { isSuccess } from '../core/replyChecks'
import type { MarketplaceController } from '../frame/MarketplaceController'
import type { CartLine } from './cartPiece'
import {
  applyContact,
  contactProblems,
  createOrderList,
  findOrderIndex,
  grandTotal,
  needsAddress,
  orderRequest,
  ordersComplete,
  profileContact,
  refreshOrderList,
  removeOrderLine,
  type OrderContact,
  type PlaceOrderList,
  type VendorOrder,
} from './placement'

/** Name of the order's submission in the frame's `busy`. */
export const PLACE_ORDER = 'placeOrder'

export class PlacementPiece {
  placeOrderList: PlaceOrderList = {}
  /** The contact asked once for all vendor orders; filled from the profile on each "Order". */
  contact: OrderContact = { name: '', phone: '', address: '' }
  /** Set by a refused "Submit Order": the contact's messages show from then on. */
  contactChecked = false
  /** The service's reason for refusing the last submission, and the vendor orders it is shown beside. */
  refusal?: { text: string; companies: string[] }

  constructor(private readonly frame: MarketplaceController) {}

  /** "Order": empties the orderable lines and the vendor orders, then reloads the whole cart. */
  getOrderPageData(): void {
    this.frame.cart.cartOrderItems = []
    this.placeOrderList = {}
    this.contact = profileContact(this.frame.userData)
    this.contactChecked = false
    this.refusal = undefined
    void this.frame.cart.getCart(true, undefined, false)
  }

  /** Lists the orderable lines: each one not yet in its vendor order is added to it. */
  listOrderLines(lines: readonly CartLine[]): void {
    for (const line of lines) this.createOrderList(line)
  }

  createOrderList(line: CartLine): void {
    createOrderList(this.placeOrderList, line)
  }

  findOrderIndex(line: CartLine): number | undefined {
    return findOrderIndex(this.placeOrderList, line)
  }

  /** The vendor order a line belongs to. */
  orderOf(line: CartLine): VendorOrder | undefined {
    return this.placeOrderList[String(line.CompanyID)]
  }

  /** True for the line after which its vendor order's totals and form stand. */
  isLastOfOrder(line: CartLine): boolean {
    const order = this.orderOf(line)
    return !!order && order.items.length > 0 && this.findOrderIndex(line) === order.items.length - 1
  }

  /** What the contact lacks, shown beside its entries once a submission was refused. */
  get contactMessages(): ReturnType<typeof contactProblems> {
    return this.contactChecked ? contactProblems(this.placeOrderList, this.contact) : {}
  }

  get needsAddress(): boolean {
    return needsAddress(this.placeOrderList)
  }

  get grandTotal(): number {
    return grandTotal(this.placeOrderList)
  }

  /** Asks, then takes the line out of the order; the cart itself keeps it. */
  async removeFromOrder(line: CartLine): Promise<void> {
    const name = line.Label ? String(line.Label) : 'this item'
    const confirmed = await this.frame.confirm(
      'Remove Cart Item From Order',
      `Are you sure you want to remove ${name} from your order (item will remain in your cart)?`,
    )
    if (!confirmed) return
    const cart = this.frame.cart
    cart.cartOrderItems = (cart.cartOrderItems ?? []).filter((item) => item !== line)
    // The position is looked up now: earlier removals move the lines after them.
    const position = this.findOrderIndex(line)
    if (position !== undefined) removeOrderLine(this.placeOrderList, line, position)
  }

  /** The refusal's text for a vendor order, when it is shown beside that order. */
  refusalFor(companyId: string): string | undefined {
    return this.refusal?.companies.includes(companyId) ? this.refusal.text : undefined
  }

  /**
   * A refused submission: the cart is loaded again, so the vendor orders take the service's
   * figures now, and the reason shows beside the orders that changed (beside all when none did).
   */
  private async refused(text: string): Promise<void> {
    const cart = this.frame.cart
    const held = new Set<string | undefined>(Object.values(this.placeOrderList).flatMap((order) => order.items.map((item) => item.cartID)))
    await cart.getCart(true, undefined, false)
    // Lines taken out of the order stay out of it.
    cart.cartOrderItems = (cart.cartOrderItems ?? []).filter((line) => held.has(line.CartID))
    const changed = refreshOrderList(this.placeOrderList, cart.cartOrderItems)
    this.refusal = { text, companies: changed.length ? changed : Object.keys(this.placeOrderList) }
  }

  /** "Submit Order": every vendor order with lines must carry its contact fields; all go in one request. */
  async submitOrder(): Promise<void> {
    if (this.frame.busy.is(PLACE_ORDER)) return
    applyContact(this.placeOrderList, this.contact)
    if (!ordersComplete(this.placeOrderList)) {
      this.contactChecked = true
      this.frame.showAlert('Submission Error', 'Please fill in your name and phone number, and address if requesting delivery on items ordered')
      return
    }
    const res = await this.frame.busy.run(PLACE_ORDER, () => this.frame.api.post('api/orders.php', orderRequest(this.frame.userData, this.placeOrderList)))
    if (!res?.ok) return
    if (!isSuccess(res.data)) {
      await this.refused(typeof res.data === 'string' && res.data.trim() !== '' ? res.data.trim() : 'There was an error submitting order. Please try again.')
      return
    }
    this.refusal = undefined
    // The receipt of the order this reply placed (named in its header), once the list holds it.
    const placed = res.headers?.get(PLACED_ORDER_HEADER) ?? undefined
    void this.frame.cart.getCart(true, undefined, false)
    await this.frame.orders.getOrders()
    this.frame.orders.openReceipt(placed)
  }
}
