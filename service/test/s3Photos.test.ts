/*
 * Follows a photo from its upload on `a`, through the redirect given by `b`, to its removal there,
 * then stops the store and checks that an upload fails without leaving a row. `object` looks
 * straight into the bucket and `photoRows` into the database, so the tests see stored state as
 * well as replies. The bucket server has to start first, since both services are configured with
 * its address.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMarket, makeVendor, type VendorAccount } from '../src/seed/factories.js'
import { freePort } from './ports.js'
import { get, send, signIn, startEmptyService, startTwin, uploadPhoto, type TestService } from './helpers.js'

// The S3 photo store against a real S3-compatible server (s3rver), shared by two service
// instances as two processes would share a bucket.

const BUCKET = 'stallgrove-photos'
let folder: string
let s3: S3rver
let endpoint: string
let a: Awaited<ReturnType<typeof startEmptyService>>
let b: TestService
let vendor: VendorAccount
let token: string
let jpeg: Buffer

/**
 * A function because `endpoint` is only known once `beforeAll` has started the bucket server.
 */
const settings = () => ({ S3_BUCKET: BUCKET, S3_ENDPOINT: endpoint, S3_PUBLIC_URL: `${endpoint}/${BUCKET}` })
/** The stored object at `key`, or its status when there is none. */
const object = async (key: string) => {
  // `fetch` resolves for a 404 too, so a removed object shows up as a status and not as an
  // exception.
  const res = await fetch(`${endpoint}/${BUCKET}/${key}`)
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}
const photoRows = (id: number) => a.env.db.selectFrom('vendor_product_photos').select('file_name').where('vendor_product_id', '=', id).execute()

beforeAll(async () => {
  // The SDK signs with keys; s3rver takes its own default pair.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER'
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER'
  folder = mkdtempSync(join(tmpdir(), 'stallgrove-s3-'))
  s3 = new S3rver({ address: '127.0.0.1', port: await freePort(), silent: true, directory: folder, configureBuckets: [{ name: BUCKET }] })
  const { port } = await s3.run()
  endpoint = `http://127.0.0.1:${port}`
  a = await startEmptyService(settings())
  // The twin works on the same data as `a`: a photo removed through `b` disappears from the rows
  // read through `a`.
  b = await startTwin(a, settings())
  const { marketId } = await makeMarket(a.env.db)
  vendor = await makeVendor(a.env.db, { marketId, cost: 1024, offers: [{ label: 'Bucket carrots' }, { label: 'Offline beans' }] })
  token = (await signIn(a.app, vendor.username)).token
  jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#d2691e' } })
    .jpeg()
    .toBuffer()
})
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The
  // services close before the store they use.
  await b?.close()
  await a?.close()
  await s3?.close().catch(() => {})
  rmSync(folder, { recursive: true, force: true })
})

describe('photos in an S3 bucket', () => {
  it("are uploaded on one process, served through the other one's redirect, and removed there with their thumbnails", async () => {
    const id = vendor.offerIds[0]!
    expect((await uploadPhoto(a.app, token, id, jpeg)).body).toBe('success')
    const [row] = await photoRows(id)
    const name = row!.file_name

    for (const path of [name, `thumb/${name}`]) {
      const res = await get(b.app, `/test/uploads/${path}`)
      expect(res.statusCode).toBe(302)
      expect(res.headers.location).toBe(`${endpoint}/${BUCKET}/test/uploads/${path}`)
      const stored = await object(`test/uploads/${path}`)
      expect(stored.status).toBe(200)
      const { width } = await sharp(stored.bytes).metadata()
      // The upload is 640 pixels wide and its thumbnail 150, so the width tells whether each key
      // holds the right picture.
      expect(width).toBe(path.startsWith('thumb/') ? 150 : 640)
    }

    // Sent to `b`, which did not take the upload; the row and both objects must go all the same.
    const removed = await send(b.app, 'DELETE', '/test/api/upload.php', token, { removeFiles: [name], VendorProductID: String(id) })
    expect(removed.body).toBe('success')
    expect(await photoRows(id)).toEqual([])
    expect((await object(`test/uploads/${name}`)).status).toBe(404)
    expect((await object(`test/uploads/thumb/${name}`)).status).toBe(404)
  })

  it('answers an upload with a clear error, and stores no photo, while the store is down', async () => {
    await s3.close()
    try {
      // The second offer has had no photo yet, so an empty result below means that this upload
      // left none.
      const id = vendor.offerIds[1]!
      const res = await uploadPhoto(a.app, token, id, jpeg)
      expect(res.statusCode).toBe(503)
      expect(res.body).toBe('The photo store cannot be reached. Please try again later')
      expect(await photoRows(id)).toEqual([])
    } finally {
      // Restarted even when an assertion fails, so that `afterAll` has a running server to close.
      await s3.run()
    }
  })
})
