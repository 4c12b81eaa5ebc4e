import { lockingRows, type Tx } from '../db/database.js'
import type { SignInFailuresTable } from '../db/tables.js'

// The failed sign-ins counted per kind of key (`auth/loginThrottle.ts` says how they count).

type Kind = SignInFailuresTable['kind']

/** One key's failures within its window. */
export interface Failures {
  count: number
  first_at: number
  last_at: number
}

/** The entries of the keys, locked until the write ends; absent ones are made first so they can be locked too. */
export async function lockEntries(tx: Tx, keys: [Kind, string][]): Promise<(Failures | undefined)[]> {
  const entries: (Failures | undefined)[] = []
  for (const [kind, key] of keys) {
    await tx
      .insertInto('sign_in_failures')
      .values({ kind, key, count: 0, first_at: 0, last_at: 0 })
      .onConflict((oc) => oc.columns(['kind', 'key']).doNothing())
      .execute()
    const query = tx.selectFrom('sign_in_failures').select(['count', 'first_at', 'last_at']).where('kind', '=', kind).where('key', '=', key)
    const entry = await lockingRows(tx, query, 'sign_in_failures').executeTakeFirst()
    entries.push(entry && entry.count > 0 ? entry : undefined)
  }
  return entries
}

export function saveEntry(tx: Tx, kind: Kind, key: string, entry: Failures) {
  return tx.updateTable('sign_in_failures').set(entry).where('kind', '=', kind).where('key', '=', key).execute()
}

/** A success clears the key's failures. */
export async function clearEntry(tx: Tx, kind: Kind, key: string): Promise<void> {
  await tx.updateTable('sign_in_failures').set({ count: 0 }).where('kind', '=', kind).where('key', '=', key).execute()
}

/** Takes back one failure counted at the attempt's start. */
export async function takeBackFailure(tx: Tx, kind: Kind, key: string): Promise<void> {
  await tx
    .updateTable('sign_in_failures')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute()
}

/** Drops the entries of a kind whose last failure was before `before`. */
export async function deleteEntriesBefore(tx: Tx, kind: Kind, before: number): Promise<void> {
  await tx.deleteFrom('sign_in_failures').where('kind', '=', kind).where('last_at', '<', before).execute()
}
