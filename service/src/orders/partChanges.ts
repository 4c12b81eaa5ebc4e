import { findOrderPart, partContacts, updateOrderPart } from '../repositories/orders.js'
import type { WriteScope } from '../write.js'
import { cancellationMails, statusChangeMail } from './orderMails.js'
import type { CancelPartBody, UpdatePartBody } from '@stallgrove/contract/requests/orders'

// What may change in a vendor part once its order is placed. The vendor marks it opened, and
// saves its status and notes while it is open; the customer saves notes and cancels it while it
// is "Pending". A part is closed once its status is "Complete" or "Canceled", and then stays so.

/** The statuses that close a part. */
const CLOSING: readonly string[] = ['Complete', 'Canceled']

export const PART_REFUSALS = {
  notFound: 'Order not found',
  closed: 'This order can no longer be changed',
  nothing: 'Nothing to update',
} as const

const emptyToNull = (notes: string | null | undefined) => (notes === undefined || notes === null || notes === '' ? null : notes)

/** Who changes the part: the vendor of its company, or the customer who placed the order. */
export interface PartActor {
  userId: number
  asVendor: boolean
}

/** Applies a change of a part; answers "success" or the refusal's text. */
export async function updatePart(
  { tx, touchOrders, mailAfterCommit }: WriteScope,
  actor: PartActor,
  { orderData, read, statusUpdate }: UpdatePartBody,
  nowSeconds: number,
): Promise<string> {
  const companyId = Number(orderData.CompanyID)
  const part = await findOrderPart(tx, Number(orderData.OrderID), companyId)
  if (!part || (!actor.asVendor && part.customer_id !== actor.userId)) return PART_REFUSALS.notFound
  touchOrders(companyId)
  if (read === true) {
    if (part.vendor_read_at === null) await updateOrderPart(tx, part.id, { vendor_read_at: nowSeconds })
    return 'success'
  }
  if (statusUpdate === true) {
    if (part.closed_at !== null) return PART_REFUSALS.closed
    const status = orderData.Status ?? part.status
    const vendorNotes = emptyToNull(orderData.VendorNotes)
    await updateOrderPart(tx, part.id, {
      status,
      vendor_notes: vendorNotes,
      vendor_read_at: part.vendor_read_at ?? nowSeconds,
      closed_at: CLOSING.includes(status) ? nowSeconds : null,
    })
    if (status !== part.status) {
      const contacts = await partContacts(tx, companyId, part.customer_id)
      const mail = contacts.customer.notifications ? statusChangeMail({ orderId: part.order_id, status, vendorNotes }, contacts) : undefined
      if (mail) mailAfterCommit(mail)
    }
    return 'success'
  }
  if (statusUpdate === false) {
    if (part.status !== 'Pending' || part.closed_at !== null) return PART_REFUSALS.closed
    await updateOrderPart(tx, part.id, { customer_notes: emptyToNull(orderData.CustomerNotes) })
    return 'success'
  }
  return PART_REFUSALS.nothing
}

/** The customer cancels a "Pending" part of their own order; answers "success" or the refusal's text. */
export async function cancelPart(
  { tx, touchOrders, mailAfterCommit }: WriteScope,
  customerId: number,
  { orderID, companyID }: CancelPartBody,
  nowSeconds: number,
): Promise<string> {
  const part = await findOrderPart(tx, Number(orderID), Number(companyID))
  if (!part || part.customer_id !== customerId) return PART_REFUSALS.notFound
  if (part.status !== 'Pending' || part.closed_at !== null) return PART_REFUSALS.closed
  touchOrders(part.company_id)
  await updateOrderPart(tx, part.id, { status: 'Canceled', closed_at: nowSeconds })
  for (const mail of cancellationMails({ orderId: part.order_id }, await partContacts(tx, part.company_id, customerId))) mailAfterCommit(mail)
  return 'success'
}
