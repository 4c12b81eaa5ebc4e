/*
 * Opens raw TCP sockets to a listening service and checks when it closes them: on idling, after a
 * reply, on a slow body and beyond the connection limit. The limits are set to a second or two so
 * that the tests can wait for them. A test opens a socket, starts collecting with untilClosed,
 * then writes.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.js'

// These tests listen on a free loopback port, since sockets are what they are about.
let s: TestService
let port: number
beforeAll(async () => {
  s = await startService({ CONNECTION_TIMEOUT_SECONDS: '1', KEEP_ALIVE_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2', MAX_CONNECTIONS: '3' })
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as { port: number }).port
})
afterAll(() => s.close())

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Everything the server sent until it closed the socket. */
function untilClosed(socket: Socket): Promise<string> {
  let received = ''
  socket.on('data', (chunk) => (received += String(chunk)))
  // A reset raises an error event, which would throw without a listener; close still follows and
  // settles the promise.
  socket.on('error', () => {})
  return new Promise((resolve) => socket.once('close', () => resolve(received)))
}

describe('connections', () => {
  it('an idle socket that sends nothing is closed', async () => {
    const socket = await open()
    expect(await untilClosed(socket)).toBe('')
  })

  it('a kept-alive socket is closed once it idles after its reply', async () => {
    const socket = await open()
    const closed = untilClosed(socket)
    socket.write('GET /test/api/marketPlaces.php HTTP/1.1\r\nHost: x\r\nX-Requested-With: null\r\n\r\n')
    expect(await closed).toMatch(/^HTTP\/1.1 200/)
  })

  it('a body trickled in a byte at a time is cut off when the request time runs out', async () => {
    const socket = await open()
    const closed = untilClosed(socket)
    socket.write('POST /test/api/login.php HTTP/1.1\r\nHost: x\r\nX-Requested-With: null\r\nContent-Length: 1000\r\n\r\n')
    // A byte every 300 ms never leaves the socket idle for a second, so the two-second request
    // limit is what ends it.
    const trickle = setInterval(() => socket.writable && socket.write('{'), 300)
    try {
      expect(await closed).toMatch(/^HTTP\/1.1 408|^$/)
    } finally {
      clearInterval(trickle)
    }
  })

  it('connections beyond the limit are refused while the others are open', async () => {
    const held = await Promise.all([open(), open(), open()])
    const extra = await open()
    expect(await untilClosed(extra)).toBe('')
    // The extra one was dropped for the limit, not for idling: the older ones are still open.
    expect(held.map((socket) => socket.readyState)).toEqual(['open', 'open', 'open'])
    for (const socket of held) socket.destroy()
  })
})
