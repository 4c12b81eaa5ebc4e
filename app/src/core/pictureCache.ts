/** The service worker's caches of the product pictures seen in the session: thumbnails, photos. */
export const PICTURE_CACHES = ['stallgrove-thumbnails', 'stallgrove-photos'] as const

/** Forgets the pictures seen in the session that has ended. */
export function clearPictureCache(): void {
  if (typeof caches === 'undefined') return
  for (const name of PICTURE_CACHES) caches.delete(name).catch((error: unknown) => console.debug(error))
}
