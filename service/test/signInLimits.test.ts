import { afterEach, describe, expect, it } from 'vitest'
import { hashing } from '../src/auth/passwords.js'
import { PASSWORD, postgresUrl, startService, startTwin, type TestService } from './helpers.js'

let s: TestService | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

interface From {
  /** The address the connection comes from. */
  address?: string
  /** The `X-Forwarded-For` header, as a proxy (and a client before it) wrote it. */
  forwardedFor?: string
}

function attempt(service: TestService, username: string, passwd: string, from: From = {}) {
  return service.app.inject({
    method: 'POST',
    url: '/test/api/login.php',
    remoteAddress: from.address ?? '192.0.2.1',
    headers: { 'x-requested-with': 'null', ...(from.forwardedFor && { 'x-forwarded-for': from.forwardedFor }) },
    payload: JSON.stringify({ username, passwd }),
  })
}

const MINUTE = 60_000

describe('two service instances on one database', () => {
  it('count failed sign-ins together: together they allow what one allows', async () => {
    s = await startService({ LOGIN_MAX_FAILURES: '3' })
    const twin = await startTwin(s, { LOGIN_MAX_FAILURES: '3' })
    try {
      const statuses: number[] = []
      for (const service of [s, twin, s, twin, s]) statuses.push((await attempt(service, 'vendor1', 'wrong')).statusCode)
      expect(statuses).toEqual([200, 200, 200, 429, 429])
      const burst = await Promise.all([s, twin, s, twin].map((service) => attempt(service, 'vendor2', 'wrong')))
      expect(burst.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429])
    } finally {
      await twin.close()
    }
  })
})

describe('client address behind a proxy', () => {
  it('behind one trusted hop, a rotated X-Forwarded-For still counts against the address the proxy saw', async () => {
    s = await startService({ TRUST_PROXY: '1', LOGIN_MAX_FAILURES: '3' })
    const statuses: number[] = []
    for (let i = 0; i < 6; i++) {
      const res = await attempt(s, 'vendor1', 'wrong', { address: '10.0.0.2', forwardedFor: `198.51.100.${i}, 203.0.113.7` })
      statuses.push(res.statusCode)
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429])
    // Another client behind the same proxy is not affected.
    const other = await attempt(s, 'vendor1', PASSWORD, { address: '10.0.0.2', forwardedFor: '203.0.113.8' })
    expect(other.json().user?.username).toBe('vendor1')
  })

  it('without a trusted proxy, the header is ignored', async () => {
    s = await startService({ LOGIN_MAX_FAILURES: '2' })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await attempt(s, 'vendor1', 'wrong', { forwardedFor: `198.51.100.${i}` })).statusCode)
    expect(codes).toEqual([200, 200, 429])
  })
})

describe('one address trying many user names', () => {
  it('is locked across names once it reaches its limit, until the lock ends', async () => {
    s = await startService({ LOGIN_ADDRESS_MAX_FAILURES: '5', LOGIN_LOCK_MINUTES: '10' })
    for (let i = 0; i < 5; i++) expect((await attempt(s, `guess${i}`, 'wrong')).statusCode).toBe(200)
    const refused = await attempt(s, 'vendor1', PASSWORD)
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBe(600)
    // Another address is not affected.
    expect((await attempt(s, 'guess9', 'wrong', { address: '192.0.2.99' })).statusCode).toBe(200)

    s.clock.advance(10 * MINUTE + 1)
    expect((await attempt(s, 'vendor1', PASSWORD)).json().user?.username).toBe('vendor1')
  })

  it('a success takes its own attempt back, so signing in now and then never locks an address', async () => {
    s = await startService({ LOGIN_ADDRESS_MAX_FAILURES: '3' })
    for (let i = 0; i < 10; i++) expect((await attempt(s, 'customer1', PASSWORD)).statusCode).toBe(200)
    expect((await attempt(s, 'nobody', 'wrong')).statusCode).toBe(200)
  })
})

