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
import { PICTURE_CACHES, PICTURE_LIMITS, pictureKind, type PictureKind } from './core/pictureCache'

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  clients: { claim(): Promise<void> }
  addEventListener(type: 'activate', listener: (event: Event & { waitUntil(done: Promise<unknown>): void }) => void): void
  addEventListener(type: 'push', listener: () => void): void
}

const PICTURE_DAYS = 7

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

/** Each kind of product picture is served from its own bounded cache once it has been seen. */
function keepPictures(kind: PictureKind): void {
  registerRoute(
    ({ url, request }) => request.destination === 'image' && pictureKind(url.pathname) === kind,
    new CacheFirst({
      cacheName: PICTURE_CACHES[kind],
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        new ExpirationPlugin({ maxEntries: PICTURE_LIMITS[kind], maxAgeSeconds: PICTURE_DAYS * 24 * 3600, purgeOnQuotaError: true }),
      ],
    }),
  )
}
keepPictures('thumbnail')
keepPictures('photo')

// The page that registered the worker is served by it at once, not only after its next load.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
// The app handles no push messages.
self.addEventListener('push', () => {})
