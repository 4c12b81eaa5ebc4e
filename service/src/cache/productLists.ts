import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

// A market's full product list is large (10 000 offers are over 10 MB of JSON) and
// read on every screen a customer opens, so it is kept serialized and, per content
// encoding, compressed. Each copy is kept with the version of the market's list it was
// built at; every write to a market's offers raises that version in its own transaction
// (through `touchMarket` of the write helper) — so must every edit of a company (name,
// information text, phone, messaging flag), since each offer carries them. A process
// whose copy is older than the stored version builds the list again, whichever process
// made the change.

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
  private readonly lists = new Map<number, { version: string; list: CachedList }>()

  /**
   * The list's body in the encoding at `version` (read before `load` runs, so a copy is
   * never labelled newer than its rows); `load` builds the JSON text when the cached copy
   * is missing or of another version.
   */
  body(marketId: number, version: string, encoding: Encoding, load: () => Promise<string>): Promise<Buffer> {
    let cached = this.lists.get(marketId)
    if (cached?.version !== version) {
      const json = load()
      const created = { version, list: new CachedList(json) }
      cached = created
      this.lists.set(marketId, created)
      json.catch(() => {
        if (this.lists.get(marketId) === created) this.lists.delete(marketId)
      })
    }
    return cached.list.body(encoding)
  }
}

/** The entity tag of a market's product list at a version; the encoding is told apart by `Vary`. */
export function productListTag(marketId: number, version: string, encoding: Encoding): string {
  return `"p${marketId}.${version}${encoding === 'identity' ? '' : `.${encoding}`}"`
}

/** Whether an `If-None-Match` header names the tag (or `*`). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false
  return ifNoneMatch.split(',').some((t) => {
    const given = t.trim()
    return given === '*' || given.replace(/^W\//, '') === tag
  })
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
