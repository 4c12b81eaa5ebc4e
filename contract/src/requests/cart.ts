import { Type, type Static } from '@sinclair/typebox'
import { Fields, IdText, IdValue, Open } from './fields.js'

// What the app sends to read and change the customer's cart (`api/cart.php`).

/** The CartOptions record: checked where the service relies on it, kept whole as the app sent it. */
export const CartOptions = Open({
  VendorProductID: Type.Optional(IdValue),
  Quantity: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
  Options: Type.Optional(Type.Record(Type.String({ maxLength: 200 }), Type.Unknown())),
  BasePrice: Type.Optional(Type.Number()),
  Price: Type.Optional(Type.Number()),
})
export type CartOptions = Static<typeof CartOptions>

/** GET: the whole cart, or a page of it from `StartRange`. */
export const CartQuery = Fields({
  UserID: Type.Optional(IdText),
  StartRange: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
})
export type CartQuery = Static<typeof CartQuery>

/** POST: a line for an offer. */
export const CartAddition = Fields({ ProductID: IdValue, UserID: IdValue, Options: CartOptions })
export type CartAddition = Static<typeof CartAddition>

/** PUT: a line's new options. */
export const CartChange = Fields({ CartID: IdValue, Options: CartOptions })
export type CartChange = Static<typeof CartChange>

/** DELETE: a line taken out. */
export const CartRemoval = Fields({ CartID: IdValue, UserID: Type.Optional(IdValue) })
export type CartRemoval = Static<typeof CartRemoval>
