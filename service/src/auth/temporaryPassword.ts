import { randomInt } from 'node:crypto'
import type { Environment } from '../environment.js'
import type { MailLog, MailMessage } from '../mail/mailer.js'
import type { OutboxRow } from '../repositories/mailOutbox.js'
import { findLiveTemporaryPassword, revokeForTemporaryPassword, saveTemporaryPassword } from '../repositories/recovery.js'
import { findUserContact } from '../repositories/users.js'
import { runWrite } from '../write.js'
import { createDummyHash, hashSecret, verifySecret } from './passwords.js'

// A mailed temporary password works beside the account's password, so asking for one
// locks nobody out. Once the owner signs in with it, the old password stops working and
// every other session and device token ends; the temporary one then works until it
// expires or the user sets a new password, which the app asks for at once.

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
export async function signInWithTemporaryPassword(env: Environment, log: MailLog, user: { id: number } | undefined, passwd: string): Promise<boolean> {
  if (!user || !(await isTemporaryPassword(env, user.id, passwd))) return false
  const unusable = await createDummyHash(env.passwordCost)
  await runWrite(env, log, ({ tx }) => revokeForTemporaryPassword(tx, user.id, unusable))
  return true
}

export const TEMPORARY_PASSWORD_SUBJECT = 'Your temporary Stallgrove password'

/**
 * Makes a queued reset's temporary password as its mail is sent: stores its hash
 * (replacing an older one) and gives the mail that carries it. A failed delivery's
 * password was never seen; the next attempt makes another.
 */
export async function composeTemporaryPassword(env: Environment, row: OutboxRow): Promise<MailMessage | null> {
  const user = await findUserContact(env.db, row.user_id!)
  if (!user) return null
  const password = newTemporaryPassword()
  const hash = await hashSecret(password, env.passwordCost)
  const now = env.now()
  const expiresAt = now + env.recovery.temporaryPasswordMs
  await runWrite(env, QUIET, ({ tx }) => saveTemporaryPassword(tx, { userId: user.id, hash, now, expiresAt }))
  return {
    to: user.email,
    subject: TEMPORARY_PASSWORD_SUBJECT,
    // Lines under 76 characters, so the message travels as plain 7-bit text.
    text: [
      `Hello ${user.fname ?? user.username},`,
      '',
      `Your temporary password is: ${password}`,
      '',
      `It works until ${new Date(expiresAt).toUTCString()}.`,
      'Your current password keeps working until you sign in with this one.',
      'Please set a new password in your profile the next time you sign in.',
      '',
      'If you did not ask for this, you can ignore this message.',
    ].join('\n'),
  }
}

/** The storing write queues no mail, so it has nothing to log. */
const QUIET: MailLog = { warn() {} }
