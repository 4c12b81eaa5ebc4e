import { request, Agent } from 'node:http'
import { connect, type Socket } from 'node:net'
import { rmSync } from 'node:fs'
import { afterEach, expect, it } from 'vitest'
import { newDataDir, startProcess, type ServiceProcess } from './fleet.js'

let service: ServiceProcess | undefined
let dataDir: string | undefined
afterEach(async () => {
  await service?.stop('SIGKILL')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** A keep-alive socket that has had one reply and now lies idle; tells how it ended. */
async function idleSocket(port: number): Promise<{ socket: Socket; ended: Promise<'closed' | 'reset'> }> {
  const socket = connect(port, '127.0.0.1')
  let reply = ''
  await new Promise<void>((resolve) => {
    socket.on('data', (chunk) => {
      reply += chunk.toString()
      if (reply.includes('\r\n\r\n') && reply.includes('[')) resolve()
    })
    socket.write('GET /test/api/marketPlaces.php HTTP/1.1\r\nHost: x\r\nX-Requested-With: null\r\nConnection: keep-alive\r\n\r\n')
  })
  const ended = new Promise<'closed' | 'reset'>((resolve) => {
    socket.once('error', () => resolve('reset'))
    socket.once('end', () => resolve('closed'))
  })
  return { socket, ended }
}

interface Exchange {
  /** Resolves once the whole request has been handed to the socket. */
  sent: Promise<void>
  reply: Promise<{ status: number; connection: string | undefined; body: string }>
}

function exchange(agent: Agent, port: number, method: string, path: string, body?: unknown): Exchange {
  let sent!: () => void
  const sentPromise = new Promise<void>((resolve) => (sent = resolve))
  const reply = new Promise<{ status: number; connection: string | undefined; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method,
        path,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': 'null' },
      },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, body: text }))
      },
    )
    req.on('error', reject)
    req.on('finish', sent)
    req.end(body === undefined ? undefined : JSON.stringify(body))
  })
  return { sent: sentPromise, reply }
}

it('SIGTERM closes idle keep-alive sockets cleanly, finishes the requests in flight, refuses new connections and exits 0', async () => {
  dataDir = newDataDir()
  // Hashing at a real cost, so that sign-ins are still running when the signal comes; the
  // sign-in limits, which count an attempt while it runs, let twenty at once through.
  service = await startProcess({
    DATA_DIR: dataDir,
    SEED_DEMO: 'test',
    PASSWORD_COST: '65536',
    HASH_QUEUE: '100',
    HASH_CONCURRENCY: '2',
    LOGIN_MAX_FAILURES: '100',
    LOGIN_ACCOUNT_FAILURES: '100',
  })
  await service.up()
  const idle = await Promise.all(Array.from({ length: 10 }, () => idleSocket(service!.port)))
  // Twenty kept-alive sockets the service has accepted, each then carrying a sign-in.
  const agent = new Agent({ keepAlive: true, maxSockets: 20 })
  await Promise.all(Array.from({ length: 20 }, () => exchange(agent, service!.port, 'GET', '/test/api/marketPlaces.php').reply))
  const signIns = Array.from({ length: 20 }, () => exchange(agent, service!.port, 'POST', '/test/api/login.php', { username: 'vendor1', passwd: 'Demo1234' }))
  await Promise.all(signIns.map((s) => s.sent))
  // Time for the service to read them (hashing keeps them running for longer).
  await new Promise((resolve) => setTimeout(resolve, 300))
  service.child.kill('SIGTERM')
  // In the order the replies arrive.
  const arrived: { status: number; connection: string | undefined; body: string }[] = []
  const inFlight = signIns.map((s) => s.reply.then((reply) => void arrived.push(reply)))

  expect(await Promise.all(idle.map((s) => s.ended))).toEqual(Array(10).fill('closed'))
  const refused = await new Promise<string>((resolve) => {
    const late = connect(service!.port, '127.0.0.1')
    late.once('connect', () => resolve('accepted'))
    late.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'))
  })
  expect(refused).toBe('ECONNREFUSED')
  await Promise.all(inFlight)
  for (const reply of arrived) {
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body).user.sessionToken).toMatch(/\w/)
  }
  // Sign-ins that finished before the signal keep their sockets; from the first reply sent
  // after it on, none does, so the proxy sends its next request to another process.
  const kept = arrived.map((reply) => reply.connection !== 'close')
  const firstClosing = kept.indexOf(false)
  expect(firstClosing).toBeGreaterThanOrEqual(0)
  expect(kept.slice(firstClosing)).toEqual(kept.slice(firstClosing).map(() => false))
  expect(kept.filter((k) => !k).length).toBeGreaterThanOrEqual(10)
  expect(await service.exited).toBe(0)
  agent.destroy()
})
