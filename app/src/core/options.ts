// Option groups: turning stored JSON text into lists, and what the details popover shows of them.
import { currency } from './format'
import { isSet, type OptionGroup, type ProductRecord, type Fields } from './records'

/** The JSON structure a non-empty text holds; anything else as it is. Text that is not JSON stays text. */
export function parseJsonText(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** A product's option groups as a list; missing, empty or unreadable values give no groups. */
export function optionGroups(value: unknown): OptionGroup[] {
  const parsed = parseJsonText(value)
  return Array.isArray(parsed) ? (parsed as OptionGroup[]) : []
}

/** Groups in the labelled form; a first entry without `label` marks the older flat form. */
export function hasLabelledGroups(groups: readonly OptionGroup[]): boolean {
  return groups.length > 0 && isSet(groups[0]?.label)
}

/** A row shows its information control when the product has a description or labelled option groups. */
export function hasInfoControl(record: ProductRecord): boolean {
  return isSet(record.Description) || hasLabelledGroups(optionGroups(record.Options))
}

/** A row shows its label when the product has a `Label`, `Description` or `Options`. */
export function showsLabel(record: ProductRecord): boolean {
  return isSet(record.Label) || isSet(record.Description) || isSet(record.Options)
}

/** Turns the named fields' non-empty JSON texts into structures, in place. */
export function parseFieldsInPlace(record: Fields, fields: readonly string[]): void {
  for (const field of fields) record[field] = parseJsonText(record[field])
}

export interface OptionSection {
  label?: string
  requirement: 'Required' | 'Optional'
  limit: string
  choices: { name: string; price: string }[]
}

/** The "Options:" part of the product details popover: the groups that have a list of choices. */
export function optionSections(groups: readonly OptionGroup[]): OptionSection[] {
  return groups
    .filter((group) => Array.isArray(group.Options))
    .map((group) => {
      const required = group.required === 'yes'
      return {
        label: group.label,
        requirement: required ? 'Required' : 'Optional',
        limit: required || !isSet(group.limit) || Number(group.limit) === 0 ? '1' : String(group.limit),
        choices: (group.Options ?? []).filter((choice) => isSet(choice.name)).map((choice) => ({ name: String(choice.name), price: currency(choice.price) })),
      }
    })
}
