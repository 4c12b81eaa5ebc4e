// Pure rules of the cart: the CartOptions record, prices, choosing options, and the texts that
// the cart, the place order screen and the order list show for a line.
import { basePrice, choiceLimit, leadingNumber } from '@stallgrove/contract/rules/prices'
import { currency } from '../core/format'
import { isRecord, isSet, type OptionChoice, type OptionGroup, type Fields } from '../core/records'
import { parseJsonText } from '../core/options'
import type { CartOptions } from '@stallgrove/contract/requests/cart'

/** For each option group the customer acted in: the one choice ("yes" group) or the list ("no" group). */
export type ChosenOptions = Record<string, OptionChoice | OptionChoice[]>

/** What the customer chose for one cart line; amounts exactly as computed, never rounded. */
export type CartOptionsRecord = Fields & CartOptions & { Options: ChosenOptions }

/** The CartOptions record of a line, whether it holds the JSON text or the parsed record. */
export function cartOptionsOf(line: Fields): CartOptionsRecord | undefined {
  const parsed = parseJsonText(line.CartOptions)
  if (!isRecord(parsed)) return undefined
  if (!isRecord(parsed.Options)) parsed.Options = {}
  return parsed as CartOptionsRecord
}

/** The unit price (base price plus every choice taken) and the subtotal at the record's quantity. */
export function cartTotal(record: Fields, input: CartOptionsRecord): { BasePrice: number; Price: number } {
  let sum = basePrice(record.Price, record.PriceMin)
  for (const entry of Object.values(input.Options ?? {})) {
    if (Array.isArray(entry)) for (const choice of entry) sum += leadingNumber(choice?.price)
    else if (isRecord(entry)) sum += leadingNumber(entry.price)
  }
  return { BasePrice: sum, Price: sum * Number(input.Quantity) }
}

/**
 * Finds pattern q in x: a candidate matches when every field of q is in it with the identical
 * value. For a record 1 or -1, for a list the first matching position or -1, else -1.
 */
export function objectExist(x: unknown, q: Fields): number {
  const matches = (candidate: unknown) => isRecord(candidate) && Object.keys(q).every((key) => key in candidate && candidate[key] === q[key])
  if (Array.isArray(x)) return x.findIndex(matches)
  if (isRecord(x)) return matches(x) ? 1 : -1
  return -1
}

/** A tap on a choice: a "yes" group holds the choice last tapped, a "no" group toggles it in its list. */
export function addOptionToCart(map: ChosenOptions, choice: OptionChoice, group: OptionGroup): void {
  const key = String(group.label)
  if (!(key in map)) map[key] = group.required === 'yes' ? {} : []
  const entry = map[key]
  if (!Array.isArray(entry)) {
    map[key] = choice
    return
  }
  const at = objectExist(entry, choice)
  if (at >= 0) entry.splice(at, 1)
  else entry.push(choice)
}

/** A tick box is disabled while its group's list holds exactly the limit and the choice is not among them. */
export function tickDisabled(map: ChosenOptions, choice: OptionChoice, group: OptionGroup): boolean {
  const entry = map[String(group.label)]
  const list = Array.isArray(entry) ? entry : []
  return list.length === choiceLimit(group) && objectExist(list, choice) === -1
}

/** "Save to Cart" may be pressed once every "yes" group has a choice and the quantity is a number of at least 1. */
export function canSaveToCart(groups: readonly OptionGroup[], input: CartOptionsRecord): boolean {
  const quantity = input.Quantity
  if (quantity === '' || quantity === null || quantity === undefined) return false
  const n = Number(quantity)
  if (!Number.isFinite(n) || n < 1) return false
  return groups
    .filter((group) => group.required === 'yes')
    .every((group) => {
      const entry = input.Options?.[String(group.label)]
      return isRecord(entry) && Object.keys(entry).length > 0
    })
}

/** True when the record's map has at least one entry (a "no" group emptied again still counts). */
export function hasChosenOptions(input: CartOptionsRecord | null | undefined): boolean {
  return !!input && Object.keys(input.Options ?? {}).length > 0
}

/** The chosen-options text: each group's label and the names of its choices, groups apart by "; ". */
export function cartOptionFilter(input: CartOptionsRecord | null | undefined): string {
  if (!input) return ''
  return Object.entries(input.Options ?? {})
    .map(([label, entry]) => {
      const choices = (Array.isArray(entry) ? entry : [entry]).filter((c) => isRecord(c) && isSet(c.name))
      return `${label}: ${choices.length ? choices.map((c) => c.name).join(', ') : 'none'}`
    })
    .join('; ')
}

/**
 * What a line shows after "Price:": "Contact store for pricing" without a `Price` and without
 * chosen options; the unit price of the choices when there are some; else the `Price`, shown only
 * for a line that has a CartOptions record. Then the unit, when the line has one.
 */
export function cartPriceText(line: Fields, input: CartOptionsRecord | null | undefined): string {
  let text = ''
  if (hasChosenOptions(input)) text = currency(input!.BasePrice ?? 0)
  else if (!isSet(line.Price)) text = 'Contact store for pricing'
  else if (input) text = currency(leadingNumber(line.Price))
  if (isSet(line.Unit)) text += ` per ${line.Unit}.`
  return text
}
