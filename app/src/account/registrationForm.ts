// The rules of the registration form's entries and its reference data, as pure functions.
import { isPhone, isRegistrationEmail, phoneDigits, isStateCode, isZipcode, MAX_LENGTH, STATES } from '@stallgrove/contract/rules/account'
import type { MarketRecord } from '../core/records'
import type { RegistrationRecord } from '../core/registrationDataService'
import type { EntryRules } from './entries'

const vendors = (record: RegistrationRecord) => record.role === 'vendor'
const required = (max: number) => (text: string) => text !== '' && text.length <= max
const optional = (max: number) => (text: string) => text.length <= max

/** The contact entries in screen order. */
export const CONTACT_ENTRIES: EntryRules = {
  company: { check: required(MAX_LENGTH.company), message: "Please provide your company's name.", shownFor: vendors },
  companyLocation: { check: optional(MAX_LENGTH.companyLocation), shownFor: vendors },
  companyPhone: { check: (t) => t === '' || isPhone(t), normalize: phoneDigits, message: 'Please provide a valid phone number.', shownFor: vendors },
  fname: { check: required(MAX_LENGTH.fname), message: 'Please provide your first name.' },
  lname: { check: required(MAX_LENGTH.lname), message: 'Please provide your last name.' },
  mname: { check: optional(MAX_LENGTH.mname) },
  address: { check: required(MAX_LENGTH.address), message: 'Please provide your address.' },
  city: { check: required(MAX_LENGTH.city), message: 'Please provide your city.' },
  state: { check: isStateCode, message: 'Please provide\nyour state.' },
  zipcode: { check: isZipcode, message: 'Please provide a valid zipcode.' },
  email: { check: isRegistrationEmail, message: 'Please provide a valid email.' },
  confirmEmail: { check: isRegistrationEmail, message: 'Please confirm your email.' },
  phone: { check: isPhone, normalize: phoneDigits, message: 'Please provide a valid phone number.' },
}

/** The state list: an empty first entry, then each state, the district and the territories. */
export const STATE_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '', label: '' },
  ...STATES.map(([code, name]) => ({ value: code, label: name })),
]

export type PackageLetter = 'd' | 'w' | 'm'

export const PACKAGES: readonly { letter: PackageLetter; length: string; label: string; price: 'dayPrice' | 'weekPrice' | 'monthPrice' }[] = [
  { letter: 'd', length: 'Day', label: 'Daily', price: 'dayPrice' },
  { letter: 'w', length: 'Week', label: 'Weekly', price: 'weekPrice' },
  { letter: 'm', length: 'Month', label: 'Monthly', price: 'monthPrice' },
]

/** A market as the list shows it: its name and, when it has an address, " - address city, state". */
export function marketLabel(market: MarketRecord): string {
  const name = String(market.marketName ?? '')
  if (!market.marketAddress) return name
  return `${name} - ${market.marketAddress} ${market.marketCity ?? ''}, ${market.marketState ?? ''}`
}
