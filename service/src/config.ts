import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { parseTrustProxy, type TrustProxy } from './http/trustProxy.js'

const moduleDir = dirname(fileURLToPath(import.meta.url))

const Switch = (fallback: 'on' | 'off') =>
  Type.Union(
    ['1', 'true', 'on', 'yes', '0', 'false', 'off', 'no'].map((v) => Type.Literal(v)),
    { default: fallback },
  )

const Whole = (fallback: number, minimum: number, maximum: number) => Type.Integer({ default: fallback, minimum, maximum })

/** Every setting the service reads, with its default. Values arrive as environment texts. */
const SettingsSchema = Type.Object({
  PORT: Whole(8080, 0, 65535),
  HOST: Type.String({ default: '127.0.0.1', minLength: 1 }),
  DATA_DIR: Type.String({ default: './data', minLength: 1 }),
  DATABASE_URL: Type.String({ default: '' }),
  DATABASE_SCHEMA: Type.String({ default: 'stallgrove', pattern: '^[a-z_][a-z0-9_]{0,50}$' }),
  DATABASE_POOL_SIZE: Whole(10, 1, 1000),
  DATABASE_NAMED_STATEMENTS: Switch('on'),
  S3_BUCKET: Type.String({ default: '' }),
  S3_ENDPOINT: Type.String({ default: '' }),
  S3_REGION: Type.String({ default: 'us-east-1', minLength: 1 }),
  S3_PUBLIC_URL: Type.String({ default: '' }),
  APP_DIST: Type.String({ default: resolve(moduleDir, '../../app/dist'), minLength: 1 }),
  SEED_DEMO: Type.Union(
    ['test', 'both', 'off', '1', 'true', 'on', 'yes', '0', 'false', 'no'].map((v) => Type.Literal(v)),
    { default: 'test' },
  ),
  SEED_LARGE: Switch('off'),
  SEED_LARGE_HISTORY: Switch('on'),
  CHECK_REPLIES: Switch('off'),
  SESSION_IDLE_MINUTES: Whole(30, 1, 24 * 60),
  SESSION_MAX_HOURS: Whole(12, 1, 24 * 30),
  APP_ORIGINS: Type.String({ default: 'capacitor://localhost,http://localhost,https://localhost' }),
  LOGIN_MAX_FAILURES: Whole(5, 1, 1000),
  LOGIN_WINDOW_MINUTES: Whole(15, 1, 24 * 60),
  LOGIN_LOCK_MINUTES: Whole(15, 1, 24 * 60),
  PASSWORD_COST: Whole(16384, 2, 1 << 20),
  REQUEST_TIMEOUT_SECONDS: Whole(30, 1, 3600),
  BODY_LIMIT_BYTES: Whole(1024 * 1024, 1024, 64 * 1024 * 1024),
  UPLOAD_LIMIT_BYTES: Whole(10 * 1024 * 1024, 1024, 256 * 1024 * 1024),
  SMTP_HOST: Type.String({ default: '' }),
  SMTP_PORT: Whole(587, 1, 65535),
  SMTP_SECURE: Switch('off'),
  SMTP_USER: Type.String({ default: '' }),
  SMTP_PASSWORD: Type.String({ default: '' }),
  MAIL_FROM: Type.String({ default: 'Stallgrove <no-reply@stallgrove.invalid>', minLength: 3 }),
  MAIL_RETENTION_DAYS: Whole(30, 1, 3650),
  TRUST_PROXY: Type.String({ default: 'off' }),
  LOGIN_ADDRESS_MAX_FAILURES: Whole(20, 1, 10_000),
  LOGIN_ACCOUNT_FAILURES: Whole(10, 1, 100),
  HASH_CONCURRENCY: Type.Optional(Type.Integer({ minimum: 1, maximum: 64 })),
  HASH_QUEUE: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
  UV_THREADPOOL_SIZE: Whole(4, 1, 1024),
  CONNECTION_TIMEOUT_SECONDS: Whole(30, 1, 3600),
  KEEP_ALIVE_SECONDS: Whole(5, 1, 3600),
  MAX_CONNECTIONS: Whole(500, 1, 1_000_000),
  VIDEO_HOSTS: Type.String({ default: 'www.facebook.com,www.youtube.com,www.youtube-nocookie.com,player.vimeo.com' }),
  LOOKUP_LIMIT_PER_MINUTE: Whole(30, 1, 100_000),
  MESSAGE_LIMIT_PER_MINUTE: Whole(10, 1, 100_000),
  RESET_LIMIT_PER_HOUR: Whole(10, 1, 100_000),
  RECOVERY_ACCOUNT_LIMIT_PER_HOUR: Whole(3, 1, 1000),
  RECOVERY_ANSWER_LIMIT_PER_HOUR: Whole(10, 1, 1000),
  TEMP_PASSWORD_HOURS: Whole(24, 1, 24 * 30),
  PAYPAL_API_BASE: Type.String({ default: '' }),
  PAYPAL_CLIENT_ID: Type.String({ default: '' }),
  PAYPAL_SECRET: Type.String({ default: '' }),
  STANDIN_PAYPAL_SECRET: Type.String({ default: '' }),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((v) => Type.Literal(v)),
    { default: 'info' },
  ),
})

