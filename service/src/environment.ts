import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createDummyHash } from './auth/passwords.js'
import { LoginThrottle } from './auth/loginThrottle.js'
import { ProductListCache } from './cache/productLists.js'
import type { Config } from './config.js'
import { migrateToLatest, openDatabase, type Db } from './db/database.js'
import { offerRecords } from './repositories/offerRecords.js'
import type { SessionLimits } from './repositories/sessions.js'

export type EnvName = 'prod' | 'test'

/** The file folders each environment serves, below its files folder. */
export const FILE_FOLDERS = [
  'uploads',
  'uploads/thumb',
  'marketplace_imgs',
  'marketplace_ads',
  'marketplace_videos',
  'marketplace_maps',
] as const

/** Everything a route needs to serve one environment: its database, files and state. */
export interface Environment {
  name: EnvName
  /** Path prefix below which this environment's routes live: '' or '/test'. */
  prefix: string
  db: Db
  filesDir: string
  productLists: ProductListCache
  loginThrottle: LoginThrottle
  sessions: SessionLimits
  passwordCost: number
  /** Verified against when a user name is unknown, so that case costs as much as a wrong password. */
  dummyHash: string
  now: () => number
}

export async function openEnvironment(name: EnvName, config: Config, now: () => number): Promise<Environment> {
  const root = join(config.dataDir, name)
  const filesDir = join(root, 'files')
  for (const folder of FILE_FOLDERS) mkdirSync(join(filesDir, folder), { recursive: true })
  const db = openDatabase(join(root, 'stallgrove.sqlite'))
  try {
    await migrateToLatest(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return {
    name,
    prefix: name === 'prod' ? '' : '/test',
    db,
    filesDir,
    productLists: new ProductListCache(async (marketId) => JSON.stringify(await offerRecords(db, { marketId }))),
    loginThrottle: new LoginThrottle(config.loginThrottle, now),
    sessions: { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs },
    passwordCost: config.passwordCost,
    dummyHash: await createDummyHash(config.passwordCost),
    now,
  }
}
