import type { Db } from '../db/database.js'

export function findCompanyWithMarket(db: Db, companyId: number) {
  return db
    .selectFrom('companies')
    .leftJoin('markets', 'markets.id', 'companies.market_id')
    .selectAll('companies')
    .select('markets.name as market_name')
    .where('companies.id', '=', companyId)
    .executeTakeFirst()
}
