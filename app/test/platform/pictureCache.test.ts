// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { filePictureCache } from '../../src/platform/pictureCache'

const native = vi.hoisted(() => ({ on: false }))
/**
 * Collects what the mocked plugin writes, by path, for the tests of the platform piece. The cache
 * tests before them use their own folder instead.
 */
const written = vi.hoisted(() => new Map<string, string>())

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.on, convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      written.set(path, data)
      return { uri: `file:///cache/${path}` }
    }),
    deleteFile: vi.fn(async () => {}),
    rmdir: vi.fn(async () => {}),
  },
}))

const HOST = 'https://svc.example/test'
/**
 * A thumbnail and a photo can share a file name and differ only in their folder, so the cache has
 * to keep the two kinds apart.
 */
const thumb = (n: number) => `${HOST}/uploads/thumb/${n}.jpg`
const photo = (n: number) => `${HOST}/uploads/${n}.jpg`

/** The cache folder in memory; `failWrites` makes the disk full. */
function fakeFolder() {
  const files = new Map<string, string>()
  const folder = {
    files,
    failWrites: false,
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string | Blob; directory?: unknown }) => {
      // Read at each write, so a test can fill the disk and free it again on the same folder.
      if (folder.failWrites) throw new Error('No space left on device')
      files.set(path, String(data))
      return { uri: `file:///cache/${path}` }
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      // The keys are copied before deleting, and the slash in the prefix keeps a folder whose name
      // merely begins the same way from being emptied too.
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name)
    }),
  }
  return folder
}

/** Downloads that each wait for the test to answer them (or answer at once with `now`). */
function fakeDownloads() {
  // Holds one entry per address, so asking again replaces the earlier callbacks, while `asked`
  // keeps both requests in order.
  const waiting = new Map<string, { resolve(data: string): void; reject(error: Error): void }>()
  const asked: string[] = []
  const download = vi.fn(
    (url: string) =>
      new Promise<string>((resolve, reject) => {
        asked.push(url)
        waiting.set(url, { resolve, reject })
      }),
  )
  return {
    download,
    asked,
    answer(url: string, data = `bytes of ${url}`) {
      // An address nobody asked for is silently ignored, so tests wait for the request before
      // answering it.
      waiting.get(url)?.resolve(data)
    },
    fail(url: string) {
      waiting.get(url)?.reject(new TypeError('Failed to fetch'))
    },
  }
}

const shown = (uri: string) => `shown:${uri}`

/**
 * The limits are this small so that a third thumbnail or a second photo already pushes one out.
 */
function build(limits = { thumbnail: 2, photo: 1 }) {
  const folder = fakeFolder()
  const downloads = fakeDownloads()
  const cache = filePictureCache({ files: folder, download: downloads.download, displayAddress: shown, limits })
  /** Shows a picture whose download is answered at once. */
  const showNow = async (url: string) => {
    const out = cache.show({ url })
    // The request may start only after some asynchronous steps, so the answer waits for it. For a
    // picture already kept, the address is in `asked` from before, the wait passes at once and the
    // extra answer hits a settled promise without effect.
    await vi.waitFor(() => expect(downloads.asked).toContain(url))
    downloads.answer(url)
    return (await out).src
  }
  return { cache, folder, downloads, showNow }
}

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}))

