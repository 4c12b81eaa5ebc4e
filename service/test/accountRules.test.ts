/*
 * Checks the account entry rules of the contract package against tables of inputs and expected
 * verdicts. The first group calls the single-field checks and normalisers one at a time. The
 * second takes one complete customer record, overlays a change on a copy and compares the full
 * list of field names that `registrationProblems` returns, so an extra name or another order fails
 * as well as a missing one.
 */
import { describe, expect, it } from 'vitest'
import {
  isPassword,
  isPhone,
  phoneDigits,
  isRegistrationEmail,
  isRetrievalEmail,
  isUsername,
  usernameKey,
  isZipcode,
  registrationProblems,
  SECURITY_QUESTIONS,
  STATES,
  uniqueQuestionMarks,
  type RegistrationEntries,
} from '@stallgrove/contract/rules/account'
import { customerEntries } from './registrationEntries.js'

describe('entry rules', () => {
  it.each([
    ['ada@example.com', true, true],
    ['a.b_c%d+e-f@mail-1.example.org', true, true],
    ['Ada@example.com', false, false],
    ['ada@Example.com', false, false],
    ['ada@example.co', false, true],
    ['ada@example.info', false, false],
    ['ada@example', false, false],
    ['ada example@example.com', false, false],
    ['@example.com', false, false],
    [`${'a'.repeat(38)}@example.com`, true, true],
    [`${'a'.repeat(39)}@example.com`, false, true],
  ])('e-mail %s: registration %s, retrieval %s', (email, registration, retrieval) => {
    expect(isRegistrationEmail(email)).toBe(registration)
    expect(isRetrievalEmail(email)).toBe(retrieval)
  })

  // Five digits are not enough, since `00000` fails. `01234` passes, so a ZIP code has to stay
  // text: as a number it would lose its leading zero.
  it.each([
    ['97401', true],
    ['01234', true],
    ['00000', false],
    ['9740', false],
    ['974011', false],
    ['9740a', false],
  ])('ZIP code %s is %s', (zip, valid) => expect(isZipcode(zip)).toBe(valid))

  it.each([
    ['5035550100', true],
    ['503-555-0100', false],
    ['503 555 0100', false],
    ['503555010', false],
    ['50355501000', false],
  ])('telephone %s is %s', (phone, valid) => expect(isPhone(phone)).toBe(valid))

  // Spaces, hyphens, dots and parentheses are dropped, and so is a leading 1 before ten digits,
  // with or without its plus sign. A leading 2, a slash or a word makes the whole entry come back
  // untouched, punctuation included.
  it.each([
    ['5415550123', '5415550123'],
    ['(541) 555-0123', '5415550123'],
    ['541-555-0123', '5415550123'],
    ['541 555 0123', '5415550123'],
    ['541.555.0123', '5415550123'],
    [' (541)555-0123 ', '5415550123'],
    ['+1 541 555 0123', '5415550123'],
    ['1-541-555-0123', '5415550123'],
    // Not a ten-digit number as written: kept as given, so the rule refuses it.
    ['541-555-012', '541-555-012'],
    ['541-555-01234', '541-555-01234'],
    ['2 541 555 0123', '2 541 555 0123'],
    ['541/555/0123', '541/555/0123'],
    ['phone 5415550123', 'phone 5415550123'],
  ])('the telephone written %j is %j', (written, digits) => expect(phoneDigits(written)).toBe(digits))

  // Length runs from 6 to 16. Whole names in Greek, Cyrillic or Japanese pass, but one Cyrillic
  // letter inside a Latin name (U+043E) fails, as do invisible, private-use and line-separating
  // characters. A combining accent passes after `e`, with which it composes, and fails after a
  // digit or at the start.
  it.each([
    ['abcdef', true],
    ['a b-c!', true],
    ['abcde', false],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['abc\ndef', false],
    ['Customer1', true],
    ['ｃｕｓｔｏｍｅｒ１', true],
    ['jose\u0301lopez', true],
    ['ευτυχία1', true],
    ['пользователь', true],
    ['山田たろう1', true],
    ['cust\u043Emer1', false],
    ['customer\u200B1', false],
    ['\u202Ecustomer1', false],
    ['customer1\u0301', false],
    ['\u0301customer1', false],
    ['custo\u00ADmer1', false],
    ['cust\uE000omer1', false],
    ['custom\u2028er1', false],
    ['ﬁlemaker1', true],
  ])('user name %j is %s', (name, valid) => expect(isUsername(name)).toBe(valid))

  // Names that differ only in case, character width or accent encoding share a key: `STRASSE12`
  // and `Straße12` both give `strasse12`.
  it.each([
    ['Customer1', 'customer1'],
    ['ｃｕｓｔｏｍｅｒ１', 'customer1'],
    ['STRASSE12', 'strasse12'],
    ['Straße12', 'strasse12'],
    ['jose\u0301lopez', 'jos\u00E9lopez'],
  ])('user name %j has the key %j', (name, key) => expect(usernameKey(name)).toBe(key))

  // Needs a capital, a small letter and a digit within 6 to 16 characters; the last two rows are
  // 16 and 17 long.
  it.each([
    ['Abcde1', true],
    ['Ab1!?#', true],
    ['abcde1', false],
    ['ABCDE1', false],
    ['Abcdef', false],
    ['Abcd1', false],
    ['Abcdefghijklmno1', true],
    ['Abcdefghijklmnop1', false],
  ])('password %s is %s', (password, valid) => expect(isPassword(password)).toBe(valid))

  it('offers ten questions and the 56 states, district and territories', () => {
    expect(SECURITY_QUESTIONS).toHaveLength(10)
    // 50 states, the district and five territories.
    expect(STATES).toHaveLength(56)
    expect(STATES.find(([code]) => code === 'DC')?.[1]).toBe('District Of Columbia')
    // Pins the order too: the territories close the list instead of being sorted in among the
    // states.
    expect(STATES.slice(-5).map(([code]) => code)).toEqual(['AS', 'GU', 'MP', 'PR', 'VI'])
  })

  it('marks both of two equal questions and a missing one', () => {
    const [q1, q2] = SECURITY_QUESTIONS
    // `true` marks a question that may stand. Both copies of a repeated one get `false`, not just
    // the later.
    expect(uniqueQuestionMarks([q1, q2, q1])).toEqual([false, true, false])
    expect(uniqueQuestionMarks([q1, q2, ''])).toEqual([true, true, false])
    // A question outside the offered list fails even though it is unique.
    expect(uniqueQuestionMarks([q1, q2, 'What is your name?'])).toEqual([true, true, false])
  })
})

