import { hashSecrets, normalizeAnswer } from '../auth/passwords.js'
import { isUniqueViolation } from '../db/database.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import type { MailLog } from '../mail/mailer.js'
import { findUserByEmail } from '../repositories/accounts.js'
import { replaceSecurityAnswers, updateCompany, updateProfile } from '../repositories/profile.js'
import type { SessionUser } from '../repositories/sessions.js'
import {
  companyProblems,
  phoneDigits,
  profileProblems,
  securityProblems,
  type CompanyEntries,
  type ProfileEntries,
  type SecurityEntries,
} from '@stallgrove/contract/rules/account'
import { runWrite } from '../write.js'

// The settings screen's three cards. Each takes from the whole working copy only the
// fields it edits, for the session's own user and company whatever ids the copy
// carries, under the card's own rules. Answers "success" or a short refusal.

export const PROFILE_REFUSAL = 'There was a problem with your entries'
export const EMAIL_TAKEN = 'That email address is already registered.'

const clean = (value: string | null | undefined) => (value ?? '').trim()

export async function saveProfile(env: Environment, user: SessionUser, written: ProfileEntries, log: MailLog): Promise<string> {
  const entries = { ...written, phone: phoneDigits(clean(written.phone)) }
  if (profileProblems(entries).length > 0) return PROFILE_REFUSAL
  const email = clean(entries.email)
  const taken = async (db: Parameters<typeof findUserByEmail>[0]) => {
    const owner = await findUserByEmail(db, email)
    return owner !== undefined && owner.id !== user.userId
  }
  if (await taken(env.db)) return EMAIL_TAKEN
  return runWrite(env, log, async ({ tx }) => {
    if (await taken(tx)) return EMAIL_TAKEN
    await updateProfile(tx, user.userId, {
      fname: clean(entries.fname),
      mi: clean(entries.mi),
      lname: clean(entries.lname),
      address: clean(entries.address),
      city: clean(entries.city),
      state: clean(entries.state),
      zipcode: clean(entries.zipcode),
      phone: clean(entries.phone),
      email,
      notifications: clean(entries.notifications) === '1' ? 1 : 0,
    })
    return 'success'
  }).catch((err: unknown) => {
    // Saved at the same moment by another account: the unique index decides, as on registration.
    if (isUniqueViolation(err, 'users_email_unique')) return EMAIL_TAKEN
    throw err
  })
}

export async function saveSecurity(env: Environment, user: SessionUser, entries: SecurityEntries, log: MailLog): Promise<string> {
  if (securityProblems(entries).length > 0) return PROFILE_REFUSAL
  const hashes = await hashSecrets(
    [entries.SA1, entries.SA2, entries.SA3].map((answer) => normalizeAnswer(answer ?? '')),
    env.passwordCost,
  )
  const rows = [entries.SQ1, entries.SQ2, entries.SQ3].map((question, i) => ({ question: question!, answerHash: hashes[i]! }))
  await runWrite(env, log, ({ tx }) => replaceSecurityAnswers(tx, user.userId, rows))
  return 'success'
}

/** Vendors only (403 otherwise); the company's market list is refreshed, as it shows the company. */
export async function saveCompany(env: Environment, user: SessionUser, written: CompanyEntries, log: MailLog): Promise<string> {
  const entries = { ...written, companyPhone: phoneDigits(clean(written.companyPhone)) }
  if (user.role !== 'vendor' || user.companyId === null) throw httpError(403, 'Forbidden')
  const companyId = user.companyId
  if (companyProblems(entries).length > 0) return PROFILE_REFUSAL
  const ordering = clean(entries.ordering) === '1' ? 1 : 0
  const salesTax = clean(entries.salesTax)
  await runWrite(env, log, async ({ tx, touchCompany, touchOrders }) => {
    touchOrders(companyId)
    const marketId = await updateCompany(tx, companyId, {
      name: clean(entries.companyName),
      location: clean(entries.companyLocation),
      phone: clean(entries.companyPhone),
      app_messaging: clean(entries.appMessaging) === '1' ? 1 : 0,
      ordering,
      // With ordering off the rate is not asked for; only a valid one is kept.
      sales_tax: salesTax !== '' && companyProblems({ ...entries, ordering: '1' }).length === 0 ? salesTax : null,
    })
    if (marketId !== null) touchCompany(marketId, companyId)
  })
  return 'success'
}
