/*
 * Extends an expired registration by checking the request, settling how the new term is paid for,
 * and writing the result in one transaction. The exported function settles who may renew what,
 * then hands over to an inner function that compares the body with stored rows, turns it into a
 * settlement claim and computes the new expiry. Only after those checks does the write renew the
 * row, record the settlement and queue the mail. Refusals thrown at any of these inner stages come
 * back as a plain failure reply.
 */
import { refuseOthers } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import type { MailLog } from '../mail/mailer.js'
import { findMarketPrices } from '../repositories/accounts.js'
import { findMarket } from '../repositories/markets.js'
import { findOwnRegistration, renewRegistration } from '../repositories/renewals.js'
import { findCurrentRegistration, findUserContact } from '../repositories/users.js'
import type { SessionUser } from '../repositories/sessions.js'
import { toMarketRecord } from '../wire/records.js'
import type { RenewalBody } from '@stallgrove/contract/requests/account'
import { runWrite } from '../write.js'
import { REFUSAL, Refusal } from './refusals.js'
import { checkSettlement, recordSettlement, settlementLine, termOf, type SettlementClaim } from './settlement.js'
import { PRICE_COLUMN, termEnd, type TermLength } from './term.js'

/**
 * Both dates are Unix seconds written as decimal text, not milliseconds. The failure form carries
 * no reason.
 */
export type ExtensionReply = { status: 'success'; unixExpDate: string; regStartDate: string; market: ReturnType<typeof toMarketRecord> } | { status: 'failure' }

/** Paid (`transid` with `marketLengthValue`), free (`marketLength`) or coupon (`coupon` alone). */
function claimOf(body: RenewalBody): { claim: SettlementClaim; length: TermLength | undefined } {
  // The order decides mixed bodies: a `transid` wins over `marketLength`, and a coupon counts only
  // when both are absent.
  if (body.transid !== undefined) return { claim: { kind: 'paid', captureId: body.transid }, length: body.marketLengthValue }
  if (body.marketLength !== undefined) return { claim: { kind: 'free' }, length: body.marketLength }
  if (typeof body.coupon === 'string' && body.coupon.trim() !== '') {
    // With no length, `extend` uses a price of '0' and `termOf` has only the settlement to go by.
    return { claim: { kind: 'coupon', code: body.coupon }, length: undefined }
  }
  throw new Refusal(REFUSAL.form)
}

/**
 * Renews the session user's own expired registration, at its own market: the new term
 * starts now. A body naming another user or role is refused with 403; any other fault
 * answers status "failure" and changes nothing.
 */
export async function extendRegistration(env: Environment, user: SessionUser, body: RenewalBody, log: MailLog): Promise<ExtensionReply> {
  refuseOthers(user, { userID: body.userID, role: body.role })
  const registration = await findOwnRegistration(env.db, user.userId, Number(body.registrationID))
  if (!registration) throw httpError(403, 'Forbidden')
  try {
    // The `await` matters: returning the bare promise would let a rejected Refusal slip past the
    // catch below.
    return await extend(env, user, registration, body, log)
  } catch (err) {
    if (err instanceof Refusal) return { status: 'failure' }
    throw err
  }
}

async function extend(
  env: Environment,
  user: SessionUser,
  registration: { id: number; market_id: number; expires_at: number },
  body: RenewalBody,
  log: MailLog,
): Promise<ExtensionReply> {
  const nowSeconds = Math.floor(env.now() / 1000)
  const current = await findCurrentRegistration(env.db, user.userId)
  // The registration must also be the user's current one. Expiry is inclusive: with `expires_at`
  // 1000, a renewal at second 1000 passes and one at 999 is refused.
  if (current?.id !== registration.id || registration.expires_at > nowSeconds) throw new Refusal(REFUSAL.form)
  if (Number(body.marketID) !== registration.market_id) throw new Refusal(REFUSAL.form)
  const { claim, length } = claimOf(body)
  const prices = await findMarketPrices(env.db, registration.market_id, user.role)
  const market = await findMarket(env.db, registration.market_id)
  if (!prices || !market) throw new Refusal(REFUSAL.form)
  // The amount comes from the market's stored prices for the user's role, never from the body.
  const price = length === undefined ? '0' : prices[PRICE_COLUMN[length]]
  const couponScope = { role: user.role, marketId: registration.market_id, nowSeconds }
  // Settled before the write opens, so a refusal here leaves nothing to roll back.
  const settlement = await checkSettlement(env, claim, price, couponScope, log)
  const expiresAt = termEnd(nowSeconds, termOf(settlement, length))

  await runWrite(env, log, async ({ tx, mailAfterCommit, touchMarket, undoOnFailure }) => {
    // A vendor's offers come back to its market's customer list with the renewal.
    if (user.role === 'vendor') touchMarket(registration.market_id)
    const renewed = await renewRegistration(tx, {
      registrationId: registration.id,
      startsAt: nowSeconds,
      expiresAt,
      isNew: body.isNew === true,
      now: env.now(),
    })
    // Throwing inside the write rolls it back, and the settlement below is then never recorded.
    if (!renewed) throw new Refusal(REFUSAL.form)
    // Shares the renewal's transaction, so a failure here undoes the renewed term too.
    await recordSettlement(env, { tx, undoOnFailure }, settlement, { userId: user.userId, registrationId: registration.id, now: env.now() })
    const owner = (await findUserContact(tx, user.userId))!
    mailAfterCommit({
      to: owner.email,
      subject: 'Your Stallgrove registration was extended',
      text: [
        `Hello ${owner.fname ?? user.username},`,
        '',
        'Your Stallgrove registration has been extended.',
        '',
        `Market: ${market.name}`,
        `Registered until: ${new Date(expiresAt * 1000).toUTCString()}`,
        settlementLine(settlement),
      ].join('\n'),
    })
  })
  return { status: 'success', unixExpDate: String(expiresAt), regStartDate: String(nowSeconds), market: toMarketRecord(market) }
}
