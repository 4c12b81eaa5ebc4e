import { SECURITY_QUESTIONS, type RegistrationEntries } from '@stallgrove/contract/rules/account'

/** A customer's entries that meet every rule (equal answers are allowed); `username` and `email` given. */
export function customerEntries(username = 'adalove', email = `${username}@example.com`) {
  return {
    role: 'customer',
    fname: 'Ada',
    lname: 'Lovelace',
    address: '1 Analytical Way',
    city: 'Riverside',
    state: 'OR',
    zipcode: '97401',
    email,
    confirmEmail: email,
    phone: '5035550100',
    SQ1: SECURITY_QUESTIONS[0],
    SA1: 'Smith',
    SQ2: SECURITY_QUESTIONS[1],
    SA2: 'Smith',
    SQ3: SECURITY_QUESTIONS[2],
    SA3: 'Smith',
    username,
    passwd: 'Secret12',
    passwd2: 'Secret12',
  } satisfies RegistrationEntries
}
