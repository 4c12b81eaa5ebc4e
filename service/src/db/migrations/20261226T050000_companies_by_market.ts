import type { Kysely } from 'kysely'

// Frozen: the companies of a market found through an index (the product list's version, read on
// every revalidation, and its slice versions), not by reading every company. Nothing here may
// import application code.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('companies_by_market').on('companies').column('market_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('companies_by_market').execute()
}
