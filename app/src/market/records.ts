// The market subsystem's records, as the contract gives the service's replies.
import type { AdList, MarketPlace, Video } from '@stallgrove/contract/replies/market'
import type { Company } from '@stallgrove/contract/replies/offers'
import type { Static } from '@sinclair/typebox'

export type MarketPlaceRecord = MarketPlace
export type AdRecord = Static<typeof AdList>[number]
export type MarketVideoRecord = Video
export type CompanyRecord = Company
