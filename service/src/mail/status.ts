import type { Db } from '../db/database.js'
import { countByStatus, listByStatus } from '../repositories/mailOutbox.js'

/** Rows of each kind the listing shows, newest first. */
const SHOWN = 20

const time = (ms: number) => new Date(ms).toISOString()

/**
 * The outbox of one environment in lines for a person: how many mails are waiting,
 * sent, failed or found needless, then the newest failed ones with their last error
 * and the newest waiting ones with their next attempt.
 */
export async function mailStatusLines(db: Db, now: number): Promise<string[]> {
  const counts = await countByStatus(db)
  const lines = [(['pending', 'sent', 'failed', 'skipped'] as const).map((s) => `${s} ${counts[s] ?? 0}`).join(', ')]
  for (const row of await listByStatus(db, 'failed', SHOWN)) {
    lines.push(`  failed #${row.id} ${time(row.created_at)} to ${row.to_address} "${row.subject}" after ${row.attempts} attempts: ${row.last_error ?? ''}`)
  }
  for (const row of await listByStatus(db, 'pending', SHOWN)) {
    const state =
      row.claimed_until !== null && row.claimed_until >= now
        ? 'being sent'
        : `next attempt ${time(row.next_attempt_at)}${row.attempts > 0 ? `, ${row.attempts} attempts, last error: ${row.last_error ?? ''}` : ''}`
    lines.push(`  waiting #${row.id} ${time(row.created_at)} to ${row.to_address} "${row.subject}": ${state}`)
  }
  return lines
}
