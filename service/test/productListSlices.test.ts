/*
 * Exercises a cache that joins per-company slices into one market list and serves it as gzip,
 * brotli or plain JSON. An in-memory source hands out the slices with their versions and logs
 * every read, so a test can tell a partial reload from a full one. Each test makes its own cache
 * and passes the list version by hand, raising it after an edit. Replies are checked by decoding
 * the body and comparing it with the list computed straight from the records.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ProductListCache, type Encoding, type SliceSource } from '../src/cache/productLists.js'

/** A market held in memory: records per company, slice versions, and which slices were read. */
function market(companies: Record<number, unknown[]>) {
  // Each company starts at version 0, and an edit raises only its own number, which is how a
  // single changed slice can be told from the rest.
  const versions = new Map(Object.keys(companies).map((id) => [Number(id), 0]))
  // One entry per call of `slices`: a copy of the ids asked for, or 'all' when the call named
  // none.
  const reads: (number[] | 'all')[] = []
  const source: SliceSource = {
    // A new map for each call, so a map kept from an earlier call does not change when `edit`
    // raises a version.
    sliceVersions: async () => new Map(versions),
    slices: async (ids) => {
      reads.push(ids ? [...ids] : 'all')
      // A slice is the records' JSON joined by commas, without brackets, and a company without
      // offers gives an empty string. Joining 1, 2 and 5 with 2 empty must therefore not leave a
      // doubled comma, which `JSON.parse` would reject.
      return new Map((ids ?? [...versions.keys()]).map((id) => [id, (companies[id] ?? []).map((r) => JSON.stringify(r)).join(',')]))
    },
  }
  // Reads `companies` when called, so after an edit it gives the new records, in ascending order
  // of company id.
  const expected = () =>
    Object.keys(companies)
      .map(Number)
      .sort((a, b) => a - b)
      .flatMap((id) => companies[id]!)
  const edit = (id: number, records: unknown[]) => {
    companies[id] = records
    versions.set(id, (versions.get(id) ?? 0) + 1)
  }
  return { source, reads, expected, edit }
}

const decode = (encoding: Encoding, body: Buffer) =>
  JSON.parse((encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString())

const offer = (company: number, n: number) => ({
  VendorProductID: `${company}-${n}`,
  Label: `Offer ${n} of stall ${company}`,
  Description: 'Grown nearby '.repeat(n % 7),
})

describe('the product list kept in slices per company', () => {
  it.each<[string, Record<number, unknown[]>]>([
    ['several companies', { 3: [offer(3, 1), offer(3, 2)], 1: [offer(1, 1)], 7: [offer(7, 1)] }],
    ['a company without offers between two with', { 1: [offer(1, 1)], 2: [], 5: [offer(5, 1), offer(5, 2)] }],
    ['one company', { 4: [offer(4, 1)] }],
    ['no offers at all', { 1: [], 2: [] }],
  ])('joins %s into one list that every encoding decodes to', async (_, companies) => {
    const cache = new ProductListCache()
    const { source, expected } = market(companies)
    // The three encodings share one cache and one version, so the later ones also show that an
    // earlier reply does not disturb them.
    for (const encoding of ['gzip', 'br', 'identity'] as const) {
      const reply = await cache.reply(9, '1', [encoding], undefined, source)
      expect(reply.encoding).toBe(encoding)
      expect(decode(encoding, await reply.body())).toEqual(expected())
    }
  })

  it('after one company’s edit reads that slice alone, and the joined gzip holds the edit', async () => {
    const cache = new ProductListCache()
    const m = market({ 1: [offer(1, 1)], 2: [offer(2, 1)], 3: [offer(3, 1)] })
    await (await cache.reply(9, '1', ['gzip'], undefined, m.source)).body()
    expect(m.reads).toEqual(['all'])
    // These characters take more than one byte in UTF-8, so a mix-up of string length and byte
    // length would show in the decoded list.
    m.edit(2, [offer(2, 1), { ...offer(2, 2), Label: 'Ünïcode — “quoted”' }])
    const after = await cache.reply(9, '2', ['gzip'], undefined, m.source)
    expect(decode('gzip', await after.body())).toEqual(m.expected())
    expect(m.reads).toEqual(['all', [2]])
    // The list moving without any slice doing so: every slice is read again.
    await cache.reply(9, '3', ['identity'], undefined, m.source)
    expect(m.reads).toEqual(['all', [2], 'all'])
  })

  it('answers the tag a client holds as unchanged, in the encoding it holds, while the version stands', async () => {
    const cache = new ProductListCache()
    const m = market({ 1: [offer(1, 1)] })
    const gzip = await cache.reply(9, '4', ['gzip'], undefined, m.source)
    // Brotli is offered first here, yet the reply stays with gzip because the tag sent along
    // belongs to the gzip body.
    const again = await cache.reply(9, '4', ['br', 'gzip'], gzip.tag, m.source)
    expect([again.unchanged, again.encoding, again.tag]).toEqual([true, 'gzip', gzip.tag])
    // A tag of an encoding the client no longer takes, or of another version, is not held.
    expect((await cache.reply(9, '4', ['br'], gzip.tag, m.source)).unchanged).toBe(false)
    expect((await cache.reply(9, '5', ['br', 'gzip'], gzip.tag, m.source)).unchanged).toBe(false)
  })

  it('after an edit of a long list gives gzip to a client that takes it until brotli is made, then brotli', async () => {
    const cache = new ProductListCache()
    const long = Array.from({ length: 3000 }, (_, n) => offer(1, n))
    const m = market({ 1: long, 2: [offer(2, 1)] })
    const first = await cache.reply(9, '1', ['br', 'gzip'], undefined, m.source)
    expect(first.encoding).toBe('br')
    await first.body()
    m.edit(2, [offer(2, 2)])
    const after = await cache.reply(9, '2', ['br', 'gzip'], undefined, m.source)
    expect(after.encoding).toBe('gzip')
    expect(decode('gzip', await after.body())).toEqual(m.expected())
    // A client that takes brotli alone waits for it.
    const brOnly = await cache.reply(9, '2', ['br'], undefined, m.source)
    expect(decode('br', await brOnly.body())).toEqual(m.expected())
    // The brotli-only request has had version 2 made in brotli, so the same offer that got gzip
    // above now gets brotli.
    expect((await cache.reply(9, '2', ['br', 'gzip'], undefined, m.source)).encoding).toBe('br')
  })
})
