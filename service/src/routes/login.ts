import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LoginBody } from '@stallgrove/contract/requests/account'
import { SignIn } from '@stallgrove/contract/replies/account'
import { hashSecret, needsRehash, verifySecret } from '../auth/passwords.js'
import { SESSION_FREE } from '../auth/session.js'
import { signInWithTemporaryPassword } from '../auth/temporaryPassword.js'
import type { Environment } from '../environment.js'
import { clientOf } from '../http/clientAddress.js'
import { tooManyRequests } from '../http/errors.js'
import { noStore } from '../http/headers.js'
import { listMarkets, findMarket } from '../repositories/markets.js'
import { createDeviceToken, findDevice, touchDevice } from '../repositories/deviceTokens.js'
import { createSession } from '../repositories/sessions.js'
import { findCompanyWithMarket } from '../repositories/companies.js'
import { findCurrentRegistration, findUserByName, listSecurityQuestions, updatePasswordHash } from '../repositories/users.js'
import { toMarketRecord, toUserRecord } from '../wire/records.js'

/**
 * A hash made at an older cost is made again at the current one once the password is
 * known, so that after a cost change known names soon cost what unknown names cost.
 * A busy hash queue only puts this off to the next sign-in.
 */
async function rehashIfOutdated(env: Environment, userId: number, stored: string, passwd: string): Promise<void> {
  if (!needsRehash(stored, env.passwordCost)) return
  try {
    await updatePasswordHash(env.db, userId, await hashSecret(passwd, env.passwordCost))
  } catch (err) {
    if ((err as { statusCode?: number }).statusCode !== 429) throw err
  }
}

/**
 * Sign-in. A refusal is a record without `user`, with status 200. A success carries the
 * device's token (`deviceToken`: the one shown, or a new one), and `choosePassword` when
 * the temporary password signed in.
 */
export const loginRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/login.php', { schema: { body: LoginBody, response: { 200: SignIn } }, config: SESSION_FREE }, async (request, reply) => {
    const { username, passwd, deviceToken } = request.body
    noStore(reply)
    const device = deviceToken ? await findDevice(env.db, deviceToken, username, env.now()) : undefined
    const client = { ip: clientOf(request), username, ...(device && { deviceId: device.id }) }
    const wait = await env.loginThrottle.beginAttempt(client)
    if (wait > 0) throw tooManyRequests('Too many failed sign-ins. Please try again later', wait)
    let user: Awaited<ReturnType<typeof findUserByName>>
    let matches: boolean
    let temporary = false
    try {
      user = await findUserByName(env.db, username)
      matches = await verifySecret(passwd, user?.password_hash ?? env.dummyHash)
      if (!matches) temporary = await signInWithTemporaryPassword(env, request.log, user, passwd)
    } catch (err) {
      await env.loginThrottle.abandonAttempt(client)
      throw err
    }
    if (!user || !(matches || temporary)) return { error: 'Invalid login' }
    await env.loginThrottle.recordSuccess(client)
    if (matches) await rehashIfOutdated(env, user.id, user.password_hash, passwd)

    const now = env.now()
    const sessionToken = await createSession(env.db, user.id, now)
    if (device) await touchDevice(env.db, device.id, now)
    // The device keeps its token across launches; a sign-in with a temporary password asks for a new one.
    const signedIn = {
      deviceToken: device ? deviceToken! : await createDeviceToken(env.db, user.id, now),
      ...(temporary && { choosePassword: true as const }),
    }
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
      return { user: record, allmarkets, ...signedIn }
    }
    const marketId = registration?.market_id ?? company?.market_id
    const market = marketId === undefined || marketId === null ? undefined : await findMarket(env.db, marketId)
    return { user: record, ...(market && { market: toMarketRecord(market) }), ...signedIn }
  })
}
