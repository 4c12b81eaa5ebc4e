// The product editor's piece of the signed-in frame: one editing visit of a new or stored
// product, its validity, saving with the photo step, and deleting.
import { effectScope, markRaw, toRaw } from 'vue'
import { isSuccess } from '../core/replyChecks'
import type { NewOfferBody, OfferChangeBody, OfferDeleteBody } from '@stallgrove/contract/requests/offers'
import type { MarketplaceController } from '../frame/MarketplaceController'
import { deepCopy } from '../core/copy'
import { decimalValidator, type DecimalField } from '../core/inputRules'
import { type OptionChoice, type OptionGroup, type ProductRecord, type Fields } from '../core/records'
import {
  adjustPrices,
  byProductName,
  editorProblems,
  isFormValid,
  isSetting,
  problemList,
  newChoice,
  newGroup,
  prepareForEditing,
  specialLimitReached,
  unitNames,
  type DisplayOption,
  type EditorProblem,
  type EditorProblems,
} from './editorRules'

export const SAVE_ERROR = 'There was an error. Please try again later'
/** Names of the editor's writes in the frame's `busy`. */
export const PRODUCT_SAVE = 'productSave'
export const PRODUCT_DELETE = 'productDelete'

/**
 * The editor's record as a save sends it: the whole record (the service keeps the fields it edits)
 * and the vendor's company. Once the form is valid the record names its catalogue product, holds
 * its flags as "1" or "0" and its option groups as their list.
 */
function offerBody(form: ProductRecord, companyID: string | undefined) {
  const record = deepCopy(toRaw(form))
  return {
    ...record,
    ProductID: record.ProductID!,
    Special: record.Special as NewOfferBody['Special'],
    TaxExempt: record.TaxExempt as NewOfferBody['TaxExempt'],
    Options: record.Options as NewOfferBody['Options'],
    companyID,
  }
}
export class EditorPiece {
  /** True after a submission attempt; field error texts show only then. */
  formSubmit = false
  /** True when a stored product is edited. */
  editView = false
  displayOption?: DisplayOption
  /** True while the delete confirmation is open. */
  private confirmingDelete = false
  // The decimal fields' typed texts, one binding per record and field.
  private readonly scope = markRaw(effectScope(true))
  private readonly decimals = markRaw(new WeakMap<object, Map<string, DecimalField>>())

  constructor(private readonly frame: MarketplaceController) {}

  get form(): ProductRecord {
    return this.frame.formData as ProductRecord
  }

  get groups(): OptionGroup[] {
    return Array.isArray(this.form.Options) ? this.form.Options : []
  }

  /** Opens the editor for a stored product (edited in place), or for a new one. */
  manageProducts(product?: ProductRecord): void {
    if (product) {
      this.frame.formData = product
      this.displayOption = prepareForEditing(this.form)
      this.editView = true
      this.frame.products = [product]
    } else {
      this.editView = false
      this.frame.formData = { Options: [] }
      this.displayOption = undefined
    }
    this.formSubmit = false
    this.frame.photos.reset()
    this.frame.navigate('app.manageProducts')
  }

  // What the market and the vendor's settings show of the form.
  get labelShown(): boolean {
    return isSetting(this.frame.marketData.displayProductLabelField)
  }
  get unitShown(): boolean {
    return isSetting(this.frame.marketData.displayUnitField)
  }
  get units(): string[] {
    return unitNames(this.frame.marketData.units)
  }
  get taxShown(): boolean {
    return isSetting(this.frame.userData.salesTax)
  }
  get specialLabel(): string {
    const limit = this.frame.marketData.specialLimit
    return isSetting(limit) ? `Special(${limit} max)` : 'Special'
  }
  /** The price choice shown: the chosen one, else "range" for a record with a lower end. */
  get priceChoice(): DisplayOption {
    return this.displayOption ?? (this.form.PriceMin ? 'range' : 'actual')
  }

  get categories(): string[] {
    if (this.editView) return this.form.CategoryName ? [this.form.CategoryName] : []
    return this.frame.catalogue.allCategories ?? []
  }

  get productChoices(): ProductRecord[] {
    return byProductName(this.frame.products ?? [])
  }

  chooseCategory(name: string): void {
    this.form.CategoryName = name
    this.form.ProductID = ''
    this.frame.catalogue.setProductList(name, true)
  }

  /**
   * Whether "Yes" must stay off: the vendor's other specials reach the market's limit. The product
   * being edited counts as its working copy says, so switching an existing special to "No" and back
   * is always possible.
   */
  specialLimitMax(): boolean {
    const editing = this.form.VendorProductID
    const others = this.frame.catalogue.originalVendorData.filter((p) => editing === undefined || p.VendorProductID !== editing)
    return specialLimitReached(others, this.frame.marketData.specialLimit)
  }

