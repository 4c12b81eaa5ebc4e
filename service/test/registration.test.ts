import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_SECONDS } from '../src/seed/demoData.js'
import { SECURITY_QUESTIONS } from '@stallgrove/contract/rules/account'
import { get, send, signIn, startService, startTwin, type TestService } from './helpers.js'
import { mailsTo } from './outbox.js'
import { customerEntries } from './registrationEntries.js'
import { payThroughStandin } from './standinCheckout.js'

/**
 * Set in beforeAll, so nothing may read it while the tests are still being collected.
 */
let s: TestService
/**
 * Markets by name, as the service itself lists them. It is empty until beforeAll has run, so
 * customer() and vendor() throw when called outside a test or hook.
 */
const market: Record<string, { marketID: string; marketPlaceID: string }> = {}
/**
 * Counts up through the whole file and is never reset, because the accounts of earlier tests stay
 * in the shared database.
 */
let names = 0

beforeAll(async () => {
  // Far more registrations than one client may send in a minute.
  s = await startService({ LOOKUP_LIMIT_PER_MINUTE: '10000' })
  // The ids come from the API rather than from constants, so the forms hold them in the form the
  // app would send back.
  for (const m of (await get(s.app, '/test/api/market.php')).json().data) market[m.marketName] = m
})
afterAll(() => s.close())

/** A customer of Global Market taking the free daily package, with a user name and address of its own. */
function customer(change: Record<string, unknown> = {}) {
  const username = `newuser${++names}`
  return {
    marketPlace: null,
    marketID: market['Global Market']!.marketID,
    marketName: 'Global Market',
    marketPrice: 0,
    marketLength: 'Day',
    ...customerEntries(username),
    SA2: 'Springfield',
    SA3: 'Pizza',
    policyAgreement: true,
    couponApplied: false,
    ...change,
  }
}

/** A vendor of Riverside Saturday Market (5.00, 12.50, 40.00) on the weekly package. */
function vendor(change: Record<string, unknown> = {}) {
  const riverside = market['Riverside Saturday Market']!
  // Vendor forms leave couponApplied out altogether unless change puts it back, so both its
  // absence and an explicit false get tested. The underscore takes the dropped value.
  const { couponApplied: _, ...base } = customer()
  return {
    ...base,
    role: 'vendor',
    marketPlace: riverside.marketPlaceID,
    marketID: riverside.marketID,
    marketName: 'Riverside Saturday Market',
    marketPrice: 12.5,
    marketLength: 'Week',
    company: 'Fresh Stall',
    companyLocation: 'Row C',
    companyPhone: '',
    ...change,
  }
}

/**
 * The token 'null' stands for a client without a session, which is how a newcomer registers. The
 * body is unknown so that malformed ones can be sent as well.
 */
const register = (body: unknown) => send(s.app, 'POST', '/test/registration/register_1.php', 'null', body)
/**
 * A function, because s has no value yet when this line is evaluated.
 */
const db = () => s.app.environments.test.db

/**
 * Finds the account under the user name exactly as stored, together with its term. The inner join
 * means that undefined comes back when the user or its registration is absent.
 */
async function account(username: string) {
  return db()
    .selectFrom('users')
    .innerJoin('registrations', 'registrations.user_id', 'users.id')
    .select(['users.id', 'users.company_id', 'users.password_hash', 'registrations.starts_at', 'registrations.expires_at', 'registrations.market_id'])
    .where('username', '=', username)
    .executeTakeFirst()
}

/**
 * Refusals arrive with status 200, so the tests tell them apart by the exact text of the body.
 */
const FORM = 'There is a problem with your submission. Please correct your entries.'
const PAYMENT = 'Error processing PayPal purchase. Please try again.'
/**
 * The clock counts milliseconds, while the registration columns hold whole seconds.
 */
const now = () => Math.floor(s.clock.now() / 1000)

