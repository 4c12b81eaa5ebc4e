import type { Db, Tx } from '../db/database.js'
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

/** Whether a payment of the database holds the capture id. */
export async function hasPaid(db: Db | Tx, captureId: string): Promise<boolean> {
  return (await db.selectFrom('payments').select('id').where('capture_id', '=', captureId).executeTakeFirst()) !== undefined
}

/** Takes back the environment's claim of the capture id, for a write that failed after making it. */
export async function releaseCapture(ledger: Db, claim: { captureId: string; environment: string; now: number }): Promise<void> {
  await ledger
    .deleteFrom('payment_claims')
    .where('capture_id', '=', claim.captureId)
    .where('environment', '=', claim.environment)
    .where('claimed_at', '=', claim.now)
    .execute()
}

/** Claims the capture id in the ledger of both environments; false when it has been claimed before. */
export async function claimCapture(ledger: Db | Tx, claim: { captureId: string; environment: string; now: number }): Promise<boolean> {
  try {
    await ledger.insertInto('payment_claims').values({ capture_id: claim.captureId, environment: claim.environment, claimed_at: claim.now }).execute()
    return true
  } catch (err) {
    if (isUniqueViolation(err)) return false
    throw err
  }
}
