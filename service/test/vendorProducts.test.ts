/*
 * Tests the product list route: which offers each role may read, how the fields of a record are
 * written, and how the market's list for customers is compressed, cached and tagged. That cached
 * list is renewed when a write names its market through `runWrite`, so tests change a row directly
 * to see the old list stand, then call `touch` to renew it. The tests share one seeded database,
 * and an offer deleted or renamed in one stays so for those after it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding, matchesTag } from '../src/cache/productLists.js'
import { runWrite } from '../src/write.js'
import { get, signIn, startService, startTwin, type TestService } from './helpers.js'

let s: TestService
let market: string
/**
 * Filled by `beforeAll`, so it may be read inside tests but not while the test tables are being
 * built.
 */
const users: Record<string, { userID: string; sessionToken: string; companyID: string }> = {}

beforeAll(async () => {
  s = await startService()
  for (const name of ['vendor1', 'vendor2', 'customer1']) users[name] = (await signIn(s.app, name)).body.user
  market = (await signIn(s.app, 'vendor1')).body.market.marketID
})
afterAll(() => s.close())

/**
 * `who` picks the session only. The user id in the query is given separately, which lets a test
 * sign in as one user and ask as another.
 */
const offers = (query: string, who = 'customer1', headers: Record<string, string> = {}) =>
  get(s.app, `/test/api/vendorProducts.php?${query}`, users[who]!.sessionToken, headers)
const customerList = () => offers(`role=customer&marketID=${market}`)
const quietLog = { warn() {} }

/** A write through the write helper that names the market: the way every change to its list is made. */
const touch = (service: TestService) => runWrite(service.app.environments.test, quietLog, async ({ touchMarket }) => touchMarket(market))

type Offer = Record<string, unknown> & { VendorProductID: string; Label: string; CompanyID: string }

describe("a vendor's own offers", () => {
  it('lists only the offers of the signed-in vendor', async () => {
    const { userID, companyID } = users.vendor1!
    const list: Offer[] = (await offers(`role=vendor&userID=${userID}&marketID=${market}`, 'vendor1')).json()
    expect(list.length).toBeGreaterThan(3)
    // One offer of another company would add a second member to the set and fail the comparison.
    expect(new Set(list.map((o) => o.CompanyID))).toEqual(new Set([companyID]))
  })

  // The queries are functions because the user ids are known only after sign-in. The second case
  // ignores the id it is passed.
  it.each([
    ['another vendor id', (v2: string) => `role=vendor&userID=${v2}`],
    ['the customer role', () => 'role=customer'],
  ])('refuses %s with 403', async (_case, query) => {
    const res = await offers(`${query(users.vendor2!.userID)}&marketID=${market}`, 'vendor1')
    expect(res.statusCode).toBe(403)
  })

  it('refuses a customer asking as a vendor with 403', async () => {
    const { userID } = users.customer1!
    expect((await offers(`role=vendor&userID=${userID}&marketID=${market}`)).statusCode).toBe(403)
  })

  it('gives an empty list without marketID', async () => {
    // A missing market is answered with an empty list, whereas a missing role is answered with
    // 400.
    expect((await offers(`role=vendor&userID=${users.vendor1!.userID}`, 'vendor1')).json()).toEqual([])
  })
})

