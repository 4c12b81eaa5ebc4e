import { promises as files } from 'node:fs'
import type { FileHandle } from 'node:fs/promises'
import { vi } from 'vitest'

/**
 * Makes the disk answer a flush of the databases' logs only when the test says so: each flush
 * asked for is listed with its file, and `done()` lets it finish (`vi.restoreAllMocks()` undoes it).
 */
export function diskOnCue(): { path: string; done: () => void }[] {
  const flushes: { path: string; done: () => void }[] = []
  vi.spyOn(files, 'open').mockImplementation(
    async (path) =>
      ({
        datasync: () => new Promise<void>((done) => flushes.push({ path: String(path), done })),
        sync: async () => undefined,
        close: async () => undefined,
      }) as unknown as FileHandle,
  )
  return flushes
}

/** Waits, turn by turn of the event loop, until `ready()` holds. */
export async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setImmediate(resolve))
}
