import type { Db, Tx } from '../db/database.js'
import type { PollVersionsTable } from '../db/tables.js'

export type PollKind = PollVersionsTable['kind']

/** The version of a polled list (a company's orders, a user's mailbox), 0 before its first change. */
export async function pollVersion(db: Db, kind: PollKind, ownerId: number): Promise<number> {
  const row = await db.selectFrom('poll_versions').select('version').where('kind', '=', kind).where('owner_id', '=', ownerId).executeTakeFirst()
  return row?.version ?? 0
}

/** Raises the version of a polled list, inside the write that changes it. */
export async function raisePollVersion(tx: Tx, kind: PollKind, ownerId: number): Promise<void> {
  await tx
    .insertInto('poll_versions')
    .values({ kind, owner_id: ownerId, version: 1 })
    .onConflict((oc) => oc.columns(['kind', 'owner_id']).doUpdateSet((eb) => ({ version: eb('poll_versions.version', '+', 1) })))
    .execute()
}
