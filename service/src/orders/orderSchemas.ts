import { Type, type Static } from '@sinclair/typebox'
import { ORDER_STATUSES } from '@stallgrove/contract/rules/orders'
import { Fields, IdValue, Open } from '../http/schemas.js'

const Contact = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))

/** An order line as the app sends it; the line itself is read from the cart, so only its id and price count. */
const OrderLine = Fields({
  cartID: IdValue,
  price: Type.Number(),
})

// A vendor order whose lines were all taken out is sent too and skipped, so its figures may be absent.
const Figure = Type.Optional(Type.Union([Type.Number(), Type.Null()]))
const VendorOrder = Fields({
  type: Type.Optional(Type.String({ maxLength: 20 })),
  total: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number(), Type.Null()])),
  taxExemptTotal: Figure,
  salesTax: Figure,
  customerName: Contact(50),
  // As people write it, "+1 (541) 555-0123" at most; kept as its ten digits.
  customerPhone: Contact(20),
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

const Notes = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]))
/** PUT: the vendor opens its part or saves status and notes; the customer saves notes. */
export const UpdatePartBody = Fields({
  orderData: Fields({
    OrderID: IdValue,
    CompanyID: IdValue,
    Status: Type.Optional(Type.Union([Type.Literal(''), ...ORDER_STATUSES.map((s) => Type.Literal(s))])),
    VendorNotes: Notes,
    CustomerNotes: Notes,
  }),
  read: Type.Optional(Type.Boolean()),
  statusUpdate: Type.Optional(Type.Boolean()),
})

/** DELETE: the customer cancels a part of their own order. */
export const CancelPartBody = Fields({
  orderID: IdValue,
  companyID: IdValue,
  subtotal: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()])),
  length: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Number()])),
})
