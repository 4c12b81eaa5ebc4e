// The web build's service worker. It keeps the app's own files (listed at build time) so that a
// screen not opened before still opens without a connection, and the product pictures seen in
// the session (`uploads/`), a bounded number of them, so that what was seen stays visible
// offline; the app empties those caches when the session ends. Service replies are
// never kept here: they carry the user's own data, which the app holds in memory only.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { PICTURE_CACHES } from './core/pictureCache'

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  clients: { claim(): Promise<void> }
  addEventListener(type: 'activate', listener: (event: Event & { waitUntil(done: Promise<unknown>): void }) => void): void
  addEventListener(type: 'push', listener: () => void): void
}

const PICTURE_DAYS = 7
const [THUMBNAILS, PHOTOS] = PICTURE_CACHES

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

/**
 * A picture's file name never changes its content (names are the upload's time), so a kept one
 * is shown without asking the service again. Each cache is bounded by its number of entries:
 * thumbnails are 150 px squares of a few KB, photos at most 1200 px, a few hundred KB.
 */
function keepPictures(cacheName: string, maxEntries: number, matches: (path: string) => boolean): void {
  registerRoute(
    ({ url, request }) => request.destination === 'image' && matches(url.pathname),
    new CacheFirst({
      cacheName,
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        new ExpirationPlugin({ maxEntries, maxAgeSeconds: PICTURE_DAYS * 24 * 3600, purgeOnQuotaError: true }),
      ],
    }),
  )
}
keepPictures(THUMBNAILS, 300, (path) => path.includes('/uploads/thumb/'))
keepPictures(PHOTOS, 60, (path) => path.includes('/uploads/') && !path.includes('/uploads/thumb/'))

// The page that registered the worker is served by it at once, not only after its next load.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
// The app handles no push messages.
self.addEventListener('push', () => {})
