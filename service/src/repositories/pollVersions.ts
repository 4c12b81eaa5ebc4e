import type { Tx } from '../db/database.js'
import type { PollVersionsTable } from '../db/tables.js'

export type PollKind = PollVersionsTable['kind']

/** Raises the version of a polled list, inside the write that changes it. */
export async function raisePollVersion(tx: Tx, kind: PollKind, ownerId: number): Promise<void> {
  await tx
    .insertInto('poll_versions')
    .values({ kind, owner_id: ownerId, version: 1 })
    .onConflict((oc) => oc.columns(['kind', 'owner_id']).doUpdateSet((eb) => ({ version: eb('poll_versions.version', '+', 1) })))
    .execute()
}
