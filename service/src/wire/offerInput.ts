import type { NewOfferBody, OfferChangeBody, OptionGroupInput } from '@stallgrove/contract/requests/offers'
import { DECIMAL } from '@stallgrove/contract/rules/offers'
import type { Selectable } from 'kysely'
import type { VendorProductsTable } from '../db/tables.js'
import { httpError } from '../http/errors.js'

// The checks that turn what a vendor sends for an offer (`NewOfferBody`, `OfferChangeBody`) into column values.

export type OfferFields = NewOfferBody | OfferChangeBody

/** The column values of an offer that a vendor edits. */
export type OfferValues = Pick<
  Selectable<VendorProductsTable>,
  'product_id' | 'label' | 'description' | 'price' | 'price_min' | 'unit' | 'special' | 'tax_exempt' | 'options'
>

/** The market settings that shape an offer. */
export interface OfferMarket {
  display_product_label_field: number
  units: string
}

const refuse = (message: string): never => {
  throw httpError(400, message)
}

const blankToNull = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

function decimal(value: string | null | undefined, what: string): string | null {
  const text = blankToNull(value)
  if (text !== null && !DECIMAL.test(text)) refuse(`${what} is not a valid amount`)
  return text
}

/** A limit as a whole number, or null when none is entered. */
function limitOf(value: OptionGroupInput['limit']): number | null {
  if (value === undefined || value === null || value === '') return null
  const text = String(value).trim()
  if (!/^[0-9]{1,6}$/.test(text)) return refuse('An option limit must be a whole number')
  return Number(text)
}

/** Checks the option groups' shape and hands back their JSON text. */
export function optionGroupsText(groups: readonly OptionGroupInput[]): string {
  const labels = new Set<string>()
  const stored = groups.map((group) => {
    const label = group.label.trim()
    if (label === '') refuse('Every option group needs a label')
    // A cart line keeps its choices under the group's label.
    if (labels.has(label)) refuse('Option group labels must differ')
    labels.add(label)
    const choices = group.Options.map((choice) => {
      const name = choice.name.trim()
      if (name === '') refuse('Every choice needs a name')
      const price = decimal(choice.price, 'A choice price')
      if (price === null) refuse('Every choice needs a price')
      return { name, price }
    })
    const limit = limitOf(group.limit)
    if (group.required === 'no' && limit !== null && (limit < 1 || limit > choices.length)) {
      refuse('An option limit must lie between 1 and the number of choices')
    }
    return { label, Options: choices, required: group.required, ...(limit !== null && { limit }) }
  })
  return JSON.stringify(stored)
}

/**
 * The offer's columns after the given fields are applied to `current` (the stored
 * offer, or the defaults of a new one), checked against the market's settings.
 */
export function offerValues(fields: OfferFields, current: OfferValues, market: OfferMarket): OfferValues {
  const given = <K extends keyof OfferFields>(key: K) => fields[key] !== undefined
  const next: OfferValues = { ...current }
  if (given('ProductID')) next.product_id = Number(fields.ProductID)
  if (given('Label')) next.label = blankToNull(fields.Label)
  if (given('Description')) next.description = blankToNull(fields.Description)
  if (given('Price')) next.price = decimal(fields.Price, 'The price')
  if (given('PriceMin')) next.price_min = decimal(fields.PriceMin, 'The lower price')
  if (given('Unit')) next.unit = blankToNull(fields.Unit)
  if (given('Special')) next.special = Number(fields.Special)
  if (given('TaxExempt')) next.tax_exempt = Number(fields.TaxExempt)
  if (given('Options')) next.options = optionGroupsText(fields.Options!)
  // A range with only its lower end is a fixed price.
  if (next.price === null && next.price_min !== null) [next.price, next.price_min] = [next.price_min, null]
  if (market.display_product_label_field === 1 && next.label === null) refuse('A label is required')
  if (next.unit !== null && !marketUnits(market).includes(next.unit)) refuse('Unknown unit')
  return next
}

function marketUnits(market: OfferMarket): string[] {
  try {
    const units: unknown = JSON.parse(market.units)
    return Array.isArray(units) ? units.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

/** The starting point of a new offer, before its fields are applied. */
export const NEW_OFFER: OfferValues = {
  product_id: 0,
  label: null,
  description: null,
  price: null,
  price_min: null,
  unit: null,
  special: 0,
  tax_exempt: 0,
  options: '[]',
}
