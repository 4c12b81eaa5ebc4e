/*
 * Sends one shared service requests that are odd in form: without the app's header, without a
 * session, with broken multipart bodies, with bodies over the limit and from many IPv6 addresses.
 * `beforeAll` creates the vendor whose token and offer the upload cases use. The oversized bodies
 * travel over real TCP sockets, because those tests are about when the connection closes;
 * `listening` opens the port for them on first use.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientKey } from '../src/http/clientAddress.js'
import { DISCARD_MAX_BYTES } from '../src/http/overLimit.js'
import { makeMarket, makeVendor } from '../src/seed/factories.js'
import { send, signIn, startEmptyService } from './helpers.js'

type Service = Awaited<ReturnType<typeof startEmptyService>>
let s: Service
let vendorToken: string
let offerId: number

beforeAll(async () => {
  // Five lookups a minute is few enough for the seven requests of the last test to run into the
  // limit.
  s = await startEmptyService({ LOOKUP_LIMIT_PER_MINUTE: '5' })
  const { marketId } = await makeMarket(s.env.db)
  const vendor = await makeVendor(s.env.db, { marketId, cost: 1024, offers: [{ label: 'Jam' }] })
  offerId = vendor.offerIds[0]!
  vendorToken = (await signIn(s.app, vendor.username)).token
})
afterAll(() => s.close())

/**
 * `countAll<number>()` only sets the TypeScript type. The PostgreSQL driver returns a count as a
 * string, so `Number` makes the before and after values plain numbers on either database.
 */
const countUsers = async () =>
  Number(
    (
      await s.env.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('a form on another site', () => {
  // What a cross-site form can send: a simple content type, no header of its own.
  const form = (url: string, body: unknown) => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'text/plain' }, payload: JSON.stringify(body) })

  it.each([
    ['/test/registration/register_1.php', { username: 'crosssite1', email: 'cross@example.com', passwd: 'Secret123', role: 'customer' }],
    ['/test/api/resetpw.php', { username: 'someone', email: 'someone@example.com' }],
    ['/test/api/retrieve_username.php', { email: 'someone@example.com' }],
    ['/test/api/login.php', { username: 'someone', passwd: 'guess' }],
  ])('reaches no session-free write: %s answers 400', async (url, body) => {
    const before = await countUsers()
    const res = await form(url, body)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('X-Requested-With')
    // A refusal that came after the insert would still answer 400; the unchanged count shows that
    // no user was written.
    expect(await countUsers()).toBe(before)
  })

  it('still opens the policy pages, which are public documents', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/test/api/policy.php?page=TC' })
    expect(res.statusCode).toBe(200)
  })
})

describe('a path that needs a session, asked without one', () => {
  it.each([
    ['PUT', '/test/api/resetpw.php'],
    ['POST', '/test/api/vendorProducts.php'],
    ['PUT', '/test/api/vendorProducts.php'],
    ['DELETE', '/test/api/vendorProducts.php'],
    ['POST', '/test/api/cart.php'],
    ['POST', '/test/api/messageBox.php'],
    ['POST', '/test/api/upload.php'],
  ] as const)('%s %s answers 401 before it looks at the body', async (method, url) => {
    // The token `null` keeps the header present, so the request gets past the header check, which
    // answers 400, and reaches the session check.
    const res = await send(s.app, method, url, 'null', { nothing: 'that fits', Quantity: '0x10' })
    expect([res.statusCode, res.body]).toEqual([401, 'Not signed in'])
  })
})

