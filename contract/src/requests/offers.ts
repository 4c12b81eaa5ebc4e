import { Type, type Static } from '@sinclair/typebox'
import { CHOICE_NAME_MAX, DESCRIPTION_MAX, GROUP_LABEL_MAX, LABEL_MAX } from '../rules/offers.js'
import { Fields, IdDigits, IdText, Role } from './fields.js'

// What the app sends to read offers, the catalogue and a company, and what a vendor sends for its
// offers and their photos.

/**
 * GET `api/vendorProducts.php`: `productID`, that offer; `role=vendor`, the vendor's own offers in the
 * market; `role=customer`, every offer in the market.
 */
export const OffersQuery = Fields({
  role: Type.Optional(Role),
  userID: Type.Optional(IdText),
  marketID: Type.Optional(IdText),
  productID: Type.Optional(IdText),
})
export type OffersQuery = Static<typeof OffersQuery>

/** GET `api/products.php`: the market's catalogue. */
export const CatalogueQuery = Fields({ userID: Type.Optional(IdText), marketID: Type.Optional(IdText) })
export type CatalogueQuery = Static<typeof CatalogueQuery>

/** GET `api/company.php`: a company's public details. */
export const CompanyQuery = Fields({ companyID: Type.Optional(IdText) })
export type CompanyQuery = Static<typeof CompanyQuery>

const GROUPS_MAX = 20
const CHOICES_MAX = 50

const Text = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()])
const Flag = Type.Union([Type.Literal('1'), Type.Literal('0')])

const Choice = Fields({
  name: Type.String({ maxLength: CHOICE_NAME_MAX }),
  price: Type.String({ maxLength: 32 }),
})

/** An option group as the product editor sends it. */
export const OptionGroupInput = Fields({
  label: Type.String({ maxLength: GROUP_LABEL_MAX }),
  required: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
  limit: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 6 }), Type.Null()])),
  Options: Type.Array(Choice, { maxItems: CHOICES_MAX }),
})
export type OptionGroupInput = Static<typeof OptionGroupInput>

/** The editable fields; every other field of a product record is dropped unread. */
const editable = {
  ProductID: Type.Optional(IdDigits),
  CategoryName: Type.Optional(Type.String({ maxLength: 200 })),
  Label: Type.Optional(Text(LABEL_MAX)),
  Description: Type.Optional(Text(DESCRIPTION_MAX)),
  Price: Type.Optional(Text(32)),
  PriceMin: Type.Optional(Text(32)),
  Unit: Type.Optional(Text(100)),
  Special: Type.Optional(Flag),
  TaxExempt: Type.Optional(Flag),
  Options: Type.Optional(Type.Array(OptionGroupInput, { maxItems: GROUPS_MAX })),
  companyID: Type.Optional(Type.Union([IdDigits, Type.Number()])),
}

/** An offer as sent by its vendor: its id as text, as the service sent it, or a number. */
const OfferId = Type.Union([IdDigits, Type.Number()])

/** POST `api/vendorProducts.php`: a new offer. */
export const NewOfferBody = Fields({ ...editable, ProductID: IdDigits })
export type NewOfferBody = Static<typeof NewOfferBody>

/** PUT `api/vendorProducts.php`: the changed fields of an offer. */
export const OfferChangeBody = Fields({ ...editable, VendorProductID: OfferId })
export type OfferChangeBody = Static<typeof OfferChangeBody>

/** DELETE `api/vendorProducts.php`: an offer withdrawn. */
export const OfferDeleteBody = Fields({ VendorProductID: OfferId })
export type OfferDeleteBody = Static<typeof OfferDeleteBody>

/** Names of stored photos one request may remove, and the longest name. */
export const PHOTO_REMOVALS_MAX = 20
export const PHOTO_NAME_MAX = 255

/** DELETE `api/upload.php`: stored photos removed, of one offer or of any of the vendor's. */
export const PhotoRemoval = Fields({
  removeFiles: Type.Array(Type.String({ maxLength: PHOTO_NAME_MAX }), { maxItems: PHOTO_REMOVALS_MAX }),
  VendorProductID: Type.Optional(Type.Union([IdDigits, Type.Number()])),
})
export type PhotoRemoval = Static<typeof PhotoRemoval>

/**
 * POST `api/upload.php`: the text fields of a photo's multipart form, beside its one file under
 * "file". `removeFiles` is the JSON text of the names to remove, at most `PHOTO_REMOVALS_MAX` of them;
 * `fileName`, when given, is the name the photo is uploaded as. A form is not checked by schema on
 * its way in: the upload route checks these fields itself.
 */
export const PhotoForm = Fields({
  VendorProductID: IdDigits,
  fileName: Type.Optional(Type.String({ maxLength: PHOTO_NAME_MAX })),
  removeFiles: Type.Optional(Type.String()),
})
export type PhotoForm = Static<typeof PhotoForm>
