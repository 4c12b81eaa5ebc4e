import type { Kysely } from 'kysely'

// Frozen: the versions of the polled lists and the indexes that keep those polls bounded,
// as first written. Nothing here may import application code.

export async function up(db: Kysely<any>): Promise<void> {
  // Raised by every write that changes what a poll returns, in that write's own transaction:
  // `orders` per company (the vendor's order list), `mailbox` per user (inbox and outbox).
  await db.schema
    .createTable('poll_versions')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_versions_pk', ['kind', 'owner_id'])
    .execute()
  // A vendor's open parts and its recently closed ones, without reading the closed history.
  await db.schema.createIndex('order_parts_by_company_closed').on('order_parts').columns(['company_id', 'closed_at']).execute()
  // Each box newest first, from any message on.
  await db.schema.createIndex('messages_inbox_by_time').on('messages').columns(['recipient_id', 'sent_at']).execute()
  await db.schema.createIndex('messages_outbox_by_time').on('messages').columns(['from_id', 'sent_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['messages_outbox_by_time', 'messages_inbox_by_time', 'order_parts_by_company_closed']) {
    await db.schema.dropIndex(index).execute()
  }
  await db.schema.dropTable('poll_versions').execute()
}
