// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Setting `shareError` makes the mocked share sheet reject with it.
 */
const native = vi.hoisted(() => ({ on: false, shareError: undefined as Error | undefined }))
const written = vi.hoisted(() => [] as unknown[])
const shared = vi.hoisted(() => [] as unknown[])

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: vi.fn(async (options: unknown) => {
      written.push(options)
      // A file address that differs from the path passed in, so a test can tell that the share
      // uses the write's result.
      return { uri: 'file:///cache/pick-list.txt' }
    }),
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: {
    share: vi.fn(async (options: unknown) => {
      if (native.shareError) throw native.shareError
      shared.push(options)
      return {}
    }),
  },
}))

/**
 * The multiplication sign is not ASCII, so the text would show a wrong encoding.
 */
const file = { fileName: 'pick-list.txt', mimeType: 'text/plain', text: '12 × Eggs', title: 'Pick list' }

async function load() {
  vi.resetModules()
  return (await import('../../src/platform/share')).share
}

beforeEach(() => {
  native.on = false
  native.shareError = undefined
  // Emptied in place, because the mocks hold on to these same arrays.
  written.length = 0
  shared.length = 0
})

describe('sharing a file', () => {
  it('on the phone writes it to the cache as UTF-8 and hands that file to the share sheet', async () => {
    native.on = true
    expect(await (await load()).shareFile(file)).toEqual({ outcome: 'shared' })
    expect(written).toEqual([{ path: 'pick-list.txt', data: '12 × Eggs', directory: 'CACHE', encoding: 'utf8' }])
    expect(shared).toEqual([{ title: 'Pick list', files: ['file:///cache/pick-list.txt'] }])
  })

  it('on the phone reports a closed share sheet as cancelled', async () => {
    native.on = true
    // This error and the one in the next test differ only in their message, so the message is what
    // separates a cancelled share from a failed one.
    native.shareError = new Error('Share canceled')
    expect(await (await load()).shareFile(file)).toEqual({ outcome: 'cancelled' })
  })

  it('on the phone passes any other failure on', async () => {
    native.on = true
    native.shareError = new Error('No app can take this file')
    // The original error has to reach the caller instead of being turned into an outcome.
    await expect((await load()).shareFile(file)).rejects.toThrow('No app can take this file')
  })

  it('in the web build downloads the file under its name', async () => {
    const clicked: { download: string; href: string }[] = []
    const blobs: Blob[] = []
    // Keeps the blob for inspection and returns a fixed address to look for on the link.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return 'blob:pick-list'
    })
    // A regular function, since `this` has to be the link that was clicked. Its values are copied
    // at that moment, as the link does not stay in the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    expect(await (await load()).shareFile(file)).toEqual({ outcome: 'downloaded' })
    expect(clicked).toEqual([{ download: 'pick-list.txt', href: 'blob:pick-list' }])
    expect(await blobs[0]!.text()).toBe('12 × Eggs')
    expect(blobs[0]!.type).toBe('text/plain;charset=utf-8')
    // The temporary link is gone once the download has been started.
    expect(document.querySelector('a[download]')).toBeNull()
  })
})
