import { lockingRows, type Db, type Tx } from '../db/database.js'
import { inSlices } from './slices.js'
import { expiredVendorsOf } from './vendorProducts.js'

export function findCompanyWithMarket(db: Db, companyId: number) {
  return db
    .selectFrom('companies')
    .leftJoin('markets', 'markets.id', 'companies.market_id')
    .selectAll('companies')
    .select('markets.name as market_name')
    .where('companies.id', '=', companyId)
    .executeTakeFirst()
}

/** The market a company sells at, with the settings that shape its offers. */
export function findSellingMarket(db: Db, companyId: number) {
  return db
    .selectFrom('companies')
    .innerJoin('markets', 'markets.id', 'companies.market_id')
    .select(['markets.id as marketId', 'markets.special_limit', 'markets.display_product_label_field', 'markets.units'])
    .where('companies.id', '=', companyId)
    .executeTakeFirst()
}

/**
 * Locks the company's row until the write ends, so writes that count the company's
 * offers before changing one (the special limit) run one after the other, on any
 * number of processes: each counts what the one before it committed.
 */
export async function lockCompany(tx: Tx, companyId: number): Promise<void> {
  await lockingRows(tx, tx.selectFrom('companies').select('id').where('id', '=', companyId), 'companies').execute()
}

/**
 * What placing an order with these companies checks, all in one query: each company's
 * name, ordering switch and tax rate, and whether its vendors' registrations have all
 * run out by `nowSeconds` (`expired`).
 */
export async function findOrderingCompanies(tx: Tx, companyIds: readonly number[], nowSeconds: number) {
  const rows = await inSlices(companyIds, (slice) =>
    tx
      .selectFrom('companies')
      .select(['id', 'name', 'ordering', 'sales_tax'])
      .select((eb) => eb.exists(expiredVendorsOf(tx, eb.ref('companies.id'), nowSeconds)).as('expired'))
      .where('id', 'in', slice)
      .execute(),
  )
  // SQLite answers the test as 0 or 1, PostgreSQL as a boolean.
  return new Map(rows.map((row) => [row.id, { ...row, expired: Boolean(row.expired) }]))
}
