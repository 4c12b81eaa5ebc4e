import type { Rec } from '../core/records'

/** Texts compared without regard to case; absent values count as the empty text. */
export function foldCase(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase()
}

/**
 * Sorts ascending by the given fields, texts compared without regard to case.
 * Records that tie on every field keep their order. The list itself is not changed.
 */
export function sortByFields<T extends Rec>(list: readonly T[], fields: readonly string[]): T[] {
  const n = list.length
  const columns = fields.map((field) => {
    const column = new Array<string>(n)
    for (let i = 0; i < n; i++) column[i] = foldCase(list[i][field])
    return column
  })
  const order = new Array<number>(n)
  for (let i = 0; i < n; i++) order[i] = i
  order.sort((a, b) => {
    for (const column of columns) {
      const x = column[a]
      const y = column[b]
      if (x !== y) return x < y ? -1 : 1
    }
    return a - b
  })
  return order.map((i) => list[i])
}

/** The store screen's sort keys: Category (a list of fields), Product or Price. */
export type SortKey = readonly string[] | 'ProductName' | 'Price'

export const CATEGORY_KEY: readonly string[] = ['CategoryName', 'ProductName']

/**
 * Orders the store list by its sort key. Prices compare as amounts, products without
 * a price after every priced one. Descending is the exact reverse of ascending.
 */
export function sortStoreList<T extends Rec>(list: readonly T[], key: SortKey, reverse: boolean): T[] {
  const sorted = key === 'Price' ? sortByPrice(list) : sortByFields(list, typeof key === 'string' ? [key] : key)
  return reverse ? sorted.reverse() : sorted
}

function sortByPrice<T extends Rec>(list: readonly T[]): T[] {
  const amounts = list.map((r) => {
    const n = Number.parseFloat(r.Price)
    return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n
  })
  const order = list.map((_, i) => i)
  order.sort((a, b) => (amounts[a] === amounts[b] ? a - b : amounts[a] < amounts[b] ? -1 : 1))
  return order.map((i) => list[i])
}
