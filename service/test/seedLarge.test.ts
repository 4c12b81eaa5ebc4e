/*
 * Starts one service with the large seed and checks what it leaves behind: a market whose whole
 * offer list is fetched compressed, a vendor who belongs to that market, and no bench account in
 * production. The tests share the service, and the second runs the seed again on its already
 * filled database.
 */
import { brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BENCH_MARKET, BENCH_OFFERS, seedLarge } from '../src/seed/seedLarge.js'
import { get, signIn, startService, type TestService } from './helpers.js'

let s: TestService
beforeAll(async () => {
  // The offers and accounts; the year of orders and messages is measured by the benchmarks.
  s = await startService({ SEED_LARGE: '1', SEED_LARGE_HISTORY: 'off' })
})
afterAll(() => s.close())

describe('the bench market', () => {
  it('holds 10 000 offers that the bench customer reads compressed to a fraction', async () => {
    const { body } = await signIn(s.app, 'benchcustomer')
    expect(body.user.status).toBe('active')
    const market = body.allmarkets.find((m: { marketName: string }) => m.marketName === BENCH_MARKET)
    const url = `/test/api/vendorProducts.php?role=customer&marketID=${market.marketID}`
    const res = await get(s.app, url, body.user.sessionToken, { 'accept-encoding': 'gzip, br' })
    // Both encodings were offered; this call throws unless the service chose brotli. `rawPayload`
    // is needed because the compressed bytes would not survive decoding to a string.
    const json = brotliDecompressSync(res.rawPayload)
    expect(JSON.parse(json.toString())).toHaveLength(BENCH_OFFERS)
    expect(json.length).toBeGreaterThan(8_000_000)
    const offers: { Description: string }[] = JSON.parse(json.toString())
    const descriptions = Buffer.from(offers.map((o) => o.Description).join('\n'))
    // Written text: the descriptions shrink with gzip about as prose does (3:1), far from the
    // repeated sentences that shrank 86 to 1; the whole list more, as its field names repeat.
    const textRatio = descriptions.length / gzipSync(descriptions).length
    expect(textRatio).toBeGreaterThan(2.5)
    expect(textRatio).toBeLessThan(4)
    // The reply must be between 6 and 20 times smaller than its JSON: 9 000 000 bytes may arrive
    // as anything between 450 000 and 1 500 000. Stronger compression would point to repetitive
    // seed text.
    expect(res.rawPayload.length).toBeLessThan(json.length / 6)
    expect(res.rawPayload.length).toBeGreaterThan(json.length / 20)
  })

  it('signs in the bench vendor to it, and is added only once', async () => {
    const { body } = await signIn(s.app, 'benchvendor')
    expect(body.market.marketName).toBe(BENCH_MARKET)
    // The service has seeded at its start, so this is a second run.
    await seedLarge(s.app.environments.test)
    const markets = await s.app.environments.test.db.selectFrom('markets').select('id').where('name', '=', BENCH_MARKET).execute()
    expect(markets).toHaveLength(1)
  })

  it('is not added to production', async () => {
    // The empty root addresses production.
    expect((await signIn(s.app, 'benchcustomer', '')).body).toEqual({ error: 'Invalid login' })
  })
})
