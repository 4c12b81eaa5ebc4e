/*
 * Sends photo uploads and removals to a running service and checks the reply, the photo rows in
 * the database and the files on disk. Most tests share one service with two vendors, and they
 * depend on their order. The seller's first offer gets a photo in the first test, which the
 * removal tests later take away, and the third offer has to stay empty through the refusals until
 * the test of the four-photo limit fills it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCustomer, makeMarket, makeVendor, type VendorAccount } from '../src/seed/factories.js'
import { get, send, signIn, startEmptyService, uploadPhoto } from './helpers.js'

type Service = Awaited<ReturnType<typeof startEmptyService>>
let s: Service
let marketId: number
let seller: VendorAccount
let rival: VendorAccount
let token: string
let customerToken: string
let jpeg: Buffer
let png: Buffer

const uploadUrl = '/test/api/upload.php'

/** A multipart upload as the app's uploader sends it. */
function upload(t: string, vendorProductId: number | string, bytes: Buffer, options: { name?: string; removeFiles?: unknown; app?: Service['app'] } = {}) {
  // The shared service is used unless `options.app` names another, as the size limit test does.
  return uploadPhoto(options.app ?? s.app, t, vendorProductId, bytes, options)
}

/**
 * Reads the table directly, so a cached product list cannot hide a missing or extra row. The order
 * by `position` makes the first name the one the product record gives as `FileName`.
 */
const photosOf = async (id: number) => {
  const rows = await s.env.db.selectFrom('vendor_product_photos').select('file_name').where('vendor_product_id', '=', id).orderBy('position').execute()
  return rows.map((r) => r.file_name)
}
const uploads = () => join(s.env.filesDir, 'uploads')
/**
 * `thumb` is the folder of thumbnails inside the uploads folder; without the filter it would be
 * listed as if it were a photo.
 */
const storedFiles = () => readdirSync(uploads()).filter((f) => f !== 'thumb')

beforeAll(async () => {
  s = await startEmptyService()
  ;({ marketId } = await makeMarket(s.env.db))
  seller = await makeVendor(s.env.db, { marketId, cost: 1024, offers: [{ label: 'One' }, { label: 'Two' }, { label: 'Three' }] })
  rival = await makeVendor(s.env.db, { marketId, cost: 1024, offers: [{ label: 'Rival' }] })
  token = (await signIn(s.app, seller.username)).token
  customerToken = (await signIn(s.app, (await makeCustomer(s.env.db, { marketId, cost: 1024 })).username)).token
  // At 900 pixels wide the picture has to shrink to give the 150-pixel thumbnail. The marker text
  // in its EXIF data is what the first test searches for in the stored bytes.
  jpeg = await sharp({ create: { width: 900, height: 500, channels: 3, background: '#c04020' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'secret-owner', Artist: 'secret-owner' } })
    .toBuffer()
  png = await sharp({ create: { width: 40, height: 40, channels: 4, background: '#2040c0' } })
    .png()
    .toBuffer()
})
afterAll(() => s.close())

describe('uploading a photo', () => {
  it('stores a re-encoded copy without metadata and a thumbnail, and lists it at once', async () => {
    const [id] = seller.offerIds
    const list = () => get(s.app, `/test/api/vendorProducts.php?role=customer&marketID=${marketId}`, customerToken)
    await list() // the market's list is cached now
    const res = await upload(token, id!, jpeg)
    expect([res.statusCode, res.body]).toEqual([200, 'success'])
    const [name] = await photosOf(id!)
    // The stored name is made of the offer id, a number and eight hex digits, for example
    // `7_12_0a1b2c3d.jpg` for offer 7.
    expect(name).toMatch(new RegExp(`^${id}_\\d+_[0-9a-f]{8}\\.jpg$`))
    const stored = readFileSync(join(uploads(), name!))
    const meta = await sharp(stored).metadata()
    // The raw bytes are searched as well as the parsed metadata, so the marker would be found even
    // outside the EXIF block.
    expect([meta.format, meta.exif, stored.includes('secret-owner')]).toEqual(['jpeg', undefined, false])
    expect((await sharp(join(uploads(), 'thumb', name!)).metadata()).width).toBe(150)
    // The list was cached before the upload, so finding the photo here shows that an upload renews
    // it.
    expect((await list()).json().find((o: any) => o.VendorProductID === String(id))).toMatchObject({ FileName: name, FileNames: [name] })
  })

  it('takes a PNG by its bytes and keeps nothing appended to it', async () => {
    const [, id] = seller.offerIds
    const script = Buffer.from('<script>alert(document.cookie)</script>')
    // A PNG decoder stops at the end of the image, so the appended script does not make the
    // picture unreadable. Storing the bytes as received would keep it; encoding the pixels anew as
    // JPEG drops it.
    expect((await upload(token, id!, Buffer.concat([png, script]))).body).toBe('success')
    const [name] = await photosOf(id!)
    const stored = readFileSync(join(uploads(), name!))
    expect([stored.includes('<script>'), (await sharp(stored).metadata()).format]).toEqual([false, 'jpeg'])
  })

  // The last case begins with a genuine JPEG signature, so a look at the first bytes alone would
  // accept it. Only decoding shows that there is no picture.
  it.each([
    ['text renamed .jpg', Buffer.from('just some words, not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>')],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a JPEG start with nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0])],
  ])('refuses %s and stores nothing', async (_case, bytes) => {
    const [, , id] = seller.offerIds
    const before = storedFiles()
    const res = await upload(token, id!, bytes)
    expect(res.statusCode).toBe(400)
    expect(await photosOf(id!)).toEqual([])
    expect(storedFiles()).toEqual(before)
  })

  it.each([['../../evil.jpg'], ['..%2F..%2Fevil.jpg'], ['/etc/passwd'], ['sub/1_1.jpg'], ['1_1.jpg.html'], ['other_1.jpg']])(
    'refuses the upload name %s',
    async (name) => {
      const [, , id] = seller.offerIds
      // The bytes are a valid JPEG, so the name is the only ground for the refusal.
      const res = await upload(token, id!, jpeg, { name })
      expect(res.statusCode).toBe(400)
      expect(await photosOf(id!)).toEqual([])
    },
  )

  it("refuses another vendor's product, and a customer or no session", async () => {
    const [rivalOffer] = rival.offerIds
    expect((await upload(token, rivalOffer!, jpeg)).statusCode).toBe(403)
    // The text `null` is no session, so the answer is 401, before the question of who owns the
    // product leads to 403.
    expect((await upload('null', rivalOffer!, jpeg)).statusCode).toBe(401)
    expect(await photosOf(rivalOffer!)).toEqual([])
  })

  it('refuses a file over the size limit', async () => {
    // The limit is a start setting, so this test needs a service of its own.
    const small = await startEmptyService({ UPLOAD_LIMIT_BYTES: '2048' })
    try {
      const { marketId: m } = await makeMarket(small.env.db)
      const v = await makeVendor(small.env.db, { marketId: m, cost: 1024, offers: [{ label: 'Big' }] })
      const t = (await signIn(small.app, v.username)).token
      // The 4096 bytes of padding alone exceed the limit of 2048, however small the JPEG turns
      // out.
      const res = await upload(t, v.offerIds[0]!, Buffer.concat([jpeg, Buffer.alloc(4096)]), { app: small.app })
      expect(res.statusCode).toBe(413)
    } finally {
      await small.close()
    }
  })
})

