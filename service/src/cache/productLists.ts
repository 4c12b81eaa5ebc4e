import { promisify } from 'node:util'
import { constants, crc32, createBrotliCompress, deflateRaw, deflateRawSync } from 'node:zlib'
import { joinedCrc, type Checked } from './crc32Join.js'

// A market's full product list is large (10 000 offers are several MB of JSON) and read
// on every screen a customer opens, so it is kept serialized, in one slice per company:
// each slice is the JSON text of that company's offers, with its raw deflate stream made
// once (ending on a byte boundary, without a final block) and its digest. A vendor's edit
// raises the version of its company's slice (`touchCompany` of the write helper) beside the
// market's list version, in the write's own transaction; a process whose copy is of an older
// market version reads the slice versions and builds again only the slices whose version
// moved — whichever process made the change. The gzip body is the slices' deflate streams
// joined in a gzip frame, its CRC joined from the slices' own (crc32Join.ts), so an edit
// costs one company's slice, never the whole list on the event loop; brotli, which cannot
// be joined, is made in the thread pool afterwards, and until it is ready a client that also takes gzip gets gzip (a short list, and the first
// list of a market, which every client reads whole anyway, wait for brotli). A revalidation names the tag of
// the encoding it holds; while that one still stands and the client takes it, it is 304.

export type Encoding = 'br' | 'gzip' | 'identity'

/** Where a market's slices come from. */
export interface SliceSource {
  /** The version of each of the market's companies' slices (0 for one never changed). */
  sliceVersions(): Promise<Map<number, number>>
  /** The records of each named company (every company of the market when undefined), as JSON texts joined by commas. */
  slices(companyIds: readonly number[] | undefined): Promise<Map<number, string>>
}

const deflateSegment = (bytes: Buffer) => promisify(deflateRaw)(bytes, { level: 6, finishFlush: constants.Z_SYNC_FLUSH })
const OPEN = Buffer.from('[')
const COMMA = Buffer.from(',')
const CLOSE = Buffer.from(']')
const checked = (bytes: Buffer): Checked => ({ crc: crc32(bytes), length: bytes.length })
const PUNCTUATION = [OPEN, COMMA, CLOSE] as const
const CHECKED_PUNCTUATION = [checked(OPEN), checked(COMMA), checked(CLOSE)] as const
const DEFLATED_OPEN = deflateRawSync(OPEN, { finishFlush: constants.Z_SYNC_FLUSH })
const DEFLATED_COMMA = deflateRawSync(COMMA, { finishFlush: constants.Z_SYNC_FLUSH })
/** The closing bracket in the stream's final block. */
const DEFLATED_CLOSE = deflateRawSync(CLOSE)
/** Brotli of a list this long takes a few milliseconds (quality 5): a client waits for it rather than take gzip. */
const WAIT_FOR_BROTLI_BYTES = 256 * 1024
/** A gzip member's header: deflate, no name, no time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])

interface Slice {
  version: number
  json: Buffer
  /** The CRC-32 and length of `json`. */
  checked: Checked
  deflated: Buffer
}

async function makeSlice(version: number, text: string): Promise<Slice> {
  const json = Buffer.from(text)
  return { version, json, checked: checked(json), deflated: await deflateSegment(json) }
}

/** Brotli of the pieces, fed to a stream one by one: the list is never joined on the event loop for it. */
function brotli(pieces: Iterable<Buffer>, size: number): Promise<Buffer> {
  const stream = createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  })
  const done = (async () => {
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    return Buffer.concat(chunks)
  })()
  for (const piece of pieces) stream.write(piece)
  stream.end()
  return done
}

/** A market's list at one version: its slices in company order and the bodies made from them. */
class MarketList {
  private readonly parts: Slice[]
  private gzipBody?: Buffer
  private plainBody?: Buffer
  private brotliBody?: Promise<Buffer>
  private brotliDone?: Buffer

  constructor(
    readonly version: string,
    readonly slices: ReadonlyMap<number, Slice>,
    /** Built from an older copy after a change (rather than from nothing). */
    readonly rebuilt: boolean,
  ) {
    this.parts = [...slices.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, slice]) => slice)
      .filter((slice) => slice.json.length > 0)
  }

  /** The list's pieces in order: each slice as `of` gives it, with the brackets and the commas between them as given. */
  private *pieces<T>(of: (slice: Slice) => T, [open, comma, close]: readonly [T, T, T]): Generator<T> {
    yield open
    for (const [i, part] of this.parts.entries()) {
      if (i > 0) yield comma
      yield of(part)
    }
    yield close
  }

  private jsonPieces(): Generator<Buffer> {
    return this.pieces((slice) => slice.json, PUNCTUATION)
  }

  /** The plain list's length in bytes. */
  get size(): number {
    return this.parts.reduce((sum, part) => sum + part.json.length + 1, 1)
  }

  plain(): Buffer {
    this.plainBody ??= Buffer.concat([...this.jsonPieces()])
    return this.plainBody
  }

  gzip(): Buffer {
    if (!this.gzipBody) {
      const { crc, length } = joinedCrc(this.pieces((slice) => slice.checked, CHECKED_PUNCTUATION))
      const trailer = Buffer.alloc(8)
      trailer.writeUInt32LE(crc >>> 0, 0)
      trailer.writeUInt32LE(length % 2 ** 32, 4)
      const streams = this.pieces((slice) => slice.deflated, [DEFLATED_OPEN, DEFLATED_COMMA, DEFLATED_CLOSE])
      this.gzipBody = Buffer.concat([GZIP_HEADER, ...streams, trailer])
    }
    return this.gzipBody
  }

  /** The brotli body once made; the first call starts making it in the thread pool. */
  brotliReady(): Buffer | undefined {
    if (!this.brotliBody) {
      this.brotliBody = brotli(this.jsonPieces(), this.size)
      this.brotliBody.then(
        (body) => (this.brotliDone = body),
        () => (this.brotliBody = undefined),
      )
    }
    return this.brotliDone
  }

  brotli(): Promise<Buffer> {
    return this.brotliDone ? Promise.resolve(this.brotliDone) : (this.brotliReady(), this.brotliBody!)
  }
}

