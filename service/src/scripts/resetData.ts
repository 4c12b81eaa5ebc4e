// `npm run reset:data -w service`: deletes both environments' databases (the SQLite
// files, or the schemas on the PostgreSQL server) and files under DATA_DIR, so the next
// start seeds afresh. Refuses unless CONFIRM_RESET=yes.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { sql } from 'kysely'
import { loadConfig } from '../config.js'
import { openLocation } from '../db/database.js'
import { databaseLocation } from '../environment.js'

if (process.env.CONFIRM_RESET !== 'yes') {
  console.error('Refusing to delete data: set CONFIRM_RESET=yes to really delete both environments under DATA_DIR.')
  process.exit(1)
}
const config = loadConfig()
for (const env of ['prod', 'test'] as const) {
  const location = databaseLocation(env, config)
  if (location.engine === 'postgres') {
    const db = openLocation(location)
    try {
      await sql`drop schema if exists ${sql.id(location.schema)} cascade`.execute(db)
    } finally {
      await db.destroy()
    }
    console.log(`Dropped schema ${location.schema}`)
  }
  await rm(join(config.dataDir, env), { recursive: true, force: true })
  console.log(`Deleted ${join(config.dataDir, env)}`)
}
