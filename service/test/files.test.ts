/*
 * Checks which files the service hands out from its upload and marketplace folders, and which
 * requests it turns away. One service with demo data is shared, and tests plant further files in
 * its test environment's folder before asking for them by URL. Refusals cover other file types,
 * symbolic links, folder listings and paths that lead out of the folder. The last test starts a
 * service of its own, set up to redirect to a bucket instead of reading files.
 */
import { symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, startService, type TestService } from './helpers.js'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

/**
 * The first three bytes of a JPEG, in hex, which show that the body is a picture and not just
 * labelled as one.
 */
const JPEG_START = 'ffd8ff'

describe('file folders', () => {
  it.each([
    ['/test/uploads/demo-heirloom-tomatoes-1.jpg', 'image/jpeg'],
    ['/test/uploads/thumb/demo-heirloom-tomatoes-1.jpg', 'image/jpeg'],
    ['/uploads/demo-heirloom-tomatoes-1.jpg', 'image/jpeg'],
    ['/test/marketplace_imgs/riverside-logo.jpg', 'image/jpeg'],
    ['/test/marketplace_ads/market_banner.jpg', 'image/jpeg'],
    ['/test/marketplace_ads/riverside-ad-1.jpg', 'image/jpeg'],
    ['/test/marketplace_maps/riverside-saturday-map.jpg', 'image/jpeg'],
    ['/marketplace_imgs/riverside-wednesday-live.jpg', 'image/jpeg'],
    ['/test/marketplace_videos/riverside-welcome.mp4', 'video/mp4'],
  ])('serves %s', async (url, type) => {
    const res = await get(s.app, url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    if (type === 'image/jpeg') expect(res.rawPayload.subarray(0, 3).toString('hex')).toBe(JPEG_START)
  })

  it('the full photo is large and its thumbnail small', async () => {
    const full = await get(s.app, '/test/uploads/demo-clover-honey-1.jpg')
    const thumb = await get(s.app, '/test/uploads/thumb/demo-clover-honey-1.jpg')
    expect(full.rawPayload.length).toBeGreaterThan(thumb.rawPayload.length)
  })

  it('answers byte ranges, which phones need to play videos', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const res = await get(s.app, '/test/marketplace_videos/riverside-welcome.mp4', 'null', { range: 'bytes=0-99' })
    expect(res.statusCode).toBe(206)
    expect(res.rawPayload.length).toBe(100)
    // An MP4 file opens with a four-byte size followed by the type 'ftyp', so these bytes show
    // that the range began at the start of the file.
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
  })

  it("keeps each environment's files apart", async () => {
    // The file exists only in the test environment's folder. The same URL without /test goes to
    // the other environment, which must not find it.
    writeFileSync(join(s.app.environments.test.filesDir, 'uploads', 'only-test.jpg'), 'x')
    expect((await get(s.app, '/test/uploads/only-test.jpg')).statusCode).toBe(200)
    expect((await get(s.app, '/uploads/only-test.jpg')).statusCode).toBe(404)
  })

  it.each([
    ['page.html', '<script>alert(1)</script>'],
    ['logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['list.json', '{"a":1}'],
    ['notes.txt', 'plain'],
    ['script.js', 'alert(1)'],
    ['photo.jpg.html', '<b>x</b>'],
    ['noextension', 'x'],
  ])('answers nothing but pictures and videos: %s planted in a folder is not served', async (name, content) => {
    const dir = join(s.app.environments.test.filesDir, 'uploads')
    writeFileSync(join(dir, name), content)
    // A gzipped twin is put beside each file and the request accepts gzip, so a precompressed copy
    // must not be served in place of the refused file either.
    writeFileSync(join(dir, `${name}.gz`), gzipSync(content))
    const res = await get(s.app, `/test/uploads/${name}`, 'null', { 'accept-encoding': 'gzip' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain(content)
  })

  it.each([
    ['photo.PNG', 'image/png'],
    ['clip.webm', 'video/webm'],
    ['clip.mov', 'video/quicktime'],
  ])('serves %s with its own type and nosniff', async (name, type) => {
    // The content is no real picture or video, so the type can only come from the extension, and
    // PNG in capitals must count as well.
    writeFileSync(join(s.app.environments.test.filesDir, 'marketplace_ads', name), 'bytes')
    const res = await get(s.app, `/test/marketplace_ads/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('follows no symbolic link, to a file or to a folder, even one inside the files folder', async () => {
    const files = s.app.environments.test.filesDir
    const uploads = join(files, 'uploads')
    const outside = join(files, '..', 'outside.jpg')
    writeFileSync(outside, 'secret')
    symlinkSync(outside, join(uploads, 'link-out.jpg'))
    // This link points to a file that is served under its own name, so a 404 for it is due to the
    // link and not to the target.
    symlinkSync(join(uploads, 'demo-clover-honey-1.jpg'), join(uploads, 'link-in.jpg'))
    symlinkSync(join(files, 'marketplace_imgs'), join(uploads, 'linked-folder'))
    for (const url of ['/test/uploads/link-out.jpg', '/test/uploads/link-in.jpg', '/test/uploads/linked-folder/riverside-logo.jpg']) {
      const res = await get(s.app, url)
      // The URL is passed as the message, so a failure tells which of the three links was
      // followed.
      expect(res.statusCode, url).toBe(404)
    }
    // The link's target still answers 200, which rules out that the 404s came from the folder as a
    // whole.
    expect((await get(s.app, '/test/uploads/demo-clover-honey-1.jpg')).statusCode).toBe(200)
  })

  it.each(['/test/uploads/', '/test/uploads/thumb/', '/test/uploads/thumb', '/test/marketplace_imgs/', '/uploads/'])(
    'never lists the folder %s',
    async (url) => {
      const res = await get(s.app, url)
      expect([403, 404]).toContain(res.statusCode)
      expect(res.body).not.toContain('demo-')
    },
  )

  // The same climb to the database file in several spellings: plain dots, encoded dots and slashes
  // in either case, encoded backslashes, double encoding, a null byte, and doubled dots that turn
  // into '../' if a filter strips it once. Some aim at the other environment's database.
  it.each([
    '/test/uploads/../../stallgrove.sqlite',
    '/test/uploads/%2e%2e/%2e%2e/stallgrove.sqlite',
    '/test/uploads/..%2f..%2fstallgrove.sqlite',
    '/test/uploads/%2e%2e%2f%2e%2e%2fstallgrove.sqlite',
    '/test/uploads/%2E%2E%2F%2E%2E%2Fstallgrove.sqlite',
    '/test/uploads/thumb/..%2f..%2f..%2fstallgrove.sqlite',
    '/test/uploads/..%5c..%5cstallgrove.sqlite',
    '/test/uploads/%252e%252e%252f%252e%252e%252fstallgrove.sqlite',
    '/test/marketplace_imgs/..%2f..%2f..%2fprod%2fstallgrove.sqlite',
    '/uploads/..%2f..%2f..%2ftest%2fstallgrove.sqlite',
    '/test/uploads/%00../../stallgrove.sqlite',
    '/test/uploads/....//....//stallgrove.sqlite',
  ])('refuses the way out %s', async (url) => {
    const res = await get(s.app, url)
    expect([400, 403, 404]).toContain(res.statusCode)
    // An SQLite file begins with this text, so the check would notice the database in the body
    // whatever the status said.
    expect(res.rawPayload.subarray(0, 15).toString()).not.toBe('SQLite format 3')
  })
})

describe('photos kept in a bucket', () => {
  it('are fetched from its public address: the service redirects, and takes no other path there', async () => {
    // The public address has a path of its own, sg/, which must be kept in front of the file's
    // path.
    const bucket = await startService({ SEED_DEMO: 'off', S3_BUCKET: 'photos', S3_PUBLIC_URL: 'https://cdn.example/sg/' })
    try {
      const photo = await get(bucket.app, '/test/uploads/12_1700000000000_ab12cd34.jpg')
      expect(photo.statusCode).toBe(302)
      expect(photo.headers.location).toBe('https://cdn.example/sg/test/uploads/12_1700000000000_ab12cd34.jpg')
      // A URL without /test is stored under prod/ in the bucket, so the environment is named in
      // the redirect even where the request leaves it out.
      expect((await get(bucket.app, '/uploads/thumb/12_1.jpg')).headers.location).toBe('https://cdn.example/sg/prod/uploads/thumb/12_1.jpg')
      // An encoded slash, a deeper folder and a name starting with a dot get 404 here, with no
      // redirect built from them.
      for (const path of ['/test/uploads/..%2Fsecret', '/test/uploads/thumb/a/b.jpg', '/test/uploads/.hidden']) {
        expect((await get(bucket.app, path)).statusCode).toBe(404)
      }
    } finally {
      // The hook at the end closes only the shared service, so this one is closed here, even after
      // a failure.
      await bucket.close()
    }
  })
})
