/*
 * Tests the profile screen's controller: edit cards over one working copy, the e-mail check, the
 * password card, the renewal of an expired registration and the wording of relative times.
 * ctrl.type changes the working copy, and a successful save carries the card's own fields on to
 * the session store and the frame. The fake frame records the requests, so a test can compare what
 * was sent with what was kept. Checks started by typing run in the background and need settle()
 * before their result is read. A paid renewal needs start(), chooseTerm(), createOrder() and
 * onApprove() in that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { cardProblems, freeBody, paidBody, couponBody, renewalPayment, termOptions } from '../../src/account/profile'
import { createProfileController, SAVE_ERROR } from '../../src/account/ProfileController'
import { CHOOSE_A_NEW_PASSWORD, PASSWORD_REFUSED } from '../../src/account/PasswordCard'
import { extensionError, NO_TERM } from '../../src/account/RenewalCard'
import { CHOOSE_PASSWORD, launchStore } from '../../src/core/launchStore'
import { Market } from '@stallgrove/contract/replies/market'
import { replyOf } from '../replies'
import { PURCHASE_ERROR } from '../../src/account/RegistrationConfirmationController'
import { fromNowFilter } from '../../src/core/format'
import type { HttpResult } from '../../src/core/http'
import type { Fields } from '../../src/core/records'
import type { CheckoutApproval, CheckoutPlugin } from '../../src/platform/checkout'
import { fakeFrame, ok, settle } from '../frame/factories'

/**
 * Reports that no payment buttons are available, so the tests call createOrder and onApprove
 * themselves, as the buttons would.
 */
const noCheckout: CheckoutPlugin = { renderButtons: async () => ({ available: false }) }
const EXTEND = 'POST registration/extend_registration.php'
/**
 * The day price of 0.00 makes Day a free term while Week and Month cost money, so this one market
 * serves both the free and the paid renewal. Its marketID equals the one in user().
 */
const MARKET = replyOf(Market, { marketID: '7', marketName: 'Riverside Saturday Market', dayPrice: '0.00', weekPrice: '12.50', monthPrice: '40.00' })

/**
 * A record that passes the profile and company rules, so a test can break one field through the
 * argument, which is spread last and wins. The two registration dates are Unix seconds as text,
 * 2592000 apart, which is 30 days. It has no SA1 to SA3, so the security card starts without
 * answers.
 */
function user(fields: Fields = {}): Fields {
  return {
    userID: '11',
    registrationID: '21',
    username: 'vendor9',
    role: 'vendor',
    status: 'active',
    fname: 'Ada',
    mi: '',
    lname: 'Lind',
    address: '9 Mill Lane',
    city: 'Riverside',
    state: 'OR',
    zipcode: '97401',
    phone: '5035550142',
    email: 'ada@example.com',
    notifications: '1',
    SQ1: "What is your mother's maiden name?",
    SQ2: 'What city were you born?',
    SQ3: 'What is your favorite food?',
    companyID: '5',
    companyName: 'Old Mill',
    companyLocation: 'Stall 20',
    companyPhone: '5035550142',
    appMessaging: '1',
    ordering: '1',
    salesTax: '6',
    marketID: '7',
    marketName: 'Riverside Saturday Market',
    registrationStartDate: '1700000000',
    registrationExpDate: '1702592000',
    ...fields,
  }
}

