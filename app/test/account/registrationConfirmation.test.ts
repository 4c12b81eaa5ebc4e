/*
 * Drives the last registration step, the reader of its PayPal capture and the success screen
 * through fake dependencies, with no network and no real checkout. setUp puts a record into the
 * shared registrationDataService and then builds the controller, which takes its record from
 * there. Replies are scripted by method and path, and a list of replies is used up one per
 * request. The assertions read the controller's state together with the requests, alerts and
 * screen moves that the fake collects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { packagePrice, readCapture } from '../../src/account/confirmation'
import {
  AGREEMENT_REQUIRED,
  createRegistrationConfirmationController,
  PURCHASE_ERROR,
  registrationError,
} from '../../src/account/RegistrationConfirmationController'
import { createRegistrationSuccessController } from '../../src/account/RegistrationSuccessController'
import { registrationDataService } from '../../src/core/registrationDataService'
import type { CheckoutPlugin } from '../../src/platform/checkout'
import { failed, fakeDeps, ok, registered, settle } from './fakes'

/**
 * Joined with the method it keys a scripted reply, and alone it picks the requests sent to this
 * path.
 */
const REGISTER = 'registration/register_1.php'
/**
 * Reports the payment buttons as unavailable, so the tests call createOrder and onApprove on the
 * controller directly.
 */
const noCheckout: CheckoutPlugin = { renderButtons: async () => ({ available: false }) }

/**
 * The record has to be stored before the controller is built, or the controller would start from
 * whatever the service held. Calling this again replaces the stored record, which is how a second
 * entry to the step is modelled.
 */
function setUp(record = registered(), script: Parameters<typeof fakeDeps>[0] = {}) {
  registrationDataService.setRegistrationData(record)
  const fake = fakeDeps(script)
  const policy = { open: vi.fn() }
  const ctrl = createRegistrationConfirmationController(fake.deps.navigate, {
    ...fake.deps,
    policy,
    checkout: noCheckout,
    supportEmailAddress: 'help@example.com',
  })
  return { ctrl, policy, ...fake }
}

/** A capture reply in the provider's shape. */
function capture(status: string, value: string, id = 'CAP-1') {
  // The status stands on both the order and its capture, but the amount stands on the capture
  // alone. Reading this reply therefore depends on the fallback to the capture's amount: '12.50'
  // there reads as 12.5.
  return { id: 'ORDER-1', status, purchase_units: [{ payments: { captures: [{ id, status, amount: { currency_code: 'USD', value } }] } }] }
}

// The service outlives each controller, so without this a test would begin with the fields left by
// the one before it.
beforeEach(() => registrationDataService.removeRegistrationData())

// The number stands before the underscore and the package letter after it, so '12.50_w' gives
// 12.5. A suffix without digits gives null rather than 0, because 0 means a free package. A value
// that is already a number passes unchanged, which matters since entry writes the number back to
// the record and the step can be entered again.
describe('the package price', () => {
  it.each([
    ['12.50_w', 12.5],
    ['0_d', 0],
    ['0.00_d', 0],
    ['40_m', 40],
    ['  5.5_d', 5.5],
    ['_w', null],
    [12.5, 12.5],
    ['0', 0],
  ])('%j reads as %j', (text, number) => {
    expect(packagePrice(text)).toBe(number)
  })

  it("entry replaces the record's price by the number and decides whether payment is skipped", () => {
    const paid = setUp().ctrl
    expect([paid.registrationData.marketPrice, paid.origMarketPrice, paid.origSubscriptionLength, paid.skipPayment]).toEqual([12.5, 12.5, '1 Week', false])
    // The stored record changes too, not only the controller's view of it, so the package letter
    // is gone from the price once the step has been entered.
    expect(registrationDataService.getRegistrationData().marketPrice).toBe(12.5)
    // The price is judged after parsing: as text, '0.00_d' would be truthy and would not count as
    // free.
    expect(setUp(registered({ marketPrice: '0.00_d' })).ctrl.skipPayment).toBe(true)
  })
})

