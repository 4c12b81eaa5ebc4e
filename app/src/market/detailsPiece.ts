// Product and vendor details popovers, the picture viewers and the frame's one dialog.
import type { MarketplaceController } from '../frame/MarketplaceController'
import { popoverCopy } from './details'
import { parseFieldsInPlace } from '../core/options'
import type { ProductRecord, Fields } from '../core/records'
import type { CompanyRecord } from './records'
import type { CompanyQuery } from '@stallgrove/contract/requests/offers'

/** The dialog the frame holds: a picture viewer or the cart options dialog. */
export type FrameModal = 'image' | 'slides' | 'cartOptions'

/** Where the tapped control stands on the page, so a popover can open next to it. */
export interface Anchor {
  top: number
  bottom: number
  left: number
  right: number
}

export function anchorOf(event: unknown): Anchor | undefined {
  const e = event as { currentTarget?: unknown; target?: unknown } | undefined
  const el = (e?.currentTarget ?? e?.target) as { getBoundingClientRect?: () => Anchor } | undefined
  if (!el?.getBoundingClientRect) return undefined
  const { top, bottom, left, right } = el.getBoundingClientRect()
  return { top, bottom, left, right }
}

export class DetailsPiece {
  productPopoverData?: ProductRecord
  vendorPopoverData?: Partial<CompanyRecord>
  /** The `CompanyID` whose record `vendorPopoverData` holds. */
  lastVen?: unknown
  activeImage?: string
  allImages?: string[]
  /** What the viewer's pictures show, read out as their description. */
  imageLabel = ''
  modal?: FrameModal
  popover?: { kind: 'product' | 'vendor'; anchor?: Anchor }

  constructor(private readonly frame: MarketplaceController) {}

  openProductDetails(event: unknown, record: ProductRecord): void {
    this.productPopoverData = popoverCopy(record)
    this.popover = { kind: 'product', anchor: anchorOf(event) }
  }

  /** The same company again shows what is held without a request. */
  async openVendorDetails(event: unknown, companyId: string | undefined): Promise<void> {
    // The tapped control is known only while the tap is being handled.
    const anchor = anchorOf(event)
    if (companyId === this.lastVen) {
      this.popover = { kind: 'vendor', anchor }
      return
    }
    const res = await this.frame.api.get('api/company.php', { companyID: companyId } satisfies CompanyQuery)
    if (!res.ok) return
    this.vendorPopoverData = res.data?.[0] ?? {}
    this.lastVen = companyId
    this.popover = { kind: 'vendor', anchor }
  }

  closePopovers(): void {
    this.popover = undefined
  }

  /** Opens the image viewer on a path below `hostURL`. */
  showImages(path: string, label = ''): void {
    this.activeImage = path
    this.imageLabel = label
    this.openModal('image')
  }

  /** Opens the slide viewer on a record's picture file names. */
  showImageSlideModal(fileNames: readonly string[] | undefined, label = ''): void {
    this.allImages = [...(fileNames ?? [])]
    this.imageLabel = label
    this.openModal('slides')
  }

  /** The newest dialog replaces the one held before. */
  openModal(kind: FrameModal): void {
    this.modal = kind
  }

  closeModal(): void {
    this.modal = undefined
  }

  /** Turns an ordered product's `Options` and `OrderOptions` texts into structures, in place. */
  convertOptions(ordered: Fields): void {
    parseFieldsInPlace(ordered, ['Options', 'OrderOptions'])
  }
}
