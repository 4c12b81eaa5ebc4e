// Amounts are compared in whole cents, never as floating-point numbers.

const DECIMAL = /^(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,2}))?$/

/** The cents of a plain decimal amount ("12.5", "12.50", 12.5); undefined for anything else. */
export function toCents(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string') return undefined
  const match = DECIMAL.exec(text.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Cents as the provider writes amounts: two decimals. */
export function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
