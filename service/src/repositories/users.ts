import { lockingRowsBesideReferences, type Db, type Tx } from '../db/database.js'
import type { Registration } from '../wire/records.js'

export function findUserByName(db: Db, username: string) {
  return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst()
}

/** The user's registration that runs longest, with its market's name. */
export function findCurrentRegistration(db: Db, userId: number): Promise<Registration | undefined> {
  return db
    .selectFrom('registrations')
    .innerJoin('markets', 'markets.id', 'registrations.market_id')
    .select(['registrations.id', 'registrations.market_id', 'markets.name as market_name', 'registrations.starts_at', 'registrations.expires_at'])
    .where('registrations.user_id', '=', userId)
    .orderBy('registrations.expires_at', 'desc')
    .orderBy('registrations.id', 'desc')
    .executeTakeFirst()
}

export async function listSecurityQuestions(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('security_answers').select('question').where('user_id', '=', userId).orderBy('position').execute()
  return rows.map((r) => r.question)
}

/** The password hashes of every user, to find the cost most of them were made at. */
export async function listPasswordHashes(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('users').select('password_hash').execute()
  return rows.map((r) => r.password_hash)
}

export async function updatePasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/**
 * The addresses a placed order is mailed to, in one query: the customer's own and
 * those of each company's vendors.
 */
export async function findOrderAddresses(tx: Tx, customerId: number, companyIds: readonly number[]) {
  const rows = await tx
    .selectFrom('users')
    .select(['id', 'company_id', 'role', 'email'])
    .where((eb) => eb.or([eb('id', '=', customerId), eb.and([eb('company_id', 'in', companyIds), eb('role', '=', 'vendor')])]))
    .orderBy('id')
    .execute()
  return {
    customer: rows.find((row) => row.id === customerId)?.email,
    vendorsOf: (companyId: number) => rows.filter((row) => row.role === 'vendor' && row.company_id === companyId).map((row) => row.email),
  }
}

/** What mails to a user need: the name to greet, the address and whether notices are wanted. */
export function findUserContact(db: Db, userId: number) {
  return db.selectFrom('users').select(['id', 'username', 'fname', 'email', 'notifications']).where('id', '=', userId).executeTakeFirst()
}

/**
 * Locks the user's row until the write ends, so writes about one user from any process
 * take turns (the row is locked beside the rows that refer to it).
 */
export async function lockUser(tx: Tx, userId: number): Promise<void> {
  await lockingRowsBesideReferences(tx, tx.selectFrom('users').select('id').where('id', '=', userId), 'users').execute()
}
