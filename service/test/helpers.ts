import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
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

/** The PostgreSQL server the tests of this run use, or undefined when they run on SQLite. */
export const postgresUrl = process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined

/** Runs one statement on the server at `url` over a connection of its own. */
export async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

let workerDatabase: Promise<string> | undefined

/**
 * Each test worker has a database of its own on the server (dropped when the run ends),
 * so the schemas one worker makes and drops never meet another's.
 */
export function workerDatabaseUrl(url: string): Promise<string> {
  workerDatabase ??= (async () => {
    const name = `${WORKER_DATABASE_PREFIX}${process.pid}`
    await onServer(url, `drop database if exists ${name} with (force)`)
    await onServer(url, `create database ${name} template template0 locale 'C'`)
    const own = new URL(url)
    own.pathname = `/${name}`
    return own.href
  })()
  return workerDatabase
}

export const WORKER_DATABASE_PREFIX = 'stallgrove_worker_'

let servicesStarted = 0

/**
 * A fresh service on its own temporary data folder, with the demo world in both
 * environments unless told otherwise. On PostgreSQL it gets a schema pair of its own,
 * unless `DATABASE_SCHEMA` names one another service already uses (a second instance).
 */
export async function startService(settings: Record<string, string | undefined> = {}, logStream?: NodeJS.WritableStream): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-service-'))
  const ownSchema = postgresUrl !== undefined && settings.DATABASE_SCHEMA === undefined
  const database =
    postgresUrl === undefined
      ? {}
      : {
          DATABASE_URL: await workerDatabaseUrl(postgresUrl),
          DATABASE_SCHEMA: `t${process.pid}_${++servicesStarted}_${randomBytes(3).toString('hex')}`,
          DATABASE_POOL_SIZE: '4',
        }
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    PASSWORD_COST: '1024',
    LOG_LEVEL: 'silent',
    SEED_DEMO: 'both',
    CHECK_REPLIES: 'on',
    ...database,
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
      if (ownSchema && config.postgres) {
        const { url, schema } = config.postgres
        await onServer(url, `drop schema if exists ${schema}_prod, ${schema}_test cascade`)
      }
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
export async function startEmptyService(settings: Record<string, string> = {}, logStream?: NodeJS.WritableStream) {
  const service = await startService({ SEED_DEMO: 'off', ...settings }, logStream)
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

/** A photo upload to `api/upload.php` as the app's uploader sends it (multipart, under `file`). */
export async function uploadPhoto(
  app: FastifyInstance,
  token: string,
  vendorProductId: number | string,
  bytes: Buffer,
  options: { name?: string; removeFiles?: unknown; root?: string } = {},
) {
  const name = options.name ?? `${vendorProductId}_${Date.now()}.jpg`
  const form = new FormData()
  form.append('fileName', name)
  form.append('VendorProductID', String(vendorProductId))
  form.append('removeFiles', JSON.stringify(options.removeFiles ?? []))
  form.append('file', new Blob([bytes], { type: 'multipart/form-data' }), name)
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return app.inject({
    method: 'POST',
    url: `${options.root ?? '/test'}/api/upload.php`,
    headers: { 'content-type': request.headers.get('content-type')!, 'x-requested-with': token },
    payload: Buffer.from(await request.arrayBuffer()),
  })
}

/**
 * A second service instance on the same database and files, as a second process
 * beside the first would run (SQLite: the same file; PostgreSQL: the same schemas).
 * It verifies payments with the first one's stand-in provider secret.
 */
export function startTwin(first: Pick<TestService, 'config'>, settings: Record<string, string> = {}): Promise<TestService> {
  const { config } = first
  return startService({
    DATA_DIR: config.dataDir,
    SEED_DEMO: 'off',
    ...(config.postgres && { DATABASE_URL: config.postgres.url, DATABASE_SCHEMA: config.postgres.schema }),
    ...(config.payment.provider === 'standin' && { STANDIN_PAYPAL_SECRET: config.payment.secret }),
    ...settings,
  })
}
