// `npm run migrate -w service`: brings both environments' databases up to date and
// stops. Run it once before starting several service processes on one PostgreSQL
// server, so none of them changes the schema under the others.
import { loadConfig } from '../config.js'
import { duringStartup, migrateToLatest, openLocation } from '../db/database.js'
import { databaseLocation } from '../environment.js'

const config = loadConfig()
for (const name of ['prod', 'test'] as const) {
  const location = databaseLocation(name, config)
  const db = openLocation(location)
  try {
    await duringStartup(db, () => migrateToLatest(db))
  } finally {
    await db.destroy()
  }
  console.log(`Migrated ${name}: ${location.engine === 'sqlite' ? location.file : `schema ${location.schema}`}`)
}
