import type { Db, Tx } from '../db/database.js'

/** The version of each market's product list, 0 before its first change. */
export async function productListVersion(db: Db, marketId: number): Promise<number> {
  const row = await db.selectFrom('product_list_versions').select('version').where('market_id', '=', marketId).executeTakeFirst()
  return row?.version ?? 0
}

/** Raises the version of a market's product list, inside the write that changes the list. */
export async function raiseProductListVersion(tx: Tx, marketId: number): Promise<void> {
  await tx
    .insertInto('product_list_versions')
    .values({ market_id: marketId, version: 1 })
    .onConflict((oc) => oc.column('market_id').doUpdateSet((eb) => ({ version: eb('product_list_versions.version', '+', 1) })))
    .execute()
}
