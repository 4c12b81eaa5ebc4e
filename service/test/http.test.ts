/*
 * Exercises what the service does around its routes: error replies, the request log, policy pages,
 * CORS and the built web app. One service runs for the whole file with its log captured in memory,
 * so tests can send a request and then read what was logged. The tests that need a built app write
 * one to disk and start a second service over it, which they close themselves.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, signIn, startService, type TestService } from './helpers.js'

let s: TestService
/**
 * Grows over the whole file, because the tests share one service. A test that counts lines has to
 * remember the length before its request.
 */
const logLines: string[] = []

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk))
      // Tells the stream the chunk is handled; without it later log lines would stay buffered and
      // never reach logLines.
      done()
    },
  })
  // startService sets the log level to silent by default, which would leave logLines empty.
  s = await startService({ LOG_LEVEL: 'info' }, logStream)
  // Added before the first request, since Fastify takes no new routes once it is ready, and the
  // first inject makes it ready. The message looks like a database error so that the exact body
  // check below proves none of it reaches the client.
  s.app.get('/test/api/failing.php', async () => {
    throw new Error('SQLITE_ERROR near "SELECT password_hash FROM users"')
  })
})
afterAll(() => s.close())

describe('errors', () => {
  it('a failure answers a bare 500 and logs method and path', async () => {
    const res = await get(s.app, '/test/api/failing.php')
    expect(res.statusCode).toBe(500)
    expect(res.body).toBe('Internal Server Error')
    const logged = logLines.find((l) => l.includes('request failed'))!
    expect(JSON.parse(logged)).toMatchObject({ method: 'GET', path: '/test/api/failing.php' })
  })

  it('an unknown path answers 404 with a short text', async () => {
    const res = await get(s.app, '/test/api/nothing.php')
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not Found')
  })

  it('a badly encoded address answers 400 with a short text, like every other refusal', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded.
    const res = await get(s.app, '/test/uploads/%E0%A4%A')
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body.length).toBeLessThan(200)
    expect(logLines.some((l) => l.includes('request refused') && l.includes('/test/uploads/%E0%A4%A'))).toBe(true)
  })

  it('the log holds neither passwords nor session tokens', async () => {
    const { token } = await signIn(s.app, 'vendor1', '/test', 'Demo1234')
    await signIn(s.app, 'vendor1', '/test', 'Wrong-Secret-99')
    await get(s.app, '/test/api/marketAds.php?MarketID=1', token)
    const log = logLines.join('')
    // Shows that the requests were logged at all; an empty log would pass the checks for secrets
    // without proving anything.
    expect(log).toContain('/test/api/marketAds.php')
    for (const secret of ['Demo1234', 'Wrong-Secret-99', token]) expect(log).not.toContain(secret)
  })
})

describe('the log', () => {
  it.each([
    ['/test/api/marketPlaces.php?x=1', 200, undefined],
    ['/test/api/marketAds.php?MarketID=1', 401, 'Not signed in'],
    ['/test/uploads/demo-clover-honey-1.jpg', 200, undefined],
    ['/test/api/nothing.php', 404, undefined],
  ])('has one line for %s: method, path without the query, status, time', async (url, status, reason) => {
    const before = logLines.length
    await get(s.app, url)
    // Takes just the lines added by this request. Each must be a complete JSON record, or parsing
    // throws.
    const lines = logLines.slice(before).map((l) => JSON.parse(l))
    expect(lines).toHaveLength(1)
    const path = url.split('?')[0]
    // Level 30 is info in Pino, Fastify's logger. The 401 and 404 rows expect it as well, so
    // refusals are not logged as errors.
    expect(lines[0]).toMatchObject({ level: 30, method: 'GET', path, status })
    expect(typeof lines[0].ms).toBe('number')
    // Matches a message such as "GET /test/api/nothing.php 404 1.8 ms". The end is left open, so
    // more text may follow the time.
    expect(lines[0].msg).toMatch(new RegExp(`^GET ${path} ${status} [0-9.]+ ms`))
    expect(lines[0].reason).toBe(reason)
  })
})

