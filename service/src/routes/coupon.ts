import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Environment } from '../environment.js'
import { lookupLimit } from '../http/rateLimits.js'
import { Fields, IdText, parseId } from '../http/schemas.js'
import { findUsableCoupon } from '../repositories/coupons.js'

const RegistrationCouponQuery = Fields({
  couponCode: Type.Optional(Type.String({ maxLength: 100 })),
  validate: Type.Literal('true'),
  role: Type.Union([Type.Literal('vendor'), Type.Literal('customer')]),
  marketID: Type.Optional(IdText),
})

/**
 * A coupon as the registration's confirmation checks it: `{ data: [{ CouponCode, Days }] }`
 * while it may still be used for that role (and, when given, market); otherwise an
 * empty reply. It answers without a session, so each client may ask only so often.
 */
export const couponRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/coupon.php', { schema: { querystring: RegistrationCouponQuery }, ...lookupLimit(env) }, async (request, reply) => {
    const { couponCode, role, marketID } = request.query
    const coupon = couponCode
      ? await findUsableCoupon(env.db, couponCode, {
          role,
          marketId: parseId(marketID),
          nowSeconds: Math.floor(env.now() / 1000),
        })
      : undefined
    if (!coupon) return reply.type('text/plain; charset=utf-8').send('')
    return { data: [{ CouponCode: coupon.code, Days: String(coupon.days) }] }
  })
}
