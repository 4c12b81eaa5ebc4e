import { decodeHTML } from 'entities'

// Every amount the app shows goes through `currency`, every range through `priceRange`, and every
// service time through `shortDateTime`, so that money and dates read one way on every screen.

/** Money as currency: a dollar sign and two decimals. Amounts that are not numbers show nothing. */
export function currency(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return ''
  const sign = n < 0 ? '-' : ''
  return `${sign}$${amountText(Math.abs(n))}`
}

/** A range of prices, "$0.50 – $1.00"; an end that is not a number reads `missing`. */
export function priceRange(low: unknown, high: unknown, missing = ''): string {
  return `${currency(low) || missing} – ${currency(high) || missing}`
}

/** An amount with exactly two decimals and comma thousands separators: 1234.5 gives 1,234.50. */
export function amountText(n: number): string {
  return n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true })
}

/** Service times (Unix seconds) as a short local date and time, to the minute: 12/24/26, 3:04 PM. */
export function shortDateTime(seconds: unknown, timeZone?: string): string {
  const n = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(n)) return ''
  return new Date(n * 1000).toLocaleString('en-US', {
    month: 'numeric',
    day: 'numeric',
    year: '2-digit',
    hour: 'numeric',
    minute: '2-digit',
    timeZone,
  })
}

/** A moment (ms since the epoch) as the time of day, in the phone's locale and zone: "10:42 AM". */
export function shortTime(ms: number): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(ms)
}

/** A ten-digit telephone number in its display form, (555) 123-4567; anything else as given. */
export function phoneFilter(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  const digits = text.replace(/\D/g, '')
  if (digits.length !== 10) return text
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`
}

/**
 * A text shown as plain text with its HTML character references turned back into characters: the
 * options dialog's description. (Names and labels come decoded already, as their reply was read.)
 */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return decodeHTML(String(value))
}

// From the largest unit down: the first one the distance reaches tells it ("in 3 days", "2 months ago").
const RELATIVE_UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
]

/** The time from `nowMs` to a service time (Unix seconds), in words of the phone's language. */
export function fromNowFilter(seconds: unknown, nowMs: number = Date.now(), locale?: string): string {
  const n = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(n)) return ''
  const diff = n - nowMs / 1000
  const [unit, size] = RELATIVE_UNITS.find(([, size]) => Math.abs(diff) >= size) ?? RELATIVE_UNITS[RELATIVE_UNITS.length - 1]!
  return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(Math.round(diff / size), unit)
}
