// The product editor's piece of the signed-in frame. The store and the side menu open the
// editor through `manageProducts`; the editor screen fills in the preparation.
import type { MarketplaceController } from '../market/MarketplaceController'
import type { ProductRecord } from '../core/records'

export class EditorPiece {
  /** True after a submission attempt. */
  formSubmit = false

  constructor(private readonly frame: MarketplaceController) {}

  /** Opens the editor for a product, or for a new one. */
  manageProducts(_product?: ProductRecord): void {
    this.formSubmit = false
    this.frame.navigate('app.manageProducts')
  }
}
