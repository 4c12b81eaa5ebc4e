// The frame's product list and catalogue, the store filter, sort and paging.
import { markRaw } from 'vue'
import type { HttpResult } from '../core/http'
import { readerOf } from '../core/replyChecks'
import { sameBytes } from '../core/sameBytes'
import type { ListState } from '../core/listState'
import { loadCatalogue, storeColumns, storeSelection } from './catalogue'
import { deepCopy } from '../core/copy'
import type { MarketplaceController } from '../frame/MarketplaceController'
import { parseFieldsInPlace } from '../core/options'
import { PAGE_SIZE } from '../core/paging'
import type { ProductRecord } from '../core/records'
import { CATEGORY_KEY, isCategoryKey, sortStoreList, type SortKey } from '../core/sorting'
import type { Role } from '@stallgrove/contract/requests/fields'
import type { CatalogueQuery, OffersQuery } from '@stallgrove/contract/requests/offers'

// Lists of thousands of offers are replaced whole, never changed in place: no deep proxies for them.
const raw = <T extends object>(value: T): T => markRaw(value)

function toggle<T>(list: T[], value: T): void {
  const at = list.indexOf(value)
  if (at >= 0) list.splice(at, 1)
  else list.push(value)
}

export class CataloguePiece {
  /** The product list as last loaded, sorted. */
  originalVendorData: ProductRecord[] = raw([])
  /** The store screen's list: a copy of the loaded list, narrowed by the filter or the search bar. */
  vendorProducts?: ProductRecord[]
  /** The product list of the frame's market: 'done' once a reply has been applied. */
  listState: ListState = 'loading'
  listOrder?: string[]
  listCount = 0
  categories?: string[]
  companies?: string[]
  productData?: ProductRecord[][]
  filterDefault: SortKey = CATEGORY_KEY
  activebtn: SortKey = CATEGORY_KEY
  reverse = false
  categoryFilterList: string[] = []
  productFilterList: unknown[] = []
  specialFilter: { active?: boolean } = {}
  productLimit = PAGE_SIZE
  allProductData?: Record<string, ProductRecord[]>
  allCategories?: string[]

  /**
   * What the derived lists were built from, and work done once per loaded list: the deep copy
   * that every reset hands out (the store's records are shown, never changed in place) and the
   * store's last sorted order, and the Category order of the store list when the step that made
   * the list gave it. Not reactive: nothing on screen reads it.
   */
  private readonly held = markRaw({
    reply: undefined as { request: string; body: ArrayBuffer; etag?: string; read: (text: string) => unknown } | undefined,
    pristine: [] as ProductRecord[],
    ranks: new Map<ProductRecord, number>(),
    columns: storeColumns([]),
    byCategory: undefined as { list: readonly ProductRecord[]; rows: ProductRecord[] } | undefined,
    storeOrder: undefined as { list: readonly ProductRecord[]; key: SortKey; reverse: boolean; rows: ProductRecord[] } | undefined,
  })

  constructor(private readonly frame: MarketplaceController) {}

  /**
   * Loads the market's product list; the promise settles once the reply has been applied.
   * The request names the validator of the list held, if the service gave one. A reply saying
   * the list is unchanged (304), or whose bytes are those the lists were last built from, keeps
   * those lists and only resets the store filter, as a fresh load would: nothing is decoded,
   * sorted or grouped again.
   */
  async getVendorProducts(): Promise<HttpResult> {
    const { userData, marketData } = this.frame
    const params: OffersQuery = { role: userData.role as Role, marketID: marketData.marketID }
    if (userData.role === 'vendor') params.userID = userData.userID
    const request = JSON.stringify([params, marketData.displayProductLabelField])
    const last = this.held.reply?.request === request ? this.held.reply : undefined
    const res = await this.frame.api.get('api/vendorProducts.php', params, last?.etag ? { 'If-None-Match': last.etag } : undefined)
    if (!res.ok) {
      if (this.listState !== 'done') this.listState = 'error'
      return res
    }
    // Another load may have replaced the lists while this one was under way.
    const held = this.held.reply
    const same = res.status === 304 ? held === last : held?.request === request && !!res.body && sameBytes(held.body, res.body)
    if (same) {
      this.frame.loading = false
      this.listCount = this.originalVendorData.length
      this.resetFilters()
      return res
    }
    const reply = res.status === 304 && last ? { ...last } : res.body && { request, body: res.body, etag: res.etag, read: readerOf(res) }
    this.applyProductList(res.status === 304 && last ? last.read(new TextDecoder().decode(new Uint8Array(last.body))) : res.data)
    this.held.reply = reply
    return res
  }

