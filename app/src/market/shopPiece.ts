// The customer's shop: its list, its filter form and the way in from the market home.
import { markRaw } from 'vue'
import { shopFilter } from './catalogue'
import type { MarketplaceController } from '../frame/MarketplaceController'
import { PAGE_SIZE } from '../core/paging'
import { isSet, type ProductRecord } from '../core/records'

export class ShopPiece {
  vendorProductList: ProductRecord[] = markRaw([])
  productListCount = 0
  /** True once the filter form has been applied since the last reset. */
  customerProductFilter = false

  constructor(private readonly frame: MarketplaceController) {}

  /** The four selections combine as an intersection. */
  filterProductList(): void {
    this.customerProductFilter = true
    const form = this.frame.formData
    if (!isSet(form.CategoryName)) form.ProductID = ''
    const original = this.frame.catalogue.originalVendorData
    this.vendorProductList = markRaw(shopFilter(original, form) ?? original)
    this.productListCount = this.vendorProductList.length
    this.frame.scrollListTop()
  }

  resetForm(): void {
    this.frame.catalogue.productLimit = PAGE_SIZE
    this.frame.formData = {}
    this.frame.editor.formSubmit = false
    this.customerProductFilter = false
    this.vendorProductList = this.frame.catalogue.originalVendorData
    this.productListCount = this.vendorProductList.length
  }

  /** From the market home: the shop with this category and product chosen. */
  openProduct(category: string, productId: string | undefined, group: ProductRecord[]): void {
    this.frame.formData = { CategoryName: category, ProductID: productId }
    this.frame.navigate('app.productList')
    this.frame.products = markRaw(group)
    this.filterProductList()
  }

  showFilterBarShop(): void {
    this.frame.openSearchBar(this.vendorProductList, (rows) => {
      this.vendorProductList = markRaw(rows as ProductRecord[])
    })
  }
}
