import { usernameKey } from '@stallgrove/contract/rules/account'
import type { Db, Tx } from '../db/database.js'
import type { ContactFields } from './profile.js'

// Accounts as registration and recovery see them: looked up by e-mail address
// (without regard to case) or user name, and created whole.

export function findUserByEmail(db: Db | Tx, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'email', 'fname'])
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .executeTakeFirst()
}

export async function isEmailTaken(db: Db | Tx, email: string): Promise<boolean> {
  return (await findUserByEmail(db, email)) !== undefined
}

/** Whether an account holds the name, or one that differs from it only in case or compatibility forms. */
export async function isUsernameTaken(db: Db | Tx, username: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('username_key', '=', usernameKey(username)), eb('username', '=', username)]))
    .executeTakeFirst()
  return row !== undefined
}

export interface NewAccount extends ContactFields {
  role: 'vendor' | 'customer'
  username: string
  passwordHash: string
  /** Vendors: the company they sell as at the market. */
  company?: { name: string; location: string; phone: string }
  /** The three questions with the hashes of their answers, in order. */
  security: { question: string; answerHash: string }[]
  marketId: number
  /** Unix times in seconds. */
  startsAt: number
  expiresAt: number
  createdAt: number
}

/** The user, the vendor's company, the security answers and the first registration. */
export async function insertAccount(tx: Tx, account: NewAccount): Promise<{ userId: number; registrationId: number }> {
  const company = account.company
    ? await tx
        .insertInto('companies')
        .values({ market_id: account.marketId, name: account.company.name, location: account.company.location, phone: account.company.phone })
        .returning('id')
        .executeTakeFirstOrThrow()
    : undefined
  const { id: userId } = await tx
    .insertInto('users')
    .values({
      username: account.username,
      username_key: usernameKey(account.username),
      password_hash: account.passwordHash,
      role: account.role,
      company_id: company?.id ?? null,
      email: account.email,
      fname: account.fname,
      mi: account.mi,
      lname: account.lname,
      address: account.address,
      city: account.city,
      state: account.state,
      zipcode: account.zipcode,
      phone: account.phone,
      created_at: account.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await tx
    .insertInto('security_answers')
    .values(account.security.map((s, i) => ({ user_id: userId, position: i + 1, question: s.question, answer_hash: s.answerHash })))
    .execute()
  const { id: registrationId } = await tx
    .insertInto('registrations')
    .values({ user_id: userId, market_id: account.marketId, starts_at: account.startsAt, expires_at: account.expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { userId, registrationId }
}

/** The market's price row for the role, with the market's name and market place. */
export function findMarketPrices(db: Db | Tx, marketId: number, role: string) {
  return db
    .selectFrom('markets')
    .innerJoin('market_prices', 'market_prices.market_id', 'markets.id')
    .select(['markets.id', 'markets.name', 'markets.market_place_id', 'day_price', 'week_price', 'month_price'])
    .where('markets.id', '=', marketId)
    .where('market_prices.role', '=', role)
    .executeTakeFirst()
}
