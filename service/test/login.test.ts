/*
 * Tests sign-in from the reply's contents to the lock after repeated failures. All tests share one
 * service, its clock and its failure counts, so the order and the user names matter: a test that
 * moves the clock or uses up a name's tries affects those after it. Most go through signIn, which
 * uses the test environment unless given another root; the malformed bodies are sent directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/auth/tokens.js'
import { signIn, startService, type TestService } from './helpers.js'

let s: TestService
beforeAll(async () => {
  // A low limit keeps the lock tests short: three failures reach it, and the lock lasts ten
  // minutes on the test's own clock.
  s = await startService({ LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_MINUTES: '10' })
})
afterAll(() => s.close())

describe('sign-in of the demo accounts', () => {
  // The second company name is expected with its &amp; entity, so the reply carries names already
  // escaped for HTML.
  it.each([
    ['vendor1', 'vendor', 'active', 'Green Acre Farm'],
    ['vendor2', 'vendor', 'active', 'Bramble &amp; Bee'],
  ])('%s: a %s, %s, with the market of the registration', async (username, role, status, companyName) => {
    const { res, body } = await signIn(s.app, username)
    expect(res.statusCode).toBe(200)
    expect(body.user).toMatchObject({ username, role, status, companyName, marketName: 'Riverside Saturday Market' })
    // The types differ on purpose of the comparison: the two flags are numbers, while specialLimit
    // is text. toMatchObject does not convert between them.
    expect(body.market).toMatchObject({
      marketID: body.user.marketID,
      marketName: 'Riverside Saturday Market',
      displayProductLabelField: 1,
      customerRegistration: 1,
      specialLimit: '3',
      map: 'riverside-saturday-map.jpg',
    })
    expect(body.market.notes).toContain('<li>')
    expect(body).not.toHaveProperty('allmarkets')
  })

  it('vendor3: an inactive vendor, with the market of the expired registration', async () => {
    const { body } = await signIn(s.app, 'vendor3')
    expect(body.user).toMatchObject({ role: 'vendor', status: 'inactive', companyName: 'Old Mill Woodworks', marketName: 'Riverside Wednesday Market' })
    expect(body.market).toMatchObject({ marketID: body.user.marketID, marketName: 'Riverside Wednesday Market' })
  })

  it.each([
    ['customer1', 'active'],
    ['customer2', 'inactive'],
  ])('%s: a %s customer with every market', async (username, status) => {
    const { body } = await signIn(s.app, username)
    expect(body.user).toMatchObject({ username, role: 'customer', status, marketName: 'Global Market', companyID: '' })
    // The two roles get different shapes: a vendor has market and no allmarkets, a customer the
    // reverse.
    expect(body).not.toHaveProperty('market')
    const names = body.allmarkets.map((m: { marketName: string }) => m.marketName)
    expect(names).toEqual(expect.arrayContaining(['Riverside Saturday Market', 'Global Market']))
  })

  it('the user record carries every field later screens read, as text, and no security answers', async () => {
    const { body } = await signIn(s.app, 'vendor1')
    const user = body.user
    for (const field of [
      'userID',
      'username',
      'email',
      'role',
      'status',
      'sessionToken',
      'companyID',
      'companyName',
      'salesTax',
      'registrationID',
      'fname',
      'mi',
      'lname',
      'address',
      'city',
      'state',
      'zipcode',
      'phone',
      'notifications',
      'SQ1',
      'SQ2',
      'SQ3',
      'companyLocation',
      'companyPhone',
      'appMessaging',
      'ordering',
      'marketID',
      'marketName',
      'registrationStartDate',
      'registrationExpDate',
    ]) {
      // The second argument names the field in the failure message, which the loop would otherwise
      // hide.
      expect(typeof user[field], field).toBe('string')
    }
    expect(user.SQ1).toBe("What is your mother's maiden name?")
    // The session token is random text, so it is left out of the search for what must not be sent.
    const sent = JSON.stringify({ ...body, user: { ...user, sessionToken: undefined } })
    // Searches field names as well as values, in any case, so a field called passwordHash would
    // fail even when empty.
    expect(sent).not.toMatch(/SA1|Smith|answer|password|hash/i)
    expect(Number(user.registrationExpDate)).toBeGreaterThan(Number(user.registrationStartDate))
  })

  it('the status follows the clock: a registration that ends becomes inactive', async () => {
    const before = (await signIn(s.app, 'vendor1')).body.user
    // The expiry is in seconds and the clock in milliseconds. With an expiry of 1,000 s and the
    // clock at 400,000 ms, this advances by 1,001,000 - 400,000 = 601,000 ms, to one second past
    // the end.
    s.clock.advance((Number(before.registrationExpDate) + 1) * 1000 - s.clock.time)
    try {
      expect((await signIn(s.app, 'vendor1')).body.user.status).toBe('inactive')
    } finally {
      // Returns to the Clock's default start even if the check fails; otherwise later tests would
      // run after the registration had ended.
      s.clock.time = Date.UTC(2025, 5, 1, 12)
    }
  })

  it('every sign-in issues a new long random token and keeps only its hash', async () => {
    const a = (await signIn(s.app, 'customer1')).token
    const b = (await signIn(s.app, 'customer1')).token
    expect(a).not.toBe(b)
    // Counts the decoded bytes, not the characters: 16 bytes are 22 characters in base64url.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16)
    const rows = await s.app.environments.test.db.selectFrom('sessions').select('token_hash').execute()
    const stored = rows.map((r) => r.token_hash)
    expect(stored).toContain(hashToken(a))
    expect(stored).not.toContain(a)
  })
})

describe('refusals', () => {
  // No name fails more than once here, below the limit of three. Repeating a name in new rows
  // could bring 429 instead of 200.
  it.each([
    ['a wrong password', 'customer1', 'demo1234'],
    ['an unknown user', 'nobody-here', 'Demo1234'],
    ['a name with blanks (compared exactly)', ' vendor1 ', 'Demo1234'],
    ['a name in another case', 'Vendor1', 'Demo1234'],
  ])('%s: status 200, a record without user', async (_case, username, passwd) => {
    const { res, body } = await signIn(s.app, username, '/test', passwd)
    expect(res.statusCode).toBe(200)
    // An exact match, the same for a wrong password and an unknown user, so the reply does not
    // tell which names exist.
    expect(body).toEqual({ error: 'Invalid login' })
  })

  it.each([
    ['malformed JSON', '{"username": "vendor1", '],
    ['a missing field', JSON.stringify({ username: 'vendor1' })],
    ['an object for a text', JSON.stringify({ username: { $ne: '' }, passwd: 'x' })],
    ['lists for texts', JSON.stringify({ username: ['vendor1'], passwd: ['Demo1234'] })],
    ['a number and a truth value', JSON.stringify({ username: 5, passwd: true })],
    ['a number for the password', JSON.stringify({ username: 'vendor1', passwd: 1234 })],
    ['null for the user name', JSON.stringify({ username: null, passwd: 'Demo1234' })],
    ['no body', ''],
    ['a list', '[]'],
  ])('%s: 400 with a short text', async (_case, payload) => {
    // Bypasses signIn, which always sends well-formed JSON with both fields.
    const res = await s.app.inject({
      method: 'POST',
      url: '/test/api/login.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body.length).toBeLessThan(200)
  })

  it('reads the body as JSON whatever its label, or none', async () => {
    for (const type of ['application/json', 'text/plain', undefined]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/test/api/login.php',
        headers: { 'x-requested-with': 'null', ...(type && { 'content-type': type }) },
        payload: JSON.stringify({ username: 'vendor2', passwd: 'Demo1234' }),
      })
      expect(res.json().user?.username, String(type)).toBe('vendor2')
    }
  })
})

describe('repeated failures', () => {
  it('lock the client and user name with 429, even for the right password, until the lock ends', async () => {
    // The third failure still answers 200; the lock shows on the next attempt.
    for (let i = 0; i < 3; i++) {
      expect((await signIn(s.app, 'vendor2', '/test', 'wrong')).res.statusCode).toBe(200)
    }
    const locked = await signIn(s.app, 'vendor2')
    expect(locked.res.statusCode).toBe(429)
    expect(locked.body).not.toHaveProperty('user')
    // Other user names and the other environment are not affected.
    expect((await signIn(s.app, 'vendor1')).body.user).toBeDefined()
    // The empty root is the production environment, which keeps its own count for the same name.
    expect((await signIn(s.app, 'vendor2', '')).body.user).toBeDefined()

    // 600,001 ms, one millisecond past the ten-minute lock.
    s.clock.advance(10 * 60_000 + 1)
    expect((await signIn(s.app, 'vendor2')).body.user?.username).toBe('vendor2')
  })

  it('a burst of parallel attempts gets no more tries than the limit', async () => {
    // Sent together, so that attempts overlap while passwords are being checked. If a failure were
    // counted only after its check, more than three could slip through; here 3 answer 200 and the
    // other 37 get 429. vendor3 has no failures from the tests above.
    const burst = await Promise.all(Array.from({ length: 40 }, () => signIn(s.app, 'vendor3', '/test', 'wrong')))
    const statuses = burst.map((b) => b.res.statusCode)
    expect(statuses.filter((code) => code === 200)).toHaveLength(3)
    expect(statuses.filter((code) => code === 429)).toHaveLength(37)
    expect((await signIn(s.app, 'vendor3')).res.statusCode).toBe(429)
  })
})
