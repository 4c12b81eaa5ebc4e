import type { Environment } from '../environment.js'
import type { MailLog } from '../mail/mailer.js'
import { toCents } from '../payments/money.js'
import { verifyPayment, type VerifiedPayment } from '../payments/verifyPayment.js'
import { findUsableCoupon, useCoupon, type CouponScope } from '../repositories/coupons.js'
import { claimCapture, hasPaid, recordPayment, releaseCapture } from '../repositories/payments.js'
import type { WriteScope } from '../write.js'
import { REFUSAL, Refusal } from './refusals.js'
import type { Term, TermLength } from './term.js'

// How a term is paid for, shared by registration and renewal: free (only when the
// service's own price is 0), by a coupon, or by a payment verified with the provider.

/** What the client claims. */
export type SettlementClaim = { kind: 'free' } | { kind: 'coupon'; code: string } | { kind: 'paid'; captureId: string }

/** What the service has checked. */
export type Settlement = { kind: 'free' } | { kind: 'coupon'; couponId: number; code: string; days: number } | { kind: 'paid'; payment: VerifiedPayment }

/** Checks a claim against the service's `price` (decimal text); throws a Refusal when it does not hold. */
export async function checkSettlement(env: Environment, claim: SettlementClaim, price: string, couponScope: CouponScope, log: MailLog): Promise<Settlement> {
  const cents = toCents(price)
  switch (claim.kind) {
    case 'coupon': {
      const coupon = await findUsableCoupon(env.db, claim.code, couponScope)
      if (!coupon) throw new Refusal(REFUSAL.coupon)
      return { kind: 'coupon', couponId: coupon.id, code: coupon.code, days: coupon.days }
    }
    case 'paid': {
      if (!cents) throw new Refusal(REFUSAL.form)
      const payment = await verifyPayment(env.payments, claim.captureId, price, paymentMark(env.name), log)
      if (!payment) throw new Refusal(REFUSAL.payment)
      return { kind: 'paid', payment }
    }
    case 'free':
      if (cents !== 0) throw new Refusal(REFUSAL.form)
      return { kind: 'free' }
  }
}

/**
 * What the checkout names in a PayPal order's `custom_id`, so that a capture made for one
 * environment is refused by the other, which checks its captures with the same merchant account.
 */
export function paymentMark(environment: Environment['name']): string {
  return `stallgrove-${environment}`
}

/**
 * Inside the write, as its last step: counts the coupon's use, or keeps the payment once
 * its capture id is claimed in the ledger of both environments (a capture that paid for
 * anything in either of them is refused). Throws a Refusal (rolling back) when that fails.
 */
export async function recordSettlement(
  env: Environment,
  { tx, undoOnFailure }: Pick<WriteScope, 'tx' | 'undoOnFailure'>,
  settlement: Settlement,
  owner: { userId: number; registrationId: number; now: number },
): Promise<void> {
  if (settlement.kind === 'coupon') {
    const used = await useCoupon(tx, { couponId: settlement.couponId, ...owner })
    if (!used) throw new Refusal(REFUSAL.coupon)
  }
  if (settlement.kind === 'paid') {
    const { captureId } = settlement.payment
    const recorded = await recordPayment(tx, { ...settlement.payment, ...owner, createdAt: owner.now })
    if (!recorded) throw new Refusal(REFUSAL.payment)
    const ledger = env.paymentLedger
    if (!ledger) throw new Error('the payment ledger is not set up')
    if (await hasPaid(ledger.otherPayments, captureId)) throw new Refusal(REFUSAL.payment)
    // The claim is the write's last statement: production's own transaction holds it, the
    // test environment's is made in the production database (waiting there for a
    // production write claiming the same capture), so one of two such writes fails. That
    // claim commits on its own: when the test environment's write fails after it, it is
    // taken back, so the same payment can be tried again.
    const claim = { captureId, environment: env.name, now: owner.now }
    const claimed = await claimCapture(ledger.claims ?? tx, claim)
    if (!claimed) throw new Refusal(REFUSAL.payment)
    const { claims } = ledger
    if (claims) undoOnFailure(() => releaseCapture(claims, claim))
  }
}

/** A coupon's own days, else the chosen length (a claim without a coupon always names one). */
export function termOf(settlement: Settlement, length: TermLength | undefined): Term {
  if (settlement.kind === 'coupon') return { days: settlement.days }
  if (length === undefined) throw new Refusal(REFUSAL.form)
  return { length }
}

/** The line of a confirmation mail that says how the term was paid for. */
export function settlementLine(settlement: Settlement): string {
  switch (settlement.kind) {
    case 'paid':
      return `Payment: $${settlement.payment.amount} (PayPal transaction ${settlement.payment.captureId})`
    case 'coupon':
      return `Coupon: ${settlement.code} (${settlement.days} days)`
    case 'free':
      return 'Payment: none (free term)'
  }
}
