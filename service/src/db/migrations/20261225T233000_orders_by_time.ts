import type { Kysely } from 'kysely'

// Frozen: the index of orders by the time they were placed, as first written.
// Nothing here may import application code.

export async function up(db: Kysely<any>): Promise<void> {
  // A vendor's sales and export read a period of orders: the period's orders are found by
  // their time, not by reading the whole history of the market.
  await db.schema.createIndex('orders_by_created').on('orders').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_by_created').execute()
}