describe('coupons', () => {
  it('a valid coupon sends the price "0" and takes the service\'s spelling; Remove restores price and code', async () => {
    // A vendor with a market makes the lookup carry marketID. The refused registration leaves the
    // screen in place, so the coupon can still be removed after a submission.
    const { ctrl, to } = setUp(registered({ role: 'vendor', marketID: '1' }), {
      'GET api/coupon.php': ok({ data: [{ CouponCode: 'WELCOME14', Days: '14' }] }),
      [`POST ${REGISTER}`]: ok('refused'),
    })
    ctrl.setCouponCode('welcome14')
    await ctrl.applyCoupon()
    expect(to('api/coupon.php')[0]!.input).toEqual({ couponCode: 'welcome14', validate: true, role: 'vendor', marketID: '1' })
    expect([ctrl.couponApplied, ctrl.couponStatus, ctrl.coupon.Days]).toEqual([true, 'coupon applied', '14'])
    // The reply's 'WELCOME14' replaces the typed 'welcome14', while the price in the record stays
    // 12.5. The zero price shows only in the request body.
    expect(ctrl.registrationData).toMatchObject({ marketPrice: 12.5, coupon: 'WELCOME14' })
    ctrl.setAgreement(true)
    await ctrl.couponUserRegister()
    // With a coupon the price goes out as the text '0', whereas a free package sends the number 0;
    // toMatchObject tells the two apart.
    expect(to(REGISTER)[0]!.input).toMatchObject({ marketPrice: '0', coupon: 'WELCOME14', couponApplied: true })
    ctrl.removeCoupon()
    expect([ctrl.couponApplied, ctrl.couponStatus]).toEqual([false, null])
    expect(ctrl.registrationData).toMatchObject({ marketPrice: 12.5, coupon: null })
  })

  it('coming back from step 2 after a coupon shows the package and its payment again, the coupon not applied', async () => {
    const first = setUp(registered(), { 'GET api/coupon.php': ok({ data: [{ CouponCode: 'WELCOME14', Days: '14' }] }) })
    first.ctrl.setCouponCode('WELCOME14')
    await first.ctrl.applyCoupon()
    // The second controller starts from the record the first one left, whose price is already the
    // number 12.5. The one-week length has to survive as well, although the coupon was for 14
    // days.
    const again = setUp(registrationDataService.getRegistrationData())
    again.ctrl.setAgreement(true)
    expect([again.ctrl.origMarketPrice, again.ctrl.origSubscriptionLength, again.ctrl.couponApplied, again.ctrl.skipPayment, again.ctrl.paymentArea]).toEqual([
      12.5,
      '1 Week',
      false,
      false,
      'checkout',
    ])
  })

  // The last two replies are truthy, so a plain truth test would accept them; a coupon counts only
  // when the list has an entry. Each reply sits in its own array because it.each spreads a row
  // into arguments, so [[]] passes one empty array.
  it.each([[''], [null], [false], [0], [[]], [{ data: [] }]])('a reply %j is an invalid coupon that empties the entry', async (reply) => {
    const { ctrl, to } = setUp(registered(), { 'GET api/coupon.php': ok(reply) })
    ctrl.setCouponCode('NOSUCH')
    await ctrl.applyCoupon()
    // A customer's lookup carries no marketID. toEqual ignores keys whose value is undefined, so
    // the key may be missing or undefined.
    expect(to('api/coupon.php')[0]!.input).toEqual({ couponCode: 'NOSUCH', validate: true, role: 'customer' })
    expect([ctrl.couponApplied, ctrl.couponStatus, ctrl.registrationData.coupon, ctrl.registrationData.marketPrice]).toEqual([
      false,
      'invalid coupon',
      null,
      12.5,
    ])
  })

  it('a failed request shows "ERROR" and clears the status', async () => {
    // The first reply applies a coupon so that the failure has something to clear; without it,
    // false and null would already be the state before the failed request.
    const { ctrl, alerts } = setUp(registered(), { 'GET api/coupon.php': [ok({ data: [{ CouponCode: 'A', Days: '1' }] }), failed] })
    await ctrl.applyCoupon()
    await ctrl.applyCoupon()
    expect(alerts).toEqual(['ERROR'])
    expect([ctrl.couponApplied, ctrl.couponStatus]).toEqual([false, null])
  })
})

