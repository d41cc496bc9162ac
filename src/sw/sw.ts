// The service worker: the app shell (its code, the web manifest's icons and the first screens'
// pictures) is precached on install; every other picture is kept when a page first shows it. A new
// version installs in the background and waits until every page of the app is closed.
import { cleanupOutdatedCaches, createHandlerBoundToURL, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { revisions } from 'virtual:quenlo-picture-revisions'
import { cacheFirst, PICTURE_CACHE, pictureKey } from './pictureCache'

interface FetchEventLike {
  request: Request
  respondWith(response: Promise<Response>): void
}
declare const self: {
  __WB_MANIFEST: { url: string; revision: string | null }[]
  location: Location
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
// Only the app's own pages fall back to the shell; the API, stored files and helpers never do.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/files\//, /^\/dev\//] }))

const base = new URL('./', self.location.href).pathname
self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || getCacheKeyForURL(url.href)) return
  const key = pictureKey(url, revisions, base)
  if (!key) return
  event.respondWith(caches.open(PICTURE_CACHE).then((cache) => cacheFirst(url, key, cache, (u, init) => fetch(u, init))))
})