/** The screen's controller on a fake frame whose session store it shares. */
function setUp(options: { user?: Fields; market?: Fields; replies?: Record<string, any>; writes?: Record<string, any> } = {}) {
  // The test's own replies are spread after the market list and can therefore replace it. An empty
  // market object stands for a session without a chosen market.
  const f = fakeFrame({
    user: options.user ?? user(),
    market: options.market ?? {},
    replies: { 'api/market.php': ok({ data: [MARKET] }), ...options.replies },
    writes: options.writes,
  })
  // Frame and session start with the same record. setUserData below replaces the session's
  // reference and does not touch this one, so the controller has to bring the frame up to date
  // itself.
  f.frame.userData = f.session.user
  // The getters read f.session on each call, and the setters write to it, so the session object a
  // test takes from setUp shows the current records even after a save has replaced them.
  const session = {
    getUserData: () => f.session.user,
    setUserData: (record: Fields) => void (f.session.user = record),
    getMarketData: () => f.session.market,
    setMarketData: (value: unknown) => void (f.session.market = value as Fields),
  }
  const browser = { open: vi.fn(async () => {}) }
  const ctrl = createProfileController(f.frame, {
    session,
    browser,
    checkout: noCheckout,
    webSiteURL: 'https://web.example',
    supportEmailAddress: 'help@example.com',
  })
  return { ...f, ctrl, browser }
}

/**
 * The status sits on the order while the id and the amount sit on the capture inside it. The
 * capture's id, not the order's, is what the extension request later carries as transid.
 */
const approval = (status: string, value: string, id = 'CAP-9'): CheckoutApproval => ({
  orderID: 'O-1',
  capture: async () => ({ id: 'O-1', status, purchase_units: [{ payments: { captures: [{ id, amount: { value } }] } }] }),
})
/**
 * The dates differ from those in user(), so a stored date shows whether it was taken from this
 * reply or left over from the old record.
 */
const renewed = (market: Fields = MARKET): HttpResult => ok({ status: 'success', unixExpDate: '1800000000', regStartDate: '1799000000', market })

describe('the cards share one working copy', () => {
  it('Cancel in one card drops the unsaved changes of the others, whose switches stay on', () => {
    const { ctrl } = setUp()
    ctrl.startEdit('companyProfile')
    ctrl.type('companyName', 'New Mill')
    ctrl.startEdit('profile')
    ctrl.type('city', 'Hillcrest')
    ctrl.resetProfileData()
    // The copy and the raw input text are held separately, and both have to go back: resetting the
    // copy alone would leave "New Mill" standing in the input.
    expect([ctrl.profileData.companyName, ctrl.entries.raw.companyName, ctrl.profileData.city]).toEqual(['Old Mill', 'Old Mill', 'Riverside'])
    expect(ctrl.edit).toEqual({ profile: false, securityProfile: false, companyProfile: true })
  })

  it('a save sends the whole copy, stores only the fields of its card and updates the frame', async () => {
    const { ctrl, session, frame, sent } = setUp({ writes: { 'PUT api/users.php': ok('success') } })
    ctrl.startEdit('companyProfile')
    ctrl.type('companyName', 'New Mill')
    ctrl.startEdit('profile')
    ctrl.type('fname', '  Adele ')
    await ctrl.submitProfile(ctrl.cardValid('profile'))
    // The first name goes out trimmed. The company name goes out too, although its card was not
    // saved, because the body is the whole working copy.
    expect(sent()[0]).toMatchObject({ to: 'PUT api/users.php', body: { fname: 'Adele', companyName: 'New Mill' } })
    expect([session.user.fname, session.user.companyName, frame.userData.fname]).toEqual(['Adele', 'Old Mill', 'Adele'])
    expect(ctrl.alerts.current).toEqual({ title: 'Success', message: 'Profile data updated successfully', marker: undefined })
    // Cancel afterwards returns every card to the values as saved.
    ctrl.resetCompanyData()
    // The save moved the values Cancel returns to: fname goes back to "Adele", not "Ada".
    // companyName was not stored by the profile card, so it returns to "Old Mill".
    expect([ctrl.profileData.fname, ctrl.profileData.companyName]).toEqual(['Adele', 'Old Mill'])
  })

  it('a refused save keeps the card in edit mode and the store as it was', async () => {
    // The request itself succeeds with HTTP status 200; it is the text, being something other than
    // "success", that makes this a refusal.
    const { ctrl, session, plainAlerts } = setUp({ writes: { 'PUT api/company.php': ok('no') } })
    ctrl.startEdit('companyProfile')
    ctrl.type('companyName', 'New Mill')
    await ctrl.submitCompanyData(true)
    expect([plainAlerts, ctrl.edit.companyProfile, session.user.companyName]).toEqual([[SAVE_ERROR], true, 'Old Mill'])
  })

  it('an invalid card sends nothing', async () => {
    const { ctrl, calls } = setUp()
    // Lets requests already under way be recorded first, so that the count taken next can grow
    // only through the submit.
    await settle()
    const before = calls.length
    await ctrl.submitProfile(false)
    expect(calls.length).toBe(before)
  })
})