type Settings = Static<typeof SettingsSchema>

export interface MailConfig {
  /** The sender of every message, `Name <address>` or a bare address. */
  from: string
  /** How long the outbox keeps a mail (its address and text) once delivered or given up. */
  retentionMs: number
  /** Absent: messages go to each environment's outbox folder instead. */
  smtp?: { host: string; port: number; secure: boolean; user?: string; password?: string }
}

/**
 * Where payments are verified: PayPal's REST API with the merchant's credentials, or,
 * without them, the stand-in provider this service mounts in each environment.
 */
export type PaymentConfig = { provider: 'paypal'; apiBase: string; clientId: string; secret: string } | { provider: 'standin'; secret: string }

export interface Config {
  port: number
  host: string
  /** Absolute folder holding each environment's files (and, on SQLite, its database). */
  dataDir: string
  /**
   * Absent: each environment's SQLite file below `dataDir`. Present: a PostgreSQL server,
   * each environment in its own schema `<schema>_prod` / `<schema>_test`.
   */
  /** `namedStatements`: each connection prepares the statements it runs (off behind a pooler that cannot keep them). */
  postgres?: { url: string; schema: string; poolSize: number; namedStatements?: boolean }
  /** Absent: product photos in each environment's `uploads` folder. Present: in this S3-compatible bucket. */
  s3?: { bucket: string; endpoint: string; region: string; publicUrl: string }
  /** Absolute folder of the built web app; `exists` tells whether it is there. */
  appDist: { path: string; exists: boolean }
  /** The environments that get the demo world when their database is empty. */
  seedDemo: ('prod' | 'test')[]
  seedLarge: boolean
  /** The bench market's year of orders and messages beside its offers and accounts. */
  seedLargeHistory: boolean
  /** Every reply is compared with what its route's reply schema serializes (tests and journeys). */
  checkReplies: boolean
  sessionIdleMs: number
  sessionMaxMs: number
  appOrigins: string[]
  loginThrottle: {
    maxFailures: number
    windowMs: number
    lockMs: number
    /** Failures per address, across user names, within the window before the address is locked. */
    addressMaxFailures: number
    /** Failures per user name per hour, from any address, before each further attempt waits longer. */
    accountFreeFailures: number
  }
  /** scrypt cost parameter N for new password and answer hashes (a power of two). */
  passwordCost: number
  requestTimeoutMs: number
  bodyLimitBytes: number
  /** Largest photo one upload may carry. */
  uploadLimitBytes: number
  mail: MailConfig
  trustProxy: TrustProxy
  /** Password hashes computed at once, and sign-ins that may wait for one before the rest are refused. */
  hashing: { concurrency: number; queue: number }
  /** Socket idle time, keep-alive idle time and the most open connections. */
  connections: { idleMs: number; keepAliveMs: number; max: number }
  /** Hosts whose players the web app may embed (https only). */
  videoHosts: string[]
  /** Per client and route, for the paths that answer without a session (availability, coupons, recovery). */
  lookupLimitPerMinute: number
  /** Messages one user may send a minute, across every process. */
  messageLimitPerMinute: number
  /**
   * Password resets per client; resets and user-name challenges, each, per account whoever asks;
   * wrong answers to an account's security questions, from every address together.
   */
  recoveryLimits: { perClientPerHour: number; perAccountPerHour: number; answersPerAccountPerHour: number }
  /** How long a mailed temporary password stays valid. */
  temporaryPasswordMs: number
  payment: PaymentConfig
  logLevel: Settings['LOG_LEVEL']
}

