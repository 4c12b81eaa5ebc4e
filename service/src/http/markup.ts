import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { Piscina } from 'piscina'

// Markup that users write (message bodies) is stored only after it is cleaned. Cleaning
// a large body full of tags takes the HTML parser most of a second, so it runs on a few
// worker threads: the main thread goes on answering everyone else meanwhile.

const pool = new Piscina<string, CleanMarkup>({
  filename: fileURLToPath(new URL('./markupWorker.mjs', import.meta.url)),
  minThreads: 0,
  // A few cores at most, leaving the rest to the service's other work.
  maxThreads: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
  idleTimeout: 60_000,
})

export interface CleanMarkup {
  /** The markup with only harmless formatting left. */
  body: string
  /** True when it shows no text at all. */
  blank: boolean
}

/** Cleans the markup on a worker thread. */
export function cleanMarkup(html: string): Promise<CleanMarkup> {
  return pool.run(html)
}
