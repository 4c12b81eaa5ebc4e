// The cart's piece of the signed-in frame: the cart lines, their paging and search, the cart
// options dialog and the four cart requests.
import type { CartLine as CartLineReply, CartTotals } from '@stallgrove/contract/replies/cart'
import type { CartAddition, CartChange, CartQuery, CartRemoval } from '@stallgrove/contract/requests/cart'
import { isSuccess } from '../core/replyChecks'
import type { Query } from '../core/sent'
import { replyState, type ListState } from '../core/listState'
import { type OfferReads, type OptionChoice, type OptionGroup, type ReadRecord } from '../core/records'
import { deepCopy } from '../core/copy'
import type { MarketplaceController } from '../frame/MarketplaceController'
import { optionGroups, parseFieldsInPlace } from '../core/options'
import { PAGE_SIZE } from '../core/paging'
import { sortByFields } from '../core/sorting'
import { REFUSALS } from '@stallgrove/contract/refusals'
import { basePrice } from '@stallgrove/contract/rules/prices'
import { addOptionToCart, canSaveToCart, cartOptionsOf, cartTotal, type CartOptionsRecord, type ChosenOptions } from './cartOptions'
import { lineCharge } from './placement'
import { totalsAfter } from './cartTotals'

/** Names of the cart's writes in the frame's `busy`: one save at a time, one removal per line. */
export const CART_SAVE = 'cartSave'
export const cartRemoval = (cartId: unknown) => `cartRemove:${String(cartId)}`

/** A cart line: the offer's product fields and the cart's own, with the service's figures of it now; `CartOptions` parsed once read. */
export type CartLine = ReadRecord<Omit<CartLineReply, 'CartTotals'>, OfferReads & { CartOptions?: string | CartOptionsRecord | null }>

/** The vendor takes orders through the app: `Ordering` is "1". */
export function isOrderable(line: Pick<CartLine, 'Ordering'>): boolean {
  return line.Ordering === '1'
}

/** The orderable lines, copied, by market and then company name; ties keep the service's order. */
export function orderableLines(lines: readonly CartLine[]): CartLine[] {
  return sortByFields(lines.filter(isOrderable), ['MarketName', 'CompanyName']).map((line) => deepCopy(line))
}

/**
 * A reply's cart lines with their `Options` and `CartOptions` texts turned into structures, and
 * the whole cart's totals that its first line carried, taken off the line.
 */
function cartReply(reply: CartLineReply[]): { lines: CartLine[]; totals?: CartTotals } {
  const totals = reply[0]?.CartTotals
  for (const line of reply) {
    delete line.CartTotals
    parseFieldsInPlace(line, ['Options', 'CartOptions'])
  }
  return { lines: reply as CartLine[], totals }
}

export class CartPiece {
  cartItems: CartLine[] = []
  cartState: ListState = 'loading'
  /** The number of lines of the whole cart; absent until the first unpaged load answers. */
  cartCount?: number
  cartOrderItems?: CartLine[]
  /** The service's totals of the whole cart, whatever the pages or a search list; absent until known. */
  cartTotals?: CartTotals
  /** Where in the cart the next page starts. */
  cartStartRange = 0
  /** The row position that last asked for a page; none counts as 0. */
  lastCartIndex?: number = 0
  /** A copy of the record the dialog is about, its `Options` as a list. */
  productModalData?: CartLine
  /** The record the dialog edits. */
  productModalInput?: CartOptionsRecord
  productIndex?: number
  onEdit?: boolean

  constructor(private readonly frame: MarketplaceController) {}

  /** The option groups of the dialog's record. */
  get modalGroups(): OptionGroup[] {
    return optionGroups(this.productModalData?.Options)
  }

  get canSaveToCart(): boolean {
    return !!this.productModalInput && canSaveToCart(this.modalGroups, this.productModalInput)
  }

  /** Starts the cart afresh from its first line, paged or whole. */
  customerCart(paging: boolean): void {
    this.cartStartRange = 0
    this.lastCartIndex = 0
    this.cartItems = []
    this.cartTotals = undefined
    this.cartState = 'loading'
    void this.getCart(true, undefined, paging)
  }

  /** Loads the whole cart, or its next page when a row at `position` (or none) asks for it. */
  async getCart(visible: boolean, position: number | undefined, paging: boolean): Promise<void> {
    if (!visible) return
    if (position !== undefined && !(position > (this.lastCartIndex ?? 0))) return
    const params: Query<CartQuery> = { UserID: this.frame.userData.userID }
    const askedBefore = this.lastCartIndex
    if (paging) {
      this.lastCartIndex = position
      params.StartRange = this.cartStartRange
      if (position !== undefined) this.frame.showLoader()
    }
    const res = await this.frame.api.get('api/cart.php', params)
    if (this.cartState !== 'done') this.cartState = replyState(res.ok)
    if (!res.ok) {
      // A failed page changes nothing: the same last row may ask again.
      if (paging) this.lastCartIndex = askedBefore
      return
    }
    const { lines, totals } = cartReply(res.data ?? [])
    // A reply from the cart's first line brings the whole cart's totals (an empty cart has none).
    if (!paging || this.cartStartRange === 0) {
      this.cartTotals = totals
      this.cartCount = totals?.Lines ?? lines.length
    }
    if (paging) {
      this.cartStartRange += PAGE_SIZE
      this.cartItems = [...this.cartItems, ...lines]
      return
    }
    this.cartItems = lines
    this.cartOrderItems = orderableLines(lines)
    // The list now holds the whole cart: a page asked for later starts after its end, so no
    // line is listed twice.
    this.cartStartRange = lines.length
  }

