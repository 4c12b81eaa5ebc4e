// The cart rule both sides apply: a product added again with the same choices is the same cart
// line, whose quantity grows, not a second line.

import { addQuantities } from './quantity.js'

type Rec = Record<string, unknown>

const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The choices of one group (a required group's one choice, an optional group's list) by name and price, in a fixed order. */
function groupChoices(entry: unknown): string[] {
  const list: unknown[] = Array.isArray(entry) ? entry : [entry]
  return list
    .filter((choice): choice is Rec => isRec(choice) && choice.name !== undefined && choice.name !== null && choice.name !== '')
    .map((choice) => JSON.stringify([String(choice.name), String(choice.price ?? '')]))
    .sort()
}

/** A key equal for two chosen-options maps exactly when they hold the same choices, in whatever order they were tapped. */
export function choicesKey(options: unknown): string {
  const map = isRec(options) ? options : {}
  const groups = Object.keys(map)
    .sort()
    .map((group) => [group, groupChoices(map[group])] as const)
    .filter(([, choices]) => choices.length > 0)
  return JSON.stringify(groups)
}

export const sameChoices = (a: unknown, b: unknown): boolean => choicesKey(a) === choicesKey(b)

const amount = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/**
 * The CartOptions record of a line that takes `added` on top of `held` (same product, same
 * choices): the quantities and the line prices add up; the rest is the held record's.
 */
export function mergedCartOptions(held: Rec, added: Rec): Rec {
  const merged: Rec = { ...held, Quantity: addQuantities(amount(held.Quantity) ?? 0, amount(added.Quantity) ?? 0) }
  const [heldPrice, addedPrice] = [amount(held.Price), amount(added.Price)]
  if (heldPrice !== undefined && addedPrice !== undefined) merged.Price = heldPrice + addedPrice
  return merged
}
