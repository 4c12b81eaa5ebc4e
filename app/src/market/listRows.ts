// How product rows are shown: header rows, the price line, the search bar's match rule.
import { currency, priceRange } from '../core/format'
import { isSet, type ProductRecord, type Fields } from '../core/records'
import { foldCase } from '../core/sorting'

export interface ListRow<T> {
  record: T
  /** Position in the list shown. */
  index: number
  categoryHeader?: string
  productHeader?: string
}

export interface HeaderRule {
  category: boolean
  product: boolean
}

/** Store headers follow the sort key; the shop and the cart show both kinds. */
export function storeHeaderRule(key: readonly string[] | string): HeaderRule {
  if (key === 'Price') return { category: false, product: false }
  if (key === 'ProductName') return { category: false, product: true }
  return { category: true, product: true }
}

export const BOTH_HEADERS: HeaderRule = { category: true, product: true }

/**
 * A header stands before every row whose name differs from the row shown just before it;
 * the first row gets the headers of the rule.
 */
export function withHeaders<T extends Pick<ProductRecord, 'CategoryName' | 'ProductName'>>(rows: readonly T[], rule: HeaderRule): ListRow<T>[] {
  return rows.map((record, index) => {
    const previous = index > 0 ? rows[index - 1] : undefined
    const row: ListRow<T> = { record, index }
    if (rule.category && (!previous || previous.CategoryName !== record.CategoryName)) row.categoryHeader = record.CategoryName
    if (rule.product && (!previous || previous.ProductName !== record.ProductName)) row.productHeader = record.ProductName
    return row
  })
}

/** "Price: " with the range's lower end, the price or the words for no price, and the unit. */
export function priceLine(record: ProductRecord): string {
  let line = 'Price: '
  const missing = 'Contact store for pricing'
  if (isSet(record.PriceMin)) line += priceRange(record.PriceMin, isSet(record.Price) ? record.Price : undefined, missing)
  else line += (isSet(record.Price) && currency(record.Price)) || missing
  if (isSet(record.Unit)) line += ` per ${record.Unit}.`
  return line
}

/** The search bar's match: the typed text anywhere in the field, without regard to case. */
export function searchRows<T extends Fields>(list: readonly T[], field: string, text: string): T[] {
  const needle = foldCase(text.trim())
  if (!needle) return [...list]
  return list.filter((record) => foldCase(String(record[field] ?? '')).includes(needle))
}

/** What names an offer to the user: its label, else its product's name. */
export function offerName(record: ProductRecord): string {
  return String(record.Label || record.ProductName || '')
}

/** What a search typed into the search bar found: the rows shown of the rows searched. */
export interface SearchResult {
  text: string
  shown: number
  total: number
}

/** The count over a list: "1 Result", "9 Results", or during a search "2 of 9 results". */
export function resultCount(count: number, search?: SearchResult): string {
  if (search) return `${search.shown} of ${search.total} results`
  return `${count} ${count === 1 ? 'Result' : 'Results'}`
}

/** The note of a search that found nothing, naming what was typed. */
export function noMatchNote(search: SearchResult | undefined): string | undefined {
  return search && search.shown === 0 ? `No products match "${search.text}"` : undefined
}
