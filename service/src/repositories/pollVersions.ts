import type { Tx } from '../db/database.js'
import type { PollVersionsTable } from '../db/tables.js'

export type PollKind = PollVersionsTable['kind']

/**
 * Raises the versions of polled lists, inside the write that changes them, in one
 * statement. The rows are taken in the order given, so writes that give them in one
 * order (see runWrite) cannot deadlock on them.
 */
export async function raisePollVersions(tx: Tx, lists: readonly { kind: PollKind; ownerId: number }[]): Promise<void> {
  if (lists.length === 0) return
  await tx
    .insertInto('poll_versions')
    .values(lists.map(({ kind, ownerId }) => ({ kind, owner_id: ownerId, version: 1 })))
    .onConflict((oc) => oc.columns(['kind', 'owner_id']).doUpdateSet((eb) => ({ version: eb('poll_versions.version', '+', 1) })))
    .execute()
}
