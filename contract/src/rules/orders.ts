// The statuses a vendor's part of an order takes, in the order the vendor's choice offers them.
export const ORDER_STATUSES = ['Pending', 'Processing', 'Ready for Pickup', 'In Transit', 'Complete', 'Canceled'] as const

export type OrderStatus = (typeof ORDER_STATUSES)[number]

/**
 * POST `api/orders.php` answers "success" (or a refusal's text) as it always has, and a success
 * names the order it placed (its `OrderID`) in this header, so phones that read the text alone go on
 * as before.
 */
export const PLACED_ORDER_HEADER = 'X-Order-ID'
