// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { inParallel, precacheAll, type PrecacheList } from './precache'

/** Work whose pieces finish when the test lets them, in any order. */
function held() {
  // Keyed by piece number; a Map keeps insertion order, so its keys also tell the order in which
  // pieces started.
  const running = new Map<number, { done: () => void; fail: (e: Error) => void }>()
  let most = 0
  const work = (n: number) =>
    new Promise<void>((resolve, reject) => {
      // The entry goes in the same step as the promise settles, so a finished piece is never
      // counted beside the one that takes its place.
      running.set(n, { done: () => (running.delete(n), resolve()), fail: (e) => (running.delete(n), reject(e)) })
      most = Math.max(most, running.size)
    })
  return { running, work, most: () => most }
}
/**
 * A timer fires only after the pending promise callbacks have run, so by then each freed lane has
 * taken its next item.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('in parallel', () => {
  it('keeps as many pieces going as it may, starts the next as one ends, and ends after the last', async () => {
    const h = held()
    let ended = false
    const all = inParallel([1, 2, 3, 4, 5, 6, 7, 8], 3, h.work).then(() => (ended = true))
    await tick()
    expect([...h.running.keys()]).toEqual([1, 2, 3])
    h.running.get(2)!.done()
    await tick()
    // Piece 2 has ended and its lane took 4, which joins at the end of the map.
    expect([...h.running.keys()]).toEqual([1, 3, 4])
    // Each round ends everything running: 1, 3, 4, then 5, 6, 7, then 8. Only after the last may
    // the whole be over. The values are copied first because done() removes entries from the map.
    while (h.running.size) {
      ;[...h.running.values()].forEach((r) => r.done())
      await tick()
      expect(ended).toBe(h.running.size === 0)
    }
    await all
    expect(h.most()).toBe(3)
  })

  it('fails with the first failure and starts nothing after it', async () => {
    const h = held()
    const all = inParallel([1, 2, 3, 4, 5], 2, h.work)
    // The handler is attached before the failure, so the rejection is never left unhandled.
    const outcome = all.catch((e: Error) => e.message)
    await tick()
    h.running.get(1)!.fail(new Error('bad-precaching-response'))
    await tick()
    expect(await outcome).toBe('bad-precaching-response')
    // Piece 2 was already going and is not cancelled; 3 is not started, as the lane that ran 1
    // stopped with its error.
    expect([...h.running.keys()]).toEqual([2])
  })
})

describe('precache all', () => {
  const ORIGIN = 'https://app.example'
  // As workbox lists them: a hashed file is its own key, a file with a revision carries it in its key.
  const list = (entries: [string, string][]): PrecacheList =>
    ({
      getURLsToCacheKeys: () => new Map(entries),
      getIntegrityForCacheKey: () => undefined,
      strategy: { cacheName: 'precache-test' },
    }) as unknown as PrecacheList
  // `kept` lists the keys already in the cache before the install. Every cache name opens the same
  // store.
  function storage(kept: string[] = []) {
    const stored = new Map<string, Response>(kept.map((k) => [k, new Response('old')]))
    const cache = {
      keys: async () => [...stored.keys()].map((url) => ({ url })),
      put: async (key: string, res: Response) => void stored.set(key, res),
    }
    return { stored, caches: { open: async () => cache } as unknown as CacheStorage }
  }
  const app = `${ORIGIN}/assets/app-1a2b.js`
  const page = `${ORIGIN}/index.html`
  const pageKey = `${page}?__WB_REVISION__=r7`

  it('stores what is not kept under its key, asking past the browser cache for a file with a revision', async () => {
    const asked: [string, RequestCache][] = []
    vi.stubGlobal('fetch', async (r: Request) => (asked.push([r.url, r.cache]), new Response(`body of ${r.url}`)))
    const s = storage([`${ORIGIN}/assets/kept-9.js`])
    await precacheAll(list([[app, app], [page, pageKey], [`${ORIGIN}/assets/kept-9.js`, `${ORIGIN}/assets/kept-9.js`]]), s.caches)
    // The app file is its own key, so the browser's cache may answer; the page's key differs from
    // its address, which forces a reload. The kept file is not asked for at all.
    expect(asked).toEqual([[app, 'default'], [page, 'reload']])
    expect(await s.stored.get(pageKey)!.text()).toBe(`body of ${page}`)
    expect([...s.stored.keys()].sort()).toEqual([app, `${ORIGIN}/assets/kept-9.js`, pageKey].sort())
  })

  it('fails the install on a file that does not come whole, keeping nothing of it', async () => {
    vi.stubGlobal('fetch', async (r: Request) => new Response('gone', { status: r.url === app ? 404 : 200 }))
    const s = storage()
    // The status is checked before the body is read or put, so the error names 404 and the store
    // stays empty.
    await expect(precacheAll(list([[app, app]]), s.caches)).rejects.toThrow(/404/)
    expect(s.stored.size).toBe(0)
  })
})