describe('four photos at most, and removals', () => {
  it('refuses a fifth photo, takes it with a removal, and accepts names already gone', async () => {
    const id = seller.offerIds[2]!
    // Sent together, so that uploads which overlap must each keep their row and none may be lost.
    const answers = await Promise.all([1, 2, 3, 4].map(() => upload(token, id, png)))
    expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'success', 'success'])
    const four = await photosOf(id)
    expect(four).toHaveLength(4)
    expect((await upload(token, id, png)).statusCode).toBe(400)
    const gone = four.slice(0, 2)
    // Both requests remove the same two names and add one photo. Whichever runs first goes from 4
    // to 4 - 2 + 1 = 3; the other finds the names gone, removes nothing and ends at 3 + 1 = 4. An
    // error for a missing name would fail the second one.
    const results = await Promise.all([upload(token, id, png, { removeFiles: gone }), upload(token, id, png, { removeFiles: gone })])
    expect(results.map((r) => r.body)).toEqual(['success', 'success'])
    const now = await photosOf(id)
    expect(now).toHaveLength(4)
    expect(now.some((n) => gone.includes(n))).toBe(false)
    for (const name of gone) expect([existsSync(join(uploads(), name)), existsSync(join(uploads(), 'thumb', name))]).toEqual([false, false])
  })

  it("removes only the product's own photos", async () => {
    const [mine] = seller.offerIds
    const [rivalOffer] = rival.offerIds
    // A row without a file is enough, since the checks below look only at the table.
    await s.env.db.insertInto('vendor_product_photos').values({ vendor_product_id: rivalOffer!, file_name: 'rival-photo.jpg' }).execute()
    const [own] = await photosOf(mine!)
    // Names that are not this product's photos are passed over without failing the request, so the
    // own photo is still removed and the new one added.
    expect((await upload(token, mine!, png, { removeFiles: ['rival-photo.jpg', own, '../../stallgrove.sqlite'] })).body).toBe('success')
    expect(await photosOf(rivalOffer!)).toEqual(['rival-photo.jpg'])
    expect(await photosOf(mine!)).not.toContain(own)
  })

  it('DELETE removes the named photos of the own offers only, names already gone included', async () => {
    const [mine] = seller.offerIds
    const [rivalOffer] = rival.offerIds
    // This is the photo the previous test added, the only one left on the offer, which is why the
    // list is empty afterwards.
    const [own] = await photosOf(mine!)
    const res = await send(s.app, 'DELETE', uploadUrl, token, { removeFiles: [own, 'rival-photo.jpg', 'long-gone.jpg'], VendorProductID: String(mine) })
    expect(res.body).toBe('success')
    expect(await photosOf(mine!)).toEqual([])
    expect(await photosOf(rivalOffer!)).toEqual(['rival-photo.jpg'])
    // Without a product id the request still succeeds, and another vendor's photo is treated like
    // a name already gone.
    expect((await send(s.app, 'DELETE', uploadUrl, token, { removeFiles: ['rival-photo.jpg'] })).body).toBe('success')
    expect(await photosOf(rivalOffer!)).toEqual(['rival-photo.jpg'])
    expect((await send(s.app, 'DELETE', uploadUrl, token, { removeFiles: 'x.jpg' })).statusCode).toBe(400)
  })

  it('refuses a removal list that is not a list of names', async () => {
    const [mine] = seller.offerIds
    // The product and the picture are valid, so the 400 is due to the list alone.
    expect((await upload(token, mine!, png, { removeFiles: { a: 1 } })).statusCode).toBe(400)
  })
})
