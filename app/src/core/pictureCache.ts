// What is kept of the product pictures seen in a session, on the web (the service worker's caches)
// and on the phone (files in the app's cache folder) alike: thumbnails and photos, each bounded by
// a number of entries. Thumbnails are 150 px squares of a few KB, photos at most 1200 px, a few
// hundred KB. A picture's file name never changes its content (names are the upload's time), so a
// kept one is shown without asking the service again.

export type PictureKind = 'thumbnail' | 'photo'

/** How many pictures of each kind are kept; the oldest seen goes first. */
export const PICTURE_LIMITS: Record<PictureKind, number> = { thumbnail: 300, photo: 60 }

/** The service worker's caches, by kind. */
export const PICTURE_CACHES: Record<PictureKind, string> = { thumbnail: 'stallgrove-thumbnails', photo: 'stallgrove-photos' }

/** The kind of a product picture by its address, or undefined for anything else. */
export function pictureKind(address: string): PictureKind | undefined {
  const path = address.split(/[?#]/)[0] ?? ''
  if (path.includes('/uploads/thumb/')) return 'thumbnail'
  return path.includes('/uploads/') ? 'photo' : undefined
}
