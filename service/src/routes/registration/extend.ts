import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Renewal } from '@stallgrove/contract/replies/account'
import { requireUser } from '../../auth/session.js'
import type { Environment } from '../../environment.js'
import { Fields } from '../../http/schemas.js'
import { extendRegistration } from '../../registration/extendRegistration.js'

const Id = Type.String({ pattern: '^[0-9]{1,15}$' })
const Length = Type.Union([Type.Literal('Day'), Type.Literal('Week'), Type.Literal('Month')])

// The coupon, free-term and paid-term bodies in one schema; `marketName`, `marketPrice`
// and `marketPriceValue` are dropped: the service prices the term itself.
const ExtensionBody = Fields({
  userID: Id,
  registrationID: Id,
  marketID: Id,
  isNew: Type.Optional(Type.Boolean()),
  role: Type.Optional(Type.Union([Type.Literal('vendor'), Type.Literal('customer')])),
  coupon: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  marketLength: Type.Optional(Length),
  transid: Type.Optional(Type.String({ maxLength: 100 })),
  marketLengthValue: Type.Optional(Length),
})

/** Renewal of the session user's expired registration; open to users whose registration has expired. */
export const extendRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/extend_registration.php', { schema: { body: ExtensionBody, response: { 200: Renewal } } }, async (request) => {
    const user = await requireUser(env, request)
    return extendRegistration(env, user, request.body, request.log)
  })
}
