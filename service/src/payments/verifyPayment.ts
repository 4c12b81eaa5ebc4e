import type { MailLog } from '../mail/mailer.js'
import { toCents } from './money.js'
import type { PaymentProvider } from './provider.js'

export interface VerifiedPayment {
  captureId: string
  /** Two-decimal text, as the provider reported it. */
  amount: string
  currency: 'USD'
}

/** Capture ids as PayPal makes them; anything else is never sent on to the provider. */
const CAPTURE_ID = /^[A-Za-z0-9-]{1,64}$/

/**
 * Asks the provider for the capture and accepts it only when it is COMPLETED, in US
 * dollars, for exactly `price` (the service's own price, as decimal text), and, when the
 * order named an environment in its `custom_id`, for this one (`mark`). Whether
 * the capture has paid for something before is for the payments table's unique
 * index to say when the payment is recorded. A provider that cannot be reached or
 * answers unreadably counts as a refusal (logged), never as a payment.
 */
export async function verifyPayment(
  provider: PaymentProvider,
  captureId: string,
  price: string,
  mark: string,
  log: MailLog,
): Promise<VerifiedPayment | undefined> {
  if (!CAPTURE_ID.test(captureId)) return undefined
  let capture
  try {
    capture = await provider.findCapture(captureId)
  } catch (err) {
    log.warn({ err: err instanceof Error ? err.message : String(err) }, 'payment provider not reachable')
    return undefined
  }
  if (!capture || capture.id !== captureId || capture.status !== 'COMPLETED' || capture.currency !== 'USD') return undefined
  if (capture.customId !== undefined && capture.customId !== mark) return undefined
  const paid = toCents(capture.value)
  if (paid === undefined || paid !== toCents(price)) return undefined
  return { captureId, amount: capture.value, currency: 'USD' }
}
