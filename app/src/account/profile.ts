// Pure rules of the settings screen: the cards' fields and validity (the very rules the
// service applies), the display rows, the renewal's term list, its three request bodies and
// the market record each way of renewing leaves behind.
import { companyProblems, phoneDigits, profileProblems, securityProblems } from '@stallgrove/contract/rules/account'
import { currency } from '../core/format'
import type { MarketRecord, Fields } from '../core/records'
import type { UserRecord } from '../core/userDataService'
import type { CheckoutOrder } from '../platform/checkout'
import { packagePrice, paymentOrder } from './confirmation'
import type { EntryRules } from './entries'
import { CONTACT_ENTRIES } from './registrationForm'
import { ANSWER_MISSING, QUESTION_NOT_UNIQUE } from './RegistrationSecurityController'
import type { CompanyCard, ProfileCard, RenewalBody, SecurityCard } from '@stallgrove/contract/requests/account'
import type { Role } from '@stallgrove/contract/requests/fields'
import type { Sent } from '../core/sent'

/** The edit switches of the three cards, named as the screen state names them. */
export type Card = 'profile' | 'securityProfile' | 'companyProfile'

/** The fields each card edits: the service takes these and no others from the working copy. */
export const CARD_FIELDS: Record<Card, readonly (keyof ProfileDraft)[]> = {
  profile: ['fname', 'mi', 'lname', 'address', 'city', 'state', 'zipcode', 'phone', 'email', 'notifications'] satisfies (keyof ProfileCard)[],
  securityProfile: ['SQ1', 'SA1', 'SQ2', 'SA2', 'SQ3', 'SA3'] satisfies (keyof SecurityCard)[],
  companyProfile: ['companyName', 'companyLocation', 'companyPhone', 'appMessaging', 'ordering', 'salesTax'] satisfies (keyof CompanyCard)[],
}

export const ANSWER_FIELDS = ['SA1', 'SA2', 'SA3'] as const

/** The settings screen's working copy: the user record and, while the security card is edited, the answers. */
export type ProfileDraft = UserRecord & Partial<Record<(typeof ANSWER_FIELDS)[number], string>>

/** What a display row shows for an answer: the same mask whatever the answer, which is never known here. */
export const ANSWER_MASK = '••••••••'

export const CARD_SAVES: Record<Card, { path: 'api/users.php' | 'api/security.php' | 'api/company.php'; message: string }> = {
  profile: { path: 'api/users.php', message: 'Profile data updated successfully' },
  securityProfile: { path: 'api/security.php', message: 'Security data updated successfully' },
  companyProfile: { path: 'api/company.php', message: 'Company data updated successfully' },
}

const PROBLEMS: Record<Card, (texts: Fields) => string[]> = {
  profile: profileProblems,
  securityProfile: securityProblems,
  companyProfile: companyProblems,
}

/** The entries of a card that break their rule, given every entry's text. */
export function cardProblems(card: Card, texts: Fields): string[] {
  return PROBLEMS[card](texts)
}

/** What each entry is called on the cards, for the note that says why a card cannot be saved. */
const ENTRY_NAMES: Record<string, string> = {
  fname: 'First Name',
  mi: 'Middle Name',
  lname: 'Last Name',
  address: 'Address',
  city: 'City',
  state: 'State',
  zipcode: 'Zipcode',
  phone: 'Phone',
  email: 'Email',
  notifications: 'Notification Preference',
  SQ1: 'Question 1',
  SQ2: 'Question 2',
  SQ3: 'Question 3',
  SA1: 'Answer 1',
  SA2: 'Answer 2',
  SA3: 'Answer 3',
  companyName: 'Company Name',
  companyLocation: 'Company Location',
  companyPhone: 'Company Phone',
  appMessaging: 'In-App Messaging',
  ordering: 'Ordering',
  salesTax: 'Sales Tax',
}

/** The message beside an entry that breaks its rule: the registration form's own where it has the entry. */
export const ENTRY_MESSAGES: Record<string, string> = {
  ...Object.fromEntries(
    ['fname', 'lname', 'address', 'city', 'zipcode', 'phone', 'email', 'companyPhone'].map((field) => [field, CONTACT_ENTRIES[field]?.message ?? '']),
  ),
  state: 'Please provide your state.',
  mi: 'Please keep your middle name to 25 characters.',
  companyName: CONTACT_ENTRIES.company?.message ?? '',
  companyLocation: 'Please keep the location to 50 characters.',
  salesTax: 'Please provide the sales tax as a number, such as 8.25.',
  SQ1: QUESTION_NOT_UNIQUE,
  SQ2: QUESTION_NOT_UNIQUE,
  SQ3: QUESTION_NOT_UNIQUE,
  SA1: ANSWER_MISSING,
  SA2: ANSWER_MISSING,
  SA3: ANSWER_MISSING,
}

/** Why a card's Save is off, naming the entries to correct; empty while it may be saved. */
export function saveBlockedNote(problems: readonly string[]): string {
  if (!problems.length) return ''
  return `Save is off until ${problems.length === 1 ? 'this entry is' : 'these entries are'} corrected: ${problems.map((field) => ENTRY_NAMES[field] ?? field).join(', ')}.`
}

/** Entries written as people write phone numbers, kept as their ten digits. */
const PHONE_FIELDS: readonly string[] = ['phone', 'companyPhone']

