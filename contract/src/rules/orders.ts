// The statuses a vendor's part of an order takes, in the order the vendor's choice offers them.
export const ORDER_STATUSES = ['Pending', 'Processing', 'Ready for Pickup', 'In Transit', 'Complete', 'Canceled'] as const

export type OrderStatus = (typeof ORDER_STATUSES)[number]
