import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PRUNE_EVERY_MS } from '../src/auth/sessionPruning.js'
import { get, postgresUrl, signIn, startService, type TestService } from './helpers.js'

let s: TestService
beforeAll(async () => {
  s = await startService({ SESSION_IDLE_MINUTES: '30', SESSION_MAX_HOURS: '2' })
})
afterAll(() => s.close())

const MINUTE = 60_000
const ads = (token: string, root = '/test') => get(s.app, `${root}/api/marketAds.php?MarketID=1`, token)

describe('paths that need a session', () => {
  it.each([
    '/test/api/marketAds.php?MarketID=1',
    '/test/api/marketVideos.php?MarketID=1',
    '/test/api/products.php?marketID=1',
    '/test/api/vendorProducts.php?role=customer&marketID=1',
    '/test/api/company.php?companyID=1',
  ])('%s answers 401 without a live session', async (url) => {
    for (const token of ['null', '', 'not-a-token']) {
      const res = await get(s.app, url, token)
      expect(res.statusCode, token).toBe(401)
    }
    // Without the header at all the request is no call of the app's: refused before the session is looked at.
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(400)
  })

  it.each(['/test/api/marketPlaces.php', '/test/api/market.php', '/test/api/policy.php?page=TC'])('%s needs none', async (url) => {
    expect((await get(s.app, url)).statusCode).toBe(200)
  })
})

describe('session lifetime', () => {
  it('ends after the idle time; each use starts the idle time again', async () => {
    const { token } = await signIn(s.app, 'customer1')
    s.clock.advance(29 * MINUTE)
    expect((await ads(token)).statusCode).toBe(200)
    s.clock.advance(29 * MINUTE)
    expect((await ads(token)).statusCode).toBe(200)
    s.clock.advance(31 * MINUTE)
    expect((await ads(token)).statusCode).toBe(401)
    // Once ended it stays ended.
    s.clock.advance(-31 * MINUTE)
    expect((await ads(token)).statusCode).toBe(401)
  })

  it('ends after the absolute lifetime however busy it is', async () => {
    const { token } = await signIn(s.app, 'customer1')
    for (let i = 0; i < 4; i++) {
      s.clock.advance(29 * MINUTE)
      expect((await ads(token)).statusCode).toBe(200)
    }
    s.clock.advance(5 * MINUTE)
    expect((await ads(token)).statusCode).toBe(401)
  })

  it('a new sign-in leaves the earlier session of the same user alive', async () => {
    const first = (await signIn(s.app, 'vendor1')).token
    await signIn(s.app, 'vendor1')
    expect((await ads(first)).statusCode).toBe(200)
  })
})

describe('the two environments', () => {
  it('a token of the test environment is refused in production and the other way round', async () => {
    const testToken = (await signIn(s.app, 'vendor1', '/test')).token
    const prodToken = (await signIn(s.app, 'vendor1', '')).token
    expect((await ads(testToken, '')).statusCode).toBe(401)
    expect((await ads(prodToken, '/test')).statusCode).toBe(401)
    expect((await ads(testToken, '/test')).statusCode).toBe(200)
    expect((await ads(prodToken, '')).statusCode).toBe(200)
  })

  it('each sees only its own data', async () => {
    await s.app.environments.prod.db.insertInto('market_places').values({ name: 'Only In Production', logo: null }).execute()
    const names = async (root: string) => (await get(s.app, `${root}/api/marketPlaces.php`)).json().map((p: { MarketPlaceName: string }) => p.MarketPlaceName)
    expect(await names('')).toContain('Only In Production')
    expect(await names('/test')).not.toContain('Only In Production')
    expect(await names('/test')).toContain('Riverside Market Place')
  })
})

describe('sign-out', () => {
  const logout = (token: string, root = '/test') => s.app.inject({ method: 'POST', url: `${root}/api/logout.php`, headers: { 'x-requested-with': token } })

  it('ends the session on the service: the token is dead afterwards, other sessions live on', async () => {
    const { token } = await signIn(s.app, 'vendor2')
    const other = (await signIn(s.app, 'vendor2')).token
    const res = await logout(token)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('success')
    expect(res.headers['cache-control']).toBe('no-store')
    expect((await ads(token)).statusCode).toBe(401)
    expect((await ads(other)).statusCode).toBe(200)
  })

  it.each(['null', '', 'not-a-token'])('without a live session (%j) answers 401 and ends nothing', async (token) => {
    const live = (await signIn(s.app, 'customer1')).token
    expect((await logout(token)).statusCode).toBe(401)
    expect((await ads(live)).statusCode).toBe(200)
  })

  it("a token of one environment cannot end the other's session", async () => {
    const testToken = (await signIn(s.app, 'vendor1', '/test')).token
    expect((await logout(testToken, '')).statusCode).toBe(401)
    expect((await ads(testToken)).statusCode).toBe(200)
  })
})

describe('ended sessions', () => {
  it('are deleted on a timer, not only when someone signs in', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const other = await startService({ SESSION_IDLE_MINUTES: '30' })
    try {
      const db = other.app.environments.test.db
      await signIn(other.app, 'customer1')
      const live = async () => (await db.selectFrom('sessions').select('id').execute()).length
      expect(await live()).toBe(1)
      other.clock.advance(31 * MINUTE)
      await vi.advanceTimersByTimeAsync(PRUNE_EVERY_MS)
      await vi.waitFor(async () => expect(await live()).toBe(0))
    } finally {
      vi.useRealTimers()
      await other.close()
    }
  })

  it.runIf(postgresUrl !== undefined)('are found through an index on PostgreSQL too', async () => {
    // The planner scans a table this small anyway; with scans made dear it shows whether the indexes serve.
    const details = await s.app.environments.test.db.transaction().execute(async (tx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(tx)
      const plan = await sql<{ 'QUERY PLAN': string }>`EXPLAIN DELETE FROM sessions WHERE last_seen_at < 1 OR created_at < 1`.execute(tx)
      return plan.rows.map((r) => r['QUERY PLAN']).join('\n')
    })
    expect(details).toMatch(/sessions_by_last_seen/)
    expect(details).toMatch(/sessions_by_created/)
    expect(details).not.toMatch(/Seq Scan/)
  })

  it.runIf(postgresUrl === undefined)('are found through an index, without a scan of the table', async () => {
    const db = s.app.environments.test.db
    const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN DELETE FROM sessions WHERE last_seen_at < 1 OR created_at < 1`.execute(db)
    const details = plan.rows.map((r) => r.detail).join('\n')
    expect(details).toMatch(/sessions_by_last_seen/)
    expect(details).toMatch(/sessions_by_created/)
    expect(details).not.toMatch(/^SCAN sessions$/m)
  })
})
