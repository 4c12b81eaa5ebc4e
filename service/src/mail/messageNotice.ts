import type { MailMessage } from './mailer.js'

/**
 * The notice a recipient gets of a new message. It names the writer and the product
 * and sends the reader to the app; the message itself stays in the mailbox.
 */
export function messageNotice(to: string, writer: string, product: { product_name: string | null; company_name: string | null }): MailMessage {
  const about = [product.product_name, product.company_name && `(${product.company_name})`].filter(Boolean).join(' ')
  return {
    to,
    subject: `New message from ${writer}`,
    text: `${writer} sent you a message${about ? ` about ${about}` : ''}.\n\nOpen the Mailbox in the Stallgrove app to read and answer it.\n`,
  }
}
