import { lockingRows, type Tx } from '../db/database.js'

/** The user's own contact data, as registration and the profile card write it. */
export interface ContactFields {
  fname: string
  mi: string
  lname: string
  address: string
  city: string
  state: string
  zipcode: string
  phone: string
  email: string
}

export interface ProfileFields extends ContactFields {
  notifications: number
}

export function updateProfile(tx: Tx, userId: number, fields: ProfileFields) {
  return tx.updateTable('users').set(fields).where('id', '=', userId).execute()
}

/**
 * Replaces the user's three questions and answer hashes. The user's row is locked
 * first: two saves at once would otherwise each delete what they saw and both insert.
 */
export async function replaceSecurityAnswers(tx: Tx, userId: number, rows: { question: string; answerHash: string }[]) {
  await lockingRows(tx, tx.selectFrom('users').select('id').where('id', '=', userId), 'users').execute()
  await tx.deleteFrom('security_answers').where('user_id', '=', userId).execute()
  await tx
    .insertInto('security_answers')
    .values(rows.map((r, i) => ({ user_id: userId, position: i + 1, question: r.question, answer_hash: r.answerHash })))
    .execute()
}

export interface CompanyFields {
  name: string
  location: string
  phone: string
  app_messaging: number
  ordering: number
  sales_tax: string | null
}

/** Updates the company and gives back the market it sells at. */
export async function updateCompany(tx: Tx, companyId: number, fields: CompanyFields): Promise<number | null> {
  const row = await tx.updateTable('companies').set(fields).where('id', '=', companyId).returning('market_id').executeTakeFirst()
  return row?.market_id ?? null
}
