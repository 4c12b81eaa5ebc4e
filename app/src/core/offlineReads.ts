// The signed-in area's layer of the request pipeline. A read that gets no reply (or a proxy's
// 502/503/504) is tried once more by itself; a write never is. Every read's reply is kept in
// memory, and a read that still finds no service is answered with the one last loaded, marked with
// its time, so the screens show what was seen; a fresh read (a file the user takes away) is
// neither kept nor answered so: without the service it fails. The frame installs the layer on its build and
// removes it on its teardown, which forgets everything kept: nothing of one user reaches the next,
// and no reply is ever written to a persistent store.
import { attempt, installLayer, okResult, settle, type Attempt, type Failed, type HttpRequest, type HttpResult, type RequestLayer } from './http'
import { connection, replyArrived, setOffline } from './connection'
import type { PictureCachePlugin } from '../platform/pictureCache'
import { readCache } from './readCache'
// The pipeline's answers to requests that find no service come with the layer, so they are at
// hand once the connection is gone.
import './offlineAnswers'

/** How long a request of the signed-in area waits for its reply. */
export const REQUEST_TIMEOUT_MS = 20000

/** One try that gives up when no reply has come in time. */
async function timedAttempt(address: string, init: RequestInit): Promise<Attempt> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, REQUEST_TIMEOUT_MS)
  const reply = await attempt(address, { ...init, signal: controller.signal })
  clearTimeout(timer)
  return timedOut ? { ...reply, timedOut } : reply
}

/** A read is tried once more by itself when no reply came or a proxy had none to give. */
function worthRetrying(status: number): boolean {
  return status === 0 || status === 502 || status === 503 || status === 504
}

const layer: RequestLayer = {
  get offline() {
    return connection.offline
  },

  async exchange(req: HttpRequest, address: string, init: RequestInit): Promise<HttpResult | Failed> {
    const read = req.method === 'GET'
    const kept = read && !req.fresh
    const session = readCache.session
    let reply = await timedAttempt(address, init)
    if (read && worthRetrying(reply.status)) reply = await timedAttempt(address, init)
    const at = Date.now()
    if (reply.status !== 0) replyArrived(at)
    const out = settle(req, reply)
    if ('ok' in out) {
      if (kept && out.status === 304) readCache.confirm(address, at)
      else if (kept)
        readCache.keep(
          address,
          { status: reply.status, body: reply.body ?? new ArrayBuffer(0), contentType: reply.contentType, etag: reply.etag, loadedAt: at },
          session,
        )
      return out
    }
    if (!read || reply.status !== 0) return out
    if (!reply.timedOut) setOffline(true)
    const last = kept ? readCache.get(address) : undefined
    if (!last) return reply.timedOut ? out : { reply, reason: 'offline' }
    setOffline(true)
    // A caller that already holds the kept version gets a 304.
    if (last.etag !== undefined && req.headers['If-None-Match'] === last.etag) {
      return { ok: true, status: 304, data: undefined, etag: last.etag, loadedAt: last.loadedAt }
    }
    return Object.assign(okResult(last.status, last.body, last.contentType, last.etag), { loadedAt: last.loadedAt })
  },
}

/**
 * Installs the layer, following the web view's network events; the result removes it and forgets
 * all it kept. The pictures kept are forgotten at both ends, so a session never sees those of one
 * that ended without a sign-out (the app closed).
 */
export function startOfflineReads(
  pictures: Pick<PictureCachePlugin, 'clear'>,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): () => void {
  const offline = () => setOffline(true)
  const online = () => setOffline(false)
  target?.addEventListener('offline', offline)
  target?.addEventListener('online', online)
  setOffline(typeof navigator !== 'undefined' && navigator.onLine === false)
  void pictures.clear()
  installLayer(layer)
  return () => {
    installLayer(undefined)
    target?.removeEventListener('offline', offline)
    target?.removeEventListener('online', online)
    readCache.clear()
    void pictures.clear()
  }
}
