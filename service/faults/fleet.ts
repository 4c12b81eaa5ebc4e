import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { freePort } from '../test/ports.js'

export { freePort }

// Real service processes (the built `dist/main.cjs`), started and stopped by the fault tests.

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const serverScript = join(serviceDir, 'dist/main.cjs')
export const repositoryDir = join(serviceDir, '..')

/** The PostgreSQL server the fault tests may use, or undefined (they are then skipped). */
export const postgresUrl = process.env.TEST_DATABASE_URL || undefined

export const newDataDir = () => mkdtempSync(join(tmpdir(), 'stallgrove-fault-'))

export interface ServiceProcess {
  port: number
  /** The test environment's API root, `http://127.0.0.1:<port>/test/api`. */
  api: string
  child: ChildProcess
  /** What the process wrote to standard error. */
  errors(): string
  /** Whether the process is still running. */
  alive(): boolean
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

/** How long a process may take to listen (migrations and the demo world come first). */
const LISTEN_LIMIT_MS = 60_000

/**
 * Starts `node dist/main.cjs` with the settings on a port the process picks itself (port 0),
 * and resolves once it listens, with the port read from its start-up line. A port chosen
 * here and handed over could be taken meanwhile by anything on the machine, even by another
 * test's process, which would then answer in its place.
 */
export async function startProcess(settings: Record<string, string>): Promise<ServiceProcess> {
  if (!existsSync(serverScript)) throw new Error('service/dist/main.cjs is missing: run `npm run build -w service` first')
  const child = spawn(process.execPath, [serverScript], {
    // The start-up line is logged at info; the log lines after it are read and dropped.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', PASSWORD_COST: '1024', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  let running = true
  void exited.then(() => (running = false))
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not listen in time')), LISTEN_LIMIT_MS)
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(line)
      if (listening) resolve(Number(listening[1]))
    })
    void exited.then(() => reject(new Error(`the service exited: ${stderr.slice(-2000)}`)))
    void exited.finally(() => clearTimeout(timer))
  }).catch((err: unknown) => {
    child.kill('SIGKILL')
    throw err
  })
  return {
    port,
    api: `http://127.0.0.1:${port}/test/api`,
    child,
    errors: () => stderr,
    alive: () => running,
    exited,
    async stop(signal = 'SIGTERM') {
      if (running) child.kill(signal)
      return exited
    },
  }
}

/** Waits until the listening process answers a market places request, or fails when it exits or the time runs out. */
export async function untilUp(service: ServiceProcess, limitMs = 60_000): Promise<void> {
  const deadline = Date.now() + limitMs
  while (Date.now() < deadline) {
    if (!service.alive()) throw new Error(`the service exited: ${service.errors().slice(-2000)}`)
    try {
      if ((await fetch(`${service.api}/marketPlaces.php`, { headers: { 'x-requested-with': 'null' } })).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('the service did not answer in time')
}

/** A request with the app's headers (session in X-Requested-With, JSON text as the body). */
export async function call(api: string, method: string, path: string, token = 'null', body?: unknown) {
  const res = await fetch(`${api}/${path}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': token },
    ...(body !== undefined && { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(20_000),
  })
  return { status: res.status, body: await res.text() }
}

export async function signIn(api: string, username: string, passwd = 'Demo1234'): Promise<string> {
  const reply = await call(api, 'POST', 'login.php', 'null', { username, passwd })
  const token = reply.status === 200 ? (JSON.parse(reply.body) as { user?: { sessionToken?: string } }).user?.sessionToken : undefined
  if (token === undefined) throw new Error(`signing in ${username} answered ${reply.status} ${reply.body.slice(0, 200)}`)
  return token
}

/** Runs statements on the server over a connection of its own. */
export async function onServer<T extends pg.QueryResultRow = pg.QueryResultRow>(url: string, statement: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<T>(statement, values)).rows
  } finally {
    await client.end()
  }
}

/** Starts `count` processes at the same moment with the same settings and waits until all answer. */
export async function startFleet(count: number, settings: Record<string, string>): Promise<ServiceProcess[]> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startProcess(settings)))
  const fleet = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
  try {
    const failed = started.find((result) => result.status === 'rejected')
    if (failed) throw failed.reason
    await Promise.all(fleet.map((service) => untilUp(service)))
  } catch (err) {
    await stopAll(fleet)
    throw err
  }
  return fleet
}

export async function stopAll(fleet: ServiceProcess[]): Promise<void> {
  await Promise.all(fleet.map((service) => service.stop('SIGKILL')))
}
