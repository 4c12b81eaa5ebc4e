import { request, Agent } from 'node:http'
import { connect, type Socket } from 'node:net'
import { rmSync } from 'node:fs'
import { afterEach, expect, it } from 'vitest'
import { newDataDir, startProcess, untilUp, type ServiceProcess } from './fleet.js'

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
    socket.write('GET /test/api/marketPlaces.php HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
  })
  const ended = new Promise<'closed' | 'reset'>((resolve) => {
    socket.once('error', () => resolve('reset'))
    socket.once('end', () => resolve('closed'))
  })
  return { socket, ended }
}

function signInOn(agent: Agent, port: number): Promise<{ status: number; connection: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: '/test/api/login.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': 'null' },
      },
      (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, body }))
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify({ username: 'vendor1', passwd: 'Demo1234' }))
  })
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
    LOGIN_MAX_FAILURES: '100',
    LOGIN_ACCOUNT_FAILURES: '100',
  })
  await untilUp(service)
  const idle = await Promise.all(Array.from({ length: 10 }, () => idleSocket(service!.port)))
  const agent = new Agent({ keepAlive: true, maxSockets: 20 })
  const inFlight = Array.from({ length: 20 }, () => signInOn(agent, service!.port))
  await new Promise((resolve) => setTimeout(resolve, 100))
  service.child.kill('SIGTERM')

  expect(await Promise.all(idle.map((s) => s.ended))).toEqual(Array(10).fill('closed'))
  const refused = await new Promise<string>((resolve) => {
    const late = connect(service!.port, '127.0.0.1')
    late.once('connect', () => resolve('accepted'))
    late.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'))
  })
  expect(refused).toBe('ECONNREFUSED')
  const replies = await Promise.all(inFlight)
  for (const reply of replies) {
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body).user.sessionToken).toMatch(/\w/)
    // The socket is not kept for another request: the proxy sends that to another process.
    expect(reply.connection).toBe('close')
  }
  expect(await service.exited).toBe(0)
  agent.destroy()
})
