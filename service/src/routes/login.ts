import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { verifySecret } from '../auth/passwords.js'
import { signInWithTemporaryPassword } from '../auth/temporaryPassword.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { Fields } from '../http/schemas.js'
import { listMarkets, findMarket } from '../repositories/markets.js'
import { createSession, deleteExpiredSessions } from '../repositories/sessions.js'
import { findCompanyWithMarket } from '../repositories/companies.js'
import { findCurrentRegistration, findUserByName, listSecurityQuestions } from '../repositories/users.js'
import { toMarketRecord, toUserRecord } from '../wire/records.js'

const LoginBody = Fields({
  username: Type.String({ maxLength: 200 }),
  passwd: Type.String({ maxLength: 1000 }),
})

/** Sign-in. A refusal is a record without `user`, with status 200. */
export const loginRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/login.php', { schema: { body: LoginBody } }, async (request) => {
    const { username, passwd } = request.body
    if (!env.loginThrottle.beginAttempt(request.ip, username)) {
      throw httpError(429, 'Too many failed sign-ins. Please try again later')
    }
    const user = await findUserByName(env.db, username)
    const matches =
      (await verifySecret(passwd, user?.password_hash ?? env.dummyHash)) ||
      (await signInWithTemporaryPassword(env, request.log, user, passwd))
    if (!user || !matches) return { error: 'Invalid login' }
    env.loginThrottle.recordSuccess(request.ip, username)

    const now = env.now()
    await deleteExpiredSessions(env.db, now, env.sessions)
    const sessionToken = await createSession(env.db, user.id, now)
    const [company, registration, questions] = await Promise.all([
      user.company_id === null ? undefined : findCompanyWithMarket(env.db, user.company_id),
      findCurrentRegistration(env.db, user.id),
      listSecurityQuestions(env.db, user.id),
    ])
    const record = toUserRecord({
      user,
      company,
      registration,
      questions,
      sessionToken,
      nowSeconds: Math.floor(now / 1000),
    })
    if (user.role === 'customer') {
      const allmarkets = (await listMarkets(env.db)).map((m) => toMarketRecord(m))
      return { user: record, allmarkets }
    }
    const marketId = registration?.market_id ?? company?.market_id
    const market = marketId === undefined || marketId === null ? undefined : await findMarket(env.db, marketId)
    return { user: record, ...(market && { market: toMarketRecord(market) }) }
  })
}
