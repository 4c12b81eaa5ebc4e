import { Type, type Static } from '@sinclair/typebox'
import { Entry, Fields, IdDigits, IdText, Role } from './fields.js'

// What the app sends to sign in, to register or renew, to recover an account and to save the settings
// screen's cards.

/** POST `api/login.php`. */
export const LoginBody = Fields({
  username: Type.String({ maxLength: 200 }),
  passwd: Type.String({ maxLength: 1000 }),
  /** The token an earlier sign-in on this device handed out. */
  deviceToken: Entry(100),
})
export type LoginBody = Static<typeof LoginBody>

/** A value asked about with `validate=true`: is it registered already? */
const Lookup = Type.String({ maxLength: 200 })
const Asked = Type.Literal('true')

/** GET `api/users.php`: is this e-mail address (in any case) registered already? */
export const EmailLookup = Fields({ email: Lookup, validate: Asked })
export type EmailLookup = Static<typeof EmailLookup>

/** GET `api/security.php`: is this user name taken already? */
export const UsernameLookup = Fields({ username: Lookup, validate: Asked })
export type UsernameLookup = Static<typeof UsernameLookup>

/** A text field of the settings screen's working copy. */
const CardEntry = Entry(1000)

/**
 * The working copy as a card's save sends it: only the named fields are kept (and
 * `userID`, `companyID`, checked against the session); everything else the copy
 * carries, such as `role`, `status` or the registration dates, is dropped.
 */
function cardBody<const K extends string>(fields: readonly K[]) {
  const properties = Object.fromEntries([...fields, 'userID', 'companyID'].map((f) => [f, CardEntry])) as Record<K | 'userID' | 'companyID', typeof CardEntry>
  return Fields(properties)
}

/** PUT `api/users.php`: the profile card. */
export const ProfileCard = cardBody(['fname', 'mi', 'lname', 'address', 'city', 'state', 'zipcode', 'phone', 'email', 'notifications'])
export type ProfileCard = Static<typeof ProfileCard>

/** PUT `api/company.php`: the vendor's company card. */
export const CompanyCard = cardBody(['companyName', 'companyLocation', 'companyPhone', 'appMessaging', 'ordering', 'salesTax'])
export type CompanyCard = Static<typeof CompanyCard>

/** PUT `api/security.php`: the security card; the service keeps the answers hashed. */
export const SecurityCard = cardBody(['SQ1', 'SA1', 'SQ2', 'SA2', 'SQ3', 'SA3'])
export type SecurityCard = Static<typeof SecurityCard>

/** POST `api/resetpw.php`: a temporary password for the account of this name and address. */
export const ResetBody = Fields({
  username: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 200 }),
})
export type ResetBody = Static<typeof ResetBody>

/** PUT `api/resetpw.php`: the settings screen's password card. */
export const PasswordChangeBody = Fields({
  username: Type.String({ maxLength: 200 }),
  currentPW: Type.String({ maxLength: 1000 }),
  newPW: Type.String({ maxLength: 1000 }),
  newPWConfirm: Type.String({ maxLength: 1000 }),
})
export type PasswordChangeBody = Static<typeof PasswordChangeBody>

/**
 * POST `api/retrieve_username.php`. Step 1: `email`, for the account's questions and a challenge `id`;
 * step 2: `email` null, the `id` and the answers `SA1`-`SA3`.
 */
export const RetrievalBody = Fields({
  email: Entry(200),
  id: Entry(100),
  SA1: Entry(1000),
  SA2: Entry(1000),
  SA3: Entry(1000),
})
export type RetrievalBody = Static<typeof RetrievalBody>

const TermLength = Type.Union([Type.Literal('Day'), Type.Literal('Week'), Type.Literal('Month')])

/** A registration entry of the form. */
const FormEntry = Entry(1000)

/**
 * POST `registration/register_1.php`: the whole registration record. `marketName` and `marketPrice`
 * come along but are dropped: the service takes the market's name and price from its own tables.
 */
export const RegistrationBody = Fields({
  role: Type.Union([Type.Literal('customer'), Type.Literal('vendor')]),
  marketPlace: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()])),
  marketID: IdDigits,
  marketLength: TermLength,
  company: FormEntry,
  companyLocation: FormEntry,
  companyPhone: FormEntry,
  fname: FormEntry,
  mname: FormEntry,
  lname: FormEntry,
  address: FormEntry,
  city: FormEntry,
  state: FormEntry,
  zipcode: FormEntry,
  email: FormEntry,
  confirmEmail: FormEntry,
  phone: FormEntry,
  SQ1: FormEntry,
  SA1: FormEntry,
  SQ2: FormEntry,
  SA2: FormEntry,
  SQ3: FormEntry,
  SA3: FormEntry,
  username: FormEntry,
  passwd: FormEntry,
  passwd2: FormEntry,
  coupon: FormEntry,
  policyAgreement: Type.Optional(Type.Boolean()),
  couponApplied: Type.Optional(Type.Boolean()),
  transid: Type.Optional(Type.String({ maxLength: 100 })),
})
export type RegistrationBody = Static<typeof RegistrationBody>

/**
 * POST `registration/extend_registration.php`: the coupon, free-term and paid-term renewals in one
 * schema; `marketName`, `marketPrice` and `marketPriceValue` are dropped: the service prices the term itself.
 */
export const RenewalBody = Fields({
  userID: IdDigits,
  registrationID: IdDigits,
  marketID: IdDigits,
  isNew: Type.Optional(Type.Boolean()),
  role: Type.Optional(Role),
  coupon: Entry(100),
  marketLength: Type.Optional(TermLength),
  transid: Type.Optional(Type.String({ maxLength: 100 })),
  marketLengthValue: Type.Optional(TermLength),
})
export type RenewalBody = Static<typeof RenewalBody>

/**
 * GET `api/coupon.php`. At registration (`validate=true`, no session): the coupon's days while it may
 * be used for that role and market. At renewal (`registrationID`, the session's own): whether it may be used.
 */
export const CouponQuery = Fields({
  couponCode: Type.Optional(Type.String({ maxLength: 100 })),
  validate: Type.Optional(Type.Literal('true')),
  role: Role,
  marketID: Type.Optional(IdText),
  registrationID: Type.Optional(IdDigits),
})
export type CouponQuery = Static<typeof CouponQuery>
