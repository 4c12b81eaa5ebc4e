// The cart's piece of the signed-in frame. The frame calls `customerCart`; the cart screen
// fills in the load.
import type { ProductRecord } from '../core/records'
import type { MarketplaceController } from '../market/MarketplaceController'

export class CartPiece {
  cartItems: ProductRecord[] = []

  constructor(private readonly frame: MarketplaceController) {}

  /** Starts the cart afresh, paged or whole. Nothing to load until the cart screen exists. */
  customerCart(_paging: boolean): void {
    this.cartItems = []
  }

  /** The search bar over the cart's lines, matched on `Label`. */
  showFilterBarCart(): void {
    this.frame.openSearchBar(this.cartItems, (rows) => {
      this.cartItems = rows as ProductRecord[]
    })
  }
}