describe("the market's offers for customers", () => {
  it('lists the offers of every vendor, with every field of the product record as text', async () => {
    const list: Offer[] = (await customerList()).json()
    expect(new Set(list.map((o) => o.CompanyID))).toEqual(new Set([users.vendor1!.companyID, users.vendor2!.companyID]))
    for (const offer of list) {
      // Both sides are sorted, so the order of the fields is free, but a missing or an extra field
      // fails.
      expect(Object.keys(offer).sort()).toEqual(
        [
          'VendorProductID',
          'ProductID',
          'CategoryName',
          'ProductName',
          'Label',
          'Description',
          'Price',
          'PriceMin',
          'Unit',
          'Special',
          'TaxExempt',
          'Options',
          'FileName',
          'FileNames',
          'CompanyID',
          'CompanyName',
          'Location',
          'CompanyPhone',
          'AppMessaging',
        ].sort(),
      )
      for (const [field, value] of Object.entries(offer)) {
        // `FileNames` is the one field that is not text. Passing the field name to `expect` puts
        // it in the failure message.
        if (field === 'FileNames') expect(Array.isArray(value)).toBe(true)
        else expect(typeof value, field).toBe('string')
      }
      expect(['0', '1']).toContain(offer.Special)
      // The first photo is repeated as `FileName`: a list of a.jpg and b.jpg gives a.jpg, and an
      // empty list gives empty text.
      expect(offer.FileName).toBe((offer.FileNames as string[])[0] ?? '')
      expect((offer.FileNames as string[]).length).toBeLessThanOrEqual(4)
      // `Options` is JSON carried as text, so a client has to parse it a second time.
      expect(() => JSON.parse(offer.Options as string)).not.toThrow()
    }
  })

  it('carries the demo cases: ranges, no price, flat options, character references', async () => {
    // Labels are delivered with character references, so an apostrophe has to be looked up as
    // `&#39;`.
    const byLabel = new Map((await customerList()).json().map((o: Offer) => [o.Label, o]))
    // Prices take three forms here: a range from `PriceMin` to `Price`, both empty for no price,
    // and `PriceMin` alone with `Price` empty.
    expect(byLabel.get('Lacinato Kale')).toMatchObject({ PriceMin: '2.50', Price: '3.50' })
    expect(byLabel.get('Yukon Gold Potatoes')).toMatchObject({ Price: '', PriceMin: '', FileName: '', FileNames: [] })
    expect(byLabel.get('Honeycrisp Apples')).toMatchObject({ Price: '', PriceMin: '2.00' })
    const jam = byLabel.get('Mom&#39;s Jam') as Offer
    expect(JSON.parse(jam.Options as string)[0]).toEqual({ name: 'Strawberry', price: '0' })
    expect(jam.CompanyName).toBe('Bramble &amp; Bee')
    // Options come in two shapes: the jam has a flat list of names and prices, while the burrito
    // has groups, each with its own `required` and some with a `limit`.
    const burrito = JSON.parse((byLabel.get('Farm Breakfast Burrito') as Offer).Options as string)
    expect(burrito.map((g: { required: string }) => g.required)).toEqual(['no', 'yes'])
    expect(burrito[0].limit).toBe(3)
    expect((byLabel.get('Wildflower Honey') as Offer).FileNames).toHaveLength(4)
  })

  it('gives an empty list for a market without offers or without marketID', async () => {
    expect((await offers('role=customer&marketID=9999')).json()).toEqual([])
    expect((await offers('role=customer')).json()).toEqual([])
  })

  it('needs a role or a product id', async () => {
    expect((await offers(`marketID=${market}`)).statusCode).toBe(400)
  })
})

describe('one offer by productID', () => {
  it('gives the offer while it is offered, then an empty list', async () => {
    const [first]: Offer[] = (await customerList()).json()
    const one = (await offers(`productID=${first!.VendorProductID}&role=customer`)).json()
    // The single offer comes as a list of one, equal field by field to its record in the market's
    // list.
    expect(one).toEqual([first])
    await s.app.environments.test.db
      .updateTable('vendor_products')
      .set({ deleted_at: s.clock.now() })
      .where('id', '=', Number(first!.VendorProductID))
      .execute()
    // The update above bypasses the write helper, so the market has to be named here; otherwise
    // the cached list could still show the deleted offer.
    await touch(s)
    expect((await offers(`productID=${first!.VendorProductID}&role=customer`)).json()).toEqual([])
    expect((await customerList()).json().map((o: Offer) => o.VendorProductID)).not.toContain(first!.VendorProductID)
  })
})

