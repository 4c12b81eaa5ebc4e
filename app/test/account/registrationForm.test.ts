/*
 * Exercises the first registration step: which parts of the form open as choices are made, how
 * contact entries are checked and written to the record, how the e-mail availability reply is
 * read, and when Continue moves on. The choices build on each other: a role, then a market place
 * and a market for a vendor, then a package, then the contact data. Since choices send requests,
 * the tests wait with settle before they read the state or choose what depends on a reply. The
 * record service is shared, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createRegistrationController, EMAIL_TAKEN, EMAIL_MISMATCH } from '../../src/account/RegistrationController'
import { registrationDataService } from '../../src/core/registrationDataService'
import { CONTACT, failed, fakeDeps, GLOBAL, held, ok, RIVERSIDE, settle } from './fakes'
import type { RegistrationRecord } from '../../src/core/registrationDataService'
import { Market, MarketPlace } from '@stallgrove/contract/replies/market'
import { replyOf } from '../replies'

/**
 * The reply for one chosen market. Its weekPrice '12.50' becomes the package text 'Weekly $12.50'
 * and, once chosen, the record's '12.50_w'.
 */
const prices = ok({ data: [replyOf(Market, { marketName: 'Riverside Saturday Market', dayPrice: '5.00', weekPrice: '12.50', monthPrice: '40.00' })] })

function setUp(script: Parameters<typeof fakeDeps>[0] = {}) {
  // One path answers two questions: with marketIDSelect it returns the prices of that market,
  // without it the list of markets. The script is spread last, so a test's own entry for this path
  // replaces both answers.
  const fake = fakeDeps({ 'GET api/market.php': (params) => (params?.marketIDSelect ? prices : ok({ data: [RIVERSIDE, GLOBAL] })), ...script })
  const ctrl = createRegistrationController(fake.deps.navigate, fake.deps)
  return { ctrl, ...fake }
}

/** Fills every contact entry validly for the record's role. */
function fillContact(ctrl: ReturnType<typeof setUp>['ctrl']): void {
  // Copied so that adding the company does not change the shared CONTACT for other tests. Only a
  // vendor is shown a company entry.
  const entries: Record<string, string> = { ...CONTACT }
  if (ctrl.isVendor) entries.company = 'Fresh Farm'
  // Goes through setEntry as typing would, so entries are checked and copied to the record. The
  // e-mail entry also sends an availability request, so callers settle afterwards.
  for (const [field, text] of Object.entries(entries)) ctrl.setEntry(field, text)
}

beforeEach(() => registrationDataService.removeRegistrationData())

