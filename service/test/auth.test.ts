/*
 * Tests secret hashing on its own and the login throttle against a real service database. The
 * throttle tests share one service, started before them and closed after, and each builds its own
 * throttle and clock, with attempts stored through `runWrite`. Time passes for a throttle only
 * when its test advances that clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LoginThrottle } from '../src/auth/loginThrottle.js'
import { hashSecret, normalizeAnswer, verifySecret } from '../src/auth/passwords.js'
import { runWrite } from '../src/write.js'
import { Clock, startEmptyService } from './helpers.js'

describe('password hashes', () => {
  it('verify the secret and nothing else; each hash has its own salt', async () => {
    const a = await hashSecret('Demo1234', 1024)
    const b = await hashSecret('Demo1234', 1024)
    // Equal secrets give different hashes, so a stored hash can only be checked through
    // `verifySecret`, never by comparing strings.
    expect(a).not.toBe(b)
    expect(a).not.toContain('Demo1234')
    expect(await verifySecret('Demo1234', a)).toBe(true)
    expect(await verifySecret('demo1234', a)).toBe(false)
    expect(await verifySecret('Demo1234 ', a)).toBe(false)
  })

  it('keep their cost, so a hash made at another cost still verifies', async () => {
    const stored = await hashSecret('x', 2048)
    expect(stored.split('$')[1]).toBe('2048')
    expect(await verifySecret('x', stored)).toBe(true)
  })

  it.each(['', 'plain-text', 'scrypt$1024$8$1$$', 'scrypt$abc$8$1$c2FsdA==$aGFzaA==', 'bcrypt$xx'])(
    'never match a malformed stored hash %j',
    async (stored) => {
      // The result must be `false`, not a rejection: an error thrown while parsing the stored text
      // would fail this await.
      expect(await verifySecret('', stored)).toBe(false)
    },
  )

  it('compare security answers trimmed and case-folded', () => {
    expect(normalizeAnswer('  Garcia ')).toBe(normalizeAnswer('garcia'))
  })
})

describe('login throttle', () => {
  // The address and account limits are far above what these tests reach, so only the pair limit of
  // 3 can refuse. User names are not prefixed, so attempts for `ann` from different tests fall on
  // one account.
  const limits = { maxFailures: 3, windowMs: 60_000, lockMs: 120_000, addressMaxFailures: 100, accountFreeFailures: 100 }
  let service: Awaited<ReturnType<typeof startEmptyService>>
  beforeAll(async () => {
    service = await startEmptyService()
  })
  afterAll(() => service.close())

  /** A throttle of its own on the service's database, with a clock of its own. */
  function throttle() {
    const clock = new Clock()
    const prefix = `t${++throttles}.`
    const t = new LoginThrottle(limits, clock.now, (work) => runWrite(service.env, { warn() {} }, ({ tx }) => work(tx)))
    // `beginAttempt` gives 0 when the attempt may go ahead. The prefix keeps the address and name
    // pairs of one test apart from another's in the shared database.
    const begins = async (ip: string, name: string) => (await t.beginAttempt({ ip: prefix + ip, username: name })) === 0
    return { clock, begins, success: (ip: string, name: string) => t.recordSuccess({ ip: prefix + ip, username: name }), throttle: t }
  }
  let throttles = 0

  it('allows as many attempts as failures are allowed, then locks the pair until the lock ends', async () => {
    const { clock, begins } = throttle()
    // No failure is reported here: beginning an attempt already counts against the limit until a
    // success clears it.
    for (let i = 0; i < 3; i++) expect(await begins('1.2.3.4', 'ann')).toBe(true)
    expect(await begins('1.2.3.4', 'ann')).toBe(false)
    expect(await begins('1.2.3.4', 'bob')).toBe(true)
    expect(await begins('5.6.7.8', 'ann')).toBe(true)
    clock.advance(119_999)
    expect(await begins('1.2.3.4', 'ann')).toBe(false)
    // 119,999 + 2 passes the 120,000 ms lock. The refused attempt just before did not extend it.
    clock.advance(2)
    expect(await begins('1.2.3.4', 'ann')).toBe(true)
  })

  it('forgets attempts older than the window and after a success', async () => {
    const { clock, begins, success } = throttle()
    await begins('ip', 'ann')
    await begins('ip', 'ann')
    clock.advance(60_001)
    // Were the two old attempts still counted, the second of these would be the fourth and be
    // refused.
    for (let i = 0; i < 2; i++) expect(await begins('ip', 'ann')).toBe(true)
    await success('ip', 'ann')
    for (let i = 0; i < 3; i++) expect(await begins('ip', 'ann')).toBe(true)
    expect(await begins('ip', 'ann')).toBe(false)
  })

  it('counts attempts begun at once one after another, so no more than the limit get through', async () => {
    const { begins } = throttle()
    // All eight start before any has finished, so a count read and written back without
    // serialising could let more than three through.
    const begun = await Promise.all(Array.from({ length: 8 }, () => begins('ip', 'cat')))
    expect(begun.filter(Boolean)).toHaveLength(3)
  })
})
