import type { Kysely } from 'kysely'

// Frozen: expired sessions are found by their last use and their start, so both are indexed.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sessions_by_last_seen').on('sessions').column('last_seen_at').execute()
  await db.schema.createIndex('sessions_by_created').on('sessions').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_by_created').execute()
  await db.schema.dropIndex('sessions_by_last_seen').execute()
}