describe('pictures kept as files on the phone', () => {
  it('fetches a picture once, keeps it as a file and shows the file from then on, offline too', async () => {
    const { cache, folder, downloads } = build()
    const first = cache.show({ url: thumb(1) })
    // The second call comes while the first is still downloading, and both have to share that one
    // request.
    const second = cache.show({ url: thumb(1) })
    await vi.waitFor(() => expect(downloads.asked).toEqual([thumb(1)]))
    downloads.answer(thumb(1), 'AAAA')
    // The path is built from the kind and the file name. The folder turns it into a file address,
    // and `shown` adds its prefix, which proves the display conversion was applied.
    const file = 'shown:file:///cache/pictures/thumbnail/1.jpg'
    expect(await first).toEqual({ src: file })
    expect(await second).toEqual({ src: file })
    expect(folder.files).toEqual(new Map([['pictures/thumbnail/1.jpg', 'AAAA']]))
    expect(folder.writeFile).toHaveBeenCalledWith({ path: 'pictures/thumbnail/1.jpg', data: 'AAAA', directory: 'CACHE', recursive: true })
    expect(await cache.show({ url: thumb(1) })).toEqual({ src: file })
    expect(downloads.download).toHaveBeenCalledTimes(1)
  })

  it('keeps each kind within its bound, the least recently shown going first', async () => {
    const { folder, showNow } = build()
    await showNow(thumb(1))
    await showNow(thumb(2))
    // Showing the first thumbnail again makes the second the oldest, so the third pushes out 2 and
    // not 1. Photos have their own limit of one: photo 2 replaces photo 1 without touching the
    // thumbnails.
    await showNow(thumb(1))
    await showNow(thumb(3))
    await showNow(photo(1))
    await showNow(photo(2))
    expect([...folder.files.keys()].sort()).toEqual(['pictures/photo/2.jpg', 'pictures/thumbnail/1.jpg', 'pictures/thumbnail/3.jpg'])
  })

  it.each([
    ['no connection', (d: ReturnType<typeof fakeDownloads>, url: string) => d.fail(url), false],
    ['a full disk', (d: ReturnType<typeof fakeDownloads>, url: string) => d.answer(url), true],
  ])('shows a picture it could not keep (%s) from the service, and tries again the next time', async (_case, settle, diskFull) => {
    const { cache, folder, downloads } = build()
    // In the disk case the download succeeds and only the write fails; in the other the download
    // itself fails.
    folder.failWrites = diskFull
    const out = cache.show({ url: thumb(1) })
    await vi.waitFor(() => expect(downloads.asked).toHaveLength(1))
    settle(downloads, thumb(1))
    // The picture's own address is the fallback, so a failure to keep it never rejects.
    expect(await out).toEqual({ src: thumb(1) })
    expect(folder.files.size).toBe(0)
    folder.failWrites = false
    void cache.show({ url: thumb(1) })
    // A second request shows that the failure was not remembered as a result.
    await vi.waitFor(() => expect(downloads.asked).toHaveLength(2))
  })

  it.each([
    ['a market logo', `${HOST}/marketplace_imgs/logo.png`],
    ['a name that would leave the folder', `${HOST}/uploads/thumb/..%2F..%2Fprefs`],
  ])('shows %s from its own address, keeping nothing', async (_case, url) => {
    const { cache, folder, downloads } = build()
    // The second address has encoded slashes in its name. Decoded, it would climb out of the
    // thumbnail folder, so it must not become a file path.
    expect(await cache.show({ url })).toEqual({ src: url })
    expect(downloads.download).not.toHaveBeenCalled()
    expect(folder.writeFile).not.toHaveBeenCalled()
  })

  it('forgets every picture at a clear, and never writes one fetched for the session that ended', async () => {
    const { cache, folder, downloads, showNow } = build()
    await showNow(thumb(1))
    // Left unanswered on purpose, so that the clear happens while this download is still running.
    const late = cache.show({ url: thumb(2) })
    await vi.waitFor(() => expect(downloads.asked).toContain(thumb(2)))
    await cache.clear()
    expect(folder.rmdir).toHaveBeenCalledWith({ path: 'pictures', directory: 'CACHE', recursive: true })
    // The bytes arrive after the clear. The caller still gets an address to show, but the file
    // must not be written, or it would outlive the session it belonged to.
    downloads.answer(thumb(2))
    expect(await late).toEqual({ src: thumb(2) })
    expect(folder.files.size).toBe(0)
    // The next session fetches the picture anew.
    expect(await showNow(thumb(1))).toBe('shown:file:///cache/pictures/thumbnail/1.jpg')
    // Once before the clear and once after it, so the cache's memory of the file went along with
    // the file.
    expect(downloads.asked.filter((url) => url === thumb(1))).toHaveLength(2)
  })
})

describe('the platform piece', () => {
  beforeEach(() => {
    native.on = false
    written.clear()
    vi.unstubAllGlobals()
  })

  async function load() {
    // A fresh module reads the platform anew, so a test sets `native.on` before it calls this.
    vi.resetModules()
    return (await import('../../src/platform/pictureCache')).pictureCache
  }

  it('on the web leaves pictures to the service worker and empties its caches at a clear', async () => {
    const deleted: string[] = []
    // `push` returns the new length, so this records the name and answers true, like a cache that
    // existed.
    vi.stubGlobal('caches', { delete: async (name: string) => deleted.push(name) > 0 })
    const cache = await load()
    expect(cache.isAvailable()).toBe(false)
    expect(await cache.show({ url: thumb(1) })).toEqual({ src: thumb(1) })
    await cache.clear()
    // Sorted because the order in which the two caches go does not matter.
    expect(deleted.sort()).toEqual(['stallgrove-photos', 'stallgrove-thumbnails'])
  })

  it('on the phone keeps the fetched picture as base64 and shows it through the web view', async () => {
    native.on = true
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('1.jpg')
          ? new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })
          : new Response('Not found', { status: 404 }),
      ),
    )
    const cache = await load()
    expect(cache.isAvailable()).toBe(true)
    expect(await cache.show({ url: thumb(1) })).toEqual({ src: 'https://localhost/_capacitor_file_/cache/pictures/thumbnail/1.jpg' })
    // The three bytes 1, 2, 3 are "AQID" in base64, the text form in which the plugin receives
    // binary data.
    expect(written).toEqual(new Map([['pictures/thumbnail/1.jpg', 'AQID']]))
    expect(await cache.show({ url: thumb(2) })).toEqual({ src: thumb(2) })
    // The body of the 404 answer was not kept as a picture.
    expect(written.size).toBe(1)
  })
})
