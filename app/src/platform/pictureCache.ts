import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { PICTURE_CACHES, PICTURE_LIMITS, pictureKind, type PictureKind } from '../core/pictureCache'

/**
 * The product pictures seen in the session, kept so that they still show without a connection.
 * On the web the service worker keeps them behind their own addresses; on the phone the app
 * serves itself from its own scheme, where no service worker runs on iOS, so the pictures are
 * files in the app's cache folder.
 */
export interface PictureCachePlugin {
  /** Whether pictures are shown through `show`; false on the web, where their own address serves them. */
  isAvailable(): boolean
  /**
   * The address to show a product picture from: its kept copy, else the picture fetched and kept
   * first. A picture that cannot be kept (no connection, a refusal, a full disk) is shown from
   * the service's address, which the web view then tries itself.
   */
  show(options: { url: string }): Promise<{ src: string }>
  /** Forgets every picture kept: at the start and at the end of each signed-in session. */
  clear(): Promise<void>
}

export interface PictureFilesDeps {
  files: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile' | 'rmdir'>
  /** The picture's bytes as base64, or an error when none came. */
  download(url: string): Promise<string>
  /** The address the web view shows a file from. */
  displayAddress(uri: string): string
  limits?: Record<PictureKind, number>
}

const FOLDER = 'pictures'
/** The service names its picture files so; anything else is shown from the service, never made a path. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/
/** How long the phone waits for one picture before showing it from the service's address. */
export const PICTURE_TIMEOUT_MS = 20_000

interface KeptPicture {
  kind: PictureKind
  path: string
  src: string
}

/**
 * Pictures kept as files in the cache folder, each kind bounded by its number of files (the
 * least recently shown goes first). The index is in memory: a launch starts with an empty
 * folder, as the session's start clears it. Writes, removals and the clear run one at a time,
 * in the order asked, so a picture fetched for a session that has ended is never written.
 */
export function filePictureCache({ files, download, displayAddress, limits = PICTURE_LIMITS }: PictureFilesDeps): PictureCachePlugin {
  const kept = new Map<string, KeptPicture>()
  const fetching = new Map<string, Promise<{ src: string }>>()
  let session = 0
  let turn: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const run = turn.then(step)
    turn = run.catch(() => undefined)
    return run
  }

  async function evictBeyond(kind: PictureKind): Promise<void> {
    const ofKind = [...kept].filter(([, picture]) => picture.kind === kind)
    for (const [url, { path }] of ofKind.slice(0, Math.max(0, ofKind.length - limits[kind]))) {
      kept.delete(url)
      await files.deleteFile({ path, directory: Directory.Cache }).catch((error: unknown) => console.debug(error))
    }
  }

  async function keep(url: string, kind: PictureKind, path: string): Promise<{ src: string }> {
    const sentIn = session
    try {
      const data = await download(url)
      return await inTurn(async () => {
        if (sentIn !== session) return { src: url }
        const { uri } = await files.writeFile({ path, data, directory: Directory.Cache, recursive: true })
        const src = displayAddress(uri)
        kept.set(url, { kind, path, src })
        await evictBeyond(kind)
        return { src }
      })
    } catch (error) {
      console.debug(error)
      return { src: url }
    }
  }

  return {
    isAvailable: () => true,
    async show({ url }) {
      const kind = pictureKind(url)
      const name = url.split(/[?#]/)[0]?.split('/').pop() ?? ''
      if (!kind || !FILE_NAME.test(name)) return { src: url }
      const hit = kept.get(url)
      if (hit) {
        kept.delete(url)
        kept.set(url, hit)
        return { src: hit.src }
      }
      const asked = fetching.get(url)
      if (asked) return asked
      const pending: Promise<{ src: string }> = keep(url, kind, `${FOLDER}/${kind}/${name}`).finally(() => {
        if (fetching.get(url) === pending) fetching.delete(url)
      })
      fetching.set(url, pending)
      return pending
    },
    clear() {
      session++
      kept.clear()
      fetching.clear()
      return inTurn(() => files.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true })).catch((error: unknown) => console.debug(error))
    },
  }
}

/** The picture's bytes, fetched by the web view (the service allows the app's own origins), as base64. */
async function downloadPicture(url: string): Promise<string> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PICTURE_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: controller.signal })
    if (!res.ok || !/^image\//.test(res.headers.get('content-type') ?? '')) throw new Error(`No picture at ${url}: ${res.status}`)
    const blob = await res.blob()
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result).replace(/^[^,]*,/, ''))
      reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'))
      reader.readAsDataURL(blob)
    })
  } finally {
    clearTimeout(timer)
  }
}

const webPictureCache: PictureCachePlugin = {
  isAvailable: () => false,
  show: async ({ url }) => ({ src: url }),
  async clear() {
    if (typeof caches === 'undefined') return
    await Promise.all(Object.values(PICTURE_CACHES).map((name) => caches.delete(name).catch((error: unknown) => console.debug(error))))
  },
}

export const pictureCache: PictureCachePlugin = Capacitor.isNativePlatform()
  ? filePictureCache({ files: Filesystem, download: downloadPicture, displayAddress: (uri) => Capacitor.convertFileSrc(uri) })
  : webPictureCache