describe('card rules', () => {
  // A zero may stand alone or before a point, but not before another digit: "0" and "0.5" pass,
  // "05" fails. The point may come first, as in ".5", but needs a digit after it, so "1." fails.
  it.each([
    ['0.5', true],
    ['.5', true],
    ['0', true],
    ['12.25', true],
    ['05', false],
    ['1.', false],
    ['', false],
    ['abc', false],
  ])('a sales tax of %j with ordering on is valid: %s', (salesTax, valid) => {
    expect(cardProblems('companyProfile', user({ salesTax })).includes('salesTax')).toBe(!valid)
  })

  it('with ordering off a vendor saves without a rate', () => {
    expect(cardProblems('companyProfile', user({ ordering: '0', salesTax: '' }))).toEqual([])
  })

  // The limit includes 50 itself. A stored value is held to the same rule as a typed one, so a
  // record can open with Save already off.
  it('a stored address longer than 50 characters keeps the profile card unsavable until shortened', () => {
    const { ctrl } = setUp({ user: user({ address: 'x'.repeat(51) }) })
    ctrl.startEdit('profile')
    expect(ctrl.cardValid('profile')).toBe(false)
    ctrl.type('address', 'x'.repeat(50))
    expect(ctrl.cardValid('profile')).toBe(true)
  })

  it('an entry typed wrong shows its message beside it, and the note under the header names every entry keeping Save off', () => {
    const { ctrl } = setUp({ user: user({ address: 'x'.repeat(51) }) })
    ctrl.startEdit('profile')
    // The stored address is too long: Save is off and the note says so before any typing.
    expect([ctrl.message('profile', 'address'), ctrl.saveNote('profile')]).toEqual(['', 'Save is off until this entry is corrected: Address.'])
    // Four digits are too few for a zipcode, and a first name of one blank counts as empty.
    ctrl.type('zipcode', '0000')
    ctrl.type('fname', ' ')
    expect([ctrl.message('profile', 'zipcode'), ctrl.message('profile', 'fname'), ctrl.message('profile', 'city')]).toEqual([
      'Please provide a valid zipcode.',
      'Please provide your first name.',
      '',
    ])
    // The note does not follow the order of typing: Zipcode was typed before First Name but is
    // named last. Address is listed although nothing has been typed into it yet.
    expect(ctrl.saveNote('profile')).toBe('Save is off until these entries are corrected: First Name, Address, Zipcode.')
    ctrl.type('address', '9 Mill Lane')
    ctrl.type('zipcode', '97401')
    ctrl.type('fname', 'Ada')
    expect([ctrl.message('profile', 'zipcode'), ctrl.saveNote('profile'), ctrl.cardValid('profile')]).toEqual(['', '', true])
  })

  it.each([
    ['companyProfile', 'salesTax', '05', 'Please provide the sales tax as a number, such as 8.25.', 'Sales Tax'],
    ['companyProfile', 'companyPhone', '555 123', 'Please provide a valid phone number.', 'Company Phone'],
    ['securityProfile', 'SQ2', "What is your mother's maiden name?", 'Please select a unique security question.', 'Question 1, Answer 1, Question 2.'],
  ] as const)('on the %s card, %s typed as %j says %j', (card, field, text, message, named) => {
    const { ctrl } = setUp()
    ctrl.startEdit(card)
    // SA1 is left empty on purpose. With SQ2 then set equal to SQ1, the note has to name both
    // questions of the clash and the missing Answer 1, but not Answer 2 or 3.
    if (card === 'securityProfile') for (const n of [2, 3]) ctrl.type(`SA${n}`, 'answer')
    ctrl.type(field, text)
    expect(ctrl.message(card, field)).toBe(message)
    // Matching from "corrected:" onwards fits both wordings of the note, "this entry is" for one
    // field and "these entries are" for several.
    expect(ctrl.saveNote(card)).toContain(`corrected: ${named}`)
  })

  it('an address another account has shows beside the e-mail entry and keeps Save off', async () => {
    const { ctrl } = setUp({ replies: { 'api/users.php': ok(true) } })
    ctrl.startEdit('profile')
    ctrl.type('email', 'taken@example.com')
    await settle()
    expect([ctrl.message('profile', 'email'), ctrl.saveNote('profile')]).toEqual([
      'That email address is already registered.',
      'Save is off until this entry is corrected: Email.',
    ])
  })

  it('two equal questions mark both, show the message and keep Save disabled', () => {
    const { ctrl } = setUp()
    ctrl.startEdit('securityProfile')
    for (const n of [1, 2, 3]) ctrl.type(`SA${n}`, 'answer')
    // Answers come first so that the card is valid here; the equal questions typed next are then
    // the one cause of its turning invalid.
    expect(ctrl.cardValid('securityProfile')).toBe(true)
    ctrl.type('SQ2', "What is your mother's maiden name?")
    // A mark is true for a question that differs from the others: the first two clash and get
    // false, the third stays true.
    expect([ctrl.questionMarks, ctrl.questionsUnique, ctrl.cardValid('securityProfile')]).toEqual([[false, false, true], false, false])
  })
})

