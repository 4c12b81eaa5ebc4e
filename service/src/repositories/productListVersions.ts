import type { Db, Tx } from '../db/database.js'

/**
 * The version of a market's customer product list at `nowSeconds`: the count its writes
 * have raised (0 before the first), and the last moment a registration of one of the
 * market's vendors ran out. A vendor's offers leave the list when its registration
 * expires, which happens with time and no write, so that moment is part of the version.
 */
export async function productListVersion(db: Db, marketId: number, nowSeconds: number): Promise<string> {
  const [row, expiry] = await Promise.all([
    db.selectFrom('product_list_versions').select('version').where('market_id', '=', marketId).executeTakeFirst(),
    db
      .selectFrom('registrations')
      .innerJoin('users', 'users.id', 'registrations.user_id')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select((eb) => eb.fn.max('registrations.expires_at').as('last'))
      .where('companies.market_id', '=', marketId)
      .where('users.role', '=', 'vendor')
      .where('registrations.expires_at', '<=', nowSeconds)
      .executeTakeFirst(),
  ])
  return `${row?.version ?? 0}.${Number(expiry?.last ?? 0)}`
}

/** Raises the version of a market's product list, inside the write that changes the list. */
export async function raiseProductListVersion(tx: Tx, marketId: number): Promise<void> {
  await tx
    .insertInto('product_list_versions')
    .values({ market_id: marketId, version: 1 })
    .onConflict((oc) => oc.column('market_id').doUpdateSet((eb) => ({ version: eb('product_list_versions.version', '+', 1) })))
    .execute()
}
