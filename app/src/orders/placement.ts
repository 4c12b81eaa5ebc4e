// Pure rules of order placement: one vendor order per company, its totals and the request body.
import { amountText } from '../core/format'
import { isSet, type ProductRecord } from '../core/records'
import type { CartLine } from './cartPiece'
import { isPhone, phoneDigits } from '@stallgrove/contract/rules/account'
import { leadingNumber, savedCharge } from '@stallgrove/contract/rules/prices'
import { cartOptionsOf, type CartOptionsRecord } from './cartOptions'
import type { UserRecord } from '../core/userDataService'
import type { PlaceOrderBody, VendorOrder as VendorOrderBody } from '@stallgrove/contract/requests/orders'
import type { Sent } from '../core/sent'

export interface OrderLine {
  /** The cart line's `CartID`, which every loaded line carries. */
  cartID: string
  details: CartLine
  cartOptions: CartOptionsRecord | null
  /** The line's subtotal. */
  price: number
}

export interface VendorOrder {
  type: 'Pickup' | 'Delivery'
  companyName: string
  total: number
  taxExemptTotal: number
  salesTax: number
  deliveryAddress: string | null
  customerName: string | null
  customerPhone: string | null
  customerNotes: string | null
  items: OrderLine[]
}

/** The vendor orders by `CompanyID`. */
export type PlaceOrderList = Record<string, VendorOrder>

export function isTaxExempt(line: Pick<ProductRecord, 'TaxExempt'>): boolean {
  return line.TaxExempt === '1'
}

/** The sales tax on the taxable part of the order, at the rate (percent) of the given line. */
function salesTaxAt(order: VendorOrder, line: CartLine): number {
  return (leadingNumber(line.SalesTax) / 100) * (order.total - order.taxExemptTotal)
}

/**
 * What a line is charged: the service's subtotal at the current prices when the cart reply gave
 * one, else the subtotal saved with the line (or the base price of a line saved without one).
 */
export function lineCharge(line: CartLine, cartOptions: CartOptionsRecord | null | undefined): number {
  return typeof line.CurrentSubtotal === 'number' ? line.CurrentSubtotal : savedCharge(cartOptions, line.Price, line.PriceMin)
}

/**
 * The vendor orders again from freshly loaded lines, their contact fields kept: each order keeps
 * the lines it held that are still in the cart, at their figures now. Answers the companies whose
 * orders changed: a line gone or charged otherwise.
 */
export function refreshOrderList(list: PlaceOrderList, lines: readonly CartLine[]): string[] {
  const changed: string[] = []
  for (const [companyId, order] of Object.entries(list)) {
    const before = order.items
    const fresh = before.flatMap((item) => lines.filter((line) => line.CartID === item.cartID))
    Object.assign(order, { total: 0, taxExemptTotal: 0, salesTax: 0, items: [] })
    for (const line of fresh) createOrderList(list, line)
    const after = order.items
    if (after.length !== before.length || after.some((item, i) => Math.abs(item.price - (before[i]?.price ?? NaN)) > 0.005)) changed.push(companyId)
  }
  return changed
}

/** Adds a cart line to its company's vendor order (made on first use); a line already there is not added again. */
export function createOrderList(list: PlaceOrderList, line: CartLine): void {
  const key = String(line.CompanyID)
  const order = (list[key] ??= {
    type: 'Pickup',
    companyName: line.CompanyName ?? '',
    total: 0,
    taxExemptTotal: 0,
    salesTax: 0,
    deliveryAddress: null,
    customerName: null,
    customerPhone: null,
    customerNotes: null,
    items: [],
  })
  if (order.items.some((item) => item.cartID === line.CartID)) return
  const cartOptions = cartOptionsOf(line) ?? null
  const price = lineCharge(line, cartOptions)
  order.items.push({ cartID: line.CartID!, details: line, cartOptions, price })
  order.total += price
  if (isTaxExempt(line)) order.taxExemptTotal += price
  order.salesTax = salesTaxAt(order, line)
}

/** The position of the line within its vendor order; undefined when it is not there. */
export function findOrderIndex(list: PlaceOrderList, line: CartLine): number | undefined {
  const at = list[String(line.CompanyID)]?.items.findIndex((item) => item.cartID === line.CartID) ?? -1
  return at >= 0 ? at : undefined
}