describe('the order of disclosure', () => {
  it('a customer gets "Global Market" and its prices without a market list; contact data after a package', async () => {
    const { ctrl, to } = setUp()
    ctrl.chooseRole('customer')
    await settle()
    // The market is found in the list as "Global Market" with the id 9, but the name held in the
    // record comes from the price reply.
    expect(ctrl.registrationData).toMatchObject({ role: 'customer', marketPlace: null, marketID: '9', marketName: 'Riverside Saturday Market' })
    // The first request asks for the list without parameters, and the second uses the id found
    // there, so the customer has no market to pick.
    expect(to('api/market.php').map((s) => s.input)).toEqual([undefined, { marketIDSelect: '9', role: 'customer' }])
    expect([ctrl.isVendor, ctrl.showPackages, ctrl.showContact]).toEqual([false, true, false])
    expect(ctrl.packages.map((p) => p.text)).toEqual(['Daily $5.00', 'Weekly $12.50', 'Monthly $40.00'])
    ctrl.choosePackage('w')
    // The amount and the package letter are joined as '12.50_w', the form that packagePrice later
    // takes apart again.
    expect(ctrl.registrationData).toMatchObject({ marketPrice: '12.50_w', marketLength: 'Week' })
    expect(ctrl.showContact).toBe(true)
    expect(ctrl.isShown('company')).toBe(false)
  })

  it('a vendor picks a market place, then a market, then sees the packages', async () => {
    const { ctrl, to } = setUp({ 'GET api/marketPlaces.php': ok([replyOf(MarketPlace, { MarketPlaceID: '1', MarketPlaceName: 'Riverside Market Place' })]) })
    ctrl.chooseRole('vendor')
    await settle()
    expect(ctrl.marketPlaces).toHaveLength(1)
    // A role alone opens nothing further for a vendor, because there is no market yet to take
    // prices from.
    expect([ctrl.showPackages, ctrl.showContact]).toEqual([false, false])
    ctrl.chooseMarketPlace('1')
    await settle()
    // The same path is asked again for the prices later on, so at(-1) reads the latest request
    // each time.
    expect(to('api/market.php').at(-1)!.input).toEqual({ marketPlace: '1' })
    expect(ctrl.showPackages).toBe(false)
    ctrl.chooseMarket('1')
    await settle()
    expect(to('api/market.php').at(-1)!.input).toEqual({ marketIDSelect: '1', role: 'vendor' })
    ctrl.choosePackage('d')
    expect([ctrl.showPackages, ctrl.showContact, ctrl.isShown('company')]).toEqual([true, true, true])
    expect(ctrl.registrationData.marketPrice).toBe('5.00_d')
  })

  it('without "Global Market" a customer gets no market and no package', async () => {
    // The list holds only the Riverside market, so there is no id to ask prices for and the form
    // stays closed after the role.
    const { ctrl } = setUp({ 'GET api/market.php': ok({ data: [RIVERSIDE] }) })
    ctrl.chooseRole('customer')
    await settle()
    expect(ctrl.registrationData.marketID).toBeUndefined()
    expect([ctrl.showPackages, ctrl.showUserData]).toEqual([false, false])
  })

  it('a failed request shows "ERROR" and keeps the lists', async () => {
    const { ctrl, alerts } = setUp({ 'GET api/marketPlaces.php': [ok([replyOf(MarketPlace, { MarketPlaceID: '1' })]), failed] })
    ctrl.chooseRole('vendor')
    await settle()
    ctrl.chooseRole('customer')
    // Switching to customer and back sends the market place request a second time, and this one
    // fails.
    ctrl.chooseRole('vendor')
    await settle()
    expect(alerts).toEqual(['ERROR'])
    expect(ctrl.marketPlaces).toEqual([replyOf(MarketPlace, { MarketPlaceID: '1' })])
  })
})

// Accepted text is held trimmed and refused text as '', so an invalid entry does not reach the
// record. The rows mark the edges: a capital letter and the endings .co and .info are refused,
// '00000' fails despite its five digits, the optional entries pass when empty, and 26 characters
// are too many for a first name.
describe('contact entries', () => {
  it.each([
    ['email', 'robin@example.com', true],
    ['email', ' robin@example.com ', true],
    ['email', 'Robin@example.com', false],
    ['email', 'robin@example.co', false],
    ['email', 'robin@example.info', false],
    ['zipcode', '01234', true],
    ['zipcode', '00000', false],
    ['zipcode', '9740', false],
    ['zipcode', '974011', false],
    ['phone', '5415550199', true],
    ['phone', '541-555-019', false],
    ['phone', '541 555 01999', false],
    ['companyPhone', '', true],
    ['mname', '', true],
    ['fname', 'x'.repeat(26), false],
  ])('%s %j meets its rules: %s, and the record holds the accepted value', (field, text, valid) => {
    const { ctrl } = setUp()
    ctrl.setEntry(field, text)
    expect(ctrl.entries.meets(field)).toBe(valid)
    expect(ctrl.registrationData[field as keyof RegistrationRecord]).toBe(valid ? text.trim() : '')
  })

  // Punctuation and a leading +1 are dropped, so '+1 541.555.0199' is held as '5415550199'. By
  // contrast '541 555 01999' above fails: it has eleven digits and no leading 1.
  it.each([
    ['phone', '541-555-0199'],
    ['phone', '(541) 555 0199'],
    ['companyPhone', '+1 541.555.0199'],
  ])('%s written as %j meets its rules and is held as its ten digits', (field, text) => {
    const { ctrl } = setUp()
    ctrl.setEntry(field, text)
    expect([ctrl.entries.meets(field), ctrl.registrationData[field as keyof RegistrationRecord]]).toEqual([true, '5415550199'])
  })

  it('an entry never typed into stays out of the record; its message waits for Continue', () => {
    const { ctrl } = setUp()
    // Tests for the key, not the value, because an optional entry typed empty is held as ''.
    expect('mname' in ctrl.registrationData).toBe(false)
    expect(ctrl.message('fname')).toBe('')
    // The argument says the form is invalid, so nothing moves on, but messages now appear for
    // entries that were not touched.
    ctrl.submitRegistrationData(false)
    expect(ctrl.message('fname')).toBe('Please provide your first name.')
    expect(ctrl.submissionProblem).toBe(true)
  })

  it('typing in the e-mail entry after the confirmation marks the mismatch at once', () => {
    const { ctrl } = setUp()
    ctrl.setEntry('email', 'robin@example.com')
    // An empty confirmation does not count as a mismatch yet.
    expect(ctrl.emailConfError).toBe(false)
    ctrl.setEntry('confirmEmail', 'robin@example.com')
    expect(ctrl.emailConfError).toBe(false)
    // Changing the first address has to recheck the second one, so the message appears at
    // confirmEmail although the typing was in email.
    ctrl.setEntry('email', 'robyn@example.com')
    expect(ctrl.message('confirmEmail')).toBe(EMAIL_MISMATCH)
  })
})

