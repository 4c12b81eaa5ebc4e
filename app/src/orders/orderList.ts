// Pure rules of the order list: the loaded orders with the fields the app adds, and the tabs.
import type { OrderStatus } from '@stallgrove/contract/rules/orders'
import type { Order, OrderedProduct, VendorPart as VendorPartReply } from '@stallgrove/contract/replies/orders'
import { isSet, type ReadRecord } from '../core/records'

/** One vendor's part of an order, with its ordered products. */
export type VendorPart = ReadRecord<VendorPartReply>

/** An ordered product of a vendor part. */
export type OrderedItem = ReadRecord<OrderedProduct>

/** An order as the list shows it: `read` and `active` are set by the app on loading. */
export type OrderRecord = ReadRecord<Order, { VendorItems: VendorPart[] }> & {
  read: number
  active: boolean
}

/** The badge style of each status of a vendor part. */
const STATUS_BADGES: Record<OrderStatus, string> = {
  Pending: 'neutral',
  Processing: 'primary',
  'Ready for Pickup': 'success',
  'In Transit': 'success',
  Complete: 'dark',
  Canceled: 'warning',
}

/** The badge style of a status; an empty or unknown status looks neutral. */
export function statusBadge(status: unknown): string {
  return STATUS_BADGES[status as OrderStatus] ?? 'neutral'
}

export interface LoadedOrders {
  orders: OrderRecord[]
  /** The number of vendor parts not yet opened by their vendor. */
  newOrders: number
  /** The `OrderID` of each of those parts, in list order. */
  unopened: unknown[]
}

/**
 * Reads an order reply. Each order counts its opened parts in `read` and is `active` while any
 * part is open (an order without parts is not). A vendor sees the order's total as the total of
 * the vendor's own part (the last one when the reply holds several).
 */
export function loadOrders(reply: readonly Order[] | undefined, isVendor: boolean): LoadedOrders {
  let newOrders = 0
  const unopened: unknown[] = []
  const orders = (reply ?? []).map((raw) => {
    const order = raw as OrderRecord
    order.read = 0
    order.active = true
    for (const part of order.VendorItems) {
      if (isSet(part.VendorReadDate)) order.read += 1
      else {
        newOrders += 1
        unopened.push(part.OrderID)
      }
      if (isVendor) order.Total = part.VendorTotal
    }
    if (order.VendorItems.every((part) => isSet(part.DateClosed))) order.active = false
    return order
  })
  return { orders, newOrders, unopened }
}