describe('the e-mail check', () => {
  it('asks the service for a changed address and clears without a request for the address noted at entry', async () => {
    const { ctrl, calls } = setUp({ replies: { 'api/users.php': ok(true) } })
    ctrl.startEdit('profile')
    ctrl.type('email', 'taken@example.com')
    await settle()
    expect(calls.filter((c) => c.path === 'api/users.php').map((c) => c.params)).toEqual([{ email: 'taken@example.com', validate: true }])
    expect([ctrl.emailError, ctrl.cardValid('profile')]).toEqual([true, false])
    // This is the address the record had when editing began. Going back to it clears the error
    // without asking, since the service would report the user's own address as taken.
    ctrl.type('email', 'ada@example.com')
    await settle()
    expect(calls.filter((c) => c.path === 'api/users.php')).toHaveLength(1)
    expect([ctrl.emailError, ctrl.cardValid('profile')]).toEqual([false, true])
  })

  it('reads a plain-text false as taken, and keeps the flag when the check fails', async () => {
    // The first reply is the text "false", not the boolean, and counts as taken. The second is a
    // failed request, which proves nothing about the new address, so the flag set by the first
    // stays on.
    const replies = [ok('false'), { ok: false, status: 500 }]
    const { ctrl } = setUp({ replies: { 'api/users.php': () => replies.shift()! } })
    ctrl.startEdit('profile')
    ctrl.type('email', 'new@example.com')
    await settle()
    expect(ctrl.emailError).toBe(true)
    ctrl.type('email', 'newer@example.com')
    await settle()
    expect(ctrl.emailError).toBe(true)
  })
})

