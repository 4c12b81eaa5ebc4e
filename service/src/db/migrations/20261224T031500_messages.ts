import type { Kysely } from 'kysely'

// Frozen: the mailbox as it stood when it was written. Nothing here may import application code.
//
// One row per message. Sender and recipient each keep their own copy of it: deleting
// marks only that side's copy, and the row goes once both sides have deleted it. The
// product the message is about is kept as it was when the conversation began, so the
// message still reads the same after the offer changes or is withdrawn.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
    .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vendor_product_id', 'integer', (c) => c.references('vendor_products.id').onDelete('set null'))
    .addColumn('company_name', 'text')
    .addColumn('category_name', 'text')
    .addColumn('product_name', 'text')
    .addColumn('label', 'text')
    .addColumn('price_min', 'text')
    .addColumn('price', 'text')
    .addColumn('unit', 'text')
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'integer')
    .addColumn('sender_deleted_at', 'integer')
    .addColumn('recipient_deleted_at', 'integer')
    .execute()
  await db.schema.createIndex('messages_inbox').on('messages').columns(['recipient_id', 'market_id']).execute()
  await db.schema.createIndex('messages_outbox').on('messages').columns(['from_id', 'market_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('messages').execute()
}
