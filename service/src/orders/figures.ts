// The service's own figures for cart lines and vendor orders, by the price rules the
// app applies too: nothing is rounded until a total is formatted, and a choice counts only
// while the offer still offers it exactly (same name, same price).
import { basePrice, choiceLimit, leadingNumber, savedCharge } from '@stallgrove/contract/rules/prices'
import { quantityOf } from '@stallgrove/contract/rules/quantity'

export interface OptionChoice {
  name?: unknown
  price?: unknown
}

export interface OptionGroup {
  label?: unknown
  required?: unknown
  limit?: unknown
  Options?: unknown
}

/** The option groups of an offer's stored JSON text; none when it is not a list. */
export function parseOptionGroups(text: string | null): OptionGroup[] {
  if (!text) return []
  try {
    const groups: unknown = JSON.parse(text)
    return Array.isArray(groups) ? groups.filter((g): g is OptionGroup => typeof g === 'object' && g !== null) : []
  } catch {
    return []
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function offeredChoices(group: OptionGroup): OptionChoice[] {
  return Array.isArray(group.Options) ? group.Options.filter((c): c is OptionChoice => isRecord(c) && typeof c.name === 'string' && c.name !== '') : []
}

function findChoice(choices: OptionChoice[], taken: unknown): OptionChoice | undefined {
  if (!isRecord(taken)) return undefined
  return choices.find((c) => c.name === taken.name && c.price === taken.price)
}

/**
 * The sum of the prices of the chosen options, checked against the offer's groups:
 * undefined when a choice is not offered, a "yes" group has no single choice, or a
 * "no" group holds more than its limit or the same choice twice.
 */
export function choicesPrice(groups: OptionGroup[], chosen: unknown): number | undefined {
  const map = chosen === undefined || chosen === null ? {} : chosen
  if (!isRecord(map)) return undefined
  let sum = 0
  for (const [label, entry] of Object.entries(map)) {
    const group = groups.find((g) => g.label === label)
    if (!group) return undefined
    const choices = group.required === 'yes' || group.required === 'no' ? offeredChoices(group) : []
    if (group.required === 'yes') {
      const choice = findChoice(choices, entry)
      if (!choice) return undefined
      sum += leadingNumber(choice.price)
      continue
    }
    if (!Array.isArray(entry) || entry.length > choiceLimit(group)) return undefined
    const taken = new Set<OptionChoice>()
    for (const item of entry) {
      const choice = findChoice(choices, item)
      if (!choice || taken.has(choice)) return undefined
      taken.add(choice)
      sum += leadingNumber(choice.price)
    }
  }
  const missing = groups.some((g) => g.required === 'yes' && offeredChoices(g).length > 0 && !(String(g.label) in map))
  return missing ? undefined : sum
}

/** A stored CartOptions text as a record; undefined when it is none. */
export function parseStored(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** What a cart line costs now, by the offer's current price and groups. */
export interface LineFigures {
  quantity: number
  /** The unit price: the base price and every chosen option. */
  unit: number
  subtotal: number
}

/**
 * A cart line's figures from its stored CartOptions text and the offer as it stands: undefined
 * when the quantity is none the offer sells in or a choice is no longer offered. The cart and
 * the order placement both figure a line here, so the price a customer sees is the one charged.
 */
export function lineFigures(
  offer: { price: string | null; price_min: string | null; options: string | null; unit: string | null },
  cartOptions: string,
): LineFigures | undefined {
  const stored = parseStored(cartOptions)
  const quantity = quantityOf(stored?.Quantity, offer.unit)
  const choices = choicesPrice(parseOptionGroups(offer.options), stored?.Options)
  if (quantity === undefined || choices === undefined) return undefined
  const unit = basePrice(offer.price, offer.price_min) + choices
  return { quantity, unit, subtotal: unit * quantity }
}

/** What the cart's totals charge a line: its subtotal by `lineFigures`, else what was saved with it. */
export function lineCharge(offer: Parameters<typeof lineFigures>[0], cartOptions: string): number {
  const figures = lineFigures(offer, cartOptions)
  return figures ? figures.subtotal : savedCharge(parseStored(cartOptions), offer.price, offer.price_min)
}

/** Whether the figures the app saved with a line (its `Price`, the subtotal) still hold. */
export function savedFiguresHold(cartOptions: string, figures: LineFigures): boolean {
  const saved = leadingNumber(parseStored(cartOptions)?.Price, undefined)
  return saved !== undefined && withinCent(saved, figures.subtotal)
}

/** Two amounts agree when they differ by a cent at most. */
export function withinCent(a: number, b: number): boolean {
  return Math.abs(a - b) <= 0.01 + 1e-9
}

// Made once: building a number format is far dearer than using one.
const AMOUNT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true })

/** Two decimals with comma thousands separators: 1234.5 → "1,234.50", 999.999 → "1,000.00". */
export function formatAmount(amount: number): string {
  return AMOUNT.format(amount)
}

/** An amount in that form (commas optional) as a number; undefined for anything else. */
export function parseAmount(text: string): number | undefined {
  const plain = text.trim()
  if (!/^-?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?$/.test(plain)) return undefined
  return Number(plain.replace(/,/g, ''))
}
