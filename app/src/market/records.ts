// The market subsystem's own records as the service sends them. Values travel as received: mostly text.
import type { Rec } from '../core/records'

export interface MarketPlaceRecord extends Rec {
  MarketPlaceID?: string | number
  MarketPlaceName?: string
  MarketLogo?: string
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