describe('a new account', () => {
  it('registers a customer on the free daily package, who signs in at once; answers and password are hashed; a confirmation is mailed', async () => {
    const body = customer()
    const res = await register(body)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('success')
    const row = await account(body.username)
    // Exact equality works because the test clock stands still between the request and this check.
    expect(row).toMatchObject({ starts_at: now(), expires_at: now() + DAY_SECONDS, company_id: null })
    expect(row!.password_hash).not.toContain('Secret12')
    const answers = await db().selectFrom('security_answers').select('answer_hash').where('user_id', '=', row!.id).execute()
    // SA1 is 'Smith'. The pattern also covers a lowercased copy, so neither the answer as typed
    // nor a folded form of it may show up in the stored hashes.
    expect(answers.map((a) => a.answer_hash).join()).not.toMatch(/Smith|smith/)

    const { body: login } = await signIn(s.app, body.username, '/test', 'Secret12')
    expect(login.user).toMatchObject({ role: 'customer', status: 'active', email: body.email, SQ1: SECURITY_QUESTIONS[0] })

    const [mail] = await mailsTo(s, body.email)
    expect(mail).toContain(`User name: ${body.username}`)
    expect(mail).not.toContain('Secret12')
  })

  it('keeps a user name in its NFKC form, under which it signs in', async () => {
    // These are full-width characters, which NFKC folds to plain ones: the name is stored as
    // widename1, and that is the spelling the lookup and the sign-in below must use.
    const body = customer({ username: 'ｗｉｄｅｎａｍｅ１' })
    expect((await register(body)).body).toBe('success')
    expect(await account('widename1')).toBeDefined()
    expect((await signIn(s.app, 'widename1', '/test', 'Secret12')).body.user?.username).toBe('widename1')
    // True means the name is taken. WideName1 differs from the stored name only in case, so the
    // check has to ignore case too.
    const taken = await get(s.app, '/test/api/security.php?validate=true&username=WideName1')
    expect(taken.json()).toBe(true)
  })

  it('registers a vendor who paid the weekly price through the stand-in, with company and payment kept', async () => {
    // The capture must exist before the form is sent, since the form carries its id. 12.5 is the
    // market's weekly price and is kept as '12.50' in the payment row.
    const transid = await payThroughStandin(s.app, 12.5)
    const body = vendor({ transid })
    expect((await register(body)).body).toBe('success')
    const row = await account(body.username)
    // A week is 7 days from the moment of registration. Market ids are text in the API and numbers
    // in the database, hence the conversion.
    expect(row).toMatchObject({ expires_at: now() + 7 * DAY_SECONDS, market_id: Number(body.marketID) })
    const company = await db().selectFrom('companies').selectAll().where('id', '=', row!.company_id!).executeTakeFirst()
    expect(company).toMatchObject({ name: 'Fresh Stall', location: 'Row C', market_id: Number(body.marketID) })
    const payment = await db().selectFrom('payments').selectAll().where('capture_id', '=', transid).executeTakeFirst()
    // The payment is tied to the new user, and its created_at is in milliseconds, unlike starts_at
    // and expires_at.
    expect(payment).toMatchObject({ amount: '12.50', currency: 'USD', user_id: row!.id, created_at: s.clock.now() })
    const { body: login } = await signIn(s.app, body.username, '/test', 'Secret12')
    expect(login.user.status).toBe('active')
    expect(login.market.marketName).toBe('Riverside Saturday Market')
  })

  it('keeps a phone number as people write it as its ten digits', async () => {
    // The country code and the punctuation go: +1 (541) 555-0123 becomes 5415550123.
    const body = customer({ phone: '+1 (541) 555-0123' })
    expect((await register(body)).body).toBe('success')
    const { body: login } = await signIn(s.app, body.username, '/test', 'Secret12')
    expect(login.user).toMatchObject({ phone: '5415550123' })
  })

  // Date.UTC counts months from 0, so month 6 in the expected value is July: a term begun on 1
  // June at 12:00 ends on 1 July at 12:00.
  it('ends a monthly term one calendar month later', async () => {
    const transid = await payThroughStandin(s.app, '40.00')
    const body = vendor({ marketLength: 'Month', marketPrice: 40, transid })
    expect((await register(body)).body).toBe('success')
    // The test clock stands at 1 June 2025, 12:00 UTC.
    expect((await account(body.username))!.expires_at).toBe(Date.UTC(2025, 6, 1, 12) / 1000)
  })

  it('gives a coupon its own length and counts its use', async () => {
    // The form asks for a week, yet the coupon's 14 days decide the term. The code is sent in
    // lower case and still matches WELCOME14, and the price is text here where other forms send a
    // number.
    const body = customer({ marketLength: 'Week', marketPrice: '0', coupon: 'welcome14', couponApplied: true })
    expect((await register(body)).body).toBe('success')
    const row = await account(body.username)
    expect(row!.expires_at).toBe(now() + 14 * DAY_SECONDS)
    const use = await db()
      .selectFrom('coupon_uses')
      .innerJoin('coupons', 'coupons.id', 'coupon_uses.coupon_id')
      .select(['coupons.code', 'coupons.uses'])
      .where('coupon_uses.user_id', '=', row!.id)
      .executeTakeFirst()
    expect(use?.code).toBe('WELCOME14')
    // uses counts for the coupon as a whole, not for this account, so only a lower bound holds.
    // The join on user_id is what ties a use to this user.
    expect(use!.uses).toBeGreaterThanOrEqual(1)
  })
})

