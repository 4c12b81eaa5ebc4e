import { Type, type Static } from '@sinclair/typebox'
import { Offer } from './offers.js'

/**
 * An ordered product: what the order list shows of the offer as it stood when ordered, what
 * writing to its vendor needs, what was chosen (JSON text), how many and for how much.
 */
export const OrderedProduct = Type.Composite([
  Type.Pick(Offer, [
    'VendorProductID',
    'CategoryName',
    'ProductName',
    'Label',
    'Description',
    'Price',
    'PriceMin',
    'Unit',
    'Special',
    'Options',
    'FileName',
    'FileNames',
    'CompanyName',
    'AppMessaging',
  ]),
  Type.Object({
    UserID: Type.String(),
    MarketID: Type.String(),
    OrderOptions: Type.String(),
    Quantity: Type.Number(),
    Subtotal: Type.Number(),
  }),
])
export type OrderedProduct = Static<typeof OrderedProduct>

/** One vendor's part of an order; totals as "1,234.50", times in Unix seconds ("" while unset). */
export const VendorPart = Type.Object({
  OrderID: Type.String(),
  CompanyID: Type.String(),
  CompanyName: Type.String(),
  Status: Type.String(),
  VendorReadDate: Type.String(),
  DateClosed: Type.String(),
  VendorTotal: Type.String(),
  SalesTaxTotal: Type.Number(),
  Type: Type.String(),
  CustomerName: Type.String(),
  CustomerPhone: Type.String(),
  DeliveryAddress: Type.String(),
  CustomerNotes: Type.String(),
  VendorNotes: Type.String(),
  OrderItems: Type.Array(OrderedProduct),
})
export type VendorPart = Static<typeof VendorPart>

/** An order with the vendor parts its viewer may see. `DateCreated` in Unix seconds. */
export const Order = Type.Object({
  OrderID: Type.String(),
  DateCreated: Type.Number(),
  Total: Type.String(),
  UserName: Type.String(),
  VendorItems: Type.Array(VendorPart),
})
export type Order = Static<typeof Order>

/** GET `api/orders.php`. */
export const OrderList = Type.Array(Order)