describe('compression and the cache', () => {
  // In the last case `q=0` rules Brotli out, so gzip is used although its own weight is only 0.5.
  it.each([
    ['gzip, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ])('Accept-Encoding %s gets %s bytes that decode to the plain list', async (accept, encoding, decode) => {
    const plain = (await customerList()).body
    const res = await offers(`role=customer&marketID=${market}`, 'customer1', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    // `Vary` tells HTTP caches to keep the encodings apart, so a client is not handed bytes it
    // cannot decode.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(plain.length / 3)
    expect(decode(res.rawPayload).toString()).toBe(plain)
  })

  it('serves the cached list until a write names the market, in every encoding', async () => {
    const env = s.app.environments.test
    // Decodes Brotli and takes anything else as plain text, so it suits only the two encodings
    // asked for below.
    const labels = async (accept: string) => {
      const res = await offers(`role=customer&marketID=${market}`, 'customer1', { 'accept-encoding': accept })
      const raw = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload
      return JSON.parse(raw.toString()).map((o: Offer) => o.Label)
    }
    const before: Offer[] = (await customerList()).json()
    // Fills the Brotli copy before the row changes. Without this, the first Brotli request could
    // be built from the new row, and the check for the old label would fail.
    await labels('br')
    const target = before.find((o) => o.CompanyID === users.vendor1!.companyID)!
    // Written past the write helper on purpose: no market is named, so the cached copies must
    // stand.
    await env.db.updateTable('vendor_products').set({ label: 'Changed label' }).where('id', '=', Number(target.VendorProductID)).execute()

    expect(await labels('identity')).not.toContain('Changed label')
    expect(await labels('br')).not.toContain('Changed label')
    // The vendor's own list is not cached.
    const own = await offers(`role=vendor&userID=${users.vendor1!.userID}&marketID=${market}`, 'vendor1')
    expect(own.json().map((o: Offer) => o.Label)).toContain('Changed label')

    // One touch has to renew both copies; checking each encoding catches one that was left behind.
    await touch(s)
    expect(await labels('br')).toContain('Changed label')
    expect(await labels('identity')).toContain('Changed label')
  })

  it('tags the list with its version: 304 while it stands, a new tag once a write on another instance changes it', async () => {
    const twin = await startTwin(s)
    try {
      const tagged = (res: { headers: Record<string, unknown> }) => String(res.headers.etag)
      const first = await customerList()
      const tag = tagged(first)
      // The tag is a quoted p followed by three numbers with dots between them, such as
      // `"p1.20.3"`, and has no weak prefix.
      expect(tag).toMatch(/^"p\d+\.\d+\.\d+"$/)
      expect((await offers(`role=customer&marketID=${market}`, 'customer1', { 'if-none-match': tag })).statusCode).toBe(304)
      // Without a session the tag tells nothing.
      const stranger = await get(s.app, `/test/api/vendorProducts.php?role=customer&marketID=${market}`, 'nobody', { 'if-none-match': tag })
      expect(stranger.statusCode).toBe(401)
      // The compressed bytes carry a tag of their own, so the tag of the plain list does not count
      // as a match and the full list is sent.
      const brotli = await offers(`role=customer&marketID=${market}`, 'customer1', { 'accept-encoding': 'br', 'if-none-match': tag })
      expect(brotli.statusCode).toBe(200)
      expect(tagged(brotli)).not.toBe(tag)

      const target: Offer = first.json()[0]
      // The row change and the naming of the market belong to one write on the twin. The first
      // instance takes no part in it, yet must stop answering 304 to the old tag.
      await runWrite(twin.app.environments.test, quietLog, async ({ tx, touchMarket }) => {
        await tx.updateTable('vendor_products').set({ label: 'Changed on the twin' }).where('id', '=', Number(target.VendorProductID)).execute()
        touchMarket(market)
      })
      const after = await offers(`role=customer&marketID=${market}`, 'customer1', { 'if-none-match': tag })
      expect(after.statusCode).toBe(200)
      expect(tagged(after)).not.toBe(tag)
      expect(after.json().map((o: Offer) => o.Label)).toContain('Changed on the twin')
      expect((await offers(`role=customer&marketID=${market}`, 'customer1', { 'if-none-match': tagged(after) })).statusCode).toBe(304)
    } finally {
      await twin.close()
    }
  })

  // A weak prefix is ignored, one match in a list is enough, and the star matches whatever the tag
  // is. The longer tag `"abcd"` shows that whole tags are compared, not their beginnings.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['', false],
  ])('If-None-Match %j names "abc": %s', (header, expected) => {
    expect(matchesTag(header, '"abc"')).toBe(expected)
  })

  // The highest weight wins, and a tie goes to Brotli, then gzip, then identity. The star gives
  // its weight to encodings not listed: in `br;q=0.2, *;q=0.5` gzip gets 0.5 and beats Brotli at
  // 0.2. Identity competes when it is named, as in `br;q=0.1, identity`, where its default weight
  // of 1 wins. Left unnamed it does not beat a listed encoding, so `GZIP; Q=0.7, br;q=0.3` gives
  // gzip, which also shows that case is ignored.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['br;q=0.5, gzip;q=0.5', 'br'],
    ['gzip;q=0.8, *;q=0.9', 'br'],
    ['br;q=0.2, *;q=0.5', 'gzip'],
    ['br;q=0.1, identity', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['GZIP; Q=0.7, br;q=0.3', 'gzip'],
  ])('chooses the encoding for Accept-Encoding %j: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})