/**
 * Shared by the tests below, which spread it into new objects and never change it. It must be free
 * of problems itself, or its own would show up in each expected list.
 */
const customer: RegistrationEntries = customerEntries()

describe('a whole registration record', () => {
  it('accepts a complete customer, with equal answers and no middle name', () => {
    expect(registrationProblems(customer)).toEqual([])
  })

  it('asks a vendor for the company name only; location and phone may stay empty', () => {
    expect(registrationProblems({ ...customer, role: 'vendor' })).toEqual(['company'])
    expect(registrationProblems({ ...customer, role: 'vendor', company: 'Green Acre', companyPhone: '' })).toEqual([])
    // An empty company phone is accepted, but one that is filled in must meet the telephone rule.
    expect(registrationProblems({ ...customer, role: 'vendor', company: 'Green Acre', companyPhone: '555-0100' })).toEqual(['companyPhone'])
  })

  it.each([
    [{ fname: '   ' }, ['fname']],
    [{ fname: 'A'.repeat(26) }, ['fname']],
    [{ city: 'C'.repeat(31) }, ['city']],
    [{ state: 'XX' }, ['state']],
    [{ confirmEmail: 'Ada@example.com' }, ['confirmEmail']],
    [{ email: 'ada@example.co', confirmEmail: 'ada@example.co' }, ['email', 'confirmEmail']],
    [{ SA2: '' }, ['SA2']],
    [{ SQ3: SECURITY_QUESTIONS[0] }, ['SQ1', 'SQ3']],
    [{ username: '  short ' }, ['username']],
    [{ passwd2: 'secret12' }, ['passwd2']],
    [{ passwd: 'secret12', passwd2: 'secret12' }, ['passwd']],
    [{ company: 'ignored for customers' }, []],
  ] as [Partial<RegistrationEntries>, string[]][])('%j breaks %j', (change, problems) => {
    // `change` is spread last, so it replaces the customer's own entry. `  short ` is 8 characters
    // as typed but 5 once trimmed, which is why it breaks the user name rule. The `SQ3` row relies
    // on the customer's `SQ1` being the first offered question.
    expect(registrationProblems({ ...customer, ...change })).toEqual(problems)
  })

  it('trims text entries but takes passwords as typed', () => {
    expect(registrationProblems({ ...customer, fname: '  Ada ', username: ' adalove ' })).toEqual([])
    // The leading space is the only difference between the two passwords. Trimming them would make
    // them equal and hide the mismatch.
    expect(registrationProblems({ ...customer, passwd: ' Secret12', passwd2: 'Secret12' })).toEqual(['passwd2'])
  })
})
