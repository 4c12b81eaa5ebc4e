// Pure rules of the loaded product list: load order, derived lists, the store's filter menu
// and its union filter, the shop's intersection filter.
import { canonicalKey, deepCopy } from '../core/copy'
import { isSet, type ProductRecord } from '../core/records'
import { CATEGORY_KEY, categoryRankList, categoryRanks, foldCase, sortByFields } from '../core/sorting'

export interface LoadedCatalogue {
  /** The fields the list is sorted by. */
  listOrder: string[]
  /** The list as loaded, sorted by `listOrder`. */
  sorted: ProductRecord[]
  /** Distinct `CategoryName` values in list order. */
  categories: string[]
  /** Distinct `CompanyName` values ordered by character codes. */
  companies: string[]
  /** One group per entry of `categories`, records in list order. */
  productData: ProductRecord[][]
  /** Each record's place in the Category order, for sorting narrowed lists in one pass. */
  ranks: Map<ProductRecord, number>
  /** What the store filter reads of `sorted`, with the ranks. */
  columns: StoreColumns
}

/** The market shows labels only when its setting is the number 1 (a text "1" does not count). */
export function loadOrder(displayProductLabelField: unknown): string[] {
  return displayProductLabelField === 1 ? [...CATEGORY_KEY, 'Label'] : [...CATEGORY_KEY]
}

export function loadCatalogue(reply: unknown, displayProductLabelField: unknown): LoadedCatalogue {
  const list = Array.isArray(reply) ? (reply as ProductRecord[]) : []
  const listOrder = loadOrder(displayProductLabelField)
  const sorted = sortByFields(list, listOrder)
  const groups = new Map<unknown, ProductRecord[]>()
  const companySet = new Set<string>()
  for (const record of sorted) {
    const group = groups.get(record.CategoryName)
    if (group) group.push(record)
    else groups.set(record.CategoryName, [record])
    companySet.add(record.CompanyName as string)
  }
  const categories = [...groups.keys()] as string[]
  const rankAt = categoryRankList(sorted)
  return {
    listOrder,
    sorted,
    categories,
    companies: [...companySet].sort(),
    productData: [...groups.values()],
    ranks: categoryRanks(sorted, rankAt),
    columns: storeColumns(sorted, rankAt),
  }
}

/** The distinct values of a field, first appearance first. */
export function distinctBy<T extends ProductRecord>(list: readonly T[], field: keyof ProductRecord & string): T[] {
  const seen = new Set<unknown>()
  const out: T[] = []
  for (const record of list) {
    if (seen.has(record[field])) continue
    seen.add(record[field])
    out.push(record)
  }
  return out
}

export interface FilterMenuCategory {
  name: string
  /** First record of each distinct product name under this toggle. */
  products: ProductRecord[]
}

/**
 * The store's "Filter" menu: one toggle per category of the list and, under it, the products
 * of every category whose name contains it without regard to case (so "Duck Eggs" products
 * are listed under "Eggs" too).
 */
export function filterMenu(list: readonly ProductRecord[]): FilterMenuCategory[] {
  // First record of each (category, product name) pair: far fewer than the records.
  const pairs: ProductRecord[] = []
  const seen = new Map<unknown, Set<unknown>>()
  for (const record of list) {
    let names = seen.get(record.CategoryName)
    if (!names) seen.set(record.CategoryName, (names = new Set()))
    if (names.has(record.ProductName)) continue
    names.add(record.ProductName)
    pairs.push(record)
  }
  const folded = pairs.map((r) => foldCase(r.CategoryName))
  return [...seen.keys()].map((name) => {
    const needle = foldCase(name)
    const products = distinctBy(
      pairs.filter((_, i) => folded[i]!.includes(needle)),
      'ProductName',
    )
    return { name: name as string, products }
  })
}

export interface StoreToggles {
  categories: readonly unknown[]
  productIds: readonly unknown[]
  specials: boolean
}

/**
 * The store filter: the union of the toggles, in the order category toggles, product toggles,
 * then "Specials", each record kept once at its first place. Undefined when no toggle is on.
 */
export function storeFilter(list: readonly ProductRecord[], toggles: StoreToggles): ProductRecord[] | undefined {
  return storeSelection(list, toggles)?.union
}

export interface StoreSelection {
  /** The records the toggles keep, in the store filter's order. */
  union: ProductRecord[]
  /** The same records in the Category order, when the list's ranks were given. */
  byCategory?: ProductRecord[]
}

/**
 * What the store filter reads of a list, as small numbers by position: each record's category
 * and product (their places among the distinct values) and whether it is a special. With the
 * Category ranks of a list in the Category order (`categoryRankList`). Built once per loaded
 * list, so that a toggle reads numbers instead of comparing texts.
 */
export interface StoreColumns {
  category: Int32Array
  categoryAt: Map<unknown, number>
  product: Int32Array
  productAt: Map<unknown, number>
  special: Uint8Array
  rank?: Int32Array
}

export function storeColumns(list: readonly ProductRecord[], rank?: Int32Array): StoreColumns {
  const columns = {
    category: new Int32Array(list.length),
    categoryAt: new Map<unknown, number>(),
    product: new Int32Array(list.length),
    productAt: new Map<unknown, number>(),
    special: new Uint8Array(list.length),
    rank,
  }
  const placeOf = (places: Map<unknown, number>, value: unknown) => {
    let at = places.get(value)
    if (at === undefined) places.set(value, (at = places.size))
    return at
  }
  list.forEach((record, i) => {
    columns.category[i] = placeOf(columns.categoryAt, record.CategoryName)
    columns.product[i] = placeOf(columns.productAt, record.ProductID)
    columns.special[i] = record.Special === '1' ? 1 : 0
  })
  return columns
}

