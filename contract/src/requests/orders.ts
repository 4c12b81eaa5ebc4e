import { Type, type Static } from '@sinclair/typebox'
import { ORDER_STATUSES } from '../rules/orders.js'
import { Entry, Fields, IdText, IdValue, OlderPage, Open, Role } from './fields.js'

// What the app sends to place, read and change orders (`api/orders.php`).

/** GET: a customer's orders, or a vendor's; with `older`, a page of older closed orders. */
export const OrdersQuery = Fields({
  userID: Type.Optional(IdText),
  companyID: Type.Optional(IdText),
  role: Type.Optional(Role),
  ...OlderPage,
})
export type OrdersQuery = Static<typeof OrdersQuery>

/** An order line as the app sends it; the line itself is read from the cart, so only its id and price count. */
const OrderLine = Fields({
  cartID: IdValue,
  price: Type.Number(),
})

// A vendor order whose lines were all taken out is sent too and skipped, so its figures may be absent.
const Figure = Type.Optional(Type.Union([Type.Number(), Type.Null()]))

/** One vendor's part of an order as placed. */
export const VendorOrder = Fields({
  type: Type.Optional(Type.String({ maxLength: 20 })),
  total: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number(), Type.Null()])),
  taxExemptTotal: Figure,
  salesTax: Figure,
  customerName: Entry(50),
  // As people write it, "+1 (541) 555-0123" at most; kept as its ten digits.
  customerPhone: Entry(20),
  deliveryAddress: Entry(100),
  customerNotes: Entry(100),
  items: Type.Array(OrderLine, { maxItems: 1000 }),
})
export type VendorOrder = Static<typeof VendorOrder>

/** POST: every vendor order under its company id. */
export const PlaceOrderBody = Fields({
  userdata: Open({ customerID: IdValue }),
  // Keys are checked by the service: a key that is no company id is refused, never dropped.
  orderList: Type.Record(Type.String(), VendorOrder, { maxProperties: 200 }),
})
export type PlaceOrderBody = Static<typeof PlaceOrderBody>

const Notes = Entry(2000)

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
export type UpdatePartBody = Static<typeof UpdatePartBody>

/** DELETE: the customer cancels a part of their own order. */
export const CancelPartBody = Fields({
  orderID: IdValue,
  companyID: IdValue,
  subtotal: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()])),
  length: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Number()])),
})
export type CancelPartBody = Static<typeof CancelPartBody>