  setTaxExempt(ticked: boolean): void {
    this.form.TaxExempt = ticked ? '1' : '0'
  }

  /** The decimal binding of a price field of the form or of a choice. */
  decimal(record: object, field: string): DecimalField {
    const owner = toRaw(record)
    let fields = this.decimals.get(owner)
    if (!fields) this.decimals.set(owner, (fields = new Map()))
    let bound = fields.get(field)
    if (!bound) {
      bound = this.scope.run(() => decimalValidator(() => record as Fields, field))!
      fields.set(field, bound)
    }
    return bound
  }

  get problems(): EditorProblems {
    return editorProblems(this.form, {
      labelShown: this.labelShown,
      rangeShown: this.displayOption === 'range',
      invalidText: (record, field) => this.decimal(record, field).invalid,
    })
  }

  get formValid(): boolean {
    return isFormValid(this.problems)
  }

  /** The message beside the control `id`, while the submission tried shows it. */
  messageFor(id: string): string {
    return this.shownProblems.find((problem) => problem.id === id)?.message ?? ''
  }

  /** Every wrong entry, in the form's order, once a submission was tried (the summary and the focus). */
  get shownProblems(): EditorProblem[] {
    return this.formSubmit ? problemList(this.problems, this.groups, this.displayOption === 'range') : []
  }

  addGroup(): void {
    if (!Array.isArray(this.form.Options)) this.form.Options = []
    this.groups.push(newGroup())
  }
  removeGroup(group: OptionGroup): void {
    const at = this.groups.indexOf(group)
    if (at >= 0) this.groups.splice(at, 1)
  }
  addChoice(group: OptionGroup): void {
    ;(group.Options ??= []).push(newChoice())
  }
  removeChoice(group: OptionGroup, choice: OptionChoice): void {
    const at = group.Options?.indexOf(choice) ?? -1
    if (at >= 0) group.Options!.splice(at, 1)
  }

  /** Checks, adjusts the prices, saves, runs the photo step, reloads and returns to the store. */
  async submitVendorProduct(valid: boolean = this.formValid): Promise<void> {
    this.formSubmit = true
    if (!valid) return
    await this.frame.busy.run(PRODUCT_SAVE, () => this.saveProduct())
  }

  private async saveProduct(): Promise<void> {
    adjustPrices(this.form, this.displayOption)
    const body = offerBody(this.form, this.frame.userData.companyID)
    const photos = this.frame.photos
    if (!this.editView) {
      const sending = this.frame.api.post('api/vendorProducts.php', body satisfies NewOfferBody)
      this.formSubmit = false
      const res = await sending
      if (!res.ok) return
      const reply = res.data
      if (reply?.processing !== 'success') return this.frame.alert(SAVE_ERROR)
      if (photos.images.length > 0) await photos.uploadImage(reply.productID)
      return this.finish('Item added successfully')
    }
    const sending = this.frame.api.put('api/vendorProducts.php', { ...body, VendorProductID: this.form.VendorProductID! } satisfies OfferChangeBody)
    this.formSubmit = false
    const res = await sending
    if (!res.ok) return
    if (!isSuccess(res.data)) return this.frame.alert(SAVE_ERROR)
    const hasPhotoWork = photos.images.length > 0 || photos.removeFiles.length > 0
    if (hasPhotoWork && !(await photos.uploadImage(String(this.form.VendorProductID)))) return
    return this.finish('Item updated successfully')
  }

  private async finish(message: string): Promise<void> {
    await this.frame.catalogue.getVendorProducts()
    this.frame.showAlert('Success', message)
    this.frame.navigate('app.home')
  }

  /** Asks, deletes the product, reloads and returns to the store. */
  async deleteProduct(vendorProductId: string | undefined): Promise<void> {
    if (this.confirmingDelete) return
    this.confirmingDelete = true
    const confirmed = await this.frame.confirm('Remove Product', 'Are you sure you want to delete this product?')
    this.confirmingDelete = false
    if (!confirmed) return
    const res = await this.frame.busy.run(PRODUCT_DELETE, () =>
      this.frame.api.del('api/vendorProducts.php', { VendorProductID: vendorProductId! } satisfies OfferDeleteBody),
    )
    if (!res?.ok) return
    if (!isSuccess(res.data)) return this.frame.alert(SAVE_ERROR)
    this.frame.showAlert('Success', 'Successfully deleted product')
    await this.frame.catalogue.getVendorProducts()
    this.frame.formData = {}
    this.editView = false
    this.displayOption = undefined
    this.frame.navigate('app.home')
  }

  dispose(): void {
    this.scope.stop()
  }
}
