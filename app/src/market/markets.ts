// Market places, markets, advertisements and the content root of pictures and videos.
import { testRoot } from '../core/serviceRoot'
import type { MarketRecord } from '../core/records'
import type { AdRecord, MarketPlaceRecord } from './records'

/** The markets open to customers: `customerRegistration`, written as text, holds the digit 1. */
export function openMarkets(reply: unknown): MarketRecord[] {
  const data = (reply as { data?: unknown } | null)?.data
  if (!Array.isArray(data)) return []
  return (data as MarketRecord[]).filter((m) => String(m.customerRegistration).includes('1'))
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
export function adsOrBanner(reply: unknown): AdRecord[] {
  const list = Array.isArray(reply) ? (reply as AdRecord[]) : []
  return list.length ? list : [{ AdName: DEFAULT_BANNER }]
}

/** Base of every picture and video address: the service root, or the test root in the test environment. */
export function contentRoot(serviceRoot: string, env: string | undefined): string {
  const root = env === 'prod' ? serviceRoot : testRoot(serviceRoot)
  return root.replace(/\/$/, '')
}
