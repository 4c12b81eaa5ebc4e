// Records as the service sends them. Values travel as received: mostly text.
import type { Rec } from '../core/userDataService'

export type { Rec }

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
  TaxExempt?: string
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

export interface MarketPlaceRecord extends Rec {
  MarketPlaceID?: string | number
  MarketPlaceName?: string
  MarketLogo?: string
}

export interface MarketRecord extends Rec {
  marketID?: string | number
  marketName?: string
  marketAddress?: string
  marketCity?: string
  marketState?: string
  marketZipcode?: string
  marketPlaceID?: string | number
  customerRegistration?: string | number
  notes?: string
  map?: string
  displayProductLabelField?: number | string
}

export interface AdRecord extends Rec {
  AdName?: string
}

export interface MarketVideoRecord extends Rec {
  watchLiveEnable?: string
  video?: string
  fblImage?: string
  VideoID?: string | number
  VideoName?: string
}

export interface CompanyRecord extends Rec {
  CompanyName?: string
  MarketName?: string
  Address?: string
  City?: string
  State?: string
  Zipcode?: string
  Location?: string
  CompanyPhone?: string
}

/** A field counts as set when it holds something other than nothing or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
