// A built service (`service/dist/main.cjs`) in a process of its own, for the scripts, the
// benchmarks and the fault tests: started with its settings on a loopback port and a data
// folder, waited for until it answers, stopped with SIGTERM (SIGKILL when it lingers), and
// what it wrote kept so that a failure can show it.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './ports.mjs'

export const repositoryDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const serverScript = join(repositoryDir, 'service/dist/main.cjs')
// What is kept of the process's output, its newest part.
const KEPT_OUTPUT = 1_000_000
const STOP_GRACE_MS = 15_000

/** A request as the app sends it: the session (or `null`) in X-Requested-With, JSON text as the body. */
export async function call(api, method, path, token = 'null', body) {
  const res = await fetch(`${api}/${path}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': token },
    ...(body !== undefined && { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(20_000),
  })
  return { status: res.status, body: await res.text() }
}

/**
 * Starts the service and, unless `wait` is false, waits until it answers (`up()` waits later).
 * Settings are environment variables over this process's own; `port` defaults to a free one
 * (`0`: the process takes one itself, read from its start-up line, which it logs at info; no
 * other program can then take the port between the look and the listen and answer in its place),
 * `dataDir` to a new temporary folder (removed once the process has stopped), `database` names a
 * PostgreSQL server and schema. `echo` also passes the process's output through to this one's
 * (`'errors'`: its standard error only).
 */
export async function startServiceProcess({ settings = {}, port, dataDir, database, nodeArgs = [], echo = false, wait = true, limitMs = 120_000 } = {}) {
  if (!existsSync(serverScript)) throw new Error('service/dist/main.cjs is missing: run `npm run build -w service` first')
  // PORT and DATA_DIR among the settings count as the options.
  const ownPort = port === 0
  let listenOn = port ?? (Number(settings.PORT) || (await freePort()))
  const given = dataDir ?? settings.DATA_DIR
  const folder = given ?? mkdtempSync(join(tmpdir(), 'stallgrove-service-'))
  const child = spawn(process.execPath, [...nodeArgs, serverScript], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      LOG_LEVEL: ownPort ? 'info' : 'warn',
      ...(database && { DATABASE_URL: database.url, ...(database.schema && { DATABASE_SCHEMA: database.schema }) }),
      ...settings,
      PORT: String(listenOn),
      DATA_DIR: folder,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  let errors = ''
  const keep = (text, more) => (text + more).slice(-KEPT_OUTPUT)
  let heard
  let listenedOn
  const listening = new Promise((resolve) => (heard = resolve))
  child.stdout.on('data', (chunk) => {
    output = keep(output, chunk.toString())
    if (echo === true) process.stdout.write(chunk)
    const line = ownPort && listenedOn === undefined && /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output)
    if (line) heard((listenedOn = Number(line[1])))
  })
  child.stderr.on('data', (chunk) => {
    output = keep(output, chunk.toString())
    errors = keep(errors, chunk.toString())
    if (echo) process.stderr.write(chunk)
  })
  let running = true
  const exited = new Promise((resolve) =>
    child.once('exit', (code) => {
      running = false
      if (given === undefined) rmSync(folder, { recursive: true, force: true })
      resolve(code)
    }),
  )
  const lastWords = () => (output.trim() === '' ? '' : `; its last output:\n${output.slice(-4000)}`)
  if (ownPort) {
    let timer
    const port = await Promise.race([listening, exited.then(() => undefined), new Promise((resolve) => (timer = setTimeout(resolve, limitMs)))]).finally(() =>
      clearTimeout(timer),
    )
    if (port === undefined) {
      child.kill('SIGKILL')
      throw new Error(
        `the service did not listen${running ? ` within ${limitMs / 1000} s` : `: it exited with ${child.exitCode ?? child.signalCode}`}${lastWords()}`,
      )
    }
    listenOn = port
  }
  const origin = `http://127.0.0.1:${listenOn}`
  const api = `${origin}/test/api`

  const service = {
    port: listenOn,
    origin,
    api,
    dataDir: folder,
    child,
    pid: child.pid,
    exited,
    alive: () => running,
    logs: () => output,
    errors: () => errors,
    /** Waits until the service answers a market places request; fails when it exits or the time runs out. */
    async up(limit = limitMs) {
      const deadline = Date.now() + limit
      while (Date.now() < deadline) {
        if (!running) throw new Error(`the service on port ${listenOn} exited with ${child.exitCode ?? child.signalCode}${lastWords()}`)
        try {
          if ((await fetch(`${api}/marketPlaces.php`, { headers: { 'x-requested-with': 'null' }, signal: AbortSignal.timeout(5_000) })).ok) return
        } catch {
          // not listening yet
        }
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      throw new Error(`the service on port ${listenOn} did not answer within ${limit / 1000} s${lastWords()}`)
    },
    /** Sends the signal (SIGTERM: a graceful stop, SIGKILL after a grace time); resolves with the exit code. */
    async stop(signal = 'SIGTERM') {
      if (!running) return exited
      child.kill(signal)
      if (signal === 'SIGKILL') return exited
      const lingering = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS)
      const code = await exited
      clearTimeout(lingering)
      return code
    },
  }
  if (wait) {
    try {
      await service.up()
    } catch (err) {
      await service.stop('SIGKILL')
      throw err
    }
  }
  return service
}