// The user name rows split on what NFKC does. Full-width letters fold to customer1, so the name
// counts as taken. A Cyrillic о, a zero-width space, a direction override and an accent with no
// composed form survive the folding, so those names break the entry rule and get the general form
// message instead.
describe('refusals, after which nothing exists', () => {
  // Each row holds a title, a builder of the body and the expected reply. Bodies are built by
  // functions because the table is read during collection, when market is still empty. The rows on
  // free packages show that the service's own price decides: a week sent with marketPrice 0 is
  // refused, although the free day is accepted.
  it.each([
    ['without agreement to the policies', () => customer({ policyAgreement: false }), FORM],
    ['with an entry breaking its rule', () => customer({ zipcode: '00000' }), FORM],
    ['with a different password repetition', () => customer({ passwd2: 'secret12' }), FORM],
    ['with a question chosen twice', () => customer({ SQ3: SECURITY_QUESTIONS[0] }), FORM],
    ['with a question not on the list', () => customer({ SQ2: 'What is your name?' }), FORM],
    ['for a vendor without a company', () => vendor({ company: '  ', couponApplied: false, marketLength: 'Day' }), FORM],
    ['for a market that does not exist', () => customer({ marketID: '99999' }), FORM],
    ['for a vendor naming another market place', () => vendor({ marketPlace: market['Hillcrest Sunday Market']!.marketPlaceID }), FORM],
    [
      'for an address already registered',
      () => customer({ email: 'vendor1@example.com', confirmEmail: 'vendor1@example.com' }),
      'That email address is already registered. Please login or retrieve lost username or password using link on login page',
    ],
    ['for a user name already taken', () => customer({ username: 'vendor1' }), 'Username already taken. Please make another selection'],
    ...[
      ['in other case', 'Customer1'],
      ['in full-width letters', 'ｃｕｓｔｏｍｅｒ１'],
      ['in full-width capitals', 'ＣＵＳＴＯＭＥＲ１'],
    ].map(([how, username]): [string, () => ReturnType<typeof customer>, string] => [
      `for a user name already taken ${how}`,
      () => customer({ username }),
      'Username already taken. Please make another selection',
    ]),
    ...[
      ['with a Cyrillic о', 'cust\u043Emer1'],
      ['with a zero-width space', 'customer\u200B1'],
      ['with a right-to-left override', '\u202Ecustomer1'],
      ['with an accent standing apart', 'customer1\u0301'],
    ].map(([how, username]): [string, () => ReturnType<typeof customer>, string] => [`for a look-alike user name ${how}`, () => customer({ username }), FORM]),
    ['free, for a package the service prices above 0, whatever marketPrice says', () => customer({ marketLength: 'Week', marketPrice: 0 }), FORM],
    ['free, for a vendor package', () => vendor({ couponApplied: false }), FORM],
    ['with couponApplied and no coupon', () => customer({ marketLength: 'Month', couponApplied: true }), 'invalid coupon'],
    ['with an unknown coupon', () => customer({ marketLength: 'Month', couponApplied: true, coupon: 'NOSUCH' }), 'invalid coupon'],
    ['with an ended coupon', () => customer({ marketLength: 'Month', couponApplied: true, coupon: 'EXPIRED10' }), 'invalid coupon'],
    ['with a vendor coupon for a customer', () => customer({ marketLength: 'Month', couponApplied: true, coupon: 'RIVERSIDE30' }), 'invalid coupon'],
    [
      'with a coupon of another market',
      () =>
        vendor({
          marketID: market['Riverside Wednesday Market']!.marketID,
          couponApplied: true,
          coupon: 'RIVERSIDE30',
        }),
      'invalid coupon',
    ],
    ['with an unknown capture id', () => vendor({ transid: 'NOSUCHCAPTURE1' }), PAYMENT],
    ['with a capture id the provider would not take', () => vendor({ transid: '../v1/oauth2/token' }), PAYMENT],
  ])('%s', async (_, makeBody, refusal) => {
    const body = makeBody()
    const res = await register(body)
    // A refused form is still an ordinary reply; the text alone says that it failed.
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(refusal)
    // vendor1 exists before this test, so finding it proves nothing. The other spellings of taken
    // names, such as Customer1, are not the stored form and must find no row.
    if (body.username !== 'vendor1') expect(await account(body.username as string)).toBeUndefined()
  })

  it('answers 400 for a body of the wrong shape', async () => {
    // A wrong type, an unknown role or length, or a body that is no object gets status 400,
    // whereas a well-shaped form with a bad entry gets 200 and a message.
    for (const body of [customer({ couponApplied: 'true' }), customer({ role: 'admin' }), customer({ marketLength: 'Year' }), 'text']) {
      expect((await register(body)).statusCode).toBe(400)
    }
  })
})

