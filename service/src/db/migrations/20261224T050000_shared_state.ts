import type { Kysely } from 'kysely'

// Frozen: the state several service processes on one database share, as first written.
// Nothing here may import application code.

export async function up(db: Kysely<any>): Promise<void> {
  // Raised by every write that changes a market's product list, in that write's own
  // transaction: a process whose cached list was built at an older version rebuilds it.
  await db.schema
    .createTable('product_list_versions')
    .addColumn('market_id', 'integer', (c) => c.primaryKey().references('markets.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()

  // Failed sign-ins per window kind (`pair`, `address`, `account`) and key.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('first_at', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_failures_pk', ['kind', 'key'])
    .execute()
  await db.schema.createIndex('sign_in_failures_by_last').on('sign_in_failures').column('last_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sign_in_failures').execute()
  await db.schema.dropTable('product_list_versions').execute()
}