const isOn = (value: string): boolean => ['1', 'true', 'on', 'yes'].includes(value)
const list = (text: string): string[] =>
  text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)

/** Every value that turns the demo seed on means the test environment; production only by `both`. */
function demoEnvironments(value: string): ('prod' | 'test')[] {
  if (value === 'both') return ['prod', 'test']
  return value === 'test' || isOn(value) ? ['test'] : []
}

/** Leaves libuv's default four threads to files, compression and look-ups beside the hashing. */
const POOL_THREADS_FOR_OTHERS = 4
const MINUTE = 60_000

/** Reads and checks the settings; throws with the name of the first bad setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const given = Object.fromEntries(Object.keys(SettingsSchema.properties).flatMap((key) => (env[key] === undefined ? [] : [[key, env[key]]])))
  const withDefaults = Value.Convert(SettingsSchema, Value.Default(SettingsSchema, given))
  const firstError = Value.Errors(SettingsSchema, withDefaults).First()
  if (firstError) {
    throw new Error(`Invalid setting ${firstError.path.slice(1)}: ${firstError.message}`)
  }
  const s = withDefaults as Settings
  if ((s.PASSWORD_COST & (s.PASSWORD_COST - 1)) !== 0) {
    throw new Error('Invalid setting PASSWORD_COST: must be a power of two')
  }
  const appDist = resolve(s.APP_DIST)
  const mail = mailConfig(s)
  const hashConcurrency = s.HASH_CONCURRENCY ?? Math.max(1, s.UV_THREADPOOL_SIZE - POOL_THREADS_FOR_OTHERS)
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: resolve(s.DATA_DIR),
    ...postgresConfig(s),
    ...s3Config(s),
    appDist: { path: appDist, exists: existsSync(resolve(appDist, 'index.html')) },
    seedDemo: demoEnvironments(s.SEED_DEMO),
    seedLarge: isOn(s.SEED_LARGE),
    seedLargeHistory: isOn(s.SEED_LARGE_HISTORY),
    checkReplies: isOn(s.CHECK_REPLIES),
    sessionIdleMs: s.SESSION_IDLE_MINUTES * MINUTE,
    sessionMaxMs: s.SESSION_MAX_HOURS * 60 * MINUTE,
    appOrigins: list(s.APP_ORIGINS),
    loginThrottle: {
      maxFailures: s.LOGIN_MAX_FAILURES,
      windowMs: s.LOGIN_WINDOW_MINUTES * MINUTE,
      lockMs: s.LOGIN_LOCK_MINUTES * MINUTE,
      addressMaxFailures: s.LOGIN_ADDRESS_MAX_FAILURES,
      accountFreeFailures: s.LOGIN_ACCOUNT_FAILURES,
    },
    passwordCost: s.PASSWORD_COST,
    requestTimeoutMs: s.REQUEST_TIMEOUT_SECONDS * 1000,
    bodyLimitBytes: s.BODY_LIMIT_BYTES,
    uploadLimitBytes: s.UPLOAD_LIMIT_BYTES,
    mail,
    trustProxy: parseTrustProxy(s.TRUST_PROXY),
    hashing: { concurrency: hashConcurrency, queue: s.HASH_QUEUE ?? 4 * hashConcurrency },
    connections: {
      idleMs: s.CONNECTION_TIMEOUT_SECONDS * 1000,
      keepAliveMs: s.KEEP_ALIVE_SECONDS * 1000,
      max: s.MAX_CONNECTIONS,
    },
    videoHosts: list(s.VIDEO_HOSTS),
    lookupLimitPerMinute: s.LOOKUP_LIMIT_PER_MINUTE,
    messageLimitPerMinute: s.MESSAGE_LIMIT_PER_MINUTE,
    recoveryLimits: {
      perClientPerHour: s.RESET_LIMIT_PER_HOUR,
      perAccountPerHour: s.RECOVERY_ACCOUNT_LIMIT_PER_HOUR,
      answersPerAccountPerHour: s.RECOVERY_ANSWER_LIMIT_PER_HOUR,
    },
    temporaryPasswordMs: s.TEMP_PASSWORD_HOURS * 60 * MINUTE,
    payment: paymentConfig(s),
    logLevel: s.LOG_LEVEL,
  }
}

function postgresConfig(s: Settings): Pick<Config, 'postgres'> {
  const url = s.DATABASE_URL.trim()
  if (url === '') return {}
  if (!/^postgres(?:ql)?:\/\/\S+$/.test(url)) throw new Error('Invalid setting DATABASE_URL: must be a postgres:// address')
  return { postgres: { url, schema: s.DATABASE_SCHEMA, poolSize: s.DATABASE_POOL_SIZE, namedStatements: isOn(s.DATABASE_NAMED_STATEMENTS) } }
}

function s3Config(s: Settings): Pick<Config, 's3'> {
  const bucket = s.S3_BUCKET.trim()
  const publicUrl = s.S3_PUBLIC_URL.trim()
  if (bucket === '') {
    if (s.S3_ENDPOINT.trim() !== '' || publicUrl !== '') throw new Error('Invalid setting S3_BUCKET: required with S3_ENDPOINT or S3_PUBLIC_URL')
    return {}
  }
  const address = /^https?:\/\/[^/?#\s]+(?:\/[^?#\s]*)?$/
  if (!address.test(publicUrl)) throw new Error('Invalid setting S3_PUBLIC_URL: the http(s) address clients fetch the bucket at')
  const endpoint = s.S3_ENDPOINT.trim()
  if (endpoint !== '' && !address.test(endpoint)) throw new Error('Invalid setting S3_ENDPOINT: must be an http(s) address')
  return { s3: { bucket, endpoint, region: s.S3_REGION.trim(), publicUrl } }
}

/** A bare address or `Name <address>`, with no line breaks (it becomes a header). */
const SENDER = /^(?:[^<>\r\n]*<[^<>@\s]+@[^<>@\s]+>|[^<>@\s]+@[^<>@\s]+)$/