/** For each distinct value of a column, the toggle that names it (the last one if several), or `none`. */
function toggleTable(places: Map<unknown, number>, toggled: readonly unknown[], first: number, none: number): Int32Array {
  const table = new Int32Array(places.size).fill(none)
  toggled.forEach((value, i) => {
    const at = places.get(value)
    if (at !== undefined) table[at] = first + i
  })
  return table
}

/**
 * The store filter in one pass over the list's columns. When they hold the ranks of a list in
 * the Category order, it also yields the kept records in the order the Category sort gives the
 * union: by rank, within a rank by the toggle that kept them (the union's order), then as
 * listed. No sort runs for that: in rank order only the records of one rank that came from a
 * later toggle before an earlier one's are put back in place.
 */
export function storeSelection(list: readonly ProductRecord[], toggles: StoreToggles, columns = storeColumns(list)): StoreSelection | undefined {
  const { categories, productIds, specials } = toggles
  if (!categories.length && !productIds.length && !specials) return undefined
  const specialAt = categories.length + productIds.length
  const none = specialAt + 1
  const categoryToggle = toggleTable(columns.categoryAt, categories, 0, none)
  const productToggle = toggleTable(columns.productAt, productIds, categories.length, none)
  const { category, product, special, rank } = columns
  /** The first toggle that keeps the record at `i`, or `none`. */
  const toggleOf = (i: number): number => {
    // Every index below is within the list and its columns, which have the list's length.
    const at = Math.min(categoryToggle[category[i]!]!, productToggle[product[i]!]!)
    return specials && special[i] && specialAt < at ? specialAt : at
  }
  const buckets: ProductRecord[][] = Array.from({ length: none }, () => [])
  const byCategory: ProductRecord[] = []
  // The current run of one rank: where it starts in the list and in `byCategory`, and whether
  // a record came from an earlier toggle than the one before it.
  let runRank = -1
  let runFrom = 0
  let runStart = 0
  let lastAt = 0
  let disordered = false
  const orderRun = (to: number) => {
    const run: { record: ProductRecord; at: number }[] = []
    for (let j = runFrom; j < to; j++) {
      const at = toggleOf(j)
      if (at !== none) run.push({ record: list[j]!, at })
    }
    // A stable sort: records of one toggle keep their order.
    run.sort((a, b) => a.at - b.at)
    run.forEach(({ record }, k) => (byCategory[runStart + k] = record))
  }
  for (let i = 0; i < list.length; i++) {
    const at = toggleOf(i)
    if (at === none) continue
    const record = list[i]!
    buckets[at]!.push(record)
    if (!rank) continue
    if (rank[i] !== runRank) {
      if (disordered) orderRun(i)
      runRank = rank[i]!
      runFrom = i
      runStart = byCategory.length
      disordered = false
    } else if (at < lastAt) disordered = true
    lastAt = at
    byCategory.push(record)
  }
  if (disordered) orderRun(list.length)
  const union = concat(buckets)
  return rank ? { union, byCategory } : { union }
}

/** The lists one after another (a loop: `Array.prototype.flat` is far slower on long lists). */
export function concat<T>(lists: readonly T[][]): T[] {
  if (lists.length === 1) return lists[0]!
  const out: T[] = []
  for (const part of lists) for (const item of part) out.push(item)
  return out
}

export interface ShopChoices {
  CompanyName?: unknown
  CategoryName?: unknown
  ProductID?: unknown
  Special?: unknown
}

/**
 * Drops every record equal in every field to an earlier one, without comparing every pair:
 * only records that share a `VendorProductID` can be equal, and those are told apart by a
 * canonical key each.
 */
export class RepeatFilter {
  private readonly seen = new Map<unknown, { first: ProductRecord; keys?: Set<string> }>()

  /** True the first time a record with these fields comes by. */
  isNew(record: ProductRecord): boolean {
    const entry = this.seen.get(record.VendorProductID)
    if (!entry) {
      this.seen.set(record.VendorProductID, { first: record })
      return true
    }
    entry.keys ??= new Set([canonicalKey(entry.first)])
    const key = canonicalKey(record)
    if (entry.keys.has(key)) return false
    entry.keys.add(key)
    return true
  }
}

/**
 * The shop filter: the intersection of the chosen selections, on copies of the records,
 * a record equal in every field to an earlier one dropped. Undefined when nothing is chosen.
 * A product counts only within a chosen category.
 */
export function shopFilter(list: readonly ProductRecord[], choices: ShopChoices): ProductRecord[] | undefined {
  const company = isSet(choices.CompanyName) ? choices.CompanyName : undefined
  const category = isSet(choices.CategoryName) ? choices.CategoryName : undefined
  const product = category !== undefined && isSet(choices.ProductID) ? choices.ProductID : undefined
  const special = isSet(choices.Special) ? choices.Special : undefined
  if (company === undefined && category === undefined && product === undefined && special === undefined) return undefined
  const repeats = new RepeatFilter()
  const out: ProductRecord[] = []
  for (const record of list) {
    if (company !== undefined && record.CompanyName !== company) continue
    if (category !== undefined && record.CategoryName !== category) continue
    if (product !== undefined && record.ProductID !== product) continue
    if (special !== undefined && record.Special !== special) continue
    if (repeats.isNew(record)) out.push(deepCopy(record))
  }
  return out
}
