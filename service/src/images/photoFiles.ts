import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { httpError } from '../http/errors.js'
import type { PhotoStore } from './photoStore.js'

// Product photos: the bytes are checked, the picture re-encoded (which drops its
// metadata and anything appended to it) and stored with its thumbnail.

/** The longest side a stored photo keeps; the app sends 600 x 600 at most. */
const PHOTO_MAX = 1200
const THUMB_SIZE = 150
/** Pictures larger than this many pixels are refused before they are decoded. */
const PIXEL_LIMIT = 40_000_000

// Picture work shares Node's worker pool, whose one queue also holds the password hashes
// (their own share of the pool, see main.cts) and file access and compression (the four
// workers beyond it). A picture takes two workers at once (the photo and its thumbnail), each
// on one libvips thread; pictures run one at a time, so they leave two of those four workers
// free and never queue ahead of a sign-in's hash or a product list's compression (with more
// at once, 20 uploads side by side held the list's p99 at 0.7 s).
const WORKERS = 1
sharp.concurrency(1)
sharp.cache(false)

let running = 0
const waiting: (() => void)[] = []

async function bounded<T>(work: () => Promise<T>): Promise<T> {
  if (running >= WORKERS) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

/** The picture kind its first bytes name: only JPEG and PNG are taken. */
export function pictureKind(bytes: Buffer): 'jpeg' | 'png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png'
  return undefined
}

/** The name of a photo as the app uploads it: the offer's id, an underscore, a time in milliseconds. */
export function isUploadName(name: string, vendorProductId: number): boolean {
  return new RegExp(`^${vendorProductId}_[0-9]{1,16}\\.jpg$`).test(name)
}

/** A stored name of the service's own making, unique even for uploads in the same millisecond. */
export function storedName(vendorProductId: number, now: number): string {
  return `${vendorProductId}_${now}_${randomBytes(4).toString('hex')}.jpg`
}

/** Re-encodes the picture and stores it and its thumbnail; refuses what is not a picture. */
export async function writePhoto(store: PhotoStore, name: string, bytes: Buffer): Promise<void> {
  if (!pictureKind(bytes)) throw httpError(400, 'Only JPEG and PNG pictures are accepted')
  const [photo, thumb] = await bounded(async () => {
    try {
      const source = sharp(bytes, { limitInputPixels: PIXEL_LIMIT, failOn: 'error' }).rotate()
      return await Promise.all([
        source
          .clone()
          .resize(PHOTO_MAX, PHOTO_MAX, { fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 85 })
          .toBuffer(),
        source.clone().resize(THUMB_SIZE, THUMB_SIZE, { fit: 'cover' }).flatten({ background: '#ffffff' }).jpeg({ quality: 80 }).toBuffer(),
      ])
    } catch {
      throw httpError(400, 'The picture cannot be read')
    }
  })
  await store.put(name, photo, thumb)
}

/** Deletes photos and their thumbnails; names already gone are fine. Only names from our own rows come here. */
export async function deletePhotoFiles(store: PhotoStore, names: readonly string[]): Promise<void> {
  await store.remove(names.filter((name) => /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)))
}
