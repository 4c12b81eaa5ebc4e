import { hashSecret, normalizeAnswer } from '../auth/passwords.js'
import type { Environment } from '../environment.js'
import type { MailLog } from '../mail/mailer.js'
import { toCents } from '../payments/money.js'
import { verifyPayment, type VerifiedPayment } from '../payments/verifyPayment.js'
import { findMarketPrices, insertAccount, isEmailTaken, isUsernameTaken } from '../repositories/accounts.js'
import { findUsableCoupon, useCoupon } from '../repositories/coupons.js'
import { recordPayment } from '../repositories/payments.js'
import { registrationProblems, type RegistrationEntries } from '../rules/accountRules.js'
import { runWrite } from '../write.js'
import { REFUSAL, Refusal, type RefusalText } from './refusals.js'
import { PRICE_COLUMN, termEnd, type Term, type TermLength } from './term.js'

/** The registration record as the confirmation screen sends it (unknown fields already dropped). */
export interface RegistrationBody extends RegistrationEntries {
  role: 'vendor' | 'customer'
  marketPlace?: string | number | null
  marketID: string
  marketLength: TermLength
  coupon?: string | null
  policyAgreement?: boolean
  couponApplied?: boolean
  transid?: string
}

/** How the term is settled: free, by a coupon, or by a verified payment. */
type Settlement =
  | { kind: 'free' }
  | { kind: 'coupon'; couponId: number; code: string; days: number }
  | { kind: 'paid'; payment: VerifiedPayment }

const clean = (value: string | null | undefined) => (value ?? '').trim()

/**
 * Opens an account: every entry checked by the screens' rules, the market's own
 * price for the role and length, then free, coupon or verified payment; then the
 * user, company, answers, registration and coupon use or payment in one write, and a
 * confirmation mail once it has committed. Answers "success" or a refusal text.
 */
export async function registerAccount(env: Environment, body: RegistrationBody, log: MailLog): Promise<'success' | RefusalText> {
  try {
    await register(env, body, log)
    return 'success'
  } catch (err) {
    if (err instanceof Refusal) return err.text
    throw err
  }
}

async function register(env: Environment, body: RegistrationBody, log: MailLog): Promise<void> {
  if (body.policyAgreement !== true || registrationProblems(body).length > 0) throw new Refusal(REFUSAL.form)
  const market = await findMarketPrices(env.db, Number(body.marketID), body.role)
  if (!market) throw new Refusal(REFUSAL.form)
  if (body.role === 'vendor' && String(body.marketPlace ?? '').trim() !== String(market.market_place_id)) throw new Refusal(REFUSAL.form)
  const price = market[PRICE_COLUMN[body.marketLength]]
  const email = clean(body.email)
  const username = clean(body.username)
  const nowSeconds = Math.floor(env.now() / 1000)

  if (await isEmailTaken(env.db, email)) throw new Refusal(REFUSAL.emailTaken)
  if (await isUsernameTaken(env.db, username)) throw new Refusal(REFUSAL.usernameTaken)
  const settlement = await settle(env, body, price, nowSeconds, log)

  const [passwordHash, ...answerHashes] = await Promise.all(
    [body.passwd ?? '', body.SA1, body.SA2, body.SA3].map((secret, i) =>
      hashSecret(i === 0 ? (secret ?? '') : normalizeAnswer(secret ?? ''), env.passwordCost),
    ),
  )
  const term: Term = settlement.kind === 'coupon' ? { days: settlement.days } : { length: body.marketLength }
  const expiresAt = termEnd(nowSeconds, term)

  await runWrite(env, log, async ({ tx, mailAfterCommit }) => {
    // Checked again inside the write: writes are serialized, so this decides races.
    if (await isEmailTaken(tx, email)) throw new Refusal(REFUSAL.emailTaken)
    if (await isUsernameTaken(tx, username)) throw new Refusal(REFUSAL.usernameTaken)
    const { userId, registrationId } = await insertAccount(tx, {
      role: body.role,
      username,
      passwordHash: passwordHash!,
      email,
      fname: clean(body.fname),
      mi: clean(body.mname),
      lname: clean(body.lname),
      address: clean(body.address),
      city: clean(body.city),
      state: clean(body.state),
      zipcode: clean(body.zipcode),
      phone: clean(body.phone),
      ...(body.role === 'vendor' && {
        company: { name: clean(body.company), location: clean(body.companyLocation), phone: clean(body.companyPhone) },
      }),
      security: [body.SQ1, body.SQ2, body.SQ3].map((question, i) => ({ question: question!, answerHash: answerHashes[i]! })),
      marketId: market.id,
      startsAt: nowSeconds,
      expiresAt,
      createdAt: env.now(),
    })
    if (settlement.kind === 'coupon') {
      const used = await useCoupon(tx, { couponId: settlement.couponId, userId, registrationId, now: env.now() })
      if (!used) throw new Refusal(REFUSAL.coupon)
    }
    if (settlement.kind === 'paid') {
      const recorded = await recordPayment(tx, { ...settlement.payment, userId, registrationId, createdAt: env.now() })
      if (!recorded) throw new Refusal(REFUSAL.payment)
    }
    mailAfterCommit({
      to: email,
      subject: 'Your Stallgrove registration',
      text: confirmationText(clean(body.fname), username, market.name, expiresAt, settlement),
    })
  })
}

/** Decides how the term is paid for; refuses a coupon that does not apply, a payment that does not check out, or a free claim on a priced term. */
async function settle(
  env: Environment,
  body: RegistrationBody,
  price: string,
  nowSeconds: number,
  log: MailLog,
): Promise<Settlement> {
  if (body.couponApplied === true) {
    if (body.transid !== undefined) throw new Refusal(REFUSAL.form)
    // As on the confirmation screen, only a vendor's coupon lookup names the market.
    const coupon = await findUsableCoupon(env.db, clean(body.coupon), {
      role: body.role,
      marketId: body.role === 'vendor' ? Number(body.marketID) : undefined,
      nowSeconds,
    })
    if (!coupon) throw new Refusal(REFUSAL.coupon)
    return { kind: 'coupon', couponId: coupon.id, code: coupon.code, days: coupon.days }
  }
  const cents = toCents(price)
  if (body.transid !== undefined) {
    if (!cents) throw new Refusal(REFUSAL.form)
    const payment = await verifyPayment(env.payments, body.transid, price, log)
    if (!payment) throw new Refusal(REFUSAL.payment)
    return { kind: 'paid', payment }
  }
  if (cents !== 0) throw new Refusal(REFUSAL.form)
  return { kind: 'free' }
}

function confirmationText(fname: string, username: string, market: string, expiresAt: number, settlement: Settlement): string {
  const until = new Date(expiresAt * 1000).toUTCString()
  const paidWith =
    settlement.kind === 'paid'
      ? `Payment: $${settlement.payment.amount} (PayPal transaction ${settlement.payment.captureId})`
      : settlement.kind === 'coupon'
        ? `Coupon: ${settlement.code} (${settlement.days} days)`
        : 'Payment: none (free package)'
  return [
    `Hello ${fname},`,
    '',
    'Thank you for registering with Stallgrove. Your registration was successful.',
    '',
    `User name: ${username}`,
    `Market: ${market}`,
    `Registered until: ${until}`,
    paidWith,
    '',
    'You can sign in with your user name and password now.',
  ].join('\n')
}