function mailConfig(s: Settings): MailConfig {
  if (!SENDER.test(s.MAIL_FROM.trim())) throw new Error('Invalid setting MAIL_FROM: must be an address or Name <address>')
  const from = s.MAIL_FROM.trim()
  const retentionMs = s.MAIL_RETENTION_DAYS * 24 * 60 * MINUTE
  const host = s.SMTP_HOST.trim()
  if (host === '') {
    if (s.SMTP_USER !== '' || s.SMTP_PASSWORD !== '') {
      throw new Error('Invalid setting SMTP_HOST: required when SMTP_USER or SMTP_PASSWORD is set')
    }
    return { from, retentionMs }
  }
  if ((s.SMTP_USER === '') !== (s.SMTP_PASSWORD === '')) {
    throw new Error('Invalid setting SMTP_PASSWORD: SMTP_USER and SMTP_PASSWORD go together')
  }
  return {
    from,
    retentionMs,
    smtp: {
      host,
      port: s.SMTP_PORT,
      secure: isOn(s.SMTP_SECURE),
      ...(s.SMTP_USER !== '' && { user: s.SMTP_USER, password: s.SMTP_PASSWORD }),
    },
  }
}

const PAYPAL_SANDBOX = 'https://api-m.sandbox.paypal.com'

function paymentConfig(s: Settings): PaymentConfig {
  const clientId = s.PAYPAL_CLIENT_ID.trim()
  const secret = s.PAYPAL_SECRET.trim()
  const apiBase = s.PAYPAL_API_BASE.trim()
  if (clientId === '' && secret === '') {
    if (apiBase !== '') throw new Error('Invalid setting PAYPAL_API_BASE: needs PAYPAL_CLIENT_ID and PAYPAL_SECRET')
    return { provider: 'standin', secret: s.STANDIN_PAYPAL_SECRET || randomBytes(24).toString('base64url') }
  }
  if (clientId === '' || secret === '') {
    throw new Error('Invalid setting PAYPAL_SECRET: PAYPAL_CLIENT_ID and PAYPAL_SECRET go together')
  }
  const base = apiBase === '' ? PAYPAL_SANDBOX : apiBase
  if (!/^https?:\/\/[^/?#\s]+(?:\/[^?#\s]*)?$/.test(base)) {
    throw new Error('Invalid setting PAYPAL_API_BASE: must be an http(s) address')
  }
  return { provider: 'paypal', apiBase: base.replace(/\/+$/, ''), clientId, secret }
}
