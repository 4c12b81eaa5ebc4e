import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { PlainText } from '@stallgrove/contract/replies/text'
import type { Environment } from '../../environment.js'
import { lookupLimit } from '../../http/rateLimits.js'
import { Fields } from '../../http/schemas.js'
import { registerAccount } from '../../registration/registerAccount.js'

const Entry = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]))

// The whole registration record; `marketName` and `marketPrice` come along but are
// never used: the service takes the market's name and price from its own tables.
const RegistrationBody = Fields({
  role: Type.Union([Type.Literal('customer'), Type.Literal('vendor')]),
  marketPlace: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()])),
  marketID: Type.String({ pattern: '^[0-9]{1,15}$' }),
  marketLength: Type.Union([Type.Literal('Day'), Type.Literal('Week'), Type.Literal('Month')]),
  company: Entry,
  companyLocation: Entry,
  companyPhone: Entry,
  fname: Entry,
  mname: Entry,
  lname: Entry,
  address: Entry,
  city: Entry,
  state: Entry,
  zipcode: Entry,
  email: Entry,
  confirmEmail: Entry,
  phone: Entry,
  SQ1: Entry,
  SA1: Entry,
  SQ2: Entry,
  SA2: Entry,
  SQ3: Entry,
  SA3: Entry,
  username: Entry,
  passwd: Entry,
  passwd2: Entry,
  coupon: Entry,
  policyAgreement: Type.Optional(Type.Boolean()),
  couponApplied: Type.Optional(Type.Boolean()),
  transid: Type.Optional(Type.String({ maxLength: 100 })),
})

/**
 * A new account: the text "success" or a short refusal, both with status 200. Its
 * refusals tell whether an address or name is taken, so it is limited like the lookups.
 */
export const registerRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/register_1.php', { schema: { body: RegistrationBody, response: { 200: PlainText } }, ...lookupLimit(env) }, async (request, reply) => {
    const outcome = await registerAccount(env, request.body, request.log)
    return reply.type('text/plain; charset=utf-8').send(outcome)
  })
}
