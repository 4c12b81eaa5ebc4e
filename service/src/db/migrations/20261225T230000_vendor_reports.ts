import { sql, type Kysely } from 'kysely'

// Frozen: the indexes of the vendor's reports (the pick list), as first written.
// Nothing here may import application code.

export async function up(db: Kysely<any>): Promise<void> {
  // The pick list reads a company's open parts only; closed ones are most of a year's history.
  await db.schema
    .createIndex('order_parts_open_by_company')
    .on('order_parts')
    .columns(['company_id', 'order_id'])
    .where(sql.ref('closed_at'), 'is', null)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_parts_open_by_company').execute()
}
