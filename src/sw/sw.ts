// The service worker: the app shell (its code, the web manifest's icons and the first screens'
// pictures) is precached on install, several files at a time; every other picture is kept when a
// page first shows it. A new version installs in the background and waits until every page of the
// app is closed.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { revisions } from 'virtual:quenlo-picture-revisions'
import { CacheExpiration } from 'workbox-expiration'
import { cacheFirst, PICTURE_CACHE, PICTURE_LIMITS, pictureKey } from './pictureCache'
import { precacheAll } from './precache'

interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEventLike extends WaitingEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}
type InstallEvent = Parameters<PrecacheController['install']>[0]
declare const self: {
  __WB_MANIFEST: { url: string; revision: string | null }[]
  location: Location
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
  addEventListener(type: 'install' | 'activate', listener: (event: InstallEvent) => void): void
}

const precache = new PrecacheController()
precache.addToCacheList(self.__WB_MANIFEST)
self.addEventListener('install', (event) => event.waitUntil(precacheAll(precache)))
// Drops what an earlier version precached and this one no longer lists.
self.addEventListener('activate', (event) => event.waitUntil(precache.activate(event)))
cleanupOutdatedCaches()
registerRoute(new PrecacheRoute(precache))
// Only the app's own pages fall back to the shell; the API, stored files and helpers never do.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/files\//, /^\/dev\//] }))

const base = new URL('./', self.location.href).pathname
const expiry = new CacheExpiration(PICTURE_CACHE, PICTURE_LIMITS)
self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || precache.getCacheKeyForURL(url.href)) return
  const key = pictureKey(url, revisions, base)
  if (!key) return
  event.respondWith(caches.open(PICTURE_CACHE).then((cache) => cacheFirst(url, key, cache, (u, init) => fetch(u, init), expiry, (work) => event.waitUntil(work))))
})
