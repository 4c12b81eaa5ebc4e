import type { Kysely } from 'kysely'

// Frozen: the users of a company found through an index (a vendor's expiry test, the vendor
// users shown beside offers and orders, the addresses an order mails), not by reading every
// user. Nothing here may import application code.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('users_by_company').on('users').column('company_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_by_company').execute()
}
