// The price rules both sides apply: the app to answer at each tap of the options dialog, the
// service to figure what an order costs. Nothing is rounded until a total is formatted.

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/

/** The leading decimal number of a text ("4.50 a lb" gives 4.5); `none` (0 unless given) when it has none. */
export function leadingNumber(value: unknown): number
export function leadingNumber<T>(value: unknown, none: T): number | T
export function leadingNumber(value: unknown, none: unknown = 0): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : none
  if (typeof value !== 'string') return none
  const match = LEADING_NUMBER.exec(value)
  return match ? Number(match[0]) : none
}

/** The unit price before choices: 0 for a price range (a minimum price is set), else the price's leading number. */
export function basePrice(price: unknown, priceMin: unknown): number {
  if (priceMin !== undefined && priceMin !== null && priceMin !== '') return 0
  return leadingNumber(price)
}

/** The number of choices an optional group allows: its limit when a positive number, else 1. */
export function choiceLimit(group: { limit?: unknown }): number {
  const limit = group.limit === null || group.limit === '' ? NaN : Number(group.limit)
  return Number.isFinite(limit) && limit > 0 ? limit : 1
}

/**
 * What a cart line is charged when there are no figures of it at the offer's current terms: the
 * subtotal saved with its choices (`Price` of its CartOptions record), else its base price.
 */
export function savedCharge(saved: { Price?: unknown } | null | undefined, price: unknown, priceMin: unknown): number {
  return saved ? leadingNumber(saved.Price) : basePrice(price, priceMin)
}
