import { Type, type Static } from '@sinclair/typebox'

/** A vendor's offer of one catalogue product in one market; `Options` is the JSON text of its option groups. */
export const Offer = Type.Object({
  VendorProductID: Type.String(),
  ProductID: Type.String(),
  CategoryName: Type.String(),
  ProductName: Type.String(),
  Label: Type.String(),
  Description: Type.String(),
  Price: Type.String(),
  PriceMin: Type.String(),
  Unit: Type.String(),
  Special: Type.String(),
  TaxExempt: Type.String(),
  Options: Type.String(),
  /** The thumbnail, the first of `FileNames`; "" without photos. */
  FileName: Type.String(),
  FileNames: Type.Array(Type.String()),
  CompanyID: Type.String(),
  CompanyName: Type.String(),
  Location: Type.String(),
  CompanyPhone: Type.String(),
  AppMessaging: Type.String(),
})
export type Offer = Static<typeof Offer>

/** GET `api/vendorProducts.php`: a market's offers, a vendor's own, or the one offer asked for. */
export const OfferList = Type.Array(Offer)

/** POST `api/vendorProducts.php`: the new offer's id. */
export const NewOffer = Type.Object({ processing: Type.Literal('success'), productID: Type.String() })

/** GET `api/products.php`: category name → the market's catalogue products in it, by name. */
export const Catalogue = Type.Record(Type.String(), Type.Array(Type.Object({ ProductID: Type.String(), ProductName: Type.String() })))

/** What a customer may see of a vendor's company. */
export const Company = Type.Object({
  CompanyID: Type.String(),
  CompanyName: Type.String(),
  MarketName: Type.String(),
  Address: Type.String(),
  City: Type.String(),
  State: Type.String(),
  Zipcode: Type.String(),
  Location: Type.String(),
  CompanyPhone: Type.String(),
  AppMessaging: Type.String(),
})
export type Company = Static<typeof Company>

/** GET `api/company.php`: the company asked for, or none. */
export const CompanyList = Type.Array(Company)