describe('payments are checked with the provider', () => {
  // The vendor form asks for the week at 12.50 USD. 5.00 is the price of this market's day, and
  // 12.50 EUR has the right number, so there the currency alone makes the difference.
  it.each([
    ['the wrong amount', () => payThroughStandin(s.app, '5.00')],
    ['another currency', () => payThroughStandin(s.app, '12.50', 'EUR')],
  ])('refuses a capture of %s', async (_, pay) => {
    const body = vendor({ transid: await pay() })
    expect((await register(body)).body).toBe(PAYMENT)
    expect(await account(body.username)).toBeUndefined()
  })

  it('takes a capture id once only', async () => {
    const transid = await payThroughStandin(s.app, '12.50')
    expect((await register(vendor({ transid }))).body).toBe('success')
    // The second form has its own user name and address, so the reused capture id is all it shares
    // with the first.
    const second = vendor({ transid })
    expect((await register(second)).body).toBe(PAYMENT)
    expect(await account(second.username)).toBeUndefined()
  })

  it('refuses every payment when the provider cannot be reached, and creates nothing', async () => {
    const offline = await startService({
      PAYPAL_CLIENT_ID: 'merchant',
      PAYPAL_SECRET: 'secret',
      // Nothing listens on this port of the range kept for these tests.
      PAYPAL_API_BASE: 'http://127.0.0.1:8259',
    })
    try {
      // Market ids are read again from this instance, because vendor() fills in those of the
      // shared service.
      const markets = (await get(offline.app, '/test/api/market.php')).json().data
      const riverside = markets.find((m: { marketName: string }) => m.marketName === 'Riverside Saturday Market')
      const body = vendor({ marketID: riverside.marketID, marketPlace: riverside.marketPlaceID, transid: 'ABCDEF1234567890' })
      const res = await send(offline.app, 'POST', '/test/registration/register_1.php', 'null', body)
      expect(res.body).toBe(PAYMENT)
      // account() reads the shared database, so this instance's own one is queried directly.
      const created = await offline.app.environments.test.db.selectFrom('users').select('id').where('username', '=', body.username).executeTakeFirst()
      expect(created).toBeUndefined()
      // With credentials the stand-in is not mounted.
      expect((await offline.app.inject({ method: 'POST', url: '/test/standin-paypal/v1/oauth2/token' })).statusCode).toBe(404)
    } finally {
      // The file's afterAll closes only s, so this instance must be closed here even when an
      // expectation fails.
      await offline.close()
    }
  })
})

