import type { Kysely } from 'kysely'

// Frozen: the mail outbox as first written. Nothing here may import application code.
//
// Every mail is a row, written in the transaction of the write that causes it, and
// delivered by a sender after the commit. `kind` 'mail' carries its text; the other
// kinds name a user and are composed when they are sent. A sender claims due
// rows by setting `claimed_until` (a lease) and its own `claim`; a row whose lease has
// run out without an outcome (its process died mid-send) is due again.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('next_attempt_at', 'integer', (c) => c.notNull())
    .addColumn('claimed_until', 'integer')
    .addColumn('claim', 'text')
    .addColumn('sent_at', 'integer')
    .addColumn('last_error', 'text')
    .execute()
  await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['status', 'next_attempt_at']).execute()
  await db.schema.createIndex('mail_outbox_by_created').on('mail_outbox').column('created_at').execute()
  await db.schema.createIndex('mail_outbox_notices').on('mail_outbox').columns(['user_id', 'kind', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mail_outbox').execute()
}
