import { Type, type Static } from '@sinclair/typebox'
import { Market } from './market.js'

/** The signed-in user with company and registration; identifiers and times (Unix seconds) as text, "" for none. */
export const User = Type.Object({
  userID: Type.String(),
  username: Type.String(),
  email: Type.String(),
  role: Type.String(),
  /** "active" or "inactive". */
  status: Type.String(),
  sessionToken: Type.String(),
  fname: Type.String(),
  mi: Type.String(),
  lname: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  zipcode: Type.String(),
  phone: Type.String(),
  notifications: Type.String(),
  SQ1: Type.String(),
  SQ2: Type.String(),
  SQ3: Type.String(),
  companyID: Type.String(),
  companyName: Type.String(),
  companyLocation: Type.String(),
  companyPhone: Type.String(),
  appMessaging: Type.String(),
  ordering: Type.String(),
  salesTax: Type.String(),
  registrationID: Type.String(),
  marketID: Type.String(),
  marketName: Type.String(),
  registrationStartDate: Type.String(),
  registrationExpDate: Type.String(),
})
export type User = Static<typeof User>

/**
 * What a success adds: the device's token, which the app keeps across launches and shows
 * at its next sign-in, and `choosePassword` when a temporary password signed in.
 */
const SignedIn = {
  deviceToken: Type.Optional(Type.String()),
  choosePassword: Type.Optional(Type.Literal(true)),
}

/** POST `api/login.php`: a refusal, a customer with every market, or a vendor with its market. */
export const SignIn = Type.Union([
  Type.Object({ error: Type.String() }),
  Type.Object({ user: User, allmarkets: Type.Array(Market), ...SignedIn }),
  Type.Object({ user: User, market: Type.Optional(Market), ...SignedIn }),
])
export type SignIn = Static<typeof SignIn>

/** GET `api/users.php` and the other availability checks: JSON true when the value is taken. */
export const Taken = Type.Boolean()

/** GET `api/coupon.php`: "valid", "used" or "invalid" for a renewal; the coupon, or "" for none, at registration. */
export const CouponReply = Type.Union([Type.String(), Type.Object({ data: Type.Array(Type.Object({ CouponCode: Type.String(), Days: Type.String() })) })])

/** POST `api/retrieve_username.php`: the questions to answer first, then the user name. */
export const UsernameRetrieval = Type.Union([
  Type.Object({
    process: Type.Literal('success'),
    data: Type.Union([Type.String(), Type.Object({ SQ1: Type.String(), SQ2: Type.String(), SQ3: Type.String(), id: Type.String() })]),
  }),
  Type.Object({ process: Type.String() }),
])

/** POST `registration/extend_registration.php`. */
export const Renewal = Type.Union([
  Type.Object({ status: Type.Literal('success'), unixExpDate: Type.String(), regStartDate: Type.String(), market: Market }),
  Type.Object({ status: Type.Literal('failure') }),
])
export type Renewal = Static<typeof Renewal>