describe('security answers', () => {
  it('are never shown: editing asks for all three anew, and a save leaves them neither in the copy nor in the store', async () => {
    // The stored record carries an answer here, so the empty entries checked next show that it is
    // held back, not merely absent.
    const { ctrl, session, sent } = setUp({ user: user({ SA1: 'leaked' }), writes: { 'PUT api/security.php': ok('success') } })
    ctrl.startEdit('securityProfile')
    expect([1, 2, 3].map((n) => ctrl.entries.raw[`SA${n}`])).toEqual(['', '', ''])
    expect(ctrl.cardValid('securityProfile')).toBe(false)
    for (const n of [1, 2, 3]) ctrl.type(`SA${n}`, ` Answer${n} `)
    ctrl.type('SQ3', 'What is your favorite color?')
    await ctrl.submitSecurityData(ctrl.cardValid('securityProfile'))
    expect(sent()[0]!.body).toMatchObject({ SA1: 'Answer1', SA2: 'Answer2', SA3: 'Answer3', SQ3: 'What is your favorite color?' })
    expect(session.user.SQ3).toBe('What is your favorite color?')
    // Tests for the keys themselves, so an answer overwritten with an empty or undefined value
    // would still fail.
    for (const record of [ctrl.profileData, session.user]) expect(['SA1', 'SA2', 'SA3'].filter((f) => f in record)).toEqual([])
  })
})

describe('the password card', () => {
  it('shows the mismatch once the new password is typed, and empties after every reply', async () => {
    const replies = [ok('wrong'), ok('success')]
    const { ctrl } = setUp({ writes: { 'PUT api/resetpw.php': () => replies.shift()! } })
    ctrl.password.openPassword()
    ctrl.password.setPassword('newPWConfirm', 'Abc123')
    // The confirmation was typed first. While the new password is empty there is nothing to
    // compare, so no mismatch shows until newPW is filled in below.
    expect(ctrl.password.pwConfError).toBe(false)
    ctrl.password.setPassword('username', 'vendor9')
    ctrl.password.setPassword('currentPW', 'Demo1234')
    ctrl.password.setPassword('newPW', 'Abc1234')
    expect([ctrl.password.pwConfError, ctrl.password.passwordValid]).toEqual([true, false])
    ctrl.password.setPassword('newPWConfirm', 'Abc1234')
    expect([ctrl.password.pwConfError, ctrl.password.passwordValid]).toEqual([false, true])

    await ctrl.password.submitpw(true)
    // After a refusal the card stays open, pw being true, but all four fields are blank, which is
    // why they are typed again before the second try.
    expect([ctrl.password.pwData, ctrl.password.pw, ctrl.alerts.current?.message]).toEqual([
      { username: '', currentPW: '', newPW: '', newPWConfirm: '' },
      true,
      PASSWORD_REFUSED,
    ])
    for (const [field, value] of [
      ['username', 'vendor9'],
      ['currentPW', 'x'],
      ['newPW', 'Abc1234'],
      ['newPWConfirm', 'Abc1234'],
    ] as const)
      ctrl.password.setPassword(field, value)
    await ctrl.password.submitpw(true)
    // The first popup has not been dismissed, so the message of the second try waits behind it at
    // index 1. Success also closes the card.
    expect([ctrl.password.pwData.newPW, ctrl.password.pw, ctrl.alerts.items[1]?.message]).toEqual(['', false, 'Password updated successfully'])
  })

  it('opens at once with "Choose a new password" while a temporary password is in use, until it is replaced', async () => {
    // The mark has to be in launchStore before setUp runs, because the card is expected to be open
    // as soon as the controller exists.
    launchStore.setItem(CHOOSE_PASSWORD, 'yes')
    const { ctrl } = setUp({ writes: { 'PUT api/resetpw.php': () => ok('success') } })
    expect([ctrl.password.pw, ctrl.password.pwNotice]).toEqual([true, CHOOSE_A_NEW_PASSWORD])
    for (const [field, value] of [
      ['username', 'vendor9'],
      ['currentPW', 'Temp1234abcdXY'],
      ['newPW', 'Abc1234'],
      ['newPWConfirm', 'Abc1234'],
    ] as const)
      ctrl.password.setPassword(field, value)
    await ctrl.password.submitpw(true)
    expect([ctrl.password.pw, ctrl.password.pwNotice, launchStore.getItem(CHOOSE_PASSWORD)]).toEqual([false, '', null])
    // A second controller opens with the card closed, as the successful change removed the mark.
    // That also leaves the shared store empty for the tests that follow.
    expect(setUp().ctrl.password.pw).toBe(false)
  })
})

