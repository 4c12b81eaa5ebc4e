// Market places, markets, advertisements and the content root of pictures and videos.
import { testRoot } from '../core/serviceRoot'
import type { MarketRecord } from '../core/records'
import type { AdRecord, MarketPlaceRecord } from './records'

/** The markets open to customers: those whose `customerRegistration` is 1. */
export function openMarkets(reply: { data: readonly MarketRecord[] } | undefined): MarketRecord[] {
  return (reply?.data ?? []).filter((m) => m.customerRegistration === 1)
}

/** The markets of one market place, same type and value of id, in list order. */
export function marketsOfPlace(markets: readonly MarketRecord[] | undefined, place: MarketPlaceRecord): MarketRecord[] {
  return (markets ?? []).filter((m) => m.marketPlaceID === place.MarketPlaceID)
}

/** "address, city state" for a market that has an address. */
export function marketAddressLine(market: MarketRecord): string | undefined {
  if (!market.marketAddress) return undefined
  return `${market.marketAddress}, ${market.marketCity ?? ''} ${market.marketState ?? ''}`
}

export const DEFAULT_BANNER = 'market_banner.jpg'

/** A market without advertisements shows the default banner. */
export function adsOrBanner(reply: AdRecord[] | undefined): AdRecord[] {
  return reply?.length ? reply : [{ AdName: DEFAULT_BANNER }]
}

/** Base of every picture and video address: the service root, or the test root in the test environment. */
export function contentRoot(serviceRoot: string, env: string | undefined): string {
  const root = env === 'prod' ? serviceRoot : testRoot(serviceRoot)
  return root.replace(/\/$/, '')
}
