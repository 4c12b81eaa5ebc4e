// The entry rules of registration and account recovery, shared by the screens and the
// service. Every check takes the text as entered; text fields are trimmed
// before their rule applies, password entries are taken as typed.
import type { RegistrationBody } from '../requests/account.js'

/** The security questions, in the order the lists offer them; a question is stored by its text. */
export const SECURITY_QUESTIONS = [
  "What is your mother's maiden name?",
  'What city were you born?',
  'What is your favorite food?',
  'What was the name of your high school?',
  'What is the name of your best friend?',
  'What was your first car?',
  'What is your favorite movie?',
  'What is the name of your middle school?',
  'What is your favorite color?',
  'What is your favorite sport?',
] as const

/** The states, the district and the territories, as [postal code, name] in list order. */
export const STATES: readonly (readonly [string, string])[] = [
  ['AL', 'Alabama'],
  ['AK', 'Alaska'],
  ['AZ', 'Arizona'],
  ['AR', 'Arkansas'],
  ['CA', 'California'],
  ['CO', 'Colorado'],
  ['CT', 'Connecticut'],
  ['DE', 'Delaware'],
  ['DC', 'District Of Columbia'],
  ['FL', 'Florida'],
  ['GA', 'Georgia'],
  ['HI', 'Hawaii'],
  ['ID', 'Idaho'],
  ['IL', 'Illinois'],
  ['IN', 'Indiana'],
  ['IA', 'Iowa'],
  ['KS', 'Kansas'],
  ['KY', 'Kentucky'],
  ['LA', 'Louisiana'],
  ['ME', 'Maine'],
  ['MD', 'Maryland'],
  ['MA', 'Massachusetts'],
  ['MI', 'Michigan'],
  ['MN', 'Minnesota'],
  ['MS', 'Mississippi'],
  ['MO', 'Missouri'],
  ['MT', 'Montana'],
  ['NE', 'Nebraska'],
  ['NV', 'Nevada'],
  ['NH', 'New Hampshire'],
  ['NJ', 'New Jersey'],
  ['NM', 'New Mexico'],
  ['NY', 'New York'],
  ['NC', 'North Carolina'],
  ['ND', 'North Dakota'],
  ['OH', 'Ohio'],
  ['OK', 'Oklahoma'],
  ['OR', 'Oregon'],
  ['PA', 'Pennsylvania'],
  ['RI', 'Rhode Island'],
  ['SC', 'South Carolina'],
  ['SD', 'South Dakota'],
  ['TN', 'Tennessee'],
  ['TX', 'Texas'],
  ['UT', 'Utah'],
  ['VT', 'Vermont'],
  ['VA', 'Virginia'],
  ['WA', 'Washington'],
  ['WV', 'West Virginia'],
  ['WI', 'Wisconsin'],
  ['WY', 'Wyoming'],
  ['AS', 'American Samoa'],
  ['GU', 'Guam'],
  ['MP', 'Northern Mariana Islands'],
  ['PR', 'Puerto Rico'],
  ['VI', 'Virgin Islands'],
]

/** Registration and profile: lower case only, and an ending of exactly three letters. */
export const REGISTRATION_EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{3}$/
/** Username retrieval: lower case only, and an ending of two or three letters. */
export const RETRIEVAL_EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,3}$/

/** Most characters of each text entry of the registration form. */
export const MAX_LENGTH = {
  company: 50,
  companyLocation: 50,
  fname: 25,
  mname: 25,
  lname: 25,
  address: 100,
  city: 30,
  email: 50,
} as const

export const isRegistrationEmail = (text: string): boolean => text.length <= MAX_LENGTH.email && REGISTRATION_EMAIL.test(text)

export const isRetrievalEmail = (text: string): boolean => RETRIEVAL_EMAIL.test(text)

/** Five digits, not all zeros. */
export const isZipcode = (text: string): boolean => /^[0-9]{5}$/.test(text) && text !== '00000'

/** Exactly ten digits and nothing else. */
export const isPhone = (text: string): boolean => /^[0-9]{10}$/.test(text)

// A number as people write it: "(541) 555-0123", "541-555-0123", "541.555.0123", "541 555 0123",
// with or without the country code +1 in front.
const WRITTEN_PHONE = /^\s*(?:\+?1[\s.-]*)?\(?([0-9]{3})\)?[\s.-]*([0-9]{3})[\s.-]*([0-9]{4})\s*$/

