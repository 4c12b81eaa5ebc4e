// How many of an offer one cart line holds: a plain decimal number, at least 1 and at
// most QUANTITY_MAX, whole unless the offer's unit is a measure that can be split.

/** The most of one offer a cart line may hold: more than any stall sells to one customer. */
export const QUANTITY_MAX = 9999

/** Units weighed or measured, of which part can be sold (1.5 lb); every other unit is counted. */
const MEASURED_UNITS = new Set([
  'lb',
  'lbs',
  'pound',
  'pounds',
  'oz',
  'ounce',
  'ounces',
  'kg',
  'kilo',
  'kilos',
  'kilogram',
  'kilograms',
  'g',
  'gram',
  'grams',
  'ft',
  'foot',
  'feet',
  'yd',
  'yard',
  'yards',
  'm',
  'meter',
  'meters',
  'metre',
  'metres',
])

/** Decimal places a measured quantity may have. */
const MEASURED_PLACES = 2

/**
 * Two quantities added up. Each has at most MEASURED_PLACES decimals, so the sum is rounded to
 * them: 1.1 + 2.2 lb is 3.3, not the binary 3.3000000000000003 that no rule accepts.
 */
export const addQuantities = (a: number, b: number): number => Math.round((a + b) * 10 ** MEASURED_PLACES) / 10 ** MEASURED_PLACES

const PLAIN_DECIMAL = /^(?:0|[1-9][0-9]*)(?:\.([0-9]+))?$/

export const isMeasuredUnit = (unit: string | null | undefined): boolean => typeof unit === 'string' && MEASURED_UNITS.has(unit.trim().toLowerCase())

/**
 * The quantity as a number, or undefined when it is none the offer can be sold in: only
 * digits with an optional decimal part ("0x10", "1e3", " 2 " aside from its blanks, and
 * 1e300 are refused), 1 to QUANTITY_MAX, and whole where the unit is counted ("each",
 * "dozen", or none). Trailing zeros are no places: "2.0" each is 2.
 */
export function quantityOf(value: unknown, unit: string | null | undefined): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = PLAIN_DECIMAL.exec(text)
  if (!match) return undefined
  const places = (match[1] ?? '').replace(/0+$/, '').length
  if (places > (isMeasuredUnit(unit) ? MEASURED_PLACES : 0)) return undefined
  const quantity = Number(text)
  return quantity >= 1 && quantity <= QUANTITY_MAX ? quantity : undefined
}
