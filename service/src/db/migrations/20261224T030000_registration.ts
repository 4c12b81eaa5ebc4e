/*
 * Makes e-mail addresses unique and adds the tables for coupons, payments, renewals and account
 * recovery, plus a separate pair for `standin_orders` and their captures. The index comes first,
 * so accounts whose addresses differ only in case stop the migration before it creates a table.
 * Several constraints act as guards against doing a thing twice: a repeated insert fails instead
 * of adding a row.
 */
import { sql, type Kysely } from 'kysely'

// Frozen: registration, payments, coupons and account recovery as they stood when
// this was written. Nothing here may import application code.

export async function up(db: Kysely<any>): Promise<void> {
  // One account per e-mail address, compared without regard to case.
  await db.schema
    .createIndex('users_email_unique')
    .on('users')
    .unique()
    .expression(sql`lower(email)`)
    .execute()

  // A null `role`, `market_id`, `ends_at` or `max_uses` is allowed. The database does not compare
  // `uses` with `max_uses`; code that counts a use has to.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Stored in capitals; codes are looked up in capitals.
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('role', 'text')
    .addColumn('market_id', 'integer', (c) => c.references('markets.id'))
    .addColumn('ends_at', 'integer')
    .addColumn('max_uses', 'integer')
    .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The key lets each user use a coupon once. A coupon that has been used cannot be deleted.
  await db.schema
    .createTable('coupon_uses')
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id').onDelete('cascade'))
    .addColumn('used_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_uses_pk', ['coupon_id', 'user_id'])
    .execute()

  // A capture recorded a second time breaks the unique `capture_id`, so one payment cannot count
  // twice. Without a cascade, a payment also keeps its user and registration from being deleted.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('capture_id', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('registration_renewals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id').onDelete('cascade'))
    .addColumn('starts_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // Keyed by user, so there is at most one each: a new one must replace the old row. The password
  // in `users` is untouched by it.
  await db.schema
    .createTable('temporary_passwords')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()

  // Keyed by token, so one user may have several challenges open. `tries_left` has no default and
  // must be set on insert.
  await db.schema
    .createTable('username_challenges')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries_left', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('standin_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('custom_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The unique `order_id` allows one capture per order.
  await db.schema
    .createTable('standin_captures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().unique().references('standin_orders.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('custom_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // `coupon_uses` must go before `coupons`, and `standin_captures` before `standin_orders`,
  // because of their references.
  for (const table of [
    'standin_captures',
    'standin_orders',
    'username_challenges',
    'temporary_passwords',
    'payments',
    'registration_renewals',
    'coupon_uses',
    'coupons',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  // This index sits on `users`, which stays, so no dropped table takes it along.
  await db.schema.dropIndex('users_email_unique').execute()
}
