// The precache on install, several files at a time. Workbox's own install fetches its list one
// file after the other, so on a phone's network every file costs a whole round trip: the first
// visit would wait a minute or two before the app could start offline. The files, their cache keys
// and the cache are still workbox's, so its route answers from them and its clean-up knows them.
import type { PrecacheController } from 'workbox-precaching'

/** Runs `work` over `items`, at most `limit` at once; rejects with the first failure. */
export async function inParallel<T>(items: readonly T[], limit: number, work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0
  let failed = false
  const lane = async () => {
    while (!failed && next < items.length) {
      const item = items[next++]!
      try {
        await work(item)
      } catch (e) {
        failed = true
        throw e
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane))
}

/** A browser opens six connections to one server; the precache takes them all while it runs. */
export const PRECACHE_LANES = 6

/** What the precache needs of workbox's controller: its public side. */
export type PrecacheList = Pick<PrecacheController, 'getURLsToCacheKeys' | 'getIntegrityForCacheKey' | 'strategy'>

/**
 * Every file of the list not in the precache yet, into it under workbox's key. Each reply is read
 * whole before it is written: a cache holds its other readers and writers while a write takes in
 * a body still coming from the network, which would queue the files behind one another again. A
 * file that does not come (an error status, no network) fails the install: the browser tries
 * again on the next start, and the version before, if any, stays in charge.
 */
export async function precacheAll(list: PrecacheList, storage: CacheStorage = caches, lanes = PRECACHE_LANES): Promise<void> {
  const cache = await storage.open(list.strategy.cacheName)
  const kept = new Set((await cache.keys()).map((r) => r.url))
  const wanted = [...list.getURLsToCacheKeys()].filter(([, cacheKey]) => !kept.has(cacheKey))
  await inParallel(wanted, lanes, async ([url, cacheKey]) => {
    const response = await fetch(
      new Request(url, {
        integrity: list.getIntegrityForCacheKey(cacheKey),
        // A file with a revision of its own (index.html, the pictures) keeps its name from version
        // to version: it must come from the server, not from the browser's cache of the last one.
        cache: cacheKey === url ? 'default' : 'reload',
        credentials: 'same-origin',
      }),
    )
    if (!response.ok) throw new Error(`precache: ${url} answered ${response.status}`)
    const body = await response.arrayBuffer()
    // A fresh reply: one that came through a redirect could not answer a page's navigation.
    await cache.put(cacheKey, new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers }))
  })
}
