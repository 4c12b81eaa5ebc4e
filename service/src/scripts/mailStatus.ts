// `npm run mail:status -w service`: what each environment's outbox holds — how many mails
// wait, went out, failed or were not needed — with the newest failed and waiting ones.
import { loadConfig } from '../config.js'
import { openLocation } from '../db/database.js'
import { databaseLocation } from '../environment.js'
import { mailStatusLines } from '../mail/status.js'

const config = loadConfig()
for (const name of ['prod', 'test'] as const) {
  const db = openLocation(databaseLocation(name, config))
  try {
    const lines = await mailStatusLines(db, Date.now())
    console.log(`${name}: ${lines.join('\n')}`)
  } finally {
    await db.destroy()
  }
}
