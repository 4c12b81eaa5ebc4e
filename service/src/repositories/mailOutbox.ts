import type { Insertable, Selectable } from 'kysely'
import { claimingRows, type Db, type Tx } from '../db/database.js'
import type { MailOutboxTable } from '../db/tables.js'

export type OutboxRow = Selectable<MailOutboxTable>

/** Queues mail inside the write that causes it; the rows are due at once unless told otherwise. */
export async function insertMail(tx: Tx, rows: Insertable<MailOutboxTable>[]): Promise<void> {
  if (rows.length > 0) await tx.insertInto('mail_outbox').values(rows).execute()
}

/** The newest message notice queued for a user, whatever became of it. */
export function latestNotice(tx: Tx, userId: number) {
  return tx
    .selectFrom('mail_outbox')
    .select(['id', 'status', 'claimed_until', 'sent_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'message_notice')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Whether any row is due now: a cheap read before a claim takes the write lock. */
export async function anyDue(db: Db, now: number): Promise<boolean> {
  const row = await dueRows(db, now).select('id').limit(1).executeTakeFirst()
  return row !== undefined
}

function dueRows(db: Db | Tx, now: number) {
  return db
    .selectFrom('mail_outbox')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
}

/**
 * Claims up to `limit` due rows for `claim` until `until`, counting an attempt on each.
 * On PostgreSQL rows another sender is claiming are passed over, and a row claimed by a
 * sender that committed first is seen with its lease and left alone; on SQLite claims
 * run one at a time.
 */
export async function claimDue(db: Db, now: number, until: number, claim: string, limit: number): Promise<OutboxRow[]> {
  return db.transaction().execute(async (tx) => {
    const due = await claimingRows(tx, dueRows(tx, now).select('id').orderBy('next_attempt_at').orderBy('id').limit(limit)).execute()
    if (due.length === 0) return []
    return tx
      .updateTable('mail_outbox')
      .set((eb) => ({ claimed_until: until, claim, attempts: eb('attempts', '+', 1) }))
      .where(
        'id',
        'in',
        due.map((r) => r.id),
      )
      .returningAll()
      .execute()
  })
}

/**
 * Records the outcome of a claimed row, only while the claim still holds it; false when
 * the lease ran out and another sender took the row over.
 */
export async function settleClaim(
  db: Db,
  id: number,
  claim: string,
  outcome: Pick<OutboxRow, 'status' | 'next_attempt_at' | 'sent_at' | 'last_error'>,
): Promise<boolean> {
  const result = await db
    .updateTable('mail_outbox')
    .set({ ...outcome, claimed_until: null, claim: null })
    .where('id', '=', id)
    .where('claim', '=', claim)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Deletes the rows delivered or given up on before `before`; pending rows stay. */
export async function deleteSettledBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('mail_outbox').where('created_at', '<', before).where('status', '!=', 'pending').executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** How many rows are in each state. */
export async function countByStatus(db: Db): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('mail_outbox')
    .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
    .groupBy('status')
    .execute()
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.count)]))
}

/** The newest `limit` rows in one state. */
export function listByStatus(db: Db, status: OutboxRow['status'], limit: number) {
  return db
    .selectFrom('mail_outbox')
    .select(['id', 'to_address', 'subject', 'attempts', 'created_at', 'next_attempt_at', 'claimed_until', 'last_error'])
    .where('status', '=', status)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