describe('races between two service instances on one database', () => {
  let twin: TestService
  // The file's own beforeAll has finished by now, so s is there to be twinned. On the way out the
  // order turns round: this group's afterAll closes the twin before s is closed.
  beforeAll(async () => {
    twin = await startTwin(s, { LOOKUP_LIMIT_PER_MINUTE: '10000' })
  })
  afterAll(() => twin.close())
  /** Each registration to an instance of its own. */
  const registerBoth = (bodies: unknown[]) =>
    Promise.all(bodies.map((body, i) => send(i === 0 ? s.app : twin.app, 'POST', '/test/registration/register_1.php', 'null', body)))

  // Each row builds a second form that shares one unique entry with the first, while the other
  // entry stays different, so just one rule can refuse it.
  it.each([
    ['user name', (first: ReturnType<typeof customer>) => customer({ username: first.username }), 'Username already taken. Please make another selection'],
    [
      'e-mail address',
      (first: ReturnType<typeof customer>) => customer({ email: first.email, confirmEmail: first.email }),
      'That email address is already registered. Please login or retrieve lost username or password using link on login page',
    ],
  ])('gives one of two registrations with the same %s the account, and refuses the other', async (_, twin, refusal) => {
    const first = customer()
    // Here twin is the row's builder and hides the service of the same name; registerBoth still
    // sees the service.
    const second = twin(first)
    const replies = await registerBoth([first, second])
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200])
    // Either instance may win the race, so both lists are sorted and only the pair of replies is
    // compared.
    expect(replies.map((r) => r.body).sort()).toEqual([refusal, 'success'].sort())
    // Looks for both user names and the first address, so an account left by either form would be
    // counted.
    const accounts = await db()
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('username', 'in', [first.username, second.username]), eb('email', '=', first.email)]))
      .execute()
    expect(accounts).toHaveLength(1)
  })

  it('gives the last use of a coupon to one of two registrations', async () => {
    // The code is used by this test alone, so its count starts fresh and a single use exhausts it.
    await db().insertInto('coupons').values({ code: 'LASTONE', days: 3, max_uses: 1 }).execute()
    const bodies = [1, 2].map(() => customer({ marketLength: 'Month', couponApplied: true, coupon: 'LASTONE' }))
    const replies = await registerBoth(bodies)
    expect(replies.map((r) => r.body).sort()).toEqual(['invalid coupon', 'success'])
    const coupon = await db().selectFrom('coupons').select('uses').where('code', '=', 'LASTONE').executeTakeFirstOrThrow()
    // The refused registration must not have counted either: a total of 2 would mean that both
    // instances read the coupon as unused.
    expect(coupon.uses).toBe(1)
  })

  it('takes a capture id sent with two registrations at once for one of them only', async () => {
    const transid = await payThroughStandin(s.app, '12.50')
    // Two different vendors, so neither the user name nor the address can decide; the shared
    // capture id must.
    const bodies = [vendor({ transid }), vendor({ transid })]
    const replies = await registerBoth(bodies)
    expect(replies.map((r) => r.body).sort()).toEqual([PAYMENT, 'success'].sort())
    const payments = await db().selectFrom('payments').select('user_id').where('capture_id', '=', transid).execute()
    expect(payments).toHaveLength(1)
    // The loser must leave no account behind, not just no payment. Absent accounts come back as
    // undefined and are filtered out.
    const created = await Promise.all(bodies.map((b) => account(b.username)))
    expect(created.filter(Boolean)).toHaveLength(1)
  })
})
