// Texts of refusals that both sides speak: the service sends them, the app shows them itself
// when it finds the same condition first.
export const REFUSALS = {
  /** An offer taken off the market, or one a cart line or a message names that no longer exists. */
  gone: 'Item is no longer available',
  nothing: 'There is nothing to order',
  vendor: 'This vendor does not take orders',
  contact: 'Please fill in your name and phone number, and address if requesting delivery on items ordered',
  notInCart: 'An item is no longer in your cart',
  options: 'The chosen options are no longer offered',
  figures: 'The order totals do not match the current prices',
  photos: 'At most four photos',
  noMessages: 'This vendor does not take messages in the app',
} as const

export type Refusal = (typeof REFUSALS)[keyof typeof REFUSALS]
