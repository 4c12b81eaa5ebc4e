import type { RegistrationEntries } from '@stallgrove/contract/rules/account'

/**
 * The record the registration wizard fills step by step and sends at its end: the entries of its
 * forms, the market package chosen (its price read as a number on the confirmation step), the
 * coupon and the payment.
 */
export type RegistrationRecord = Partial<RegistrationEntries> & {
  marketPlace?: string | null
  marketID?: string
  marketName?: string
  marketLength?: string
  marketPrice?: string | number | null
  companyName?: string | null
  salesTax?: string | null
  ordering?: string | null
  appMessaging?: string | null
  notifications?: string | null
  mi?: string | null
  coupon?: string | null
  couponApplied?: boolean
  transid?: string
  policyAgreement?: boolean
}

let registration: RegistrationRecord = {}

/** The record the registration wizard fills step by step. */
export const registrationDataService = {
  getRegistrationData(): RegistrationRecord {
    return registration
  },
  setRegistrationData(record: RegistrationRecord): void {
    registration = record
  },
  removeRegistrationData(): void {
    registration = {}
  },
}
