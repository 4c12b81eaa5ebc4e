import { settings } from '../settings'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Params = Record<string, unknown>

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  params?: Params
  body?: unknown
}

/**
 * A request's outcome. Failures are data: status 0 means no reply arrived. A reply's `text` is
 * the body as it arrived; `data` is decoded from it when first read, so a caller that finds the
 * text unchanged since its last reply need not decode it at all.
 */
export type HttpResult<T = any> =
  | { ok: true; status: number; data: T; text?: string }
  | { ok: false; status: number; data?: unknown }

export interface HttpFailure {
  status: number
  request: HttpRequest
}

export interface HttpHooks {
  /** Runs for every request before it leaves. */
  request(req: HttpRequest): HttpRequest
  /** Runs for every failed request; the caller sees the failure once it settles. */
  responseError(failure: HttpFailure): Promise<void> | void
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
  const looksJson =
    (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))
  if ((contentType && /json/i.test(contentType)) || looksJson) {
    try {
      return JSON.parse(trimmed)
    } catch {
      return text
    }
  }
  return text
}

export async function send<T = any>(method: HttpMethod, url: string, options: { params?: Params; body?: unknown } = {}): Promise<HttpResult<T>> {
  let req: HttpRequest = {
    method,
    url,
    headers: { ...httpDefaults.common, ...(method === 'POST' ? httpDefaults.post : {}) },
    params: options.params,
    body: options.body,
  }
  if (hooks) req = hooks.request(req)
  const init: RequestInit = { method: req.method, headers: req.headers }
  if (req.method !== 'GET' && req.body !== undefined) {
    init.body = JSON.stringify(req.body)
    if (!Object.keys(req.headers).some((h) => h.toLowerCase() === 'content-type')) {
      req.headers['Content-Type'] = 'application/json;charset=utf-8'
    }
  }
  let status = 0
  let text: string | undefined
  let contentType: string | null = null
  try {
    const res = await fetch(req.url + (req.method === 'GET' ? buildQuery(req.params) : ''), init)
    status = res.status
    contentType = res.headers.get('content-type')
    text = await res.text()
  } catch {
    status = 0
  }
  if (status >= 200 && status < 300) return okResult<T>(status, text ?? '', contentType)
  if (hooks) await hooks.responseError({ status, request: req })
  return { ok: false, status, data: text === undefined ? undefined : decodeBody(text, contentType) }
}

function okResult<T>(status: number, text: string, contentType: string | null): HttpResult<T> {
  let decoded: { value: T } | undefined
  return {
    ok: true,
    status,
    text,
    get data(): T {
      decoded ??= { value: decodeBody(text, contentType) as T }
      return decoded.value
    },
  }
}

/** The service client: paths are relative to the service root, e.g. "api/login.php". */
export const api = {
  get<T = any>(path: string, params?: Params) {
    return send<T>('GET', settings.SERVICE_ROOT + path, { params })
  },
  post<T = any>(path: string, body?: unknown) {
    return send<T>('POST', settings.SERVICE_ROOT + path, { body })
  },
  put<T = any>(path: string, body?: unknown) {
    return send<T>('PUT', settings.SERVICE_ROOT + path, { body })
  },
  del<T = any>(path: string, body?: unknown) {
    return send<T>('DELETE', settings.SERVICE_ROOT + path, { body })
  },
}