/** Takes the order line at `position` out of the line's vendor order and recomputes its totals. */
export function removeOrderLine(list: PlaceOrderList, line: CartLine, position: number): void {
  const order = list[String(line.CompanyID)]
  const removed = order?.items[position]
  if (!order || !removed) return
  order.items.splice(position, 1)
  order.total -= removed.price
  if (isTaxExempt(removed.details)) order.taxExemptTotal -= removed.price
  order.salesTax = salesTaxAt(order, removed.details)
}

/** Every vendor order with lines has a name, a phone and, for delivery, an address. */
export function ordersComplete(list: PlaceOrderList): boolean {
  return Object.values(list)
    .filter((order) => order.items.length > 0)
    .every((order) => isSet(order.customerName) && isSet(order.customerPhone) && (order.type !== 'Delivery' || isSet(order.deliveryAddress)))
}

/** The order's total with tax, as the request carries it: two decimals, comma thousands separators. */
export function requestTotal(order: VendorOrder): string {
  return amountText(order.total + order.salesTax)
}

/**
 * The body of the order request; the vendor orders on screen keep their numbers. Each vendor order
 * and line carries the app's own fields along (the company's name, the line's record and options),
 * which the service drops: it reads the lines from the customer's cart.
 */
export function orderRequest(user: UserRecord, list: PlaceOrderList): PlaceOrderBody {
  const orderList: Record<string, Sent<VendorOrderBody, 'companyName'>> = {}
  for (const [companyId, order] of Object.entries(list)) {
    orderList[companyId] = {
      ...order,
      total: requestTotal(order),
      items: order.items.map(({ cartID, details, cartOptions, price }): Sent<VendorOrderBody['items'][number], 'details' | 'cartOptions'> => ({
        cartID,
        details,
        cartOptions,
        price,
      })),
    }
  }
  const userdata: Sent<PlaceOrderBody['userdata'], 'email' | 'username'> = { customerID: user.userID!, email: user.email, username: user.username }
  return { userdata, orderList }
}

/** The customer's contact, asked once for every vendor order: name, phone as written, delivery address. */
export interface OrderContact {
  name: string
  phone: string
  address: string
}

const joined = (parts: unknown[], separator: string) =>
  parts
    .filter(isSet)
    .map((part) => String(part).trim())
    .filter((part) => part !== '')
    .join(separator)

/** The contact as the user's profile gives it; each entry stays editable. */
export function profileContact(user: UserRecord): OrderContact {
  const street = joined([user.address, user.city], ', ')
  const region = joined([user.state, user.zipcode], ' ')
  return {
    name: joined([user.fname, user.lname], ' '),
    phone: isSet(user.phone) ? String(user.phone) : '',
    address: joined([street, region], ', '),
  }
}

/** What is missing from the contact for the orders on screen, by entry. */
export function contactProblems(list: PlaceOrderList, contact: OrderContact): { name?: string; phone?: string; address?: string } {
  const problems: { name?: string; phone?: string; address?: string } = {}
  if (contact.name.trim() === '') problems.name = 'Please provide your name.'
  if (!isPhone(phoneDigits(contact.phone.trim()))) problems.phone = 'Please provide a valid phone number.'
  if (needsAddress(list) && contact.address.trim() === '') problems.address = 'Please provide the delivery address.'
  return problems
}

/** Whether any vendor order with lines is to be delivered. */
export function needsAddress(list: PlaceOrderList): boolean {
  return Object.values(list).some((order) => order.items.length > 0 && order.type === 'Delivery')
}

/** Every vendor order takes the one contact: the phone as its ten digits, the address for delivery only. */
export function applyContact(list: PlaceOrderList, contact: OrderContact): void {
  const phone = phoneDigits(contact.phone.trim())
  for (const order of Object.values(list)) {
    order.customerName = contact.name.trim() || null
    order.customerPhone = isPhone(phone) ? phone : null
    order.deliveryAddress = order.type === 'Delivery' ? contact.address.trim() || null : null
  }
}

/** The total with tax of every vendor order with lines. */
export function grandTotal(list: PlaceOrderList): number {
  return Object.values(list)
    .filter((order) => order.items.length > 0)
    .reduce((sum, order) => sum + order.total + order.salesTax, 0)
}
