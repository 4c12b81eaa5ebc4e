// What the product and vendor details popovers show.
import { currency, phoneFilter } from '../core/format'
import { deepCopy } from '../core/copy'
import { hasLabelledGroups, optionGroups, optionSections, type OptionSection } from '../core/options'
import { isSet, type ProductRecord } from '../core/records'
import type { CompanyRecord } from './records'

/** The popover's own copy of a record, its `Options` as a list; the record itself is untouched. */
export function popoverCopy(record: ProductRecord): ProductRecord {
  const copy = deepCopy(record)
  if (typeof copy.Options === 'string') copy.Options = optionGroups(copy.Options)
  return copy
}

export interface ProductDetailsView {
  label: string
  description?: string
  /** Shown only for a single price, never for a range. */
  price?: string
  /** Present when the groups are in the labelled form. */
  options?: OptionSection[]
}

export function productDetails(record: ProductRecord): ProductDetailsView {
  const view: ProductDetailsView = { label: String(record.Label ?? '') }
  if (isSet(record.Description)) view.description = String(record.Description)
  if (isSet(record.Price) && !isSet(record.PriceMin)) view.price = currency(record.Price)
  const groups = optionGroups(record.Options)
  if (hasLabelledGroups(groups)) view.options = optionSections(groups)
  return view
}

export interface VendorDetailsView {
  companyName: string
  marketName: string
  /** Present when the company has an `Address`. */
  address?: string
  information: string
  phone: string
  /** The dial link's target. */
  phoneLink: string
}

export function vendorDetails(company: Partial<CompanyRecord> | undefined): VendorDetailsView {
  const c = company ?? {}
  const view: VendorDetailsView = {
    companyName: c.CompanyName ?? '',
    marketName: c.MarketName ?? '',
    information: c.Location ?? '',
    phone: phoneFilter(c.CompanyPhone),
    phoneLink: `tel:${c.CompanyPhone ?? ''}`,
  }
  if (isSet(c.Address)) view.address = `${c.Address} ${c.City ?? ''}, ${c.State ?? ''} ${c.Zipcode ?? ''}`
  return view
}