// A zero price or an applied coupon skips payment, and the tick then chooses between 'complete'
// and 'completeDisabled'. Otherwise the tick chooses between 'checkout' and 'none'. For '0_d'
// unticked, the price 0 skips payment and the missing tick gives 'completeDisabled'.
describe('the payment area', () => {
  it.each([
    ['12.50_w', false, false, 'none'],
    ['12.50_w', false, true, 'checkout'],
    ['12.50_w', true, false, 'completeDisabled'],
    ['12.50_w', true, true, 'complete'],
    ['0_d', false, false, 'completeDisabled'],
    ['0_d', false, true, 'complete'],
  ])('price %s, coupon %s, ticked %s: %s', async (price, coupon, ticked, area) => {
    const { ctrl } = setUp(registered({ marketPrice: price }), { 'GET api/coupon.php': ok({ data: [{ CouponCode: 'C', Days: '3' }] }) })
    // Awaited because the coupon counts as applied only once its reply has been read.
    if (coupon) await ctrl.applyCoupon()
    ctrl.setAgreement(ticked)
    expect(ctrl.paymentArea).toBe(area)
  })

  it('a tap in the area asks for the agreement only while unticked', () => {
    const { ctrl, alerts } = setUp()
    ctrl.disabledAlert()
    ctrl.setAgreement(true)
    ctrl.disabledAlert()
    // Two taps give one alert: the tap after the tick adds none.
    expect(alerts).toEqual([AGREEMENT_REQUIRED])
  })
})

describe('submission without payment', () => {
  it('sends the record with couponApplied and opens the success screen on "success"', async () => {
    const { ctrl, to, moves } = setUp(registered({ marketPrice: '0_d' }), { [`POST ${REGISTER}`]: ok('success') })
    ctrl.setAgreement(true)
    await ctrl.couponUserRegister()
    const body = to(REGISTER)[0]!.input as Record<string, unknown>
    // On this route couponApplied is sent even when it is false, as here, where the package itself
    // is free.
    expect(body).toMatchObject({ marketPrice: 0, couponApplied: false, policyAgreement: true, username: 'robinfresh' })
    // Looks for the key itself, so a transid present with the value undefined would fail too.
    expect(body).not.toHaveProperty('transid')
    expect(moves).toEqual(['registrationSuccess'])
  })

  it('another reply shows the support address and stays; a failed request shows nothing', async () => {
    // The first submission is refused and the second fails, so the single alert belongs to the
    // refusal. The service's own text 'Username taken' is not shown; the alert points to the
    // e-mail and the support address instead.
    const { ctrl, alerts, moves } = setUp(registered(), { [`POST ${REGISTER}`]: [ok('Username taken'), failed] })
    await ctrl.couponUserRegister()
    await ctrl.couponUserRegister()
    expect(alerts).toEqual([registrationError('help@example.com')])
    // Spells the wording out once, since comparing with registrationError alone would pass for
    // whatever text it returned.
    expect(alerts[0]).toBe('Error processing registration. Check your email for details and contact help@example.com')
    expect(moves).toEqual([])
  })
})

