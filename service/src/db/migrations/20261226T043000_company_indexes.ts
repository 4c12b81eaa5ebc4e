import type { Kysely } from 'kysely'

// Frozen: the indexes of users by company and of companies by market, as first written.
// Nothing here may import application code.

export async function up(db: Kysely<any>): Promise<void> {
  // A company's vendor users are looked up on every cart add, cart read, order placement and
  // vendor poll (whose registrations have run out, who is mailed, who answers messages), and
  // a market's companies on every revalidation of its product list: without these each
  // look-up read every user, or every company, of the service.
  await db.schema.createIndex('users_by_company').on('users').column('company_id').execute()
  await db.schema.createIndex('companies_by_market').on('companies').column('market_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('companies_by_market').execute()
  await db.schema.dropIndex('users_by_company').execute()
}
