// Entries older than a poll holds, asked for a page at a time and kept after the poll's own.
import type { HttpResult } from './http'

/** A page of older entries has this many; a shorter one is the last. */
export const OLDER_PAGE_SIZE = 50

export class OlderPages<T> {
  /** The older entries loaded so far, oldest last. */
  entries: T[] = []
  /** False once a page came back short: there are no more. */
  more = true
  /** True while a page is on its way; a second request meanwhile is ignored. */
  loading = false
  private request = ''

  /** Keeps the pages while they continue the same request (user, market, box); another one starts afresh. */
  follow(request: string): void {
    if (request === this.request) return
    this.request = request
    this.entries = []
    this.more = true
  }

  /** Loads the next page for `request` with `fetch`, reading its entries with `read`. */
  async load<D>(request: string, fetch: () => Promise<HttpResult<D>>, read: (data: D | undefined) => T[]): Promise<HttpResult<D> | undefined> {
    if (this.loading) return undefined
    this.follow(request)
    this.loading = true
    try {
      const res = await fetch()
      if (res.ok && this.request === request) {
        const page = read(res.data)
        this.entries = [...this.entries, ...page]
        this.more = page.length >= OLDER_PAGE_SIZE
      }
      return res
    } finally {
      this.loading = false
    }
  }
}

/** A poll's entries followed by the older ones, each once (by `key`). */
export function withOlder<T>(entries: T[], older: readonly T[], key: (entry: T) => unknown): T[] {
  const held = new Set(entries.map((e) => String(key(e))))
  return [...entries, ...older.filter((e) => !held.has(String(key(e))))]
}
