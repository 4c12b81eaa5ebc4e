// Pure rules of the confirmation step: the package price, the payment order and the capture check.
import { leadingNumber } from '@stallgrove/contract/rules/prices'
import { appState } from '../core/appState'
import { isRecord } from '../core/records'
import type { RegistrationRecord } from '../core/registrationDataService'
import type { CheckoutOrder } from '../platform/checkout'

/** The price a package text begins with (12.50_w gives 12.5, 0_d gives 0); null when none. */
export function packagePrice(value: unknown): number | null {
  return leadingNumber(value, null)
}

/**
 * The environment the payment is for, named in the order so that the service of the
 * other environment, which checks captures with the same merchant account, refuses it.
 */
export function paymentMark(): string {
  return `stallgrove-${appState.sgvAppEnv === 'prod' ? 'prod' : 'test'}`
}

/** The order the checkout creates for the package in the registration record. */
export function paymentOrder(r: RegistrationRecord): CheckoutOrder {
  return {
    application_context: { shipping_preference: 'NO_SHIPPING' },
    payer: {
      name: { given_name: r.fname, surname: r.lname },
      email_address: r.email,
      phone: { phone_number: { national_number: r.phone } },
      address: {
        address_line_1: r.address,
        admin_area_2: r.city,
        admin_area_1: r.state,
        postal_code: r.zipcode,
        country_code: 'US',
      },
    },
    purchase_units: [{ amount: { value: r.marketPrice ?? 0 }, description: `1 SGV ${r.marketLength} of ${r.marketName}`, custom_id: paymentMark() }],
  }
}

export interface CaptureReading {
  status: unknown
  amount: number | null
  captureId: string | undefined
}

/**
 * Reads a capture result: its status, the first purchase unit's amount and the id of that
 * unit's first capture. PayPal's capture reply may carry the amount on the capture alone, so
 * the capture's amount serves when the unit has none.
 */
export function readCapture(result: unknown): CaptureReading {
  const unit = isRecord(result) && Array.isArray(result.purchase_units) ? result.purchase_units[0] : undefined
  const capture = isRecord(unit) && isRecord(unit.payments) && Array.isArray(unit.payments.captures) ? unit.payments.captures[0] : undefined
  const amountOf = (holder: unknown) => (isRecord(holder) && isRecord(holder.amount) ? holder.amount.value : undefined)
  const amount = amountOf(unit) ?? amountOf(capture)
  return {
    status: isRecord(result) ? result.status : undefined,
    amount: decimal(amount),
    captureId: isRecord(capture) && typeof capture.id === 'string' ? capture.id : undefined,
  }
}

function decimal(value: unknown): number | null {
  if ((typeof value !== 'string' && typeof value !== 'number') || String(value).trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}
