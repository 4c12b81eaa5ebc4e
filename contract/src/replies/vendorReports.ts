import { Type, type Static } from '@sinclair/typebox'

// The vendor's reports of its own company. Money in whole cents, days as ISO dates, "" for no label.

/** What the open orders hold of one offer with one set of choices. */
export const PickListLine = Type.Object({
  VendorProductID: Type.String(),
  CategoryName: Type.String(),
  ProductName: Type.String(),
  Label: Type.String(),
  /** The choices taken, in one fixed form ("Size: Jumbo; Carton: Extra carton"); "" for none. */
  Choices: Type.String(),
  Quantity: Type.Number(),
  /** How many orders the quantity comes from. */
  Orders: Type.Integer(),
})
export type PickListLine = Static<typeof PickListLine>

/** GET `api/vendorReport.php?kind=picklist`: the open orders counted, their lines added up. */
export const PickList = Type.Object({
  Orders: Type.Integer(),
  Lines: Type.Array(PickListLine),
})
export type PickList = Static<typeof PickList>

/** One day's takings: items and sales tax of the parts placed that day, canceled ones left out. */
export const SalesDay = Type.Object({
  Day: Type.String(),
  Cents: Type.Integer(),
  Orders: Type.Integer(),
})

/** One offer's takings over the period: item subtotals before tax. */
export const TopProduct = Type.Object({
  VendorProductID: Type.String(),
  ProductName: Type.String(),
  Label: Type.String(),
  Cents: Type.Integer(),
  Quantity: Type.Number(),
})

/** GET `api/vendorReport.php?kind=sales`: the days with takings of the last twelve weeks, and the ten best offers. */
export const Sales = Type.Object({
  From: Type.String(),
  To: Type.String(),
  Days: Type.Array(SalesDay),
  TopProducts: Type.Array(TopProduct),
})
export type Sales = Static<typeof Sales>
