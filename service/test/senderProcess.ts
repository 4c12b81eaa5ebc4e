// A sender in a process of its own, for tests that kill it mid-send: it delivers the
// test environment's due rows once, on the clock time given as its first argument and
// with claims of the length given as its second, then exits.
import { join } from 'node:path'
import { loadConfig } from '../src/config.js'
import { openLocation } from '../src/db/database.js'
import { databaseLocation } from '../src/environment.js'
import { createDelivery } from '../src/mail/mailer.js'
import { MailSender } from '../src/mail/sender.js'

const [now, claimMs] = process.argv.slice(2).map(Number) as [number, number]
const config = loadConfig()
const db = openLocation(databaseLocation('test', config))
const clock = () => now
const sender = new MailSender({
  db,
  delivery: createDelivery(config.mail, join(config.dataDir, 'test', 'outbox'), clock),
  from: config.mail.from,
  now: clock,
  composers: {},
  retentionMs: config.mail.retentionMs,
  claimMs,
})
await sender.settled()
await db.destroy()
