import { Type, type Static } from '@sinclair/typebox'
import { Fields, IdValue, Open } from '../http/schemas.js'

const Contact = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))

/** An order line as the app sends it; the line itself is read from the cart, so only its id and price count. */
const OrderLine = Fields({
  cartID: IdValue,
  price: Type.Number(),
})

const VendorOrder = Fields({
  type: Type.String({ maxLength: 20 }),
  total: Type.Union([Type.String({ maxLength: 30 }), Type.Number()]),
  taxExemptTotal: Type.Number(),
  salesTax: Type.Number(),
  customerName: Contact(50),
  customerPhone: Contact(10),
  deliveryAddress: Contact(100),
  customerNotes: Contact(100),
  items: Type.Array(OrderLine, { maxItems: 1000 }),
})
export type VendorOrderInput = Static<typeof VendorOrder>

/** POST: every vendor order under its company id. */
export const PlaceOrderBody = Fields({
  userdata: Open({ customerID: IdValue }),
  // Keys are checked by the handler: a key that is no company id is refused, never dropped.
  orderList: Type.Record(Type.String(), VendorOrder, { maxProperties: 200 }),
})
