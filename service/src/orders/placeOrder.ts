import type { Tx } from '../db/database.js'
import { findOwnCartLines, removeCartLines } from '../repositories/cart.js'
import { findOrderingCompanies } from '../repositories/companies.js'
import { insertOrder, insertOrderItems, insertOrderParts } from '../repositories/orders.js'
import { findOrderAddresses } from '../repositories/users.js'
import { offerTermsOf } from '../repositories/vendorProducts.js'
import type { WriteScope } from '../write.js'
import { REFUSALS, type Refusal } from '@stallgrove/contract/refusals'
import { isPhone, phoneDigits } from '@stallgrove/contract/rules/account'
import { leadingNumber } from '@stallgrove/contract/rules/prices'
import { formatAmount, lineFigures, parseAmount, parseStored, withinCent } from './figures.js'
import { newOrderMails, type PlacedPart } from './orderMails.js'
import type { PlaceOrderBody, VendorOrder } from '@stallgrove/contract/requests/orders'

// Placing an order: every vendor order with lines is checked against what the
// service holds (the customer's cart lines, the offers still on sale, their option
// groups, the vendor's ordering switch and tax rate) before anything is written.
// The first refusal ends the placement with its text and nothing stored; a
// placement stores one order with one part per vendor and takes its lines out of
// the cart, so the same request sent again finds its lines gone and is refused.

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== ''

/** The order's type once its contact fields are complete. */
function completeContact(order: VendorOrder): 'Pickup' | 'Delivery' | undefined {
  if (order.type !== 'Pickup' && order.type !== 'Delivery') return undefined
  if (!filled(order.customerName) || !isPhone(order.customerPhone ?? '')) return undefined
  return order.type === 'Pickup' || filled(order.deliveryAddress) ? order.type : undefined
}

type CartLine = NonNullable<ReturnType<Awaited<ReturnType<typeof findOwnCartLines>>['get']>>
type OrderingCompany = NonNullable<ReturnType<Awaited<ReturnType<typeof findOrderingCompanies>>['get']>>

interface CheckedLine {
  line: CartLine
  quantity: number
  subtotal: number
}

interface CheckedPart {
  type: 'Pickup' | 'Delivery'
  companyId: number
  companyName: string
  order: VendorOrder
  lines: CheckedLine[]
  itemsTotal: number
  taxExemptTotal: number
  salesTax: number
}

/** What checking the vendor orders reads, for all of them at once. */
interface Held {
  companies: Map<number, OrderingCompany>
  lines: Map<number, CartLine>
}

function checkPart(held: Held, companyId: number, order: VendorOrder, seen: Set<number>): CheckedPart | Refusal {
  const company = held.companies.get(companyId)
  // A vendor whose registration has run out cannot act on orders: its offers are as withdrawn.
  if (company?.expired) return REFUSALS.gone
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
    const line = held.lines.get(cartId)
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

/** Stores the order's parts (one per company) and their lines, and takes the lines out of the cart: three statements for any number of parts. */
async function storeParts(tx: Tx, orderId: number, parts: CheckedPart[]): Promise<void> {
  const partIds = await insertOrderParts(
    tx,
    parts.map(({ order, ...part }) => ({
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
    })),
  )
  const items = parts.flatMap((part) =>
    part.lines.map(({ line, quantity, subtotal }) => ({
      part_id: partIds.get(part.companyId)!,
      vendor_product_id: line.vendor_product_id,
      ...offerTermsOf(line),
      order_options: line.cart_options,
      quantity,
      subtotal,
    })),
  )
  await insertOrderItems(tx, items)
  await removeCartLines(
    tx,
    parts.flatMap((part) => part.lines.map(({ line }) => line.cart_id)),
  )
}

/** Places the customer's order; answers the new order's id, or the text of the first refusal. */
export async function placeOrder(
  { tx, touchOrders, mailAfterCommit }: WriteScope,
  customer: { userId: number; username: string },
  orderList: PlaceOrderBody['orderList'],
  nowMs: number,
): Promise<{ orderId: number } | string> {
  const vendorOrders = Object.entries(orderList)
    .filter(([, order]) => order.items.length > 0)
    .map(([companyKey, order]) => ({ companyId: Number(companyKey), order }))
  if (vendorOrders.length === 0) return REFUSALS.nothing
  const held: Held = {
    companies: await findOrderingCompanies(
      tx,
      vendorOrders.map((v) => v.companyId),
      Math.floor(nowMs / 1000),
    ),
    lines: await findOwnCartLines(
      tx,
      customer.userId,
      vendorOrders.flatMap((v) => v.order.items.map((item) => Number(item.cartID))),
    ),
  }
  const parts: CheckedPart[] = []
  const seen = new Set<number>()
  for (const { companyId, order } of vendorOrders) {
    // The phone as the customer wrote it is kept as its ten digits.
    const written = { ...order, customerPhone: phoneDigits(order.customerPhone) }
    const checked = checkPart(held, companyId, written, seen)
    if (typeof checked === 'string') return checked
    parts.push(checked)
  }

  const orderId = await insertOrder(tx, customer.userId, nowMs)
  await storeParts(tx, orderId, parts)
  for (const part of parts) touchOrders(part.companyId)

  const addresses = await findOrderAddresses(
    tx,
    customer.userId,
    parts.map((p) => p.companyId),
  )
  const placed: PlacedPart[] = parts.map((part) => ({
    companyName: part.companyName,
    vendorEmails: addresses.vendorsOf(part.companyId),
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
  for (const message of newOrderMails({ orderId, username: customer.username, email: addresses.customer ?? '' }, placed)) mailAfterCommit(message)
  return { orderId }
}
