// The cart's piece of the signed-in frame. The frame calls `customerCart`; the cart screen
// fills in the load.
import type { ProductRecord } from '../core/records'

export class CartPiece {
  cartItems: ProductRecord[] = []

  /** Starts the cart afresh, paged or whole. Nothing to load until the cart screen exists. */
  customerCart(_paging: boolean): void {
    this.cartItems = []
  }
}
