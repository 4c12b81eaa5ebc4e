import { hashSecrets, normalizeAnswer } from '../auth/passwords.js'
import { isUniqueViolation } from '../db/database.js'
import type { Environment } from '../environment.js'
import type { MailLog } from '../mail/mailer.js'
import { findMarketPrices, insertAccount, isEmailTaken, isUsernameTaken } from '../repositories/accounts.js'
import type { RegistrationBody } from '@stallgrove/contract/requests/account'
import { normalizeUsername, phoneDigits, registrationProblems } from '@stallgrove/contract/rules/account'
import { runWrite } from '../write.js'
import { REFUSAL, Refusal, type RefusalText } from './refusals.js'
import { checkSettlement, recordSettlement, settlementLine, termOf, type Settlement, type SettlementClaim } from './settlement.js'
import { PRICE_COLUMN, termEnd } from './term.js'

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
    // Another writer to the same database file can still win a race; its unique indexes decide then.
    if (isUniqueViolation(err, 'users.username') || isUniqueViolation(err, 'users_username_key_unique')) return REFUSAL.usernameTaken
    if (isUniqueViolation(err, 'users_email_unique')) return REFUSAL.emailTaken
    throw err
  }
}

async function register(env: Environment, written: RegistrationBody, log: MailLog): Promise<void> {
  // Phone numbers as people write them are kept as their ten digits.
  const body = { ...written, phone: phoneDigits(clean(written.phone)), companyPhone: phoneDigits(clean(written.companyPhone)) }
  if (body.policyAgreement !== true || registrationProblems(body).length > 0) throw new Refusal(REFUSAL.form)
  const market = await findMarketPrices(env.db, Number(body.marketID), body.role)
  if (!market) throw new Refusal(REFUSAL.form)
  if (body.role === 'vendor' && String(body.marketPlace ?? '').trim() !== String(market.market_place_id)) throw new Refusal(REFUSAL.form)
  const price = market[PRICE_COLUMN[body.marketLength]]
  const email = clean(body.email)
  const username = normalizeUsername(clean(body.username))
  const nowSeconds = Math.floor(env.now() / 1000)

  if (await isEmailTaken(env.db, email)) throw new Refusal(REFUSAL.emailTaken)
  if (await isUsernameTaken(env.db, username)) throw new Refusal(REFUSAL.usernameTaken)
  // As on the confirmation screen, only a vendor's coupon lookup names the market.
  const couponScope = { role: body.role, marketId: body.role === 'vendor' ? market.id : undefined, nowSeconds }
  const settlement = await checkSettlement(env, claimOf(body), price, couponScope, log)

  const [passwordHash, ...answerHashes] = await hashSecrets(
    [body.passwd ?? '', ...[body.SA1, body.SA2, body.SA3].map((answer) => normalizeAnswer(answer ?? ''))],
    env.passwordCost,
  )
  const expiresAt = termEnd(nowSeconds, termOf(settlement, body.marketLength))

  await runWrite(env, log, async ({ tx, mailAfterCommit, undoOnFailure }) => {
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
    await recordSettlement(env, { tx, undoOnFailure }, settlement, { userId, registrationId, now: env.now() })
    mailAfterCommit({
      to: email,
      subject: 'Your Stallgrove registration',
      text: confirmationText(clean(body.fname), username, market.name, expiresAt, settlement),
    })
  })
}

/** What the body claims: a coupon (`couponApplied`), a payment (`transid`) or a free term; both at once is refused. */
function claimOf(body: RegistrationBody): SettlementClaim {
  if (body.couponApplied === true && body.transid !== undefined) throw new Refusal(REFUSAL.form)
  if (body.couponApplied === true) return { kind: 'coupon', code: clean(body.coupon) }
  if (body.transid !== undefined) return { kind: 'paid', captureId: body.transid }
  return { kind: 'free' }
}

function confirmationText(fname: string, username: string, market: string, expiresAt: number, settlement: Settlement): string {
  const until = new Date(expiresAt * 1000).toUTCString()
  return [
    `Hello ${fname},`,
    '',
    'Thank you for registering with Stallgrove. Your registration was successful.',
    '',
    `User name: ${username}`,
    `Market: ${market}`,
    `Registered until: ${until}`,
    settlementLine(settlement),
    '',
    'You can sign in with your user name and password now.',
  ].join('\n')
}
