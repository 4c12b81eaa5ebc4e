// Background worker of the web build. The app keeps no offline cache and handles no push
// messages, so every handler leaves the event to the browser's default.
self.addEventListener('activate', () => {})
self.addEventListener('fetch', () => {})
self.addEventListener('push', () => {})