describe('renewal', () => {
  const expired = (fields: Fields = {}) => user({ status: 'inactive', ...fields })

  it('finds the registration’s market and decides isNew by exact comparison', async () => {
    // This session already holds market 7, the registration's own, and isNew comes out false; the
    // customer's session holds no market and gives true.
    const vendor = setUp({ user: expired(), market: { marketID: '7' } }).ctrl
    const customer = setUp({ user: expired({ role: 'customer' }) }).ctrl
    await vendor.start()
    await customer.start()
    expect([vendor.renewal.market?.marketName, vendor.renewal.isNew, customer.renewal.isNew]).toEqual(['Riverside Saturday Market', false, true])
  })

  it('offers Submit for a term priced 0 and the payment buttons otherwise, nothing before the list is used', () => {
    // An option's value joins the length and the price with an underscore, and chooseTerm takes
    // that same text. The blank option comes first and is the only one left when there is no
    // market.
    expect(termOptions(MARKET).map((o) => o.value)).toEqual(['', 'Day_0.00', 'Week_12.50', 'Month_40.00'])
    expect(termOptions(undefined)).toEqual([{ value: '', label: '' }])
    // The flag tells whether the list has been used. The price counts as a number, so "Day_0" and
    // "Day_0.00" are both free while "Day_0.50" is not. Once the list is used, even the blank term
    // shows the payment buttons; createOrder is what turns it down.
    expect([
      renewalPayment('', false),
      renewalPayment('Day_0.00', true),
      renewalPayment('Day_0', true),
      renewalPayment('Day_0.50', true),
      renewalPayment('', true),
    ]).toEqual(['none', 'submit', 'submit', 'checkout', 'checkout'])
  })

  it('builds the three bodies exactly with their own field sets', () => {
    const inputs = { profile: expired(), market: MARKET, isNew: false }
    const term = { length: 'Week', price: '12.50' }
    // The keys are sorted because their order does not matter, only that none is missing or added.
    expect(Object.keys(couponBody(inputs, 'WELCOME14')).sort()).toEqual([
      'coupon',
      'isNew',
      'marketID',
      'marketName',
      'marketPrice',
      'registrationID',
      'userID',
    ])
    // A coupon sends the number 0, whereas the other two bodies send the term's price as text.
    expect(couponBody(inputs, 'WELCOME14').marketPrice).toBe(0)
    expect(freeBody(inputs, term)).toEqual({
      registrationID: '21',
      userID: '11',
      marketID: '7',
      marketName: 'Riverside Saturday Market',
      isNew: false,
      marketLength: 'Week',
      marketPrice: '12.50',
      role: 'vendor',
    })
    // The paid body names the term marketLengthValue and marketPriceValue, the free one
    // marketLength and marketPrice, and role goes with the free one alone. Merging the builders
    // would change these field names.
    expect(paidBody(inputs, term, 'CAP-9')).toEqual({
      userID: '11',
      registrationID: '21',
      transid: 'CAP-9',
      marketLengthValue: 'Week',
      marketPriceValue: '12.50',
      marketID: '7',
      marketName: 'Riverside Saturday Market',
      isNew: false,
    })
  })

  // The market record after each way, for each role.
  it.each([
    ['coupon', 'customer', {}],
    ['free', 'customer', {}],
    ['paid', 'customer', MARKET],
    ['coupon', 'vendor', MARKET],
    ['free', 'vendor', MARKET],
    ['paid', 'vendor', MARKET],
  ] as const)('after a %s renewal a %s holds market %j', async (way, role, market) => {
    // The session starts with market 3, so whichever result is expected, MARKET or an empty
    // record, the old choice must have been replaced. A customer ends with MARKET only after
    // paying; a vendor does in all three ways.
    const { ctrl, session, frame, calls } = setUp({
      user: expired({ role }),
      market: { marketID: '3', marketName: 'Chosen' },
      replies: { 'api/coupon.php': ok('valid') },
      writes: { [EXTEND]: renewed() },
    })
    await ctrl.start()
    if (way === 'coupon') {
      ctrl.renewal.setCouponCode('WELCOME14')
      await ctrl.renewal.applyCoupon()
    } else if (way === 'free') {
      ctrl.renewal.chooseTerm('Day_0.00')
      await ctrl.renewal.requestExtension()
    } else {
      ctrl.renewal.chooseTerm('Week_12.50')
      // The returned order is not needed here, but the call is: it notes the term that onApprove
      // compares with the captured amount.
      ctrl.renewal.createOrder()
      await ctrl.renewal.onApprove(approval('COMPLETED', '12.50'))
    }
    expect([session.market, frame.marketData, ctrl.renewal.marketData]).toEqual([market, market, market])
    expect(session.user).toMatchObject({ status: 'active', registrationExpDate: '1800000000', registrationStartDate: '1799000000', marketID: '7' })
    expect([frame.userData.status, ctrl.isExpired]).toEqual(['active', false])
    // The two messages differ by the full stop at the end, which the paid one lacks.
    expect(ctrl.alerts.current?.message).toBe(way === 'paid' ? 'Registration Extension Successful' : 'Registration Extension Successful.')
    // The frame loads again: the market's ads come after the renewal.
    expect(calls.map((c) => c.path).lastIndexOf('api/marketAds.php')).toBeGreaterThan(calls.map((c) => c.path).indexOf('registration/extend_registration.php'))
  })

  it('stores the reply’s term, not unsaved edits of the working copy', async () => {
    const { ctrl, session } = setUp({ user: expired(), writes: { [EXTEND]: renewed() } })
    await ctrl.start()
    ctrl.startEdit('profile')
    ctrl.type('city', 'Elsewhere')
    ctrl.renewal.chooseTerm('Day_0.00')
    await ctrl.renewal.requestExtension()
    // The city typed into the open card was not saved, so the renewed record must be built from
    // the stored one: new status, old city.
    expect([session.user.city, session.user.status]).toEqual(['Riverside', 'active'])
  })

  it.each([
    ['used', 'Coupon already applied to account. Coupons cannot be reused'],
    ['nonsense', 'Invalid coupon'],
  ])('a coupon answered %j shows the popup and sends no extension', async (answer, message) => {
    const { ctrl, sent } = setUp({ user: expired(), replies: { 'api/coupon.php': ok(answer) } })
    await ctrl.start()
    ctrl.renewal.setCouponCode('WELCOME14')
    await ctrl.renewal.applyCoupon()
    expect([ctrl.alerts.current?.message, sent()]).toEqual([message, []])
  })

  it('a refused extension keeps the user expired and shows the support address', async () => {
    // HTTP succeeds, but the status inside the body decides. The error goes to the plain alert,
    // not to the popup list that coupon refusals use.
    const { ctrl, session, plainAlerts } = setUp({ user: expired(), writes: { [EXTEND]: ok({ status: 'failure' }) } })
    await ctrl.start()
    ctrl.renewal.chooseTerm('Day_0.00')
    await ctrl.renewal.requestExtension()
    expect([plainAlerts, ctrl.isExpired, session.user.status]).toEqual([[extensionError('help@example.com')], true, 'inactive'])
  })

  it('creates no order without a term, and keeps the term of the order for the approval', async () => {
    const { ctrl, sent, plainAlerts } = setUp({ user: expired(), writes: { [EXTEND]: renewed() } })
    await ctrl.start()
    ctrl.renewal.chooseTerm('Week_12.50')
    // Choosing a term and then the blank one marks the list as used while no term is set, the
    // state in which the payment buttons show but no order may be made.
    ctrl.renewal.chooseTerm('')
    expect(ctrl.renewal.createOrder()).toBeUndefined()
    expect(ctrl.alerts.current).toMatchObject({ title: 'Error', message: NO_TERM })

    ctrl.renewal.chooseTerm('Week_12.50')
    expect(ctrl.renewal.createOrder()?.purchase_units[0]).toEqual({
      amount: { value: '12.50' },
      description: '1 SGV Week of Riverside Saturday Market',
      custom_id: 'stallgrove-test',
    })
    // Changing the list after the order was made must not change what was bought. The first
    // approval, for 40.00, fits the newly chosen Month but not the Week order of 12.50, so it is
    // refused and nothing is sent.
    ctrl.renewal.chooseTerm('Month_40.00')
    await ctrl.renewal.onApprove(approval('COMPLETED', '40.00'))
    expect([plainAlerts, sent()]).toEqual([[PURCHASE_ERROR], []])
    // Amounts are compared as numbers, so "12.5" matches "12.50"; the request carries the price as
    // the term writes it.
    await ctrl.renewal.onApprove(approval('COMPLETED', '12.5'))
    expect(sent()[0]!.body).toMatchObject({ transid: 'CAP-9', marketLengthValue: 'Week', marketPriceValue: '12.50' })
  })

  it('sends nothing when the registration’s market is not in the list', async () => {
    // Market 99 is not in the list, so the renewal has no market. Even a valid coupon, a term
    // without a price and a direct createOrder then lead to no request.
    const { ctrl, sent } = setUp({ user: expired({ marketID: '99' }), replies: { 'api/coupon.php': ok('valid') } })
    await ctrl.start()
    ctrl.renewal.setCouponCode('WELCOME14')
    await ctrl.renewal.applyCoupon()
    ctrl.renewal.chooseTerm('Day_')
    await ctrl.renewal.requestExtension()
    expect([ctrl.renewal.termOptions, ctrl.renewal.createOrder(), sent()]).toEqual([[{ value: '', label: '' }], undefined, []])
  })

  it('opens the web site in the in-app browser', () => {
    const { ctrl, browser } = setUp({ user: expired() })
    ctrl.clickExternalLink(ctrl.webSiteURL)
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://web.example' })
  })
})

