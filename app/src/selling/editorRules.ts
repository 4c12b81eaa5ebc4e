// The product editor's rules: preparing a record for editing, the form's validity, the
// special limit and the price fields as saved. Pure functions over plain records.
import { isSet, type OptionChoice, type OptionGroup, type ProductRecord } from '../core/records'
import { hasLabelledGroups, optionGroups, parseJsonText } from '../core/options'

export type DisplayOption = 'range' | 'actual'

/** A market or user setting counts as set unless absent, null, false, the number 0 or empty text ("0" is set). */
export function isSetting(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

/**
 * Readies a stored product record for editing, in place: its option groups as a list (the
 * older flat form and a missing value start empty); its label came with its character references
 * turned back into characters already, as the reply was read (`core/vendorTexts.ts`). Answers
 * the price display the record starts with.
 */
export function prepareForEditing(record: ProductRecord): DisplayOption {
  const groups = optionGroups(record.Options)
  record.Options = hasLabelledGroups(groups) ? groups : []
  return isSet(record.PriceMin) ? 'range' : 'actual'
}

/** True when the vendor's specials have reached the market's limit; a market without one has none. */
export function specialLimitReached(products: readonly ProductRecord[], specialLimit: unknown): boolean {
  if (!isSetting(specialLimit)) return false
  const specials = products.filter((p) => p.Special === '1').length
  return specials >= Number(specialLimit)
}

/** The price fields as saved: "actual" drops the lower end; a range with only its lower end becomes a fixed price. */
export function adjustPrices(record: ProductRecord, displayOption: DisplayOption | undefined): void {
  if (displayOption === 'actual') record.PriceMin = null
  if (!isSet(record.Price) && isSet(record.PriceMin)) {
    record.Price = record.PriceMin
    record.PriceMin = null
  }
}

export const newChoice = (): OptionChoice => ({ name: '', price: '' })
export const newGroup = (): OptionGroup => ({ label: '', Options: [newChoice()] })

/** The highest limit a group allows: its number of choices. */
export const limitMax = (group: OptionGroup): number => group.Options?.length ?? 0

/** A limit entered in a group that is not required: a whole number from 1 to the number of choices. */
export function limitProblem(group: OptionGroup): boolean {
  if (group.required !== 'no' || !isSet(group.limit)) return false
  const limit = Number(group.limit)
  return !Number.isInteger(limit) || limit < 1 || limit > limitMax(group)
}

export interface GroupProblems {
  label: boolean
  required: boolean
  limit: boolean
  /** One entry per choice. */
  choices: { name: boolean; price: boolean }[]
}

export interface EditorProblems {
  category: boolean
  product: boolean
  label: boolean
  priceMin: boolean
  price: boolean
  groups: GroupProblems[]
}

/** What the form's validity depends on beyond the record itself. */
export interface EditorCheck {
  labelShown: boolean
  rangeShown: boolean
  /** True while the text typed into `record[field]` breaks the decimal rule. */
  invalidText(record: object, field: string): boolean
}

export function editorProblems(form: ProductRecord, check: EditorCheck): EditorProblems {
  const groups = Array.isArray(form.Options) ? form.Options : []
  return {
    category: !isSet(form.CategoryName),
    product: !isSet(form.ProductID),
    label: check.labelShown && !isSet(typeof form.Label === 'string' ? form.Label.trim() : form.Label),
    priceMin: check.rangeShown && check.invalidText(form, 'PriceMin'),
    price: check.invalidText(form, 'Price'),
    groups: groups.map((group) => ({
      label: !isSet(group.label),
      required: group.required !== 'yes' && group.required !== 'no',
      limit: limitProblem(group),
      choices: (group.Options ?? []).map((choice) => ({
        name: !isSet(choice.name),
        price: !isSet(choice.price) || check.invalidText(choice, 'price'),
      })),
    })),
  }
}

/** A wrong entry of the form: the id of its control, the message beside it and its line in the summary. */
export interface EditorProblem {
  id: string
  message: string
  /** The message with the entry's name: "Option group 2, choice 1 name: ...". */
  summary: string
}

/** The messages of the editor's entries, beside each and, with the entry's name, in the summary. */
export const EDITOR_MESSAGES = {
  category: 'Please select a category.',
  product: 'Please select a product.',
  label: 'Please provide a label.',
  price: 'Please enter a valid price with no special characters.',
  groupLabel: 'Please provide the group label.',
  required: 'Please choose whether a choice is required.',
  limit: (max: number) => `Please enter a limit from 1 to ${max}.`,
  choiceName: 'Please provide the choice name.',
  choicePrice: 'Please enter a valid price with no special characters.',
} as const

/** The ids of the editor's controls, shared by the screen and the summary's links. */
export const EDITOR_IDS = {
  category: 'se-category',
  product: 'se-product',
  label: 'se-label',
  priceMin: 'se-price-min',
  price: 'se-price',
  groupLabel: (g: number) => `se-group-${g}`,
  required: (g: number) => `se-required-${g}-yes`,
  limit: (g: number) => `se-limit-${g}`,
  choiceName: (g: number, c: number) => `se-choice-${g}-${c}`,
  choicePrice: (g: number, c: number) => `se-choice-price-${g}-${c}`,
}

/** Every wrong entry in the order of the form: for the summary at its top and the focus after a submission. */
export function problemList(problems: EditorProblems, groups: readonly OptionGroup[], rangeShown: boolean): EditorProblem[] {
  const list: EditorProblem[] = []
  const add = (wrong: boolean | undefined, id: string, name: string, message: string) => {
    if (wrong) list.push({ id, message, summary: `${name}: ${message}` })
  }
  add(problems.category, EDITOR_IDS.category, 'Service/Category', EDITOR_MESSAGES.category)
  // The product list comes with a category: without one there is no product to choose yet.
  add(problems.product && !problems.category, EDITOR_IDS.product, 'Product', EDITOR_MESSAGES.product)
  add(problems.label, EDITOR_IDS.label, 'Label', EDITOR_MESSAGES.label)
  add(problems.priceMin, EDITOR_IDS.priceMin, 'Lowest price', EDITOR_MESSAGES.price)
  add(problems.price, EDITOR_IDS.price, rangeShown ? 'Highest price' : 'Price', EDITOR_MESSAGES.price)
  problems.groups.forEach((group, g) => {
    const where = `Option group ${g + 1}`
    add(group.label, EDITOR_IDS.groupLabel(g), `${where} label`, EDITOR_MESSAGES.groupLabel)
    group.choices.forEach((choice, c) => {
      add(choice.name, EDITOR_IDS.choiceName(g, c), `${where}, choice ${c + 1} name`, EDITOR_MESSAGES.choiceName)
      add(choice.price, EDITOR_IDS.choicePrice(g, c), `${where}, choice ${c + 1} price`, EDITOR_MESSAGES.choicePrice)
    })
    add(group.required, EDITOR_IDS.required(g), `${where} required`, EDITOR_MESSAGES.required)
    const stored = groups[g]
    add(group.limit, EDITOR_IDS.limit(g), `${where} limit`, EDITOR_MESSAGES.limit(stored ? limitMax(stored) : 0))
  })
  return list
}

export function isFormValid(problems: EditorProblems): boolean {
  const { groups, ...fields } = problems
  if (Object.values(fields).some(Boolean)) return false
  return groups.every((g) => !g.label && !g.required && !g.limit && g.choices.every((c) => !c.name && !c.price))
}

/** The catalogue products of the Product choice, by `ProductName`. */
export function byProductName(products: readonly ProductRecord[]): ProductRecord[] {
  return [...products].sort((a, b) => String(a.ProductName ?? '').localeCompare(String(b.ProductName ?? ''), undefined, { sensitivity: 'base' }))
}

/** The market's unit names, from a list or its JSON text. */
export function unitNames(units: unknown): string[] {
  const list = parseJsonText(units)
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
}
