/*
 * Tests the lookups that registration makes before an account exists: whether an e-mail address or
 * user name is taken, and whether a coupon can be used. None of the requests carries a session.
 * The setup maps market names to ids, which the coupon tests need for coupons tied to a market;
 * the limit test runs on a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, startService, type TestService } from './helpers.js'

let s: TestService
/**
 * Filled in beforeAll, after the test tables are built. A row that reads it directly would put
 * "undefined" in its query, so such rows are functions.
 */
const marketId: Record<string, string> = {}

beforeAll(async () => {
  s = await startService()
  for (const m of (await get(s.app, '/test/api/market.php')).json().data) marketId[m.marketName] = m.marketID
})
afterAll(() => s.close())

describe('availability without a session', () => {
  // true means taken. E-mail addresses match without regard to case or surrounding blanks (%20),
  // and an empty one answers false rather than an error.
  it.each([
    ['/test/api/users.php?validate=true&email=vendor1%40example.com', true],
    ['/test/api/users.php?validate=true&email=VENDOR1%40Example.COM', true],
    ['/test/api/users.php?validate=true&email=%20vendor1%40example.com%20', true],
    ['/test/api/users.php?validate=true&email=nobody%40example.com', false],
    ['/test/api/users.php?validate=true&email=', false],
    ['/test/api/security.php?validate=true&username=vendor1', true],
    // One account per user name without regard to case: "Vendor1" is vendor1's.
    ['/test/api/security.php?validate=true&username=Vendor1', true],
    ['/test/api/security.php?validate=true&username=newcomer', false],
    ['/api/users.php?validate=true&email=customer1%40example.com', true],
  ])('%s answers %s', async (url, taken) => {
    const res = await get(s.app, url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toBe(taken)
  })

  it.each(['/test/api/users.php?email=a%40example.com', '/test/api/security.php?username=vendor1&validate=yes'])(
    '%s without validate=true is refused with 400',
    async (url) => expect((await get(s.app, url)).statusCode).toBe(400),
  )
})

describe('coupons as registration checks them', () => {
  const lookup = (query: string) => get(s.app, `/test/api/coupon.php?validate=true&${query}`)

  it('gives a usable coupon as the service spells it, with its days', async () => {
    const res = await lookup('couponCode=welcome14&role=customer')
    // The query says welcome14 and the reply WELCOME14: the code matches in any case and comes
    // back as stored. Days is text.
    expect(res.json()).toEqual({ data: [{ CouponCode: 'WELCOME14', Days: '14' }] })
    const riverside = await lookup(`couponCode=RIVERSIDE30&role=vendor&marketID=${marketId['Riverside Saturday Market']}`)
    expect(riverside.json()).toEqual({ data: [{ CouponCode: 'RIVERSIDE30', Days: '30' }] })
  })

  it.each([
    ['an unknown code', 'couponCode=NOSUCH&role=customer'],
    ['no code', 'role=customer'],
    ['an ended coupon', 'couponCode=EXPIRED10&role=customer'],
    ['the wrong role', 'couponCode=RIVERSIDE30&role=customer'],
    ['the wrong market', () => `couponCode=RIVERSIDE30&role=vendor&marketID=${marketId['Hillcrest Sunday Market']}`],
    ['a used-up coupon', 'couponCode=USEDUP&role=customer'],
  ])('answers an empty reply for %s', async (_, query) => {
    // Runs for each row of the table, so doNothing lets the later runs keep the coupon already
    // there. With uses equal to max_uses, 2 of 2, no use is left.
    await s.app.environments.test.db
      .insertInto('coupons')
      .values({ code: 'USEDUP', days: 5, max_uses: 2, uses: 2 })
      .onConflict((oc) => oc.column('code').doNothing())
      .execute()
    const res = await lookup(typeof query === 'string' ? query : query())
    expect(res.statusCode).toBe(200)
    // A refused coupon gives a body of no characters, not an empty JSON list, so calling json() on
    // it would throw.
    expect(res.body).toBe('')
  })
})

describe('lookup limits', () => {
  it('refuses a client with 429 beyond its lookups per minute on a route, leaving other routes open', async () => {
    // A separate service keeps the low limit away from the lookups above, which would soon exceed
    // three a minute.
    const limited = await startService({ LOOKUP_LIMIT_PER_MINUTE: '3' })
    try {
      const ask = () => get(limited.app, '/test/api/security.php?validate=true&username=someone')
      // Three lookups use up the allowance and the fourth is refused, while the e-mail route still
      // answers because it counts separately.
      for (let i = 0; i < 3; i++) expect((await ask()).statusCode).toBe(200)
      expect((await ask()).statusCode).toBe(429)
      expect((await get(limited.app, '/test/api/users.php?validate=true&email=a%40example.com')).statusCode).toBe(200)
    } finally {
      await limited.close()
    }
  })
})