describe('a malformed upload form', () => {
  const B = 'b0undary'
  // One complete text part: delimiter, header, blank line, value. The closing `--b0undary--` is
  // left to the caller, which is how the "cut short" case can end in the middle of its file part.
  const field = (name: string, value: string) => `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const filePart = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="${'1'}_1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  it.each([
    ['without a boundary', 'multipart/form-data', () => field('fileName', 'x') + `--${B}--\r\n`],
    ['cut short', `multipart/form-data; boundary=${B}`, () => field('fileName', 'x') + filePart + 'abc'],
    [
      'with eleven fields before the file',
      `multipart/form-data; boundary=${B}`,
      () => Array.from({ length: 11 }, (_, i) => field(`f${i}`, 'x')).join('') + filePart + `abc\r\n--${B}--\r\n`,
    ],
  ])('%s answers 400 or 413, never 500', async (_, type, payload) => {
    // The table above is built while tests are collected, before `beforeAll` has set `offerId`, so
    // the file part is written as `1_1.jpg` and renamed here. With an offer id of 7 it becomes
    // `7_1.jpg`. The case without a boundary has no file part, and the replacement leaves it as it
    // is.
    const res = await s.app.inject({
      method: 'POST',
      url: '/test/api/upload.php',
      headers: { 'content-type': type, 'x-requested-with': vendorToken },
      payload: payload().replace(`"1_1.jpg"`, `"${offerId}_1.jpg"`),
    })
    expect([400, 413]).toContain(res.statusCode)
  })
})

describe('a body over the limit', () => {
  const chunk = Buffer.alloc(64 * 1024, 0x61)
  // Only the head of the request: the blank line ends the headers, and the body of `length` bytes
  // is still owed. The service therefore knows the size before any of the body arrives.
  const oversizedHead = (length: number) =>
    'POST /test/api/login.php HTTP/1.1\r\nHost: localhost\r\nX-Requested-With: null\r\n' + `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

  let port: Promise<number> | undefined
  // Keeps the promise rather than the number, so both tests share a single `listen` call; Fastify
  // rejects a second one. Port 0 lets the system pick a free port, which is then read from the
  // returned address.
  const listening = () => (port ??= s.app.listen({ port: 0, host: '127.0.0.1' }).then((address) => Number(new URL(address).port)))

  it('gets its 413, and a client that sends the rest keeps a working connection', async () => {
    const port = await listening()
    // Eight chunks of 64 KiB put the body 512 KiB over the limit.
    const length = s.config.bodyLimitBytes + 8 * chunk.length
    const socket = connect(port, '127.0.0.1')
    let received = ''
    let closed = false
    socket.on('data', (d) => (received += String(d)))
    // Node throws an `error` event that has no listener, which would fail the run when the service
    // resets the connection.
    socket.on('error', () => undefined)
    socket.on('close', () => (closed = true))
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(oversizedHead(length))
    let sent = 0
    while (sent < length && !closed) {
      // The last piece is trimmed so that exactly `length` bytes go out. A surplus byte would be
      // read as the start of the next request and spoil the GET below.
      const piece = chunk.subarray(0, Math.min(chunk.length, length - sent))
      socket.write(piece)
      sent += piece.length
      // The pause lets `data` and `close` events run; without it the loop could not notice a
      // closed connection.
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(received).toMatch(/^HTTP\/1\.1 413 /)
    expect(closed).toBe(false)
    // Sent on the same socket: a 200 is possible only if the service has consumed the whole
    // refused body and found the start of this request.
    socket.write('GET /test/api/marketPlaces.php HTTP/1.1\r\nHost: localhost\r\nX-Requested-With: null\r\n\r\n')
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(received).toMatch(/HTTP\/1\.1 200 /)
    socket.destroy()
  })

  it('is read only up to a bound: a client that goes on sending is cut off', async () => {
    const port = await listening()
    const socket = connect(port, '127.0.0.1')
    let sent = 0
    socket.on('error', () => undefined)
    // Registered before anything is written, so the close cannot be missed. It captures how much
    // had been handed to the socket by then.
    const closedAfter = new Promise<number>((resolve) => socket.on('close', () => resolve(sent)))
    await new Promise((resolve) => socket.once('connect', resolve))
    // The declared length is 64 times what the pump will send, so the body never completes and the
    // close cannot be the normal end of a request.
    socket.write(oversizedHead(1024 * DISCARD_MAX_BYTES))
    const limit = 16 * DISCARD_MAX_BYTES
    // Writes until the socket's buffer is full, then waits for `drain`. This ties `sent` to what
    // the service takes in, apart from what the buffers hold.
    const pump = () => {
      while (!socket.destroyed && sent < limit) {
        sent += chunk.length
        if (!socket.write(chunk)) return void socket.once('drain', pump)
      }
      // Reached when the service has let everything through. Closing from this side settles
      // `closedAfter` with a value of at least `limit`, so the test fails on its assertion instead
      // of hanging.
      if (sent >= limit) setTimeout(() => socket.destroy(), 2000)
    }
    pump()
    expect(await closedAfter).toBeLessThan(limit)
  })
})

describe('IPv6 clients', () => {
  // The key keeps the first four groups without leading zeros and spells out zero groups, so `::1`
  // gives `0:0:0:0::/64`. A zone such as `%eth0` is dropped, and an IPv4-mapped address counts as
  // the IPv4 address inside it.
  it.each([
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['192.0.2.7', '192.0.2.7'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })

  it('are limited by their /64: new addresses of one network share the per-client limit', async () => {
    const ask = (i: number) =>
      s.app.inject({
        method: 'GET',
        url: '/test/api/users.php?validate=true&email=nobody@example.com',
        headers: { 'x-requested-with': 'null' },
        remoteAddress: `2001:db8:aa:bb::${i.toString(16)}`,
      })
    const statuses = []
    // One at a time, so that the order of the statuses is the order of counting: five pass, the
    // sixth and seventh are refused.
    for (let i = 1; i <= 7; i++) statuses.push((await ask(i)).statusCode)
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200])
    expect(statuses.slice(5)).toEqual([429, 429])
    // `cc` in place of `bb` changes the fourth group and with it the /64, so this client starts
    // with a count of its own.
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: '/test/api/users.php?validate=true&email=a@example.com',
          headers: { 'x-requested-with': 'null' },
          remoteAddress: '2001:db8:aa:cc::1',
        })
      ).statusCode,
    ).toBe(200)
  })
})
