/**
 * The service worker's caches of the product pictures seen in the session (`uploads/thumb/` and
 * `uploads/`), each bounded by a number of entries: thumbnails are 150 px squares of a few KB,
 * photos at most 1200 px, a few hundred KB.
 */
export const PICTURE_CACHES = {
  thumbnails: { name: 'stallgrove-thumbnails', entries: 300 },
  photos: { name: 'stallgrove-photos', entries: 60 },
}

/** Forgets the pictures seen in the session that has ended. */
export function clearPictureCache(): void {
  if (typeof caches === 'undefined') return
  for (const { name } of Object.values(PICTURE_CACHES)) caches.delete(name).catch((error: unknown) => console.debug(error))
}
