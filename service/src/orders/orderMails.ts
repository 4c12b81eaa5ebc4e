import { decodeHTML } from 'entities'
import type { MailMessage } from '../mail/mailer.js'
import { formatAmount } from './figures.js'

// The mails of a new order: one to each vendor with that vendor's part, one to the
// customer with every part. Plain text; labels and names are stored as markup text,
// so their entities are decoded here.

export interface PlacedPart {
  companyName: string
  vendorEmails: string[]
  lines: { label: string | null; chosen: unknown; quantity: number; subtotal: number }[]
  salesTax: string
  total: string
  type: string
  customerName: string
  customerPhone: string
  deliveryAddress: string
  customerNotes: string
}

/** One line of text, so user-written values cannot add lines or headers. */
const plain = (value: string | null | undefined) =>
  decodeHTML(value ?? '')
    .replace(/\s+/g, ' ')
    .trim()

/** "Size: Jumbo; Fillings: Bacon, Avocado" from a chosen-options map. */
export function chosenOptionsText(chosen: unknown): string {
  if (typeof chosen !== 'object' || chosen === null) return ''
  const name = (choice: unknown) => (typeof choice === 'object' && choice !== null && 'name' in choice ? plain(String(choice.name)) : '')
  return Object.entries(chosen)
    .map(([group, taken]) => {
      const names = (Array.isArray(taken) ? taken.map(name) : [name(taken)]).filter(Boolean)
      return names.length > 0 ? `${plain(group)}: ${names.join(', ')}` : ''
    })
    .filter(Boolean)
    .join('; ')
}

function partText(part: PlacedPart): string[] {
  const lines = part.lines.map((line) => {
    const options = chosenOptionsText(line.chosen)
    return `  ${line.quantity} x ${plain(line.label)}${options ? ` (${options})` : ''}: $${formatAmount(line.subtotal)}`
  })
  return [
    ...lines,
    `  Sales tax: $${part.salesTax}`,
    `  Total: $${part.total} (delivery charges not included)`,
    `  ${part.type} for ${plain(part.customerName)}, phone ${part.customerPhone}`,
    ...(part.deliveryAddress ? [`  Delivery address: ${plain(part.deliveryAddress)}`] : []),
    ...(part.customerNotes ? [`  Notes: ${plain(part.customerNotes)}`] : []),
  ]
}

export function newOrderMails(order: { orderId: number; username: string; email: string }, parts: PlacedPart[]): MailMessage[] {
  const toVendors = parts.flatMap((part) =>
    part.vendorEmails.map((to) => ({
      to,
      subject: `New order #${order.orderId} from ${plain(order.username)}`,
      text: [
        `${plain(order.username)} has placed order #${order.orderId} with ${plain(part.companyName)}:`,
        '',
        ...partText(part),
        '',
        'Open the Orders page of the Stallgrove app to update its status.',
      ].join('\n'),
    })),
  )
  const toCustomer = {
    to: order.email,
    subject: `Your order #${order.orderId}`,
    text: [
      `Thank you for your order #${order.orderId}.`,
      ...parts.flatMap((part) => ['', `${plain(part.companyName)}:`, ...partText(part)]),
      '',
      'Check the Orders page of the Stallgrove app for status updates.',
    ].join('\n'),
  }
  return [...toVendors, toCustomer]
}

/** The statuses whose setting by the vendor the customer hears of, with what the mail says. */
const STATUS_NEWS: Record<string, (company: string) => string> = {
  'Ready for Pickup': (company) => `is ready for pickup at ${company}`,
  'In Transit': (company) => `is on its way from ${company}`,
  Complete: (company) => `is complete at ${company}`,
  Canceled: (company) => `was canceled by ${company}`,
}

/** The mail to the customer whose part a vendor set to `status`; none for statuses the customer is not told of. */
export function statusChangeMail(
  order: { orderId: number; status: string; vendorNotes: string | null },
  contacts: { companyName: string; customer: { username: string; email: string } },
): MailMessage | undefined {
  const news = STATUS_NEWS[order.status]
  if (!news) return undefined
  const company = plain(contacts.companyName)
  return {
    to: contacts.customer.email,
    subject: `Your order #${order.orderId}: ${order.status}`,
    text: [
      `Hello ${plain(contacts.customer.username)},`,
      '',
      `Your order #${order.orderId} ${news(company)}.`,
      ...(order.vendorNotes ? ['', `Notes from ${company}: ${plain(order.vendorNotes)}`] : []),
      '',
      'Check the Orders page of the Stallgrove app for its details.',
    ].join('\n'),
  }
}

/** The mails to a company's vendors when the customer cancels their part of an order. */
export function cancellationMails(
  order: { orderId: number },
  contacts: { companyName: string; vendorEmails: string[]; customer: { username: string } },
): MailMessage[] {
  const customer = plain(contacts.customer.username)
  return contacts.vendorEmails.map((to) => ({
    to,
    subject: `Order #${order.orderId} canceled by ${customer}`,
    text: [
      `${customer} has canceled order #${order.orderId} with ${plain(contacts.companyName)}.`,
      '',
      'It is closed on the Orders page of the Stallgrove app; nothing more needs doing.',
    ].join('\n'),
  }))
}
