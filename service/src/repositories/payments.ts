import type { Tx } from '../db/database.js'
import { isUniqueViolation } from '../db/database.js'

export interface PaymentRecord {
  captureId: string
  amount: string
  currency: string
  userId: number
  registrationId: number
  createdAt: number
}

/** Keeps the payment for the registration; false when its capture id has paid for something already. */
export async function recordPayment(tx: Tx, payment: PaymentRecord): Promise<boolean> {
  try {
    await tx
      .insertInto('payments')
      .values({
        capture_id: payment.captureId,
        amount: payment.amount,
        currency: payment.currency,
        user_id: payment.userId,
        registration_id: payment.registrationId,
        created_at: payment.createdAt,
      })
      .execute()
    return true
  } catch (err) {
    if (isUniqueViolation(err, 'payments.capture_id')) return false
    throw err
  }
}
