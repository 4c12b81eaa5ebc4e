import { basename } from 'node:path'
import { openLocation, type Db } from '../service/src/db/database'
import { databaseLocation } from '../service/src/environment'

/** The schema prefix of a journey run on PostgreSQL, from its data folder's name. */
export function e2eSchema(dataDir: string): string {
  return `e2e_${basename(dataDir)
    .replace(/[^a-z0-9]/gi, '')
    .toLowerCase()}`
}

/** The running service's test database: the SQLite file in the data folder, or its schema on E2E_DATABASE_URL. */
export function openE2eDatabase(): Db {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through e2e/playwright.config.ts')
  const url = process.env.E2E_DATABASE_URL
  return openLocation(databaseLocation('test', { dataDir, ...(url && { postgres: { url, schema: e2eSchema(dataDir), poolSize: 2 } }) }))
}
