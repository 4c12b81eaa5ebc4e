/*
 * Checks the content-type, framing, caching and CORS headers on replies from one service that also
 * serves a one-page web app. The setup writes that page, starts the service over it and signs in a
 * vendor and a customer. The tests then share the service, both tokens and the vendor's market id,
 * and change none of them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, signIn, startService, type TestService } from './helpers.js'

/**
 * Empty while Vitest collects the tests, since beforeAll runs later. Table rows that need these
 * values therefore wrap them in functions.
 */
let s: TestService
let vendor: { token: string; marketID: string }
let customerToken: string
const dist = mkdtempSync(join(tmpdir(), 'stallgrove-app-'))
beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Stallgrove</title>')
  s = await startService({ APP_DIST: dist, VIDEO_HOSTS: 'www.youtube.com,player.vimeo.com' })
  const { token, body } = await signIn(s.app, 'vendor1')
  vendor = { token, marketID: body.user.marketID }
  customerToken = (await signIn(s.app, 'customer1')).token
})
afterAll(async () => {
  // The service goes first, so the page's folder is not removed under a running app. close()
  // deletes just the service's own data folder, hence the separate rmSync.
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

const ORIGIN = { origin: 'http://localhost' }

describe('X-Content-Type-Options', () => {
  it.each([
    ['the app shell', '/'],
    ['a JSON reply', '/test/api/marketPlaces.php'],
    ['a policy page', '/test/api/policy.php?page=TC'],
    ['a picture', '/test/uploads/demo-clover-honey-1.jpg'],
    ['a refusal', '/test/api/marketAds.php?MarketID=1'],
    ['an unknown path', '/test/api/nothing.php'],
  ])('is nosniff on %s', async (_case, url) => {
    expect((await get(s.app, url)).headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the web app', () => {
  it('runs scripts only from the service, frames only the video hosts, and is framed by nobody', async () => {
    const res = await get(s.app, '/')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // Turns "script-src 'self'; object-src 'none'" into { 'script-src': ["'self'"], 'object-src':
    // ["'none'"] }, so each directive is compared whole and an extra source fails the test.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-src']).toEqual(['https://www.youtube.com', 'https://player.vimeo.com'])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the phone app, on its own origin, load pictures', async () => {
    const res = await get(s.app, '/test/uploads/demo-clover-honey-1.jpg', 'null', ORIGIN)
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('Cache-Control: no-store', () => {
  it.each([
    ['a successful sign-in', async () => (await signIn(s.app, 'vendor2')).res],
    ['a refused sign-in', async () => (await signIn(s.app, 'vendor2', '/test', 'wrong')).res],
    ["the vendor's own offers", () => get(s.app, `/test/api/vendorProducts.php?role=vendor&marketID=${vendor.marketID}`, vendor.token)],
  ])('is on %s', async (_case, request) => {
    const res = await request()
    // Holds for the refused sign-in too: a wrong password is answered with 200 and an error
    // record.
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it("is not on the market's shared product list, which is revalidated by its ETag instead", async () => {
    // The same route as the vendor's own offers above; role=customer selects the shared list and
    // with it the other cache rule.
    const res = await get(s.app, `/test/api/vendorProducts.php?role=customer&marketID=${vendor.marketID}`, customerToken)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.etag).toBeTruthy()
  })
})

describe('Vary', () => {
  it.each([
    ['the product list', () => `/test/api/vendorProducts.php?role=customer&marketID=${vendor.marketID}`],
    ['a picture', () => '/test/uploads/demo-clover-honey-1.jpg'],
    ['a file of the web app', () => '/'],
  ])("on %s keeps CORS's Origin and Accept-Encoding", async (_case, url) => {
    const res = await get(s.app, url(), customerToken, { ...ORIGIN, 'accept-encoding': 'gzip' })
    expect(res.statusCode).toBe(200)
    const fields = String(res.headers.vary).toLowerCase().split(/,\s*/)
    expect(fields).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
    // A repeated field makes the set smaller: "Origin, Accept-Encoding, Origin" gives three fields
    // but a set of two.
    expect(new Set(fields).size).toBe(fields.length)
  })
})
