import { lockingRows, type Db, type Tx } from '../db/database.js'
import type { OrderItemRow, OrderPartRow } from '../wire/records.js'
import { photosOf, vendorUsersOf } from './vendorProducts.js'

/** Whose orders: a customer's own, or those holding a part of a vendor's company (only that part). */
export type OrderViewer = { customerId: number } | { companyId: number }

/** The orders the viewer may see, newest first, with their parts and ordered products. */
export async function listOrders(db: Db, viewer: OrderViewer) {
  // Both queries filter through the same joins, so neither needs a list of ids.
  const parts: (OrderPartRow & { created_at: number; username: string })[] = await db
    .selectFrom('order_parts as op')
    .innerJoin('orders', 'orders.id', 'op.order_id')
    .innerJoin('users', 'users.id', 'orders.customer_id')
    .innerJoin('companies', 'companies.id', 'op.company_id')
    .selectAll('op')
    .select(['companies.name as company_name', 'orders.created_at', 'users.username'])
    .where((eb) => ('customerId' in viewer ? eb('orders.customer_id', '=', viewer.customerId) : eb('op.company_id', '=', viewer.companyId)))
    .orderBy('op.order_id', 'desc')
    .orderBy('op.id')
    .execute()
  const items: OrderItemRow[] = await db
    .selectFrom('order_items as oi')
    .innerJoin('order_parts as op', 'op.id', 'oi.part_id')
    .innerJoin('orders', 'orders.id', 'op.order_id')
    .innerJoin('vendor_products as vp', 'vp.id', 'oi.vendor_product_id')
    .innerJoin('products', 'products.id', 'vp.product_id')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .innerJoin('companies', 'companies.id', 'vp.company_id')
    .selectAll('oi')
    .select([
      'vp.product_id',
      'vp.company_id',
      'vp.market_id',
      'categories.name as category_name',
      'products.name as product_name',
      'companies.name as company_name',
      'companies.location as company_location',
      'companies.phone as company_phone',
      'companies.app_messaging',
    ])
    .where((eb) => ('customerId' in viewer ? eb('orders.customer_id', '=', viewer.customerId) : eb('op.company_id', '=', viewer.companyId)))
    .orderBy('oi.id')
    .execute()
  const [photos, vendorUsers] = await Promise.all([
    photosOf(db, items.map((i) => i.vendor_product_id)),
    vendorUsersOf(db, parts.map((p) => p.company_id)),
  ])
  const partsOf = groupBy(parts, (p) => p.order_id)
  const orders = [...partsOf.values()].map(([first]) => ({ id: first!.order_id, created_at: first!.created_at, username: first!.username }))
  return { orders, partsOf, itemsOf: groupBy(items, (i) => i.part_id), photos, vendorUsers }
}

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const row of rows) {
    const group = groups.get(key(row))
    if (group) group.push(row)
    else groups.set(key(row), [row])
  }
  return groups
}

/**
 * A vendor part by its order and company, with the customer who placed the order;
 * locked until the write ends, so a cancellation and the vendor's change of status
 * each see the other's outcome rather than both deciding on the same old state.
 */
export function findOrderPart(tx: Tx, orderId: number, companyId: number) {
  const query = tx
    .selectFrom('order_parts as op')
    .innerJoin('orders', 'orders.id', 'op.order_id')
    .select(['op.id', 'op.order_id', 'op.status', 'op.closed_at', 'op.vendor_read_at', 'op.company_id', 'orders.customer_id'])
    .where('op.order_id', '=', orderId)
    .where('op.company_id', '=', companyId)
  return lockingRows(tx, query, 'op').executeTakeFirst()
}

/** Who hears of a change to a vendor's part of an order: the company's name, its vendor users' addresses and the customer. */
export async function partContacts(tx: Tx, companyId: number, customerId: number) {
  const company = await tx.selectFrom('companies').select('name').where('id', '=', companyId).executeTakeFirst()
  const vendors = await tx.selectFrom('users').select('email').where('company_id', '=', companyId).where('role', '=', 'vendor').orderBy('id').execute()
  const customer = await tx.selectFrom('users').select(['username', 'email', 'notifications']).where('id', '=', customerId).executeTakeFirstOrThrow()
  return { companyName: company?.name ?? '', vendorEmails: vendors.map((v) => v.email), customer }
}
