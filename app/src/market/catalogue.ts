// Pure rules of the loaded product list: load order, derived lists, the store's filter menu
// and its union filter, the shop's intersection filter.
import { canonicalKey, deepCopy } from './copy'
import { isSet, type ProductRecord } from '../core/records'
import { CATEGORY_KEY, categoryRanks, foldCase, sortByFields } from './sorting'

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
  return {
    listOrder,
    sorted,
    categories,
    companies: [...companySet].sort(),
    productData: [...groups.values()],
    ranks: categoryRanks(sorted),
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
      pairs.filter((_, i) => folded[i].includes(needle)),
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
  const { categories, productIds, specials } = toggles
  if (!categories.length && !productIds.length && !specials) return undefined
  const categoryAt = new Map(categories.map((c, i) => [c, i]))
  const productAt = new Map(productIds.map((p, i) => [p, categories.length + i]))
  const specialAt = categories.length + productIds.length
  const buckets: ProductRecord[][] = Array.from({ length: specialAt + 1 }, () => [])
  for (const record of list) {
    let at = categoryAt.get(record.CategoryName) ?? Number.POSITIVE_INFINITY
    const p = productAt.get(record.ProductID)
    if (p !== undefined && p < at) at = p
    if (specials && record.Special === '1' && specialAt < at) at = specialAt
    if (at !== Number.POSITIVE_INFINITY) buckets[at].push(record)
  }
  return buckets.flat()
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
