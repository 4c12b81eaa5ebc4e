import type { Static } from '@sinclair/typebox'
import type { Tx } from '../db/database.js'
import { findOwnCartLine } from '../repositories/cart.js'
import { isVendorLive, offerTermsOf } from '../repositories/vendorProducts.js'
import type { WriteScope } from '../write.js'
import { REFUSALS, type Refusal } from '@stallgrove/contract/refusals'
import { isPhone, phoneDigits } from '@stallgrove/contract/rules/account'
import { leadingNumber } from '@stallgrove/contract/rules/prices'
import { formatAmount, lineFigures, parseAmount, parseStored, withinCent } from './figures.js'
import { newOrderMails, type PlacedPart } from './orderMails.js'
import type { PlaceOrderBody, VendorOrderInput } from './orderSchemas.js'

// Placing an order: every vendor order with lines is checked against what the
// service holds (the customer's cart lines, the offers still on sale, their option
// groups, the vendor's ordering switch and tax rate) before anything is written.
// The first refusal ends the placement with its text and nothing stored; a
// placement stores one order with one part per vendor and takes its lines out of
// the cart, so the same request sent again finds its lines gone and is refused.

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== ''

/** The order's type once its contact fields are complete. */
function completeContact(order: VendorOrderInput): 'Pickup' | 'Delivery' | undefined {
  if (order.type !== 'Pickup' && order.type !== 'Delivery') return undefined
  if (!filled(order.customerName) || !isPhone(order.customerPhone ?? '')) return undefined
  return order.type === 'Pickup' || filled(order.deliveryAddress) ? order.type : undefined
}

type CartLine = NonNullable<Awaited<ReturnType<typeof findOwnCartLine>>>

interface CheckedLine {
  line: CartLine
  quantity: number
  subtotal: number
}

interface CheckedPart {
  type: 'Pickup' | 'Delivery'
  companyId: number
  companyName: string
  order: VendorOrderInput
  lines: CheckedLine[]
  itemsTotal: number
  taxExemptTotal: number
  salesTax: number
}

async function checkPart(
  tx: Tx,
  customerId: number,
  companyId: number,
  order: VendorOrderInput,
  seen: Set<number>,
  nowSeconds: number,
): Promise<CheckedPart | Refusal> {
  const company = await tx.selectFrom('companies').select(['id', 'name', 'ordering', 'sales_tax']).where('id', '=', companyId).executeTakeFirst()
  // A vendor whose registration has run out cannot act on orders: its offers are as withdrawn.
  if (company && !(await isVendorLive(tx, companyId, nowSeconds))) return REFUSALS.gone
  if (!company || company.ordering !== 1) return REFUSALS.vendor
  const type = completeContact(order)
  if (!type) return REFUSALS.contact

  const lines: CheckedLine[] = []
  let itemsTotal = 0
  let taxExemptTotal = 0
  for (const item of order.items) {
    const cartId = Number(item.cartID)
    if (seen.has(cartId)) return REFUSALS.figures
    seen.add(cartId)
    const line = await findOwnCartLine(tx, customerId, cartId)
    if (!line) return REFUSALS.notInCart
    if (line.deleted_at !== null || line.company_id !== companyId) return REFUSALS.gone
    const figures = lineFigures(line, line.cart_options)
    if (!figures) return REFUSALS.options
    const { quantity, subtotal } = figures
    if (!withinCent(subtotal, item.price)) return REFUSALS.figures
    lines.push({ line, quantity, subtotal })
    itemsTotal += subtotal
    if (line.tax_exempt === 1) taxExemptTotal += subtotal
  }
  const salesTax = (leadingNumber(company.sales_tax) / 100) * (itemsTotal - taxExemptTotal)
  const claimedTotal = typeof order.total === 'string' ? parseAmount(order.total) : order.total
  const agrees = (claimed: number | null | undefined, own: number) => typeof claimed === 'number' && withinCent(claimed, own)
  if (!agrees(claimedTotal, itemsTotal + salesTax) || !agrees(order.salesTax, salesTax) || !agrees(order.taxExemptTotal, taxExemptTotal)) {
    return REFUSALS.figures
  }
  return { type, companyId, companyName: company.name, order, lines, itemsTotal, taxExemptTotal, salesTax }
}

