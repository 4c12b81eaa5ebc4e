import { sql, type Expression, type ExpressionBuilder } from 'kysely'
import type { Db } from '../db/database.js'

const DAY_MS = 86_400_000

/** Money held as unrounded dollars, summed as whole cents (the same on both engines). */
const cents = <DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, dollars: Expression<number>) =>
  eb.fn.sum<number>(eb.cast(eb.fn('round', [eb(dollars, '*', sql.lit(100))]), 'bigint'))

export interface PickListFilter {
  type?: 'Pickup' | 'Delivery'
  /** Only orders placed at or before this time (ms). */
  placedUpToMs?: number
}

/** The lines of the company's open parts (neither completed nor canceled), with what the pick list needs. */
export function openLines(db: Db, companyId: number, filter: PickListFilter) {
  let query = db
    .selectFrom('order_parts as op')
    .innerJoin('order_items as oi', 'oi.part_id', 'op.id')
    .innerJoin('vendor_products as vp', 'vp.id', 'oi.vendor_product_id')
    .innerJoin('products', 'products.id', 'vp.product_id')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .select([
      'op.order_id',
      'oi.vendor_product_id',
      'oi.options',
      'oi.order_options',
      'oi.quantity',
      'vp.label',
      'products.name as product_name',
      'categories.name as category_name',
    ])
    .where('op.company_id', '=', companyId)
    .where('op.closed_at', 'is', null)
  if (filter.type !== undefined) query = query.where('op.type', '=', filter.type)
  if (filter.placedUpToMs !== undefined) {
    const upTo = filter.placedUpToMs
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('orders').select('orders.id').whereRef('orders.id', '=', 'op.order_id').where('orders.created_at', '<=', upTo)),
    )
  }
  return query.orderBy('op.order_id').orderBy('oi.id').execute()
}

/**
 * The company's parts placed in [fromMs, toMs), joined to their order. Both sides have an index
 * (orders by time, parts by company), so the reads stay within the period and the company
 * whatever the history before them.
 */
function partsBetween(db: Db, companyId: number, fromMs: number, toMs: number) {
  return db
    .selectFrom('order_parts as op')
    .innerJoin('orders', 'orders.id', 'op.order_id')
    .where('op.company_id', '=', companyId)
    .where('orders.created_at', '>=', fromMs)
    .where('orders.created_at', '<', toMs)
}

/**
 * Takings per day of the period, in cents: each part's items and sales tax, canceled parts
 * left out. Days are counted from `dayOffsetMs` after midnight UTC (the vendor's own midnight).
 */
export function dailyTakings(db: Db, companyId: number, fromMs: number, toMs: number, dayOffsetMs: number) {
  return partsBetween(db, companyId, fromMs, toMs)
    .where('op.status', '<>', 'Canceled')
    .select((eb) => [
      eb
        .cast<number>(eb(eb.parens(eb(eb.ref('orders.created_at'), '+', eb.cast<number>(eb.val(dayOffsetMs), 'bigint'))), '/', sql.lit(DAY_MS)), 'bigint')
        .as('day'),
      cents(eb, eb.parens(eb('op.items_total', '+', eb.ref('op.sales_tax_total')))).as('cents'),
      eb.fn.countAll<number>().as('orders'),
    ])
    .groupBy(sql.ref('day'))
    .orderBy(sql.ref('day'))
    .execute()
}

/** The `limit` offers with the highest takings of the period (item subtotals in cents, before tax). */
export function topProducts(db: Db, companyId: number, fromMs: number, toMs: number, limit: number) {
  return partsBetween(db, companyId, fromMs, toMs)
    .innerJoin('order_items as oi', 'oi.part_id', 'op.id')
    .innerJoin('vendor_products as vp', 'vp.id', 'oi.vendor_product_id')
    .innerJoin('products', 'products.id', 'vp.product_id')
    .where('op.status', '<>', 'Canceled')
    .select((eb) => [
      'vp.id as vendor_product_id',
      'vp.label',
      'products.name as product_name',
      cents(eb, eb.ref('oi.subtotal')).as('cents'),
      eb.fn.sum<number>('oi.quantity').as('quantity'),
    ])
    .groupBy(['vp.id', 'vp.label', 'products.name'])
    .orderBy('cents', 'desc')
    .orderBy('vp.id')
    .limit(limit)
    .execute()
}

export type ExportPart = Awaited<ReturnType<typeof exportParts>>[number]

/** A page of the company's parts of the period, every status, oldest first, after order `afterOrderId`. */
export function exportParts(db: Db, companyId: number, fromMs: number, toMs: number, afterOrderId: number, pageSize: number) {
  return partsBetween(db, companyId, fromMs, toMs)
    .where('op.order_id', '>', afterOrderId)
    .select([
      'op.id',
      'op.order_id',
      'orders.created_at',
      'op.customer_name',
      'op.customer_phone',
      'op.type',
      'op.status',
      'op.items_total',
      'op.tax_exempt_total',
      'op.sales_tax_total',
    ])
    .orderBy('op.order_id')
    .limit(pageSize)
    .execute()
}

/** The ordered lines of the given parts, with the product's names. */
export function linesOfParts(db: Db, partIds: readonly number[]) {
  if (partIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('order_items as oi')
    .innerJoin('vendor_products as vp', 'vp.id', 'oi.vendor_product_id')
    .innerJoin('products', 'products.id', 'vp.product_id')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .select([
      'oi.part_id',
      'oi.label',
      'oi.options',
      'oi.order_options',
      'oi.quantity',
      'oi.subtotal',
      'oi.tax_exempt',
      'products.name as product_name',
      'categories.name as category_name',
    ])
    .where('oi.part_id', 'in', partIds)
    .orderBy('oi.part_id')
    .orderBy('oi.id')
    .execute()
}
