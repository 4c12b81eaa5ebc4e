import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PasswordChangeBody, ResetBody } from '@stallgrove/contract/requests/account'
import { PlainText } from '@stallgrove/contract/replies/text'
import { changePassword } from '../auth/changePassword.js'
import { requireUser, SESSION_FREE } from '../auth/session.js'
import { TEMPORARY_PASSWORD_SUBJECT } from '../auth/temporaryPassword.js'
import type { Environment } from '../environment.js'
import { clientOf } from '../http/clientAddress.js'
import { takeFromBucket } from '../http/rateLimits.js'
import { findUserByName } from '../repositories/users.js'
import { runWrite } from '../write.js'

const HOUR = 3_600_000

/**
 * A temporary password mailed to the account whose user name and e-mail address
 * (in any case) are given: "success", or "no match". Limited per client, and per account
 * for the requests that name its address, so nobody can flood a mailbox.
 */
export const resetpwRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  const perClient = { config: { ...SESSION_FREE, rateLimit: { max: env.recovery.perClientPerHour, timeWindow: HOUR } } }

  app.post('/resetpw.php', { schema: { body: ResetBody, response: { 200: PlainText } }, ...perClient }, async (request, reply) => {
    const user = await findUserByName(env.db, request.body.username.trim())
    const text = (body: string) => reply.type('text/plain; charset=utf-8').send(body)
    const matches = user !== undefined && user.email.toLowerCase() === request.body.email.trim().toLowerCase()
    // Only a request naming the account's own address counts toward the account's limit,
    // so strangers who know a user name cannot use up its owner's resets; wrong guesses
    // count per client in a bucket of their own.
    await takeFromBucket(
      env,
      request.log,
      matches
        ? { kind: 'reset', key: String(user.id), max: env.recovery.perAccountPerHour, windowMs: HOUR }
        : { kind: 'reset-miss', key: clientOf(request), max: env.recovery.perClientPerHour, windowMs: HOUR },
    )
    if (!matches) return text('no match')

    // The password itself is made when the mail is sent (`temporaryPasswordComposer`),
    // so the outbox never holds it and it works its full time from its mail's arrival.
    await runWrite(env, request.log, async ({ mailComposedLater }) =>
      mailComposedLater({ kind: 'temporary_password', userId: user.id, to: user.email, subject: TEMPORARY_PASSWORD_SUBJECT }),
    )
    return text('success')
  })

  // The settings screen's password card, for the session's own account.
  app.put('/resetpw.php', { schema: { body: PasswordChangeBody, response: { 200: PlainText } } }, async (request, reply) => {
    const user = await requireUser(env, request)
    const outcome = await changePassword(env, request, user, request.body)
    return reply.type('text/plain; charset=utf-8').send(outcome)
  })
}