  applyProductList(reply: unknown): void {
    this.frame.loading = false
    this.listState = 'done'
    const loaded = loadCatalogue(reply, this.frame.marketData.displayProductLabelField)
    this.listOrder = loaded.listOrder
    this.listCount = loaded.sorted.length
    this.categories = raw(loaded.categories)
    this.companies = raw(loaded.companies)
    this.productData = raw(loaded.productData)
    this.originalVendorData = raw(loaded.sorted)
    this.held.reply = undefined
    this.held.pristine = raw(deepCopy(loaded.sorted))
    // The copies stand where their originals stand.
    this.held.pristine.forEach((copy, i) => loaded.ranks.set(copy, loaded.ranks.get(loaded.sorted[i]!)!))
    this.held.ranks = loaded.ranks
    this.held.columns = loaded.columns
    this.resetFilters()
  }

  /**
   * The store's rows in the chosen order; sorted again only when the list or the order changes,
   * and never for the Category order of a list whose step gave that order (descending is its
   * exact reverse).
   */
  get storeList(): ProductRecord[] {
    const list = this.vendorProducts ?? []
    const last = this.held.storeOrder
    if (last && last.list === list && last.key === this.activebtn && last.reverse === this.reverse) return last.rows
    const given = this.held.byCategory?.list === list && isCategoryKey(this.activebtn) ? this.held.byCategory.rows : undefined
    const rows = raw(given ? (this.reverse ? [...given].reverse() : given) : sortStoreList(list, this.activebtn, this.reverse, this.held.ranks))
    this.held.storeOrder = { list, key: this.activebtn, reverse: this.reverse, rows }
    return rows
  }

  /** Loads the catalogue the product editor offers. */
  async getmarketProducts(): Promise<HttpResult> {
    const { userData, marketData } = this.frame
    const res = await this.frame.api.get('api/products.php', { userID: userData.userID, marketID: marketData.marketID } satisfies CatalogueQuery)
    if (res.ok && res.data) {
      this.allProductData = res.data
      this.allCategories = Object.keys(this.allProductData)
    }
    return res
  }

  resetFilters(): void {
    this.productLimit = PAGE_SIZE
    this.categoryFilterList = []
    this.productFilterList = []
    this.specialFilter = {}
    this.showWhole()
  }

  /** The whole loaded list, in the Category order already. */
  private showWhole(): void {
    this.vendorProducts = this.held.pristine
    this.held.byCategory = { list: this.held.pristine, rows: this.held.pristine }
  }

  categoryFilter(name: string): void {
    toggle(this.categoryFilterList, name)
    this.filterItems()
  }

  productFilter(record: ProductRecord): void {
    toggle(this.productFilterList, record.ProductID)
    this.filterItems()
  }

  specialsFilter(): void {
    this.specialFilter.active = !this.specialFilter.active
    this.filterItems()
  }

  filterItems(): void {
    const toggles = { categories: this.categoryFilterList, productIds: this.productFilterList, specials: !!this.specialFilter.active }
    const result = storeSelection(this.originalVendorData, toggles, this.held.columns)
    if (result) {
      this.vendorProducts = raw(result.union)
      this.held.byCategory = { list: result.union, rows: raw(result.byCategory!) }
    } else this.showWhole()
    this.listCount = this.vendorProducts!.length
    this.frame.scrollListTop()
  }

  /** A "Sort by" tap: that key becomes the sort key and the direction flips, whatever the key. */
  sortBy(key: SortKey): void {
    this.activebtn = key
    this.reverse = !this.reverse
  }

  /** The paging trigger: each time the last row comes into view, 50 more rows. */
  getProducts(visible: boolean): void {
    if (!visible) return
    this.frame.showLoader()
    this.productLimit += PAGE_SIZE
  }

  showFilterBarVendor(): void {
    this.frame.openSearchBar(this.vendorProducts ?? [], (rows) => {
      this.vendorProducts = raw(rows as ProductRecord[])
    })
  }

  /** The Product selection's choices: the catalogue's (editor) or the loaded group's (shop). */
  setProductList(category: string, fromCatalogue = false): void {
    if (fromCatalogue) {
      this.frame.products = raw(this.allProductData?.[category] ?? [])
      return
    }
    this.frame.formData.ProductID = ''
    this.frame.products = raw(this.productData?.find((group) => group[0]?.CategoryName === category) ?? [])
  }

  /** Turns a record's `Options` and `CartOptions` texts into structures, in place. */
  formatOptions(record: ProductRecord): void {
    parseFieldsInPlace(record, ['Options', 'CartOptions'])
  }
}
