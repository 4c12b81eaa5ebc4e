import type { PasswordChangeBody } from '@stallgrove/contract/requests/account'
import type { FastifyRequest } from 'fastify'
import type { Environment } from '../environment.js'
import { clientOf } from '../http/clientAddress.js'
import { tooManyRequests } from '../http/errors.js'
import { replacePassword } from '../repositories/recovery.js'
import type { SessionUser } from '../repositories/sessions.js'
import { findUserByName } from '../repositories/users.js'
import { isPassword } from '@stallgrove/contract/rules/account'
import { runWrite } from '../write.js'
import { hashSecret, verifySecret } from './passwords.js'
import { SESSION_HEADER } from './session.js'
import { isTemporaryPassword } from './temporaryPassword.js'
import { hashToken } from './tokens.js'

/**
 * The session user's new password: the user name must be the session's own, the
 * current password (or an unexpired temporary one) must match, and the new one must
 * meet the rule and equal its repetition. A wrong current password counts against
 * the sign-in throttle. On success the temporary password is dropped and every other
 * session of the user ends. Answers "success" or "no match".
 */
export async function changePassword(
  env: Environment,
  request: FastifyRequest,
  user: SessionUser,
  change: PasswordChangeBody,
): Promise<'success' | 'no match'> {
  if (change.username.trim() !== user.username) return 'no match'
  if (!isPassword(change.newPW) || change.newPW !== change.newPWConfirm) return 'no match'
  const client = { ip: clientOf(request), username: user.username }
  const wait = await env.loginThrottle.beginAttempt(client)
  if (wait > 0) throw tooManyRequests('Too many failed sign-ins. Please try again later', wait)
  let matches: boolean
  try {
    const row = await findUserByName(env.db, user.username)
    matches = row !== undefined && ((await verifySecret(change.currentPW, row.password_hash)) || (await isTemporaryPassword(env, row.id, change.currentPW)))
  } catch (err) {
    // Too busy to check (a full hash queue): no verdict, so nothing counts against the account.
    await env.loginThrottle.abandonAttempt(client)
    throw err
  }
  if (!matches) return 'no match'
  await env.loginThrottle.recordSuccess(client)
  const hash = await hashSecret(change.newPW, env.passwordCost)
  const keep = hashToken(String(request.headers[SESSION_HEADER]))
  await runWrite(env, request.log, ({ tx }) => replacePassword(tx, user.userId, hash, keep))
  return 'success'
}
