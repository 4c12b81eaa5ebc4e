import type { Db, Tx } from '../db/database.js'
import { OFFER_TERMS, offerTermsOf, type OfferTerms } from '../repositories/vendorProducts.js'

// Orders written straight into the tables, as they stand after a vendor has handled them:
// the history of a market that has run for a while, for the large seed and for tests.

export interface PastOrder {
  customerId: number
  /** Milliseconds, as orders keep it. */
  createdAt: number
  companyId: number
  status: string
  /** Seconds, as parts keep them; null while the part is open or unopened. */
  readAt: number | null
  closedAt: number | null
  lines: { offerId: number; quantity: number }[]
}

const CHUNK = 400

/**
 * Stores the orders, one vendor part each, in the order given (so order numbers grow with
 * `createdAt` when the list is sorted by it). Each line takes the offer's terms as they stand
 * and a subtotal of quantity times its price. Answers the new order numbers.
 */
export async function insertPastOrders(db: Db | Tx, orders: readonly PastOrder[]): Promise<number[]> {
  const offerIds = [...new Set(orders.flatMap((o) => o.lines.map((l) => l.offerId)))]
  const terms = new Map<number, OfferTerms>()
  for (let i = 0; i < offerIds.length; i += CHUNK) {
    const rows = await db
      .selectFrom('vendor_products')
      .select(['id', ...OFFER_TERMS])
      .where('id', 'in', offerIds.slice(i, i + CHUNK))
      .execute()
    for (const row of rows) terms.set(row.id, offerTermsOf(row))
  }
  const ids: number[] = []
  for (let start = 0; start < orders.length; start += CHUNK) {
    const chunk = orders.slice(start, start + CHUNK)
    const orderIds = await db
      .insertInto('orders')
      .values(chunk.map((o) => ({ customer_id: o.customerId, created_at: o.createdAt })))
      .returning('id')
      .execute()
    const priced = chunk.map((o) =>
      o.lines.map((l) => ({ ...l, terms: terms.get(l.offerId)!, subtotal: l.quantity * (parseFloat(terms.get(l.offerId)!.price ?? '') || 0) })),
    )
    const partIds = await db
      .insertInto('order_parts')
      .values(
        chunk.map((o, i) => {
          const total = priced[i]!.reduce((sum, l) => sum + l.subtotal, 0)
          return {
            order_id: orderIds[i]!.id,
            company_id: o.companyId,
            status: o.status,
            type: i % 3 === 0 ? 'Delivery' : 'Pickup',
            customer_name: `Customer ${o.customerId}`,
            customer_phone: '5035550100',
            delivery_address: i % 3 === 0 ? `${100 + (o.customerId % 900)} Alder Street` : null,
            customer_notes: null,
            vendor_notes: null,
            items_total: total,
            tax_exempt_total: 0,
            sales_tax_total: 0,
            vendor_read_at: o.readAt,
            closed_at: o.closedAt,
          }
        }),
      )
      .returning('id')
      .execute()
    const items = chunk.flatMap((_, i) =>
      priced[i]!.map((l) => ({
        part_id: partIds[i]!.id,
        vendor_product_id: l.offerId,
        ...l.terms,
        order_options: JSON.stringify({ VendorProductID: String(l.offerId), Quantity: l.quantity, Options: {} }),
        quantity: l.quantity,
        subtotal: l.subtotal,
      })),
    )
    for (let i = 0; i < items.length; i += CHUNK)
      await db
        .insertInto('order_items')
        .values(items.slice(i, i + CHUNK))
        .execute()
    ids.push(...orderIds.map((r) => r.id))
  }
  return ids
}