describe('payment', () => {
  it('createOrder builds the PayPal order of the package, naming no currency', () => {
    const { ctrl } = setUp()
    // toEqual compares the whole order, so an added currency code would fail. The amount is the
    // number 12.5 parsed on entry, not the record's original text.
    expect(ctrl.createOrder()).toEqual({
      application_context: { shipping_preference: 'NO_SHIPPING' },
      payer: {
        name: { given_name: 'Robin', surname: 'Fresh' },
        email_address: 'robin@example.com',
        phone: { phone_number: { national_number: '5415550199' } },
        address: { address_line_1: '12 Orchard Lane', admin_area_2: 'Riverside', admin_area_1: 'OR', postal_code: '97401', country_code: 'US' },
      },
      purchase_units: [{ amount: { value: 12.5 }, description: '1 SGV Week of Global Market', custom_id: 'stallgrove-test' }],
    })
  })

  it('a completed capture of the price registers with its id as transid', async () => {
    const { ctrl, to, moves } = setUp(registered(), { [`POST ${REGISTER}`]: ok('success') })
    // The capture gives its amount as the text '12.50' and the price is the number 12.5, so the
    // two must be compared as numbers for the registration to go out.
    await ctrl.onApprove({ orderID: 'ORDER-1', capture: async () => capture('COMPLETED', '12.50') })
    // Only the processing popup: the success is announced by the success screen, which stays.
    expect(ctrl.alerts.items).toEqual([{ title: 'Success', message: 'PayPal purchase completed successfully. Processing Registration' }])
    expect(to(REGISTER)[0]!.input).toMatchObject({ transid: 'CAP-1', marketPrice: 12.5 })
    expect(to(REGISTER)[0]!.input).not.toHaveProperty('couponApplied')
    expect(moves).toEqual(['registrationSuccess'])
  })

  it('after a refused paid try, a coupon submission carries couponApplied and no transid, and the reverse', async () => {
    // The two refusals keep the same controller and record in use for three submissions, so a
    // field left behind by one route would show up in the body of the next.
    const { ctrl, to } = setUp(registered(), {
      [`POST ${REGISTER}`]: [ok('refused'), ok('refused'), ok('success')],
      'GET api/coupon.php': ok({ data: [{ CouponCode: 'WELCOME14', Days: '14' }] }),
    })
    await ctrl.onApprove({ orderID: 'ORDER-1', capture: async () => capture('COMPLETED', '12.50') })
    await ctrl.applyCoupon()
    await ctrl.couponUserRegister()
    ctrl.removeCoupon()
    await ctrl.onApprove({ orderID: 'ORDER-2', capture: async () => capture('COMPLETED', '12.50', 'CAP-2') })
    const bodies = to(REGISTER).map((s) => s.input as Record<string, unknown>)
    expect(bodies.map((b) => [b.transid, b.couponApplied])).toEqual([
      ['CAP-1', undefined],
      [undefined, true],
      ['CAP-2', undefined],
    ])
  })

  // Each result fails a different condition: 1.99 is not 12.5, PENDING is not COMPLETED although
  // the amount matches, and the provider error has neither a status nor purchase units.
  it.each([
    ['the wrong amount', capture('COMPLETED', '1.99')],
    ['a capture not completed', capture('PENDING', '12.50')],
    ['a provider error', { name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_ALREADY_CAPTURED' }] }],
  ])('%s sends nothing to the service', async (_case, result) => {
    const { ctrl, alerts, sent } = setUp()
    await ctrl.onApprove({ orderID: 'ORDER-1', capture: async () => result })
    expect(alerts).toEqual([PURCHASE_ERROR])
    // Checks the whole list of requests, so a call to another path would fail as well.
    expect(sent).toEqual([])
  })

  it("the unit's own amount counts first, the capture's where the unit has none", () => {
    // Two different amounts show which one wins: the unit's '5.00' gives 5 and the capture's
    // '9.00' is passed over, while the id still comes from the capture.
    const both = { status: 'COMPLETED', purchase_units: [{ amount: { value: '5.00' }, payments: { captures: [{ id: 'X', amount: { value: '9.00' } }] } }] }
    expect(readCapture(both)).toEqual({ status: 'COMPLETED', amount: 5, captureId: 'X' })
    expect(readCapture(capture('COMPLETED', '12.50')).amount).toBe(12.5)
    // A missing result is read without throwing, and its null amount equals no numeric price.
    expect(readCapture(null)).toEqual({ status: undefined, amount: null, captureId: undefined })
  })
})

describe('the success screen', () => {
  // The two records differ only in transid, so its presence alone decides whether the success
  // notice appears.
  it.each([
    ['a paid registration', { transid: 'CAP-1' }, 'Registration Successful.'],
    ['a free or coupon registration', {}, undefined],
  ])('after %s announces %j', (_case, fields, notice) => {
    registrationDataService.setRegistrationData({ ...registered(), ...fields })
    const ctrl = createRegistrationSuccessController(fakeDeps().deps.navigate)
    expect(ctrl.notice).toBe(notice)
  })

  it('keeps the address for its text and empties the record, so a new wizard starts empty', async () => {
    registrationDataService.setRegistrationData(registered())
    const fake = fakeDeps()
    const ctrl = createRegistrationSuccessController(fake.deps.navigate, { supportEmailAddress: 'help@example.com' })
    expect(ctrl.email).toBe('robin@example.com')
    // The record is already empty once the controller exists, so the address shown on the screen
    // has to be held by the controller itself.
    expect(registrationDataService.getRegistrationData()).toEqual({})
    ctrl.backToLogin()
    await settle()
    expect(fake.moves).toEqual(['/'])
  })
})
