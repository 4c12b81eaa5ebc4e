import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { expect } from '@playwright/test'

// Without SMTP settings the service writes each message as an .eml file into the outbox
// folder of its environment, beside that environment's database.
function outboxDir(): string {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through e2e/playwright.config.ts')
  return join(dataDir, 'test', 'outbox')
}

async function messagesTo(address: string): Promise<string[]> {
  const names = await readdir(outboxDir()).catch(() => [] as string[])
  const texts = await Promise.all(names.filter((n) => n.endsWith('.eml')).map((n) => readFile(join(outboxDir(), n), 'utf8')))
  return texts.filter((text) => new RegExp(`^To: .*${address.replace(/[.+]/g, '\\$&')}`, 'mi').test(text))
}

/** Waits for a message to `address` whose text matches `pattern`, and gives the pattern's first group. */
export async function mailedValue(address: string, pattern: RegExp): Promise<string> {
  let value = ''
  await expect
    .poll(async () => {
      for (const text of await messagesTo(address)) {
        const match = pattern.exec(text)
        if (match) value = match[1]
      }
      return value
    })
    .not.toBe('')
  return value
}
