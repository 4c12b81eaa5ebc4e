import type { Kysely } from 'kysely'

// Frozen: a device's failed sign-ins are counted with the others in `sign_in_failures`
// (kind `device`), so the two counters first given to `device_tokens` go. Nothing here
// may import application code.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('device_tokens').dropColumn('failures').execute()
  await db.schema.alterTable('device_tokens').dropColumn('failed_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('device_tokens')
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('device_tokens')
    .addColumn('failed_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
