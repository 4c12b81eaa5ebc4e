import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createDummyHash, prevailingCost } from './auth/passwords.js'
import { LoginThrottle } from './auth/loginThrottle.js'
import { ProductListCache } from './cache/productLists.js'
import type { Config } from './config.js'
import { composeTemporaryPassword } from './auth/temporaryPassword.js'
import { createDelivery } from './mail/mailer.js'
import { composeMessageNotice } from './mail/messageNotice.js'
import { MailSender } from './mail/sender.js'
import { duringStartup, migrateToLatest, openLocation, type DatabaseLocation, type Db } from './db/database.js'
import { createPaymentProvider, type PaymentProvider, type ProviderTransport } from './payments/provider.js'
import type { SessionLimits } from './repositories/sessions.js'
import { runWrite } from './write.js'
import { listPasswordHashes } from './repositories/users.js'
import { folderPhotoStore, type PhotoStore } from './images/photoStore.js'
import { s3PhotoStore } from './images/s3PhotoStore.js'

export type EnvName = 'prod' | 'test'

/** The file folders each environment serves, below its files folder. */
export const FILE_FOLDERS = ['uploads', 'uploads/thumb', 'marketplace_imgs', 'marketplace_ads', 'marketplace_videos', 'marketplace_maps'] as const

/** Everything a route needs to serve one environment: its database, files and state. */
/**
 * Where capture ids are settled once across both environments: the production database
 * keeps the claims (`payment_claims`), and the other environment's payments are looked
 * through too, for captures kept before the claims were.
 */
export interface PaymentLedger {
  /** The production database; absent in production itself, whose own write holds the claim. */
  claims?: Db
  /** The other environment's database. */
  otherPayments: Db
}

export interface Environment {
  name: EnvName
  /** Path prefix below which this environment's routes live: '' or '/test'. */
  prefix: string
  db: Db
  filesDir: string
  productLists: ProductListCache
  /** Product photos and thumbnails: the `uploads` folder, or an S3-compatible bucket. */
  photos: PhotoStore
  /** Delivers the outbox after writes commit: SMTP when configured, else files in `outbox/` beside the database. */
  mail: MailSender
  loginThrottle: LoginThrottle
  sessions: SessionLimits
  passwordCost: number
  /** Largest photo one upload may carry. */
  uploadLimitBytes: number
  /**
   * Verified against when a user name is unknown, so that case costs as much as a wrong
   * password: made at the cost most stored hashes have.
   */
  dummyHash: string
  /** Set once both environments are open. */
  paymentLedger?: PaymentLedger
  /** Where payments are verified: PayPal, or this environment's stand-in provider. */
  payments: PaymentProvider
  /** Per client and route, for the paths that answer without a session. */
  lookupLimitPerMinute: number
  /** Messages one user may send a minute. */
  messageLimitPerMinute: number
  recovery: { temporaryPasswordMs: number; perClientPerHour: number; perAccountPerHour: number; answersPerAccountPerHour: number }
  now: () => number
}

const notServed: ProviderTransport = async () => {
  throw new Error('the stand-in payment provider is not served here')
}

export interface OpenOptions {
  /**
   * Carries a request, by its path below the service root, into the running service;
   * the stand-in payment provider (used without PayPal credentials) is reached so.
   */
  inProcess?: ProviderTransport
  /** Where lost database connections are reported. */
  log?: { warn(details: object, message: string): void }
  /** Fills the database (the demo world), after the migrations and under the same start-up lock. */
  prepare?: (env: Environment) => Promise<void>
}

/** Opens one environment: its folders, its database brought up to date, then `prepare`. */
export async function openEnvironment(name: EnvName, config: Config, now: () => number, options: OpenOptions = {}): Promise<Environment> {
  const { inProcess = notServed, log, prepare } = options
  const prefix = name === 'prod' ? '' : '/test'
  const root = join(config.dataDir, name)
  const filesDir = join(root, 'files')
  for (const folder of FILE_FOLDERS) mkdirSync(join(filesDir, folder), { recursive: true })
  const db = openLocation(
    databaseLocation(name, config),
    log && ((err) => log.warn({ err, environment: name }, 'database connection lost; a new one is opened on next use')),
  )
  const env: Environment = {
    name,
    prefix,
    db,
    filesDir,
    productLists: new ProductListCache(),
    photos: config.s3 ? s3PhotoStore({ ...config.s3, prefix: `${name}/uploads/` }) : folderPhotoStore(join(filesDir, 'uploads')),
    mail: new MailSender({
      db,
      delivery: createDelivery(config.mail, join(root, 'outbox'), now),
      from: config.mail.from,
      now,
      composers: {
        message_notice: (row) => composeMessageNotice(db, row),
        temporary_password: (row) => composeTemporaryPassword(env, row),
      },
      retentionMs: config.mail.retentionMs,
    }),
    // Throttle writes queue no mail, so the log the write helper wants for mail is never used.
    loginThrottle: new LoginThrottle(config.loginThrottle, now, (work) => runWrite(env, { warn() {} }, ({ tx }) => work(tx), { waitForDisk: false })),
    sessions: { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs },
    passwordCost: config.passwordCost,
    uploadLimitBytes: config.uploadLimitBytes,
    dummyHash: '',
    payments: createPaymentProvider(config.payment, (request) => inProcess({ ...request, path: `${prefix}/standin-paypal${request.path}` })),
    lookupLimitPerMinute: config.lookupLimitPerMinute,
    messageLimitPerMinute: config.messageLimitPerMinute,
    recovery: { temporaryPasswordMs: config.temporaryPasswordMs, ...config.recoveryLimits },
    now,
  }
  try {
    await duringStartup(db, async () => {
      await migrateToLatest(db)
      if (prepare) await prepare(env)
    })
    // Made at the cost most stored hashes have, so an unknown name costs what a known one does.
    env.dummyHash = await createDummyHash(prevailingCost(await listPasswordHashes(db), config.passwordCost))
  } catch (err) {
    await db.destroy()
    throw err
  }
  return env
}

/** The environment's SQLite file below the data folder, or its schema on the PostgreSQL server. */
export function databaseLocation(name: EnvName, config: Pick<Config, 'dataDir' | 'postgres'>): DatabaseLocation {
  if (!config.postgres) return { engine: 'sqlite', file: join(config.dataDir, name, 'stallgrove.sqlite') }
  const { url, schema, poolSize, namedStatements } = config.postgres
  return { engine: 'postgres', url, schema: `${schema}_${name}`, poolSize, namedStatements }
}

/** Where the environment keeps product photos (and their thumbnails in `thumb/`). */
export function uploadsDir(env: Pick<Environment, 'filesDir'>): string {
  return join(env.filesDir, 'uploads')
}
