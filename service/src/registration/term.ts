// A registration's term: from its start, one calendar day, week or month later, or a
// coupon's number of days. Calendar steps are taken in UTC; a month from the 31st
// ends on the last day of a shorter month.

export type TermLength = 'Day' | 'Week' | 'Month'
export type Term = { length: TermLength } | { days: number }

const DAY_MS = 86_400_000

/** The end of a term that starts at `startSeconds` (Unix seconds), in Unix seconds. */
export function termEnd(startSeconds: number, term: Term): number {
  const start = new Date(startSeconds * 1000)
  if ('days' in term) return startSeconds + term.days * (DAY_MS / 1000)
  if (term.length === 'Day') return startSeconds + DAY_MS / 1000
  if (term.length === 'Week') return startSeconds + (7 * DAY_MS) / 1000
  const year = start.getUTCFullYear()
  const month = start.getUTCMonth() + 1
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const end = new Date(start)
  end.setUTCFullYear(year, month, Math.min(start.getUTCDate(), lastDay))
  return Math.floor(end.getTime() / 1000)
}

/** The price column of a term length. */
export const PRICE_COLUMN = { Day: 'day_price', Week: 'week_price', Month: 'month_price' } as const
