import type { Market } from '@stallgrove/contract/replies/market'

// The records that every subsystem reads, as the service sends them. Values travel as received:
// mostly text.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a record whose fields are read as they come
export type Rec = Record<string, any>

/** One choice of an option group. */
export interface OptionChoice {
  name?: string
  price?: string
}

/** One option group of a product's `Options` list. */
export interface OptionGroup {
  label?: string
  required?: string
  limit?: number | string | null
  Options?: OptionChoice[]
}

/** A vendor's offer of one catalogue product in one market. */
export interface ProductRecord extends Rec {
  VendorProductID?: string
  ProductID?: string
  CategoryName?: string
  ProductName?: string
  Label?: string
  Description?: string
  Price?: string | null
  PriceMin?: string | null
  Unit?: string | null
  Special?: string
  TaxExempt?: string | number
  /** JSON text of the option groups until a reader turns it into the list. */
  Options?: string | OptionGroup[] | null
  FileName?: string | null
  FileNames?: string[]
  CompanyID?: string
  CompanyName?: string
  Location?: string
  CompanyPhone?: string
  AppMessaging?: string
}

/** The market a user works in: the vendor's from sign-in, the customer's choice; empty before either. */
export type MarketRecord = Partial<Market>

/** A field counts as set when it holds something other than nothing or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** True for a record: an object that is not a list. */
export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A reply read as a list of records: anything but a list gives none, entries that are not records are left out. */
export function recordList<T extends Rec = Rec>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply.filter(isRecord) as T[]) : []
}