describe('many addresses trying one account', () => {
  it('are slowed by a growing delay, and the right password works again once it has passed', async () => {
    s = await startService({ LOGIN_ACCOUNT_FAILURES: '4' })
    const from = (i: number) => ({ address: `198.51.100.${i}` })
    for (let i = 0; i < 4; i++) expect((await attempt(s, 'vendor2', 'wrong', from(i))).statusCode).toBe(200)

    // Each further try waits twice as long as the one before: 1 s, 2 s, 4 s ...
    const waits: number[] = []
    for (let i = 0; i < 4; i++) {
      const early = await attempt(s, 'vendor2', 'wrong', from(10 + i))
      expect(early.statusCode).toBe(429)
      waits.push(Number(early.headers['retry-after']))
      s.clock.advance(waits[i]! * 1000)
      expect((await attempt(s, 'vendor2', 'wrong', from(20 + i))).statusCode).toBe(200)
    }
    expect(waits).toEqual([1, 2, 4, 8])

    // The owner is slowed, not locked out: after the wait the right password signs in.
    expect((await attempt(s, 'vendor2', PASSWORD, from(99))).statusCode).toBe(429)
    s.clock.advance(16_000)
    expect((await attempt(s, 'vendor2', PASSWORD, from(99))).json().user?.username).toBe('vendor2')
    // Other accounts were never slowed.
    expect((await attempt(s, 'vendor1', PASSWORD, from(1))).statusCode).toBe(200)
  })

  it('get well under 100 tries an hour however they are spread', async () => {
    s = await startService({})
    let tries = 0
    for (let second = 0; second < 3600; second++) {
      if ((await attempt(s, 'vendor3', 'wrong', { address: `198.51.${second % 250}.${second % 200}` })).statusCode === 200) tries++
      s.clock.advance(1000)
    }
    expect(tries).toBeLessThanOrEqual(100)
    expect(tries).toBeGreaterThan(10)
    // An hour of attempts one after another: on PostgreSQL each is a few round trips, which a
    // busy machine stretches.
  }, 300_000)
})

describe('a flood of sign-ins', () => {
  // How many requests meet at the hash queue at once is the point here. SQLite answers
  // the look-up before a request yields, so they all arrive together; over a network
  // connection they arrive a round trip apart, and the count would be luck.
  it.skipIf(postgresUrl !== undefined)('is refused at once with 429 beyond the hashes that run and wait, and those refusals count as no failure', async () => {
    s = await startService({ HASH_CONCURRENCY: '1', HASH_QUEUE: '2', LOGIN_MAX_FAILURES: '5' })
    const flood = await Promise.all(Array.from({ length: 10 }, (_, i) => attempt(s!, `unknown${i}`, 'wrong', { address: `198.51.100.${i}` })))
    const statuses = flood.map((r) => r.statusCode)
    expect(statuses.filter((c) => c === 200)).toHaveLength(3)
    expect(statuses.filter((c) => c === 429)).toHaveLength(7)
    const busy = flood.find((r) => r.statusCode === 429)!
    expect(busy.body).toMatch(/busy/)
    expect(busy.headers['retry-after']).toBe('1')

    // Six at once from one client: five begin (the sixth is over the limit), three are
    // checked and two refused as busy. Were those two counted, the pair would be locked.
    const sameClient = await Promise.all(Array.from({ length: 6 }, () => attempt(s!, 'vendor1', 'wrong')))
    expect(sameClient.filter((r) => r.statusCode === 200)).toHaveLength(3)
    expect((await attempt(s, 'vendor1', PASSWORD)).json().user?.username).toBe('vendor1')
  })

  it('runs no more hashes at once than the bound', async () => {
    s = await startService({ HASH_CONCURRENCY: '2', HASH_QUEUE: '50' })
    let running = 0
    let most = 0
    const work = () =>
      hashing.run(1, async () => {
        most = Math.max(most, ++running)
        await new Promise((r) => setImmediate(r))
        running--
      })
    await Promise.all(Array.from({ length: 20 }, work))
    expect(most).toBe(2)
  })
})
