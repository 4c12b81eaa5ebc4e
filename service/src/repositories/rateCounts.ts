import { sql } from 'kysely'
import type { Tx } from '../db/database.js'

// Requests counted per kind and key in fixed windows, in the database, so that every
// service process on it counts against the same limits.

export interface Bucket {
  kind: string
  key: string
  /** Requests allowed within one window. */
  max: number
  windowMs: number
}

/** Every this many counts a process clears windows that ended long ago. */
const SWEEP_EVERY = 500
const KEEP_MS = 24 * 3_600_000
let counted = 0

/**
 * Counts one request in its bucket's window, in one statement (a window that has ended
 * starts anew), and answers 0, or how long until the window ends when the request is over
 * the bucket's maximum. A refused request counts too.
 */
export async function countRequest(tx: Tx, bucket: Bucket, now: number): Promise<number> {
  const ended = now - bucket.windowMs
  const row = await tx
    .insertInto('rate_counts')
    .values({ kind: bucket.kind, key: bucket.key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.columns(['kind', 'key']).doUpdateSet({
        count: sql<number>`case when ${sql.ref('rate_counts.window_start')} <= ${ended} then 1 else ${sql.ref('rate_counts.count')} + 1 end`,
        window_start: sql<number>`case when ${sql.ref('rate_counts.window_start')} <= ${ended} then ${now} else ${sql.ref('rate_counts.window_start')} end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow()
  if (++counted % SWEEP_EVERY === 0)
    await tx
      .deleteFrom('rate_counts')
      .where('window_start', '<', now - KEEP_MS)
      .execute()
  return Number(row.count) > bucket.max ? Number(row.window_start) + bucket.windowMs - now : 0
}

/** Takes back one request counted in the bucket's window, for one that turned out not to count. */
export async function uncountRequest(tx: Tx, bucket: Pick<Bucket, 'kind' | 'key'>): Promise<void> {
  await tx
    .updateTable('rate_counts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('kind', '=', bucket.kind)
    .where('key', '=', bucket.key)
    .where('count', '>', 0)
    .execute()
}
