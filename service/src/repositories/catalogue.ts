import { textOrder, type Db } from '../db/database.js'

/** The catalogue products a market offers, by category name, then product name (in byte order on either engine). */
export function listMarketCatalogue(db: Db, marketId: number) {
  return db
    .selectFrom('market_categories')
    .innerJoin('categories', 'categories.id', 'market_categories.category_id')
    .innerJoin('products', 'products.category_id', 'categories.id')
    .select(['categories.name as category_name', 'products.id as product_id', 'products.name as product_name'])
    .where('market_categories.market_id', '=', marketId)
    .orderBy(textOrder(db, 'categories.name'))
    .orderBy('categories.id')
    .orderBy(textOrder(db, 'products.name'))
    .orderBy('products.id')
    .execute()
}