/** The ten digits of a phone number as people write it; any other text as given (so `isPhone` refuses it). */
export function phoneDigits(text: string): string
export function phoneDigits(text: string | null | undefined): string | null | undefined
export function phoneDigits(text: string | null | undefined): string | null | undefined {
  if (typeof text !== 'string') return text
  const match = WRITTEN_PHONE.exec(text)
  return match ? `${match[1]}${match[2]}${match[3]}` : text
}

export const isStateCode = (text: string): boolean => STATES.some(([code]) => code === text)

/**
 * A user name as it is kept: its NFKC form, in which a full-width or other compatibility
 * letter is the plain one and an accent typed apart is joined to its letter.
 */
export const normalizeUsername = (text: string): string => text.normalize('NFKC')

/** What no two accounts may share: the kept form without regard to case. */
export const usernameKey = (text: string): string => normalizeUsername(text).toUpperCase().toLowerCase().normalize('NFKC')

/** Scripts a name may be written in; Han, kana and Hangul go together as each language mixes them. */
const SCRIPT_GROUPS: readonly (readonly [RegExp, readonly string[]])[] = [
  ...[
    'Latin',
    'Greek',
    'Cyrillic',
    'Armenian',
    'Georgian',
    'Hebrew',
    'Arabic',
    'Thaana',
    'Syriac',
    'Devanagari',
    'Bengali',
    'Gurmukhi',
    'Gujarati',
    'Oriya',
    'Tamil',
    'Telugu',
    'Kannada',
    'Malayalam',
    'Sinhala',
    'Thai',
    'Lao',
    'Tibetan',
    'Myanmar',
    'Khmer',
    'Ethiopic',
    'Mongolian',
  ].map((name) => [new RegExp(`\\p{Script=${name}}`, 'u'), [name]] as const),
  [/\p{Script=Han}/u, ['ja', 'ko', 'zh']],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, ['ja']],
  [/\p{Script=Hangul}/u, ['ko']],
  [/\p{Script=Bopomofo}/u, ['zh']],
]

/** True when the letters of the name belong to more than one script (a Cyrillic "о" in a Latin name). */
function mixesScripts(name: string): boolean {
  let shared: string[] | undefined
  for (const char of name) {
    if (/[\p{Script=Common}\p{Script=Inherited}]/u.test(char)) continue
    const groups = SCRIPT_GROUPS.find(([pattern]) => pattern.test(char))?.[1] ?? ['other']
    shared = shared === undefined ? [...groups] : shared.filter((g) => groups.includes(g))
    if (shared.length === 0) return true
  }
  return false
}

/**
 * 6 to 16 characters in the kept form, none of them a control, format (zero-width,
 * direction override), private or unassigned character or a line or paragraph separator,
 * no accent left standing apart from a Latin, Greek or Cyrillic letter or a digit, and
 * letters of one script only: vendors read these names, so one user must not pass for another.
 */
export function isUsername(text: string): boolean {
  const name = normalizeUsername(text)
  if (name.length < 6 || name.length > 16) return false
  if (/[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u.test(name)) return false
  if (/[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}]\p{M}/u.test(name) || /^\p{M}/u.test(name)) return false
  return !mixesScripts(name)
}

/** 6 to 16 characters with at least one digit, one lower-case and one upper-case letter. */
export const isPassword = (text: string): boolean => text.length >= 6 && text.length <= 16 && /[0-9]/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text)

export const isSecurityQuestion = (text: string): boolean => (SECURITY_QUESTIONS as readonly string[]).includes(text)

/** For each of the three chosen questions, whether it is chosen and differs from the two others. */
export function uniqueQuestionMarks(questions: readonly (string | null | undefined)[]): boolean[] {
  return questions.map((q, i) => typeof q === 'string' && isSecurityQuestion(q) && questions.every((other, j) => j === i || other !== q))
}

/**
 * The fields of the registration record that these rules check: the entries of the registration
 * request, and its role as text (the screens hold it so until one is chosen).
 */
export type RegistrationEntries = Omit<
  RegistrationBody,
  'role' | 'marketPlace' | 'marketID' | 'marketLength' | 'coupon' | 'policyAgreement' | 'couponApplied' | 'transid'
> & {
  role: string
}

const trimmed = (value: string | null | undefined): string => (value ?? '').trim()

const required = (max: number) => (value: string) => value !== '' && value.length <= max
const optional = (max: number) => (value: string) => value.length <= max

/**
 * The names of the entries that break their rule; empty when the
 * whole record may be registered. Company entries count for vendors only.
 */
