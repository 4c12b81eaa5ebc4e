/*
 * Keeps orders and their captures in two tables: an order starts as CREATED and moves once to
 * COMPLETED, while a capture is COMPLETED from its insert. Writes take a `Tx`, so a caller can
 * commit both together.
 */
import type { Db, Tx } from '../db/database.js'

export interface NewOrder {
  id: string
  amount: string
  currency: string
  description: string | null
  custom_id: string | null
  created_at: number
}

export function insertOrder(tx: Tx, order: NewOrder) {
  return tx
    .insertInto('standin_orders')
    .values({ ...order, status: 'CREATED' })
    .execute()
}

export function findOrder(db: Db | Tx, id: string) {
  return db.selectFrom('standin_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Marks a created order completed; false when it was not (any more) in that state. */
export async function completeOrder(tx: Tx, id: string): Promise<boolean> {
  // The status test sits in the update itself, so a repeated call matches no row and gets false,
  // as does an unknown id.
  const result = await tx.updateTable('standin_orders').set({ status: 'COMPLETED' }).where('id', '=', id).where('status', '=', 'CREATED').executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export function insertCapture(
  tx: Tx,
  capture: { id: string; order_id: string; amount: string; currency: string; custom_id: string | null; created_at: number },
) {
  // `status` comes after the spread, so it wins over one carried in `capture`.
  return tx
    .insertInto('standin_captures')
    .values({ ...capture, status: 'COMPLETED' })
    .execute()
}

export function findCapture(db: Db | Tx, id: string) {
  return db.selectFrom('standin_captures').selectAll().where('id', '=', id).executeTakeFirst()
}
