import { randomInt } from 'node:crypto'
import type { Environment } from '../environment.js'
import type { MailLog } from '../mail/mailer.js'
import { findLiveTemporaryPassword, setPasswordHash } from '../repositories/recovery.js'
import { runWrite } from '../write.js'
import { createDummyHash, verifySecret } from './passwords.js'

// A mailed temporary password works beside the account's password, so asking for one
// locks nobody out. Once the owner signs in with it, the old password stops working;
// the temporary one then works until it expires or the user sets a new password.

const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const LOWER = 'abcdefghijkmnopqrstuvwxyz'
const DIGITS = '23456789'
const LENGTH = 14

const pick = (chars: string) => chars[randomInt(chars.length)]!

/** 14 random characters with at least one upper-case letter, one lower-case letter and one digit. */
export function newTemporaryPassword(): string {
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS)]
  while (chars.length < LENGTH) chars.push(pick(UPPER + LOWER + DIGITS))
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[chars[i], chars[j]] = [chars[j]!, chars[i]!]
  }
  return chars.join('')
}

/** Whether `passwd` is the user's unexpired temporary password. */
export async function isTemporaryPassword(env: Environment, userId: number, passwd: string): Promise<boolean> {
  const temporary = await findLiveTemporaryPassword(env.db, userId, env.now())
  return temporary !== undefined && (await verifySecret(passwd, temporary.password_hash))
}

/** Whether `passwd` is the user's unexpired temporary password; on a match the old password is revoked. */
export async function signInWithTemporaryPassword(
  env: Environment,
  log: MailLog,
  user: { id: number } | undefined,
  passwd: string,
): Promise<boolean> {
  if (!user || !(await isTemporaryPassword(env, user.id, passwd))) return false
  const unusable = await createDummyHash(env.passwordCost)
  await runWrite(env, log, ({ tx }) => setPasswordHash(tx, user.id, unusable))
  return true
}
