import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { call, repositoryDir, startServiceProcess, type ServiceProcess } from '../../scripts/service-process.mjs'
import { freePort } from '../test/ports.js'

export { call, freePort, repositoryDir, type ServiceProcess }

// Real service processes (the built `dist/main.cjs`), started and stopped by the fault tests.

/** The PostgreSQL server the fault tests may use, or undefined (they are then skipped). */
export const postgresUrl = process.env.TEST_DATABASE_URL || undefined

export const newDataDir = () => mkdtempSync(join(tmpdir(), 'stallgrove-fault-'))

/**
 * Starts `node dist/main.cjs` with the settings and resolves once it listens, on a port it
 * took itself (a port looked up here could be taken meanwhile, even by another test's
 * process, which would then answer in its place); its `up()` waits until it answers.
 */
export function startProcess(settings: Record<string, string>): Promise<ServiceProcess> {
  return startServiceProcess({ settings: { PASSWORD_COST: '1024', ...settings }, port: 0, wait: false })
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
    await Promise.all(fleet.map((service) => service.up()))
  } catch (err) {
    await stopAll(fleet)
    throw err
  }
  return fleet
}

export async function stopAll(fleet: ServiceProcess[]): Promise<void> {
  await Promise.all(fleet.map((service) => service.stop('SIGKILL')))
}