describe('dates and the time from now', () => {
  // Date.UTC counts months from 0, so 11 is December. It gives milliseconds, which the rows divide
  // by 1000 because fromNowFilter takes its time in seconds and now in milliseconds.
  const now = Date.UTC(2026, 11, 24, 12, 0, 0)
  // The largest fitting unit is used and rounded: 14 days give 2 weeks, 60 days 2 months, and 90
  // minutes are 1.5 hours, shown as 2. A distance of one may get a word of its own, such as
  // "yesterday" or "next year".
  it.each([
    [now / 1000 + 3 * 86400, 'in 3 days'],
    [now / 1000 - 86400, 'yesterday'],
    [now / 1000 + 14 * 86400, 'in 2 weeks'],
    [now / 1000 - 60 * 86400, '2 months ago'],
    [now / 1000 + 400 * 86400, 'next year'],
    [now / 1000 + 90 * 60, 'in 2 hours'],
    [now / 1000 + 20, 'in 20 seconds'],
  ])('%i is %j', (seconds, words) => {
    expect(fromNowFilter(seconds, now, 'en-US')).toBe(words)
  })

  it('speaks the given language, and shows nothing for no time', () => {
    expect(fromNowFilter(now / 1000 + 3 * 86400, now, 'de-DE')).toBe('in 3 Tagen')
    // An empty time yields empty text; read as the number 0 it would show a distance of decades.
    expect(fromNowFilter('', now)).toBe('')
  })
})