describe('e-mail availability', () => {
  it.each([
    [true, true],
    // Read as a truth value: any other non-empty text counts as taken, the text "false" too.
    ['true', true],
    ['false', true],
    ['no', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
  ])('a reply %j reads as taken: %s', async (reply, taken) => {
    const { ctrl, to } = setUp({ 'GET api/users.php': ok(reply) })
    ctrl.setEntry('email', 'robin@example.com')
    // Entering a valid address sends the request by itself, without waiting for Continue.
    await settle()
    expect(to('api/users.php')[0]!.input).toEqual({ email: 'robin@example.com', validate: true })
    expect(ctrl.emailError).toBe(taken)
    expect(ctrl.message('email')).toBe(taken ? EMAIL_TAKEN : '')
  })

  it('the reply that arrives last decides', async () => {
    // held gives a promise released by hand, so the replies can arrive in the reverse order of
    // their requests. Replies are not matched to addresses: false for the second address comes
    // first, then true for the first one, and the later arrival leaves emailError true.
    const first = held()
    const second = held()
    const { ctrl } = setUp({ 'GET api/users.php': [first.promise, second.promise] })
    ctrl.setEntry('email', 'robin@example.com')
    ctrl.setEntry('email', 'robyn@example.com')
    second.release(ok(false))
    await settle()
    first.release(ok(true))
    await settle()
    expect(ctrl.emailError).toBe(true)
  })
})

describe('Continue', () => {
  // Brings a customer to a form that Continue accepts. The first settle lets the prices arrive
  // before a package is chosen, and the last lets the availability reply for the filled address
  // come in.
  async function readyCustomer(script: Parameters<typeof fakeDeps>[0] = {}) {
    const set = setUp(script)
    set.ctrl.chooseRole('customer')
    await settle()
    set.ctrl.choosePackage('d')
    fillContact(set.ctrl)
    await settle()
    return set
  }

  it('moves on with a copy of the record while its own availability request is still out', async () => {
    const pending = held()
    // The first reply answers the request sent while the form was filled; the second belongs to
    // Continue's own request and stays out until the checks are done.
    const { ctrl, moves, to } = await readyCustomer({ 'GET api/users.php': [ok(false), pending.promise] })
    ctrl.submitRegistrationData(ctrl.formValid)
    expect(to('api/users.php')).toHaveLength(2)
    expect(moves).toEqual(['registrationSecurityForm'])
    const held_ = registrationDataService.getRegistrationData()
    // The stored record is a separate object, so later changes to the controller's fields do not
    // reach it.
    expect(held_).not.toBe(ctrl.registrationData)
    expect(held_).toEqual({ ...ctrl.registrationData })
    pending.release(ok(false))
  })

  // Each case spoils one condition of a form that was otherwise ready. In the last one, switching
  // to vendor drops the market taken for the customer, so formValid no longer holds.
  it.each([
    ['the address is taken', { 'GET api/users.php': ok(true) }, () => {}],
    ['the confirmation differs', {}, (c: any) => c.setEntry('confirmEmail', 'robin@example.org')],
    ['a vendor has no market', { 'GET api/users.php': ok(false) }, (c: any) => c.chooseRole('vendor')],
  ])('stays when %s', async (_case, script, change) => {
    const { ctrl, moves } = await readyCustomer(script as never)
    change(ctrl)
    await settle()
    ctrl.submitRegistrationData(ctrl.formValid)
    expect(moves).toEqual([])
  })
})
