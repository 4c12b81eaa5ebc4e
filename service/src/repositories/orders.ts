import type { Insertable, Updateable } from 'kysely'
import { lockingRows, type Db, type Tx } from '../db/database.js'
import type { OrderItemsTable, OrderPartsTable } from '../db/tables.js'
import type { OrderItemRow, OrderPartRow } from '../wire/records.js'
import { inSlices, slicesOf } from './slices.js'
import { photosOf, vendorUsersOf } from './vendorProducts.js'

/** Whose orders: a customer's own, or those holding a part of a vendor's company (only that part). */
export type OrderViewer = { customerId: number } | { companyId: number }

/**
 * Which orders a reply holds: the poll's (every open order, and the `closedLimit` newest of
 * those closed since `since`, in seconds), or a page of the other closed orders, newest first
 * (below the order `before`, from the newest when it is absent). An order is closed for a
 * vendor when the vendor's part is, for a customer when every part is.
 */
export type OrderSelection = { since: number; closedLimit: number } | { before: number | undefined; since: number; closedLimit: number; pageSize: number }

const newestFirst = (a: number, b: number) => b - a

/** A vendor's orders: each query walks one range of an index of the company's parts. */
async function selectVendorOrderIds(db: Db, companyId: number, selection: OrderSelection): Promise<number[]> {
  const parts = db.selectFrom('order_parts').select('order_id').where('company_id', '=', companyId)
  const recent = (await parts.where('closed_at', '>=', selection.since).orderBy('order_id', 'desc').limit(selection.closedLimit).execute()).map(
    (r) => r.order_id,
  )
  if ('before' in selection) {
    let older = parts.where('closed_at', 'is not', null)
    if (selection.before !== undefined) older = older.where('order_id', '<', selection.before)
    if (recent.length > 0) older = older.where('order_id', 'not in', recent)
    return (await older.orderBy('order_id', 'desc').limit(selection.pageSize).execute()).map((r) => r.order_id)
  }
  const open = (await parts.where('closed_at', 'is', null).execute()).map((r) => r.order_id)
  return [...open, ...recent].sort(newestFirst)
}

/** A customer's orders: the customer's own history is read in one pass over its index, open or closed and when. */
async function selectCustomerOrderIds(db: Db, customerId: number, selection: OrderSelection): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .innerJoin('order_parts', 'order_parts.order_id', 'orders.id')
    .select((eb) => [
      'orders.id',
      eb.fn.count<number>('order_parts.id').as('parts'),
      eb.fn.count<number>('order_parts.closed_at').as('closed'),
      eb.fn.max('order_parts.closed_at').as('closed_at'),
    ])
    .where('orders.customer_id', '=', customerId)
    .groupBy('orders.id')
    .execute()
  rows.sort((a, b) => b.id - a.id)
  const isOpen = (r: (typeof rows)[number]) => Number(r.closed) < Number(r.parts)
  const recent = rows.filter((r) => !isOpen(r) && Number(r.closed_at) >= selection.since).slice(0, selection.closedLimit)
  if (!('before' in selection)) return rows.filter((r) => isOpen(r) || recent.includes(r)).map((r) => r.id)
  const { before } = selection
  return rows
    .filter((r) => !isOpen(r) && !recent.includes(r) && (before === undefined || r.id < before))
    .slice(0, selection.pageSize)
    .map((r) => r.id)
}

/** The orders of a selection the viewer may see, newest first, with their parts and ordered products. */
export async function listOrders(db: Db, viewer: OrderViewer, selection: OrderSelection) {
  const ids =
    'companyId' in viewer ? await selectVendorOrderIds(db, viewer.companyId, selection) : await selectCustomerOrderIds(db, viewer.customerId, selection)
  const parts: (OrderPartRow & { created_at: number; username: string })[] = await inSlices(ids, (slice) => {
    let query = db
      .selectFrom('order_parts as op')
      .innerJoin('orders', 'orders.id', 'op.order_id')
      .innerJoin('users', 'users.id', 'orders.customer_id')
      .innerJoin('companies', 'companies.id', 'op.company_id')
      .selectAll('op')
      .select(['companies.name as company_name', 'orders.created_at', 'users.username'])
      .where('op.order_id', 'in', slice)
    if ('companyId' in viewer) query = query.where('op.company_id', '=', viewer.companyId)
    return query.execute()
  })
  parts.sort((a, b) => b.order_id - a.order_id || a.id - b.id)
  const items: OrderItemRow[] = await inSlices(
    parts.map((p) => p.id),
    (slice) =>
      db
        .selectFrom('order_items as oi')
        .innerJoin('vendor_products as vp', 'vp.id', 'oi.vendor_product_id')
        .innerJoin('products', 'products.id', 'vp.product_id')
        .innerJoin('categories', 'categories.id', 'products.category_id')
        .innerJoin('companies', 'companies.id', 'vp.company_id')
        .selectAll('oi')
        .select([
          'vp.company_id',
          'vp.market_id',
          'categories.name as category_name',
          'products.name as product_name',
          'companies.name as company_name',
          'companies.app_messaging',
        ])
        .where('oi.part_id', 'in', slice)
        .execute(),
  )
  items.sort((a, b) => a.id - b.id)
  const [photos, vendorUsers] = await Promise.all([
    photosOf(
      db,
      items.map((i) => i.vendor_product_id),
    ),
    vendorUsersOf(
      db,
      parts.map((p) => p.company_id),
    ),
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

/** Stores a new order of a customer; answers its id. */
export async function insertOrder(tx: Tx, customerId: number, createdAtMs: number): Promise<number> {
  const { id } = await tx.insertInto('orders').values({ customer_id: customerId, created_at: createdAtMs }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Stores an order's vendor parts in one statement; answers each part's id by its company. */
export async function insertOrderParts(tx: Tx, parts: readonly Insertable<OrderPartsTable>[]): Promise<Map<number, number>> {
  const stored = await tx.insertInto('order_parts').values(parts).returning(['id', 'company_id']).execute()
  return new Map(stored.map((row) => [row.company_id, row.id]))
}

/** Stores the ordered products of an order's parts, in as few statements as the engine allows. */
export async function insertOrderItems(tx: Tx, items: readonly Insertable<OrderItemsTable>[]): Promise<void> {
  for (const slice of slicesOf(items, Object.keys(items[0] ?? {}).length)) await tx.insertInto('order_items').values(slice).execute()
}

/** Changes the fields of a vendor part. */
export async function updateOrderPart(tx: Tx, partId: number, fields: Updateable<OrderPartsTable>): Promise<void> {
  await tx.updateTable('order_parts').set(fields).where('id', '=', partId).execute()
}
