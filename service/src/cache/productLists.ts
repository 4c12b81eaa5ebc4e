import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

// A market's full product list is large (10 000 offers are over 10 MB of JSON) and
// read on every screen a customer opens, so it is kept serialized and, per content
// encoding, compressed. Every write to a market's offers must call
// `invalidateMarketProducts` for that market — so must every edit of a company
// (name, information text, phone, messaging flag), since each offer carries them.
// The lists are built ahead: after the start (`warm`) and again right after each
// invalidation, so the first request after a write is served from the cache.

export type Encoding = 'br' | 'gzip' | 'identity'

const compressors: Record<Exclude<Encoding, 'identity'>, (json: string) => Promise<Buffer>> = {
  br: (json) =>
    promisify(brotliCompress)(json, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(json),
      },
    }),
  gzip: (json) => promisify(gzip)(json, { level: 6 }),
}

class CachedList {
  private readonly bodies = new Map<Encoding, Promise<Buffer>>()
  /** A weak validator: the same list in any encoding carries the same one. */
  readonly etag: Promise<string>

  constructor(private readonly json: Promise<string>) {
    this.etag = json.then((text) => `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`)
    this.etag.catch(() => {})
  }

  body(encoding: Encoding): Promise<Buffer> {
    let body = this.bodies.get(encoding)
    if (!body) {
      body = this.json.then((json) => (encoding === 'identity' ? Buffer.from(json) : compressors[encoding](json)))
      this.bodies.set(encoding, body)
      // A failed build is not kept: the next request tries again.
      body.catch(() => this.bodies.delete(encoding))
    }
    return body
  }
}

export class ProductListCache {
  private readonly lists = new Map<number, CachedList>()

  /** `load` builds a market's list as JSON text when nothing is cached for it. */
  constructor(private readonly load: (marketId: number) => Promise<string>) {}

  /** The list's body in the encoding. */
  body(marketId: number, encoding: Encoding): Promise<Buffer> {
    return this.entry(marketId).body(encoding)
  }

  /** The validator of the list as cached, built with it. */
  etag(marketId: number): Promise<string> {
    return this.entry(marketId).etag
  }

  /** Builds the list and its compressed bodies now, in the background. */
  warm(marketId: number): void {
    const list = this.entry(marketId)
    for (const encoding of ['br', 'gzip'] as const) list.body(encoding).catch(() => {})
  }

  private entry(marketId: number): CachedList {
    let list = this.lists.get(marketId)
    if (!list) {
      const json = this.load(marketId)
      const created = new CachedList(json)
      list = created
      this.lists.set(marketId, created)
      json.catch(() => {
        if (this.lists.get(marketId) === created) this.lists.delete(marketId)
      })
    }
    return list
  }

  /** Drops the market's list and builds it afresh. */
  invalidate(marketId: number): void {
    this.lists.delete(marketId)
    this.warm(marketId)
  }
}

/** Drops the cached product list of a market; call after any change to its offers. */
export function invalidateMarketProducts(env: { productLists: ProductListCache }, marketId: number | string): void {
  env.productLists.invalidate(Number(marketId))
}

/** Whether an If-None-Match header names this validator (compared weakly) or any (`*`). */
export function matchesValidator(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
}

/**
 * The encoding the client prefers: the highest q-value wins (q=0 refuses), ties go to
 * brotli, then gzip. Without a named or wildcard entry a compression is not accepted;
 * the plain list competes only when `identity` is named, and is the fallback anyway.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    accepted.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0)
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  const candidates: [Encoding, number][] = [
    ['br', weight('br')],
    ['gzip', weight('gzip')],
    ['identity', accepted.get('identity') ?? 0],
  ]
  let best: Encoding = 'identity'
  let bestWeight = 0
  for (const [encoding, q] of candidates) {
    if (q > bestWeight) [best, bestWeight] = [encoding, q]
  }
  return best
}
