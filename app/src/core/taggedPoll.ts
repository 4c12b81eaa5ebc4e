// A poll that names the tag of the reply it holds: the service answers 304 while nothing has
// changed, and the held reply's text stands in for the body it did not send.
import { markRaw } from 'vue'
import type { HttpResult } from './http'
import { readerOf } from './replyChecks'

export type TaggedGet<T> = (headers: Record<string, string> | undefined) => Promise<HttpResult<T>>

export class TaggedPoll {
  /** The last full reply with its tag, for the request it answered. Not reactive: nothing on screen reads it. */
  private readonly held = markRaw({ last: undefined as { request: string; etag: string; text: string; read: (text: string) => unknown } | undefined })

  /**
   * Sends the request (`request` tells one query from another) with `If-None-Match` when the
   * reply held is for the same request. A 304 comes back as a success whose `data` is the held
   * reply, decoded and read afresh as it was when it came, so that its caller applies it exactly
   * as it would apply the same body.
   */
  async get<T>(request: string, send: TaggedGet<T>): Promise<HttpResult<T>> {
    const last = this.held.last?.request === request ? this.held.last : undefined
    const res = await send(last ? { 'If-None-Match': last.etag } : undefined)
    if (!res.ok) return res
    if (res.status === 304) return last ? { ok: true, status: 304, etag: last.etag, data: last.read(last.text) as T | undefined } : res
    this.held.last = res.etag && res.text !== undefined ? { request, etag: res.etag, text: res.text, read: readerOf(res) } : undefined
    return res
  }
}
