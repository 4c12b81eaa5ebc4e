import { Type, type Static } from '@sinclair/typebox'
import { Offer } from './offers.js'

/**
 * The whole cart's totals before tax, each line charged its `CurrentSubtotal`, or what was saved
 * with it when it has none: each vendor's, in the order of the vendor's first line, and all of them.
 */
export const CartTotals = Type.Object({
  Vendors: Type.Array(
    Type.Object({
      CompanyID: Type.String(),
      CompanyName: Type.String(),
      /** The vendor's lines in the cart. */
      Lines: Type.Number(),
      Total: Type.Number(),
    }),
  ),
  /** The lines of the whole cart. */
  Lines: Type.Number(),
  Total: Type.Number(),
})
export type CartTotals = Static<typeof CartTotals>

/**
 * A cart line: the offer's record with the line, its market and the vendor's ordering terms.
 * `CartOptions` is the JSON text of what the customer chose, as the app saved it.
 */
export const CartLine = Type.Composite([
  Offer,
  Type.Object({
    CartID: Type.String(),
    CartOptions: Type.String(),
    MarketName: Type.String(),
    MarketID: Type.String(),
    Ordering: Type.String(),
    SalesTax: Type.String(),
    /** The vendor user a message about the line goes to; "" when the company has none. */
    UserID: Type.String(),
    /**
     * The service's figures of the line at the offer's current price and option groups: the unit
     * price and the subtotal an order is charged; null when a saved choice is no longer offered.
     */
    CurrentPrice: Type.Union([Type.Number(), Type.Null()]),
    CurrentSubtotal: Type.Union([Type.Number(), Type.Null()]),
    /** Whether the subtotal saved with the line differs from `CurrentSubtotal` (the vendor changed a price). */
    PriceChanged: Type.Boolean(),
    /**
     * On the first line of a reply that starts at the cart's first line (the whole cart, or the
     * page from 0) only: the whole cart's totals, whatever the page holds.
     */
    CartTotals: Type.Optional(CartTotals),
  }),
])
export type CartLine = Static<typeof CartLine>

/** GET `api/cart.php`: a page of the customer's cart. */
export const CartPage = Type.Array(CartLine)