export function registrationProblems(entries: RegistrationEntries): string[] {
  const vendor = entries.role === 'vendor'
  const textRules: [keyof RegistrationEntries, (value: string) => boolean, boolean][] = [
    ['company', required(MAX_LENGTH.company), vendor],
    ['companyLocation', optional(MAX_LENGTH.companyLocation), vendor],
    ['companyPhone', (v) => v === '' || isPhone(v), vendor],
    ['fname', required(MAX_LENGTH.fname), true],
    ['lname', required(MAX_LENGTH.lname), true],
    ['mname', optional(MAX_LENGTH.mname), true],
    ['address', required(MAX_LENGTH.address), true],
    ['city', required(MAX_LENGTH.city), true],
    ['state', isStateCode, true],
    ['zipcode', isZipcode, true],
    ['email', isRegistrationEmail, true],
    ['confirmEmail', (v) => isRegistrationEmail(v) && v === trimmed(entries.email), true],
    ['phone', isPhone, true],
    ['SA1', (v) => v !== '', true],
    ['SA2', (v) => v !== '', true],
    ['SA3', (v) => v !== '', true],
    ['username', isUsername, true],
  ]
  const problems: string[] = []
  for (const [field, rule, applies] of textRules) {
    if (applies && !rule(trimmed(entries[field]))) problems.push(field)
  }
  uniqueQuestionMarks([entries.SQ1, entries.SQ2, entries.SQ3]).forEach((ok, i) => {
    if (!ok) problems.push(`SQ${i + 1}`)
  })
  const passwd = entries.passwd ?? ''
  if (!isPassword(passwd)) problems.push('passwd')
  if ((entries.passwd2 ?? '') !== passwd || passwd === '') problems.push('passwd2')
  return problems
}

/** An optional whole number without leading zeros (or a single 0), then optionally a point and digits. */
export const isDecimalText = (text: string): boolean => /^(?:0|[1-9][0-9]*)?(?:\.[0-9]+)?$/.test(text) && text !== '.'

/** The settings screen's profile card. */
export interface ProfileEntries {
  fname?: string | null
  mi?: string | null
  lname?: string | null
  address?: string | null
  city?: string | null
  state?: string | null
  zipcode?: string | null
  phone?: string | null
  email?: string | null
  notifications?: string | null
}

/** The settings screen's security card. */
export interface SecurityEntries {
  SQ1?: string | null
  SQ2?: string | null
  SQ3?: string | null
  SA1?: string | null
  SA2?: string | null
  SA3?: string | null
}

/** The settings screen's company card. */
export interface CompanyEntries {
  companyName?: string | null
  companyLocation?: string | null
  companyPhone?: string | null
  appMessaging?: string | null
  ordering?: string | null
  salesTax?: string | null
}

const isFlag = (value: string) => value === '0' || value === '1'

function problems<T extends object>(entries: T, rules: [keyof T & string, (value: string) => boolean][]): string[] {
  return rules.filter(([field, rule]) => !rule(trimmed(entries[field] as string | null | undefined))).map(([field]) => field)
}

/** The profile card's entries that break their rule (its limits differ from registration's). */
export function profileProblems(entries: ProfileEntries): string[] {
  return problems(entries, [
    ['fname', (v) => v !== ''],
    ['mi', optional(25)],
    ['lname', required(25)],
    ['address', required(50)],
    ['city', required(30)],
    ['state', isStateCode],
    ['zipcode', isZipcode],
    ['phone', isPhone],
    ['email', isRegistrationEmail],
    ['notifications', isFlag],
  ])
}

/** The security card's entries that break their rule: three different listed questions, answers of 1 to 50 characters. */
export function securityProblems(entries: SecurityEntries): string[] {
  const questions = uniqueQuestionMarks([entries.SQ1, entries.SQ2, entries.SQ3])
    .map((ok, i) => (ok ? '' : `SQ${i + 1}`))
    .filter(Boolean)
  return [
    ...questions,
    ...problems(entries, [
      ['SA1', required(50)],
      ['SA2', required(50)],
      ['SA3', required(50)],
    ]),
  ]
}

/** The company card's entries that break their rule; the sales tax counts only while ordering is on. */
export function companyProblems(entries: CompanyEntries): string[] {
  const ordering = trimmed(entries.ordering) === '1'
  return problems(entries, [
    ['companyName', required(MAX_LENGTH.company)],
    ['companyLocation', optional(MAX_LENGTH.companyLocation)],
    ['companyPhone', (v) => v === '' || isPhone(v)],
    ['appMessaging', isFlag],
    ['ordering', isFlag],
    ['salesTax', (v) => !ordering || (v !== '' && v.length <= 50 && isDecimalText(v))],
  ])
}
