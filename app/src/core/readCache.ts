// The replies of the reads the signed-in user has made, in memory only and never in a persistent
// store (most of them carry the user's own data, which the service marks `no-store`). When the
// network is gone a read is answered from here with what was last loaded. Emptied when the
// signed-in area closes, so nothing of one user reaches the next.

export interface KeptReply {
  status: number
  body: ArrayBuffer
  contentType: string | null
  etag?: string
  /** When the reply arrived, ms since the epoch. */
  loadedAt: number
}

/** Enough for every list of a session (each market's product list, cart, orders, boxes, details). */
export const READ_CACHE_ENTRIES = 64

const kept = new Map<string, KeptReply>()
let session = 0

export const readCache = {
  /** The last reply of a read by its full address (query included), the newest use kept longest. */
  get(url: string): KeptReply | undefined {
    const reply = kept.get(url)
    if (reply) {
      kept.delete(url)
      kept.set(url, reply)
    }
    return reply
  },
  /** Counts the clears: a read keeps its reply only if no session ended while it was out. */
  get session(): number {
    return session
  },
  keep(url: string, reply: KeptReply, sentIn: number): void {
    if (sentIn !== session) return
    kept.delete(url)
    kept.set(url, reply)
    while (kept.size > READ_CACHE_ENTRIES) kept.delete(kept.keys().next().value as string)
  },
  /** A 304: the kept reply is still the current one, as of now. */
  confirm(url: string, at: number): void {
    const reply = kept.get(url)
    if (reply) reply.loadedAt = at
  },
  clear(): void {
    session++
    kept.clear()
  },
  get size(): number {
    return kept.size
  },
}
