/** The service worker's cache of product photos (`uploads/`), kept for the signed-in user only. */
export const PICTURE_CACHE = 'stallgrove-uploads'

/** Forgets the photos seen in the session that has ended. */
export function clearPictureCache(): void {
  if (typeof caches === 'undefined') return
  caches.delete(PICTURE_CACHE).catch((error: unknown) => console.debug(error))
}
