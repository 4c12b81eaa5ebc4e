// The service's totals of the whole cart, kept true between loads as the customer edits or
// removes the lines on screen.
import type { CartTotals } from '@stallgrove/contract/replies/cart'

/**
 * The totals once a line of `companyId` charged `before` is charged `after`, or is gone from the
 * cart (`after` undefined); a vendor whose last line went is left out.
 */
export function totalsAfter(totals: CartTotals, companyId: string, before: number, after: number | undefined): CartTotals {
  const change = (after ?? 0) - before
  const gone = after === undefined ? 1 : 0
  const vendors = totals.Vendors.flatMap((vendor) => {
    if (vendor.CompanyID !== companyId) return [vendor]
    const lines = vendor.Lines - gone
    return lines > 0 ? [{ ...vendor, Lines: lines, Total: vendor.Total + change }] : []
  })
  return { Vendors: vendors, Lines: totals.Lines - gone, Total: totals.Total + change }
}
