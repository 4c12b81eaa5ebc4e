import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CouponQuery } from '@stallgrove/contract/requests/account'
import { CouponReply } from '@stallgrove/contract/replies/account'
import { refuseOthers, requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { lookupLimit } from '../http/rateLimits.js'
import { parseId } from '../http/ids.js'
import { findUsableCoupon, hasUsedCoupon } from '../repositories/coupons.js'
import { findOwnRegistration } from '../repositories/renewals.js'

/**
 * Two forms, limited per client. Registration (`validate=true`, no session):
 * `{ data: [{ CouponCode, Days }] }` while the coupon may still be used for that role
 * (and, when given, market), otherwise an empty reply. Renewal (`registrationID`, the
 * session's own): "valid", "used" when the account has used it, or "invalid".
 */
export const couponRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/coupon.php', { schema: { querystring: CouponQuery, response: { 200: CouponReply } }, ...lookupLimit(env) }, async (request, reply) => {
    const { couponCode = '', validate, role, marketID, registrationID } = request.query
    const nowSeconds = Math.floor(env.now() / 1000)
    const text = (body: string) => reply.type('text/plain; charset=utf-8').send(body)

    if (registrationID !== undefined) {
      const user = await requireUser(env, request)
      refuseOthers(user, { role })
      const registration = await findOwnRegistration(env.db, user.userId, Number(registrationID))
      if (!registration) throw httpError(403, 'Forbidden')
      if (couponCode.trim() === '' || parseId(marketID) !== registration.market_id) return text('invalid')
      if (await hasUsedCoupon(env.db, couponCode, user.userId)) return text('used')
      const coupon = await findUsableCoupon(env.db, couponCode, { role, marketId: registration.market_id, nowSeconds })
      return text(coupon ? 'valid' : 'invalid')
    }

    if (validate !== 'true') throw httpError(400, 'Invalid request: validate or registrationID is required')
    const coupon = couponCode ? await findUsableCoupon(env.db, couponCode, { role, marketId: parseId(marketID), nowSeconds }) : undefined
    if (!coupon) return text('')
    return { data: [{ CouponCode: coupon.code, Days: String(coupon.days) }] }
  })
}