async function storePart(tx: Tx, orderId: number, part: CheckedPart): Promise<void> {
  const { order } = part
  const { id: partId } = await tx
    .insertInto('order_parts')
    .values({
      order_id: orderId,
      company_id: part.companyId,
      type: part.type,
      customer_name: order.customerName!.trim(),
      customer_phone: order.customerPhone!,
      delivery_address: part.type === 'Delivery' ? order.deliveryAddress!.trim() : null,
      customer_notes: filled(order.customerNotes) ? order.customerNotes : null,
      items_total: part.itemsTotal,
      tax_exempt_total: part.taxExemptTotal,
      sales_tax_total: part.salesTax,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await tx
    .insertInto('order_items')
    .values(
      part.lines.map(({ line, quantity, subtotal }) => ({
        part_id: partId,
        vendor_product_id: line.vendor_product_id,
        ...offerTermsOf(line),
        order_options: line.cart_options,
        quantity,
        subtotal,
      })),
    )
    .execute()
  await tx
    .deleteFrom('cart_items')
    .where(
      'id',
      'in',
      part.lines.map(({ line }) => line.cart_id),
    )
    .execute()
}

async function emailsOf(tx: Tx, companyIds: number[]) {
  const rows = await tx.selectFrom('users').select(['company_id', 'email']).where('company_id', 'in', companyIds).where('role', '=', 'vendor').execute()
  return (companyId: number) => rows.filter((r) => r.company_id === companyId).map((r) => r.email)
}

/** Places the customer's order; answers "success" or the text of the first refusal. */
export async function placeOrder(
  { tx, touchOrders, mailAfterCommit }: WriteScope,
  customer: { userId: number; username: string },
  orderList: Static<typeof PlaceOrderBody>['orderList'],
  nowMs: number,
): Promise<string> {
  const parts: CheckedPart[] = []
  const seen = new Set<number>()
  for (const [companyKey, order] of Object.entries(orderList)) {
    if (order.items.length === 0) continue
    // The phone as the customer wrote it is kept as its ten digits.
    const written = { ...order, customerPhone: phoneDigits(order.customerPhone) }
    const checked = await checkPart(tx, customer.userId, Number(companyKey), written, seen, Math.floor(nowMs / 1000))
    if (typeof checked === 'string') return checked
    parts.push(checked)
  }
  if (parts.length === 0) return REFUSALS.nothing

  const { id: orderId } = await tx.insertInto('orders').values({ customer_id: customer.userId, created_at: nowMs }).returning('id').executeTakeFirstOrThrow()
  for (const part of parts) {
    await storePart(tx, orderId, part)
    touchOrders(part.companyId)
  }

  const { email } = await tx.selectFrom('users').select('email').where('id', '=', customer.userId).executeTakeFirstOrThrow()
  const vendorEmails = await emailsOf(
    tx,
    parts.map((p) => p.companyId),
  )
  const placed: PlacedPart[] = parts.map((part) => ({
    companyName: part.companyName,
    vendorEmails: vendorEmails(part.companyId),
    lines: part.lines.map(({ line, quantity, subtotal }) => ({
      label: line.label || line.product_name,
      chosen: parseStored(line.cart_options)?.Options,
      quantity,
      subtotal,
    })),
    salesTax: formatAmount(part.salesTax),
    total: formatAmount(part.itemsTotal + part.salesTax),
    type: part.type,
    customerName: part.order.customerName!.trim(),
    customerPhone: part.order.customerPhone!,
    deliveryAddress: part.type === 'Delivery' ? part.order.deliveryAddress!.trim() : '',
    customerNotes: part.order.customerNotes ?? '',
  }))
  for (const message of newOrderMails({ orderId, username: customer.username, email }, placed)) mailAfterCommit(message)
  return 'success'
}