describe('policy pages', () => {
  it.each([
    ['PrivacyPolicy', 'Privacy Policy'],
    ['TC', 'Terms and Conditions'],
  ])('%s is markup of our own', async (page, title) => {
    const res = await get(s.app, `/test/api/policy.php?page=${page}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`Stallgrove ${title}`)
    expect(res.body).toContain('<ul>')
  })

  // The empty row sends no page at all, and ..%2Fpackage.json decodes to a path outside a folder
  // of pages. constructor and __proto__ are names that plain objects inherit, so looking a page up
  // in an object without an own-key check would find something for them.
  it.each(['', 'page=Other', 'page=..%2Fpackage.json', 'page=constructor', 'page=__proto__', 'page=TC.html'])(
    'an unknown page (%s) is refused with 404',
    async (query) => {
      const res = await get(s.app, `/api/policy.php?${query}`)
      expect(res.statusCode).toBe(404)
      expect(res.body).toBe('Unknown page')
    },
  )
})

describe('cross-origin requests', () => {
  // Sends what a browser asks before a cross-origin POST with the x-requested-with header. If the
  // reply does not allow the origin, the browser never sends the sign-in itself.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api/login.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-requested-with',
      },
    })

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])('allows the app origin %s', async (origin) => {
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/X-Requested-With/i)
    expect(String(res.headers['access-control-allow-methods']).split(/, */)).toEqual(['GET', 'POST', 'PUT', 'DELETE'])
  })

  it.each(['capacitor://localhost', 'https://localhost'])('lets the phone app at %s read a product picture, which it keeps for offline use', async (origin) => {
    const res = await s.app.inject({ method: 'GET', url: '/test/uploads/thumb/demo-clover-honey-1.jpg', headers: { origin } })
    // Compares the three values as one list, so a failure shows status, type and allowed origin
    // together.
    expect([res.statusCode, res.headers['content-type'], res.headers['access-control-allow-origin']]).toEqual([200, 'image/jpeg', origin])
  })

  it("lets the app read the product list's validator and the placed order's id", async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/marketPlaces.php', headers: { origin: 'capacitor://localhost' } })
    // Browsers hide most headers of a cross-origin reply from scripts unless this header names
    // them. The comparison is exact, so exposing another header means extending the list here.
    expect(String(res.headers['access-control-expose-headers']).split(/, */)).toEqual(['ETag', 'X-Order-ID'])
  })

  it('does not allow other origins', async () => {
    const res = await preflight('https://elsewhere.example')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the web app at /', () => {
  it('answers a short notice while the app is not built', async () => {
    // startService points APP_DIST at a folder it never creates, which stands for an app that is
    // not built.
    const res = await get(s.app, '/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/not built/)
  })

  it('serves the built app next to the service paths', async () => {
    // Lies inside the shared service's data folder, so closing that service in afterAll removes it
    // too.
    const dist = join(s.config.dataDir, 'built-app')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Stallgrove</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    const other = await startService({ APP_DIST: dist })
    try {
      const index = await get(other.app, '/')
      expect(index.headers['content-type']).toMatch(/^text\/html/)
      expect(index.body).toContain('<title>Stallgrove</title>')
      expect((await get(other.app, '/assets/app.js')).body).toBe('console.log(1)')
      expect((await get(other.app, '/test/api/marketPlaces.php')).json().length).toBeGreaterThan(0)
      // A missing page gets 404 rather than index.html, so there is no fallback to the app shell.
      expect((await get(other.app, '/nowhere.html')).statusCode).toBe(404)
    } finally {
      await other.close()
    }
  })

  it('sends a precompressed sibling of a built file when the client accepts it', async () => {
    const dist = join(s.config.dataDir, 'built-app-compressed')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Stallgrove</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'app.js.gz'), gzipSync('console.log(1)'))
    const other = await startService({ APP_DIST: dist })
    try {
      const res = await get(other.app, '/assets/app.js', 'null', { 'accept-encoding': 'gzip' })
      expect(res.headers['content-encoding']).toBe('gzip')
      // The type must describe the script, not the .gz file it was read from, or a browser could
      // refuse to run it.
      expect(res.headers['content-type']).toMatch(/javascript/)
      // inject does not decompress, so the raw bytes are unpacked here; res.body would have turned
      // them into garbled text.
      expect(gunzipSync(res.rawPayload).toString()).toBe('console.log(1)')
    } finally {
      await other.close()
    }
  })
})
