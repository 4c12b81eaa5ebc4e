import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TestService } from './helpers.js'

/** The messages sent to `address` in the test environment so far, oldest first. */
export async function mailsTo(s: TestService, address: string): Promise<string[]> {
  await s.app.environments.test.mail.settled()
  const outbox = join(s.config.dataDir, 'test', 'outbox')
  if (!existsSync(outbox)) return []
  return readdirSync(outbox)
    .sort()
    .map((file) => readFileSync(join(outbox, file), 'utf8'))
    .filter((mail) => mail.includes(`To: ${address}`))
}
