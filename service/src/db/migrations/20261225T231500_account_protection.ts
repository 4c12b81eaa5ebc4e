import type { Kysely } from 'kysely'

// Frozen: what keeps accounts and payments from being taken over or reused, as first
// written. Nothing here may import application code.

/** The user-name key as first defined: NFKC form, compared without regard to case. */
const keyOf = (name: string): string => name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC')

export async function up(db: Kysely<any>): Promise<void> {
  // One account per user name without regard to case or compatibility forms. Names that
  // already share a key keep signing in; only the oldest of them holds the key.
  await db.schema.alterTable('users').addColumn('username_key', 'text').execute()
  const users: { id: number; username: string }[] = await db.selectFrom('users').select(['id', 'username']).orderBy('id').execute()
  const held = new Set<string>()
  for (const user of users) {
    const key = keyOf(user.username)
    if (held.has(key)) continue
    held.add(key)
    await db.updateTable('users').set({ username_key: key }).where('id', '=', user.id).execute()
  }
  await db.schema.createIndex('users_username_key_unique').on('users').column('username_key').unique().execute()

  // Devices a user has signed in on: a sign-in that shows one is counted against it alone.
  await db.schema
    .createTable('device_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_used_at', 'integer', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('device_tokens_by_user').on('device_tokens').column('user_id').execute()

  // Requests counted per kind and key in fixed windows (recovery, messages), shared by every process.
  await db.schema
    .createTable('rate_counts')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pk', ['kind', 'key'])
    .execute()
  await db.schema.createIndex('rate_counts_by_window').on('rate_counts').column('window_start').execute()

  // Every capture id that has paid for anything in either environment, kept in the
  // production database: one payment settles one term, whichever environment took it.
  await db.schema
    .createTable('payment_claims')
    .addColumn('capture_id', 'text', (c) => c.primaryKey())
    .addColumn('environment', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_claims').execute()
  await db.schema.dropTable('rate_counts').execute()
  await db.schema.dropTable('device_tokens').execute()
  await db.schema.dropIndex('users_username_key_unique').execute()
  await db.schema.alterTable('users').dropColumn('username_key').execute()
}