/** Every entry of the three cards, each checked by its card's shared rule. */
export const PROFILE_ENTRIES: EntryRules = Object.fromEntries(
  (Object.keys(CARD_FIELDS) as Card[]).flatMap((card) =>
    CARD_FIELDS[card].map((field) => [
      field,
      {
        check: (_text: string, texts: Fields) => !cardProblems(card, texts).includes(field),
        ...(PHONE_FIELDS.includes(field) && { normalize: phoneDigits }),
      },
    ]),
  ),
)

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export const onOff = (flag: unknown) => (text(flag) === '1' ? 'On' : 'Off')

/** "Name:" first, middle and last name separated by spaces. */
export const nameLine = (r: Fields) => [r.fname, r.mi, r.lname].map(text).join(' ')

/** "Address:" address, city and state separated by spaces, then a comma and the ZIP code. */
export const addressLine = (r: Fields) => `${[r.address, r.city, r.state].map(text).join(' ')}, ${text(r.zipcode)}`

// --- Renewal -------------------------------------------------------------------------

export type TermLength = 'Day' | 'Week' | 'Month'

const TERMS: [TermLength, 'dayPrice' | 'weekPrice' | 'monthPrice'][] = [
  ['Day', 'dayPrice'],
  ['Week', 'weekPrice'],
  ['Month', 'monthPrice'],
]

/** The term list: an empty first entry, then Day_, Week_ and Month_ with the market's prices; only the empty one without a market. */
export function termOptions(market: MarketRecord | undefined): { value: string; label: string }[] {
  const empty = { value: '', label: '' }
  if (!market) return [empty]
  return [empty, ...TERMS.map(([length, field]) => ({ value: `${length}_${text(market[field])}`, label: `${length} - ${currency(market[field])}` }))]
}

/** A term choice split at its first "_": the length before, the price (as served) after. */
export function splitTerm(choice: string): { length: string; price: string } {
  const at = choice.indexOf('_')
  return at < 0 ? { length: choice, price: '' } : { length: choice.slice(0, at), price: choice.slice(at + 1) }
}

/** Beside the term list: nothing before it is first used, "Submit" for a term priced 0, else the payment buttons. */
export function renewalPayment(choice: string, listUsed: boolean): 'none' | 'submit' | 'checkout' {
  if (!listUsed) return 'none'
  return choice !== '' && packagePrice(splitTerm(choice).price) === 0 ? 'submit' : 'checkout'
}

/** True when the renewal's market is not the market record held at entry (exact comparison). */
export function isNewMarket(market: MarketRecord | undefined, marketData: MarketRecord): boolean {
  return market?.marketID !== marketData.marketID
}

export type RenewalWay = 'coupon' | 'free' | 'paid'

interface BodyInputs {
  profile: UserRecord
  market: MarketRecord
  isNew: boolean
}

/** The renewal bodies name the signed-in user's registration and the market renewed in, which the loaded records hold. */
type Renewed = Pick<RenewalBody, 'registrationID' | 'userID' | 'marketID'>

function renewed(profile: UserRecord, market: MarketRecord): Renewed {
  return { registrationID: profile.registrationID!, userID: profile.userID!, marketID: market.marketID! }
}

/** A term's length as the term list names it: one of the lengths the service prices. */
const lengthOf = (term: { length: string }) => term.length as RenewalBody['marketLength']

export function couponBody({ profile, market, isNew }: BodyInputs, coupon: string): Sent<RenewalBody, 'marketName' | 'marketPrice'> {
  const { registrationID, userID, marketID } = renewed(profile, market)
  return {
    registrationID,
    coupon,
    userID,
    marketID,
    marketName: market.marketName,
    marketPrice: 0,
    isNew,
  }
}

export function freeBody({ profile, market, isNew }: BodyInputs, term: { length: string; price: string }): Sent<RenewalBody, 'marketName' | 'marketPrice'> {
  const { registrationID, userID, marketID } = renewed(profile, market)
  return {
    registrationID,
    userID,
    marketID,
    marketName: market.marketName,
    isNew,
    marketLength: lengthOf(term),
    marketPrice: term.price,
    role: profile.role as Role,
  }
}

export function paidBody(
  { profile, market, isNew }: BodyInputs,
  term: { length: string; price: string },
  transid: string | undefined,
): Sent<RenewalBody, 'marketName' | 'marketPriceValue'> {
  const { registrationID, userID, marketID } = renewed(profile, market)
  return {
    userID,
    registrationID,
    transid,
    marketLengthValue: lengthOf(term),
    marketPriceValue: term.price,
    marketID,
    marketName: market.marketName,
    isNew,
  }
}

/** The payment order of a renewal: the registration's payer, "1 SGV Week of <market>". */
export function renewalOrder(profile: Fields, market: MarketRecord, term: { length: string; price: string }): CheckoutOrder {
  return paymentOrder({ ...profile, marketPrice: term.price, marketLength: term.length, marketName: market.marketName })
}

/**
 * The market record after a renewal: a customer renewed by coupon or free term has chosen no
 * market yet (empty); otherwise the registration's market of the reply.
 */
export function marketAfterRenewal(way: RenewalWay, role: unknown, market: MarketRecord): MarketRecord {
  return way !== 'paid' && role === 'customer' ? {} : market
}
