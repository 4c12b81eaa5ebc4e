import { settings } from '../settings'
import type { ReplyKey, ReplyOf } from './replyChecks'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Params = Record<string, unknown>

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  params?: Params
  body?: unknown
  /**
   * A read whose answer must be the service's own, now (a file the user takes away): the
   * signed-in area neither keeps its reply nor answers it from what was loaded.
   */
  fresh?: boolean
}

/**
 * A request's outcome. Failures are data: status 0 means no reply arrived. A reply's `body` is
 * its bytes as they arrived; `text` and `data` are decoded from them when first read, so a caller
 * that finds the bytes unchanged since its last reply need not decode them at all. `etag` is the
 * reply's validator; a request that names one in `If-None-Match` may get status 304 and no body,
 * which counts as a success. `loadedAt` marks a read answered from memory while the service could
 * not be reached: the reply is the one that arrived then. `offline` marks a request that found
 * no connection: a write is then never sent, and a read had nothing it could be answered with.
 * `headers` are the reply's own, on a reply that came now.
 */
export type HttpResult<T = unknown> =
  | { ok: true; status: number; data: T | undefined; text?: string; body?: ArrayBuffer; etag?: string; headers?: Headers; loadedAt?: number }
  | { ok: false; status: number; data?: unknown; offline?: boolean }

/**
 * Why a request failed: the phone has no connection (`offline`: a write is then never sent), no
 * reply came in time (`timeout`), or the service answered with a failure status (`status`; status
 * 0 when the connection broke).
 */
export type FailureReason = 'offline' | 'timeout' | 'status'

export interface HttpFailure {
  status: number
  request: HttpRequest
  reason: FailureReason
}

export interface HttpHooks {
  /** Runs for every request before it leaves. */
  request(req: HttpRequest): HttpRequest
  /**
   * Runs for every failed request; the caller sees the failure once it settles. A read whose
   * hook settles on `retry` (the user asked for it) is sent again.
   */
  responseError(failure: HttpFailure): Promise<'retry' | void> | 'retry' | void
}

/** One try of a request: the reply's status (0 when none came), bytes and validators. */
export interface Attempt {
  status: number
  timedOut?: boolean
  body?: ArrayBuffer
  contentType: string | null
  etag?: string
  headers?: Headers
}

/** A request that did not succeed, and why, for the failure hook. */
export interface Failed {
  reply: Attempt
  reason: FailureReason
}

/**
 * What the signed-in area adds to the pipeline (`core/offlineReads.ts`): its own idea of whether
 * the service can be reached, and the way it tries a request and answers it.
 */
export interface RequestLayer {
  readonly offline: boolean
  exchange(req: HttpRequest, address: string, init: RequestInit): Promise<HttpResult | Failed>
}

let layer: RequestLayer | undefined

export function installLayer(l: RequestLayer | undefined): void {
  layer = l
}

/** Default headers, fixed at start-up. */
export const httpDefaults = {
  common: {} as Record<string, string>,
  post: {} as Record<string, string>,
}

let hooks: HttpHooks | undefined

export function installHooks(h: HttpHooks | undefined): void {
  hooks = h
}

export function buildQuery(params: Params | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

/** JSON when labelled so or when the trimmed text looks like an object or a list; text otherwise. */
export function decodeBody(text: string, contentType: string | null): unknown {
  const trimmed = text.trim()
  const looksJson = (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))
  if ((contentType && /json/i.test(contentType)) || looksJson) {
    try {
      return JSON.parse(trimmed)
    } catch {
      return text
    }
  }
  return text
}

/** One try on the network. */
export async function attempt(url: string, init: RequestInit): Promise<Attempt> {
  try {
    const res = await fetch(url, init)
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      etag: res.headers.get('etag') ?? undefined,
      headers: res.headers,
      body: await res.arrayBuffer(),
    }
  } catch {
    return { status: 0, contentType: null }
  }
}

/** A reply as the caller gets it: a success, or the failure to report. */
export function settle(req: HttpRequest, reply: Attempt): HttpResult | Failed {
  if (reply.status === 304 && 'If-None-Match' in req.headers) return { ok: true, status: 304, data: undefined, etag: reply.etag }
  if (reply.status >= 200 && reply.status < 300) return okResult(reply.status, reply.body ?? new ArrayBuffer(0), reply.contentType, reply.etag, reply.headers)
  return { reply, reason: reply.timedOut ? 'timeout' : 'status' }
}

/** The web view's own report of the phone's network. */
const platformOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

// The checks load beside the first request rather than with the first screen, once for all.
let checksLoading: Promise<typeof import('./replyChecks')> | undefined
const replyChecks = () => (checksLoading ??= import('./replyChecks'))

/**
 * Sends one request, through the signed-in area's layer while one is installed. A write is never
 * repeated, and while the phone has no connection it is not sent at all. A successful reply,
 * whether it came now or was loaded before (offline), is read as the reply of `reply` (its
 * method and service path): its data is what passed that path's check (`replyChecks.ts`), or
 * undefined. Without `reply` the data is the body as decoded.
 */