/** What a request gets: the list's tag in the encoding chosen, whether the client holds it, and the body. */
export interface ListReply {
  tag: string
  encoding: Encoding
  unchanged: boolean
  body(): Promise<Buffer>
}

export class ProductListCache {
  private readonly lists = new Map<number, Promise<MarketList>>()

  /**
   * The list at `version` (read before the slices, so a copy is never labelled newer than its
   * rows), built from the copy held: only the slices whose version moved are read again, or
   * every slice when the list moved without any slice doing so.
   */
  private current(marketId: number, version: string, source: SliceSource): Promise<MarketList> {
    const held = this.lists.get(marketId)
    const next = (held ?? Promise.resolve(undefined)).then(
      async (list) => (list?.version === version ? list : build(version, source, list)),
      () => build(version, source, undefined),
    )
    this.lists.set(marketId, next)
    next.catch(() => {
      if (this.lists.get(marketId) === next) this.lists.delete(marketId)
    })
    return next
  }

  /**
   * Builds the list ahead of its first request, with its brotli body: at start-up, so that the
   * first requests after a start find every list ready rather than wait for it.
   */
  async prepare(marketId: number, version: string, source: SliceSource): Promise<void> {
    await (await this.current(marketId, version, source)).brotli()
  }

  /**
   * The list's reply for a client whose encodings are `accepted` (most preferred first) and
   * whose `If-None-Match` is `held`: the encoding it holds while that tag stands, else the
   * preferred one (gzip for brotli while brotli is being made, after a change).
   */
  async reply(marketId: number, version: string, accepted: readonly Encoding[], held: string | undefined, source: SliceSource): Promise<ListReply> {
    const holds = accepted.find((encoding) => matchesTag(held, productListTag(marketId, version, encoding)))
    if (holds) return { tag: productListTag(marketId, version, holds), encoding: holds, unchanged: true, body: () => Promise.reject(new Error('unchanged')) }
    const list = await this.current(marketId, version, source)
    const preferred = accepted[0] ?? 'identity'
    const encoding =
      preferred === 'br' && list.rebuilt && list.size > WAIT_FOR_BROTLI_BYTES && !list.brotliReady() && accepted.includes('gzip') ? 'gzip' : preferred
    return {
      tag: productListTag(marketId, version, encoding),
      encoding,
      unchanged: false,
      body: async () => (encoding === 'br' ? list.brotli() : encoding === 'gzip' ? list.gzip() : list.plain()),
    }
  }
}

async function build(version: string, source: SliceSource, from: MarketList | undefined): Promise<MarketList> {
  const versions = await source.sliceVersions()
  const changed = from ? [...versions].filter(([id, v]) => from.slices.get(id)?.version !== v).map(([id]) => id) : []
  // The list moved and no slice did: a change not told per company; every slice is read again.
  const readAll = !from || changed.length === 0
  const texts = await source.slices(readAll ? undefined : changed)
  const slices = new Map<number, Slice>()
  await Promise.all(
    [...versions].map(async ([id, v]) => {
      const text = texts.get(id)
      const kept = from?.slices.get(id)
      if (text !== undefined) slices.set(id, await makeSlice(v, text))
      else if (kept && !readAll) slices.set(id, kept)
      else slices.set(id, await makeSlice(v, ''))
    }),
  )
  const list = new MarketList(version, slices, from !== undefined)
  // After a change most clients ask for brotli again: it is made at once, off the event loop.
  if (from) list.brotliReady()
  return list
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
 * The encodings the client takes, most preferred first: the highest q-value wins (q=0
 * refuses), ties go to brotli, then gzip. Without a named or wildcard entry a compression
 * is not accepted; the plain list competes only when `identity` is named, and is the
 * fallback anyway.
 */
export function acceptedEncodings(acceptEncoding: string | undefined): Encoding[] {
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
  const taken = candidates.filter(([, q]) => q > 0).sort(([, a], [, b]) => b - a)
  return taken.length ? taken.map(([encoding]) => encoding) : ['identity']
}

/** The encoding the client prefers. */
export const chooseEncoding = (acceptEncoding: string | undefined): Encoding => acceptedEncodings(acceptEncoding)[0]!
