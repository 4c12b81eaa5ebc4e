import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'

export const PASSWORD = 'Demo1234'

/** A clock the test moves by hand. */
export class Clock {
  constructor(public time = Date.UTC(2025, 5, 1, 12)) {}
  now = (): number => this.time
  advance(ms: number): void {
    this.time += ms
  }
}

export interface TestService {
  app: FastifyInstance
  config: Config
  clock: Clock
  close(): Promise<void>
}

/** A fresh, seeded service on its own temporary data folder. */
export async function startService(
  settings: Record<string, string> = {},
  logStream?: NodeJS.WritableStream,
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-service-'))
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    PASSWORD_COST: '1024',
    LOG_LEVEL: 'silent',
    ...settings,
  })
  const clock = new Clock()
  const app = await buildApp(config, { now: clock.now, logStream })
  return {
    app,
    config,
    clock,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs in through the service; `root` is '/test' or '' (production). */
export async function signIn(app: FastifyInstance, username: string, root = '/test', passwd = PASSWORD) {
  const res = await app.inject({
    method: 'POST',
    url: `${root}/api/login.php`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': 'null' },
    payload: JSON.stringify({ username, passwd }),
  })
  const body = String(res.headers['content-type']).includes('json') ? res.json() : res.body
  return { res, body, token: body.user?.sessionToken as string }
}

/** A GET with the session header. */
export function get(app: FastifyInstance, url: string, token = 'null', headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers: { 'x-requested-with': token, ...headers } })
}

/** A service whose databases start empty, for tests that build their own world with the seed factories. */
export async function startEmptyService(settings: Record<string, string> = {}) {
  const service = await startService({ SEED_DEMO: 'off', ...settings })
  return { ...service, env: service.app.environments.test }
}

/** A request with a JSON body and the session header. */
export function send(app: FastifyInstance, method: 'POST' | 'PUT' | 'DELETE', url: string, token: string, body: unknown) {
  return app.inject({
    method,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': token },
    payload: JSON.stringify(body),
  })
}