export async function send(
  method: HttpMethod,
  url: string,
  options: { params?: Params; body?: unknown; headers?: Record<string, string>; fresh?: boolean; reply?: ReplyKey } = {},
): Promise<HttpResult> {
  const checks = options.reply && replyChecks()
  let req: HttpRequest = {
    method,
    url,
    headers: { ...httpDefaults.common, ...(method === 'POST' ? httpDefaults.post : {}), ...options.headers },
    params: options.params,
    body: options.body,
    ...(options.fresh && { fresh: true }),
  }
  if (hooks) req = hooks.request(req)
  const init: RequestInit = { method: req.method, headers: req.headers }
  const read = req.method === 'GET'
  if (!read && req.body instanceof FormData) {
    // A multipart form: the web view writes its type with the parts' boundary, so no label of ours goes.
    init.body = req.body
    for (const name of Object.keys(req.headers)) if (name.toLowerCase() === 'content-type') delete req.headers[name]
  } else if (!read && req.body !== undefined) {
    init.body = JSON.stringify(req.body)
    if (!Object.keys(req.headers).some((h) => h.toLowerCase() === 'content-type')) {
      req.headers['Content-Type'] = 'application/json;charset=utf-8'
    }
  }
  const address = req.url + (read ? buildQuery(req.params) : '')
  // Settled after the caller's own synchronous steps, as a reply would be.
  await Promise.resolve()
  if (!read && (layer ? layer.offline : platformOffline())) {
    await notify(req, 0, 'offline')
    return { ok: false, status: 0, offline: true }
  }
  for (;;) {
    const out = layer ? await layer.exchange(req, address, init) : settle(req, await attempt(address, init))
    if ('ok' in out) return checks && options.reply && out.status !== 304 ? (await checks).readReply(options.reply, out) : out
    const { reply, reason } = out
    if ((await notify(req, reply.status, reason)) === 'retry' && read) continue
    const data = reply.body === undefined ? undefined : decodeBody(new TextDecoder().decode(new Uint8Array(reply.body)), reply.contentType)
    return { ok: false, status: reply.status, data, ...(reason === 'offline' && { offline: true }) }
  }
}

async function notify(request: HttpRequest, status: number, reason: FailureReason): Promise<'retry' | void> {
  if (hooks) return hooks.responseError({ status, request, reason })
}

export function okResult(status: number, body: ArrayBuffer, contentType: string | null, etag: string | undefined, headers?: Headers): HttpResult {
  let text: string | undefined
  let decoded: { value: unknown } | undefined
  return {
    ok: true,
    status,
    body,
    etag,
    headers,
    get text(): string {
      text ??= new TextDecoder().decode(new Uint8Array(body))
      return text
    },
    get data(): unknown {
      decoded ??= { value: decodeBody(this.text ?? '', contentType) }
      return decoded.value
    },
  }
}

/** The service paths asked with a method, as `replyChecks.ts` lists them. */
export type PathOf<M extends HttpMethod> = ReplyKey extends infer K ? (K extends `${M} ${infer P}` ? P : never) : never

/** The result of asking `path` with `method`: its data typed by the path's reply. */
export type Replied<M extends HttpMethod, P extends string> = Promise<HttpResult<ReplyOf<`${M} ${P}` & ReplyKey>>>

function ask<M extends HttpMethod, P extends PathOf<M>>(
  method: M,
  path: P,
  options: { params?: Params; body?: unknown; headers?: Record<string, string>; fresh?: boolean } = {},
): Replied<M, P> {
  return send(method, settings.SERVICE_ROOT + path, { ...options, reply: `${method} ${path}` as ReplyKey }) as Replied<M, P>
}

/**
 * The service client: paths are relative to the service root, e.g. "api/login.php", and each
 * reply is read through its path's check, so its data has the contract's type of that reply.
 */
export const api = {
  get<P extends PathOf<'GET'>>(path: P, params?: Params, headers?: Record<string, string>) {
    return ask('GET', path, { params, headers })
  },
  /** A read that only the service's answer of now will do: without a connection it fails, `offline`. */
  getFresh<P extends PathOf<'GET'>>(path: P, params?: Params) {
    return ask('GET', path, { params, fresh: true })
  },
  post<P extends PathOf<'POST'>>(path: P, body?: unknown) {
    return ask('POST', path, { body })
  },
  put<P extends PathOf<'PUT'>>(path: P, body?: unknown) {
    return ask('PUT', path, { body })
  },
  del<P extends PathOf<'DELETE'>>(path: P, body?: unknown) {
    return ask('DELETE', path, { body })
  },
  /** A multipart POST, such as a photo upload. */
  upload<P extends PathOf<'POST'>>(path: P, form: FormData) {
    return ask('POST', path, { body: form })
  },
}
