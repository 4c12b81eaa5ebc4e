import type { Db } from '../db/database.js'

export function listMarketPlaces(db: Db) {
  return db.selectFrom('market_places').select(['id', 'name', 'logo']).orderBy('id').execute()
}

export interface MarketFilter {
  marketPlaceId?: number
  marketId?: number
  /** When given, each market carries its prices for this role (empty when it has none). */
  role?: string
}

export function listMarkets(db: Db, filter: MarketFilter = {}) {
  // Without a role the join matches no price row, so the price columns stay null.
  let query = db
    .selectFrom('markets')
    .leftJoin('market_prices', (join) => join.onRef('market_prices.market_id', '=', 'markets.id').on('market_prices.role', '=', filter.role ?? ''))
    .selectAll('markets')
    .select(['market_prices.day_price', 'market_prices.week_price', 'market_prices.month_price'])
    .orderBy('markets.id')
  if (filter.marketPlaceId !== undefined) query = query.where('markets.market_place_id', '=', filter.marketPlaceId)
  if (filter.marketId !== undefined) query = query.where('markets.id', '=', filter.marketId)
  return query.execute()
}

export function findMarket(db: Db, marketId: number) {
  return db.selectFrom('markets').selectAll().where('id', '=', marketId).executeTakeFirst()
}

export function listAds(db: Db, marketId: number) {
  return db.selectFrom('market_ads').select(['file_name']).where('market_id', '=', marketId).orderBy('position').orderBy('id').execute()
}

export function listStoredVideos(db: Db, marketId: number) {
  return db.selectFrom('market_videos').select(['id', 'file_name']).where('market_id', '=', marketId).orderBy('position').orderBy('id').execute()
}