  /** The search bar over the cart's lines, matched on `Label`. */
  showFilterBarCart(): void {
    this.frame.openSearchBar(this.cartItems, (rows) => {
      this.cartItems = rows as CartLine[]
    })
  }

  /** Opens the cart options dialog for a product (new line) or a cart line (`edit`). */
  productCartOption(record: CartLine, index: number, edit: boolean): void {
    this.onEdit = edit
    this.productIndex = index
    const data = deepCopy(record)
    const saved = cartOptionsOf(data)
    if (saved) {
      this.productModalInput = deepCopy(saved)
      this.productModalData = data
      this.getCartTotal()
    } else {
      this.productModalInput = { VendorProductID: record.VendorProductID, Quantity: 1, Options: {}, Price: basePrice(record.Price, record.PriceMin) }
      this.productModalData = data
    }
    this.productModalData.Options = optionGroups(data.Options)
    this.frame.details.openModal('cartOptions')
  }

  /** Recomputes the dialog's unit price and subtotal. */
  getCartTotal(): void {
    if (!this.productModalData || !this.productModalInput) return
    Object.assign(this.productModalInput, cartTotal(this.productModalData, this.productModalInput))
  }

  /** A tap on a choice in the dialog, then the new totals. */
  tapChoice(choice: OptionChoice, group: OptionGroup): void {
    if (!this.productModalInput) return
    this.addOptionToCart(this.productModalInput.Options, choice, group)
    this.getCartTotal()
  }

  addOptionToCart(map: ChosenOptions, choice: OptionChoice, group: OptionGroup): void {
    addOptionToCart(map, choice, group)
  }

  /**
   * "Save to Cart": closes the dialog at once, then saves the new or the changed line. A line not
   * sent for want of a connection opens the dialog again as it was, once its message is closed.
   */
  saveCartOptions(): void {
    const input = this.productModalInput
    if (!input || !this.canSaveToCart) return
    this.frame.details.closeModal()
    const saving = this.onEdit ? this.updateCart(input) : this.addToCart(input)
    void saving.then((res) => {
      if (res && !res.ok && res.offline && this.productModalInput === input) this.frame.details.openModal('cartOptions')
    })
  }

  async addToCart(input: CartOptionsRecord) {
    // The dialog's record names the offer it was opened for, and the customer is signed in.
    const body: CartAddition = { ProductID: input.VendorProductID!, UserID: this.frame.userData.userID!, Options: input }
    const res = await this.frame.busy.run(CART_SAVE, () => this.frame.api.post('api/cart.php', body))
    if (!res?.ok) return res
    if (isSuccess(res.data)) {
      this.frame.showAlert('Success', 'Successfully added to Cart')
      this.customerCart(false)
    } else await this.unavailable()
    return res
  }

  async updateCart(input: CartOptionsRecord) {
    const cartId = this.productModalData?.CartID
    const res = await this.frame.busy.run(CART_SAVE, () => this.frame.api.put('api/cart.php', { CartID: cartId!, Options: input } satisfies CartChange))
    if (!res?.ok) return res
    if (!isSuccess(res.data)) {
      await this.unavailable()
      return res
    }
    this.frame.showAlert('Success', 'Successfully updated Cart')
    // The line is found by its id: the list may have been searched or reloaded since the dialog opened.
    // The saved figures were made from the line's price as last loaded, the service's own.
    const saved = { CurrentPrice: input.BasePrice, CurrentSubtotal: input.Price, PriceChanged: false }
    const before = this.cartItems.find((item) => item.CartID === cartId) ?? this.productModalData
    if (before) this.chargeChanged(before, input.Price ?? 0)
    for (const line of this.cartItems.filter((item) => item.CartID === cartId)) {
      Object.assign(line, { CartOptions: deepCopy(input), ...saved })
    }
    return res
  }

  /** Asks, then removes a cart line. */
  async removeFromCart(cartId: string | undefined) {
    if (this.frame.busy.is(cartRemoval(cartId))) return undefined
    const confirmed = await this.frame.confirm('Remove Cart Item', 'Are you sure you want to remove item from Cart?')
    if (!confirmed) return undefined
    const res = await this.frame.busy.run(cartRemoval(cartId), () =>
      this.frame.api.del('api/cart.php', { CartID: cartId!, UserID: this.frame.userData.userID } satisfies CartRemoval),
    )
    if (!res?.ok) return res
    if (isSuccess(res.data)) {
      this.frame.showAlert('Success', 'Item removed from Cart')
      const at = this.cartItems.findIndex((item) => item.CartID === cartId)
      if (at >= 0) {
        this.chargeChanged(this.cartItems[at]!, undefined)
        this.cartItems = this.cartItems.filter((_, i) => i !== at)
      }
      this.cartCount = (this.cartCount ?? 0) - 1
    } else {
      await this.frame.alert(REFUSALS.gone)
      this.customerCart(true)
    }
    return res
  }

  /** The totals once `line` is charged `charge`, or is gone from the cart (`charge` undefined). */
  private chargeChanged(line: CartLine, charge: number | undefined): void {
    if (!this.cartTotals) return
    this.cartTotals = totalsAfter(this.cartTotals, String(line.CompanyID), lineCharge(line, cartOptionsOf(line)), charge)
  }

  private async unavailable(): Promise<void> {
    await this.frame.alert(REFUSALS.gone)
    void this.frame.catalogue.getVendorProducts()
  }
}
