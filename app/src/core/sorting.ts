import type { Fields } from './records'

/** Texts compared without regard to case; absent values count as the empty text. */
export function foldCase(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase()
}

/**
 * Sorts ascending by the given fields, texts compared without regard to case.
 * Records that tie on every field keep their order. The list itself is not changed.
 */
export function sortByFields<T extends Fields>(list: readonly T[], fields: readonly string[]): T[] {
  const n = list.length
  const columns = fields.map((field) => {
    const column = new Array<string>(n)
    for (let i = 0; i < n; i++) column[i] = foldCase(list[i]![field])
    return column
  })
  const order = new Array<number>(n)
  for (let i = 0; i < n; i++) order[i] = i
  order.sort((a, b) => {
    for (const column of columns) {
      const x = column[a]!
      const y = column[b]!
      if (x !== y) return x < y ? -1 : 1
    }
    return a - b
  })
  return order.map((i) => list[i]!)
}

/** The store screen's sort keys: Category (a list of fields), Product or Price. */
export type SortKey = readonly string[] | 'ProductName' | 'Price'

export const CATEGORY_KEY: readonly string[] = ['CategoryName', 'ProductName']

/**
 * The rank of each record's (category, product) pair in a list sorted by the Category key
 * first: equal pairs (without regard to case) share a rank, later pairs rank higher.
 */
export function categoryRanks<T extends Fields>(sorted: readonly T[], rankAt = categoryRankList(sorted)): Map<T, number> {
  return new Map(sorted.map((record, i) => [record, rankAt[i]!]))
}

/** The same ranks by position in the sorted list. */
export function categoryRankList(sorted: readonly Fields[]): Int32Array {
  const rankAt = new Int32Array(sorted.length)
  let rank = -1
  let last: string[] | undefined
  sorted.forEach((record, i) => {
    const pair = CATEGORY_KEY.map((field) => foldCase(record[field]))
    if (!last || pair[0] !== last[0] || pair[1] !== last[1]) rank += 1
    last = pair
    rankAt[i] = rank
  })
  return rankAt
}

/** True for the Category sort key, whichever list of its fields names it. */
export function isCategoryKey(key: SortKey): boolean {
  return typeof key !== 'string' && key.length === CATEGORY_KEY.length && key.every((field, i) => field === CATEGORY_KEY[i])
}

/** A stable sort by rank in one pass: a bucket per rank. Undefined when a record has none. */
function sortByRank<T>(list: readonly T[], ranks: ReadonlyMap<T, number>): T[] | undefined {
  const buckets: T[][] = []
  for (const record of list) {
    const rank = ranks.get(record)
    if (rank === undefined) return undefined
    ;(buckets[rank] ??= []).push(record)
  }
  return buckets.flat()
}

/**
 * Orders the store list by its sort key. Prices compare as amounts, products without
 * a price after every priced one. Descending is the exact reverse of ascending. With the
 * Category key, `ranks` of the loaded list (`categoryRanks`) order its records in one pass.
 */
export function sortStoreList<T extends Fields>(list: readonly T[], key: SortKey, reverse: boolean, ranks?: ReadonlyMap<T, number>): T[] {
  const sorted =
    (isCategoryKey(key) && ranks && sortByRank(list, ranks)) ||
    (key === 'Price' ? sortByPrice(list) : sortByFields(list, typeof key === 'string' ? [key] : key))
  return reverse ? sorted.reverse() : sorted
}

function sortByPrice<T extends Fields>(list: readonly T[]): T[] {
  const amounts = list.map((r) => {
    const n = Number.parseFloat(String(r.Price))
    return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n
  })
  const order = list.map((_, i) => i)
  order.sort((a, b) => (amounts[a] === amounts[b] ? a - b : amounts[a]! < amounts[b]! ? -1 : 1))
  return order.map((i) => list[i]!)
}
