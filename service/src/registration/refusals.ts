// The texts with which registration and renewal refuse. Each says no more than the
// screens themselves show for the same fault.

export const REFUSAL = {
  form: 'There is a problem with your submission. Please correct your entries.',
  emailTaken: 'That email address is already registered. Please login or retrieve lost username or password using link on login page',
  usernameTaken: 'Username already taken. Please make another selection',
  coupon: 'invalid coupon',
  payment: 'Error processing PayPal purchase. Please try again.',
} as const

export type RefusalText = (typeof REFUSAL)[keyof typeof REFUSAL]

/** Thrown inside a write to roll it back and answer the refusal. */
export class Refusal extends Error {
  constructor(readonly text: RefusalText) {
    super(text)
  }
}
