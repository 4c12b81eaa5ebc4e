// The vendor's market-day reports: what its open orders add up to (the pick list), and its
// takings per day of the last twelve weeks with its ten best-selling offers.
import type { PickList, PickListLine, Sales } from '@stallgrove/contract/replies/vendorReports'
import type { Db } from '../db/database.js'
import { dailyTakings, openLines, topProducts, type PickListFilter } from '../repositories/vendorReports.js'
import { choicesText } from './choices.js'

const DAY_MS = 86_400_000
export const SALES_DAYS = 84
export const TOP_PRODUCTS = 10

/** The company's open order lines added up per offer and per set of choices, in the order first met. */
export async function pickList(db: Db, companyId: number, filter: PickListFilter): Promise<PickList> {
  const rows = await openLines(db, companyId, filter)
  const lines = new Map<string, PickListLine & { orderIds: Set<number> }>()
  const orders = new Set<number>()
  for (const row of rows) {
    const choices = choicesText(row.order_options, row.options)
    const key = `${row.vendor_product_id}\u0000${choices}`
    let line = lines.get(key)
    if (!line) {
      line = {
        VendorProductID: String(row.vendor_product_id),
        CategoryName: row.category_name,
        ProductName: row.product_name,
        Label: row.label ?? '',
        Choices: choices,
        Quantity: 0,
        Orders: 0,
        orderIds: new Set(),
      }
      lines.set(key, line)
    }
    line.Quantity += row.quantity
    line.orderIds.add(row.order_id)
    orders.add(row.order_id)
  }
  return {
    Orders: orders.size,
    Lines: [...lines.values()].map(({ orderIds, ...line }) => ({ ...line, Orders: orderIds.size })),
  }
}

/** The ISO date of a day counted from the epoch. */
const isoDay = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)

/**
 * Takings per day over the last twelve weeks up to today (days as the vendor's clock counts them,
 * `utcOffsetMinutes` east of UTC), only the days with takings, and the ten offers that took most.
 * Money in whole cents.
 */
export async function sales(db: Db, companyId: number, nowMs: number, utcOffsetMinutes: number): Promise<Sales> {
  const offsetMs = utcOffsetMinutes * 60_000
  const today = Math.floor((nowMs + offsetMs) / DAY_MS)
  const fromMs = (today - SALES_DAYS + 1) * DAY_MS - offsetMs
  const toMs = (today + 1) * DAY_MS - offsetMs
  const [days, top] = await Promise.all([dailyTakings(db, companyId, fromMs, toMs, offsetMs), topProducts(db, companyId, fromMs, toMs, TOP_PRODUCTS)])
  return {
    From: isoDay(today - SALES_DAYS + 1),
    To: isoDay(today),
    Days: days.map((d) => ({ Day: isoDay(Number(d.day)), Cents: Number(d.cents), Orders: Number(d.orders) })),
    TopProducts: top.map((p) => ({
      VendorProductID: String(p.vendor_product_id),
      ProductName: p.product_name,
      Label: p.label ?? '',
      Cents: Number(p.cents),
      Quantity: Number(p.quantity),
    })),
  }
}
