import type { Market } from '@stallgrove/contract/replies/market'
import type { Offer } from '@stallgrove/contract/replies/offers'

// The records that every subsystem reads, as the service sends them. Values travel as received:
// mostly text.

/** A record whose fields are not known before they are read, such as a reply not yet checked. */
export type Fields = Record<string, unknown>

/** One choice of an option group. */
export type OptionChoice = {
  name?: string
  price?: string
}

/** One option group of a product's `Options` list. */
export type OptionGroup = {
  label?: string
  required?: string
  limit?: number | string | null
  Options?: OptionChoice[]
}

/**
 * An app record read from a reply record `R` of the contract: each field is `R`'s, of its type, but
 * may be absent (a record the app starts itself, such as a new offer, fills them as it goes); the
 * fields of `Read` are `R`'s too, held in the form the app turns them into once read. A field that
 * `Read` names but `R` does not have fails here, so a field renamed in the contract fails the app's
 * type check wherever it is read.
 */
export type ReadRecord<R, Read extends { [K in keyof Read]: K extends keyof R ? unknown : never } = Record<never, never>> = Partial<Omit<R, keyof Read>> & Read

/** A vendor's offer of one catalogue product in one market, with its option groups turned into their list once read. */
export type ProductRecord = ReadRecord<Offer, OfferReads>

/** The offer's fields as the app holds them: `Options` parsed once read, the rest empty as null in a new offer. */
export type OfferReads = {
  Options?: string | OptionGroup[] | null
  Price?: string | null
  PriceMin?: string | null
  Unit?: string | null
  FileName?: string | null
}

/** The market a user works in: the vendor's from sign-in, the customer's choice; empty before either. */
export type MarketRecord = Partial<Market>

/** A field counts as set when it holds something other than nothing or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** True for a record: an object that is not a list. */
export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
