/*
 * Checks how pictures are keyed by build revision and served cache first. The key cases run
 * pictureKey on plain URLs; the others hand cacheFirst a map-backed cache and a stub fetch, then
 * look at the response, the fetch calls or the keys left in the map. Each of those tests builds
 * its own cache, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { cacheFirst, pictureKey } from './pictureCache'

const ORIGIN = 'https://app.example'
const revisions = { '/static/index/hotel.png': 'r1', '/static/community/dial.webp': 'w1' }

/** A cache kept in a map, as the worker's cache storage would keep it. */
function memoryCache(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial).map(([k, v]) => [k, new Response(v)]))
  return {
    kept,
    // A body can be read only once, so a clone goes out and the kept response stays readable.
    match: async (key: string) => kept.get(key)?.clone(),
    put: async (key: string, res: Response) => void kept.set(key, res),
    keys: async () => [...kept.keys()].map((url) => ({ url })),
    delete: async (key: string) => kept.delete(key),
  }
}

describe('picture keys', () => {
  it.each([
    ['/static/index/hotel.png', '/', `${ORIGIN}/static/index/hotel.png?rev=r1`],
    ['/app/static/index/hotel.png', '/app/', `${ORIGIN}/app/static/index/hotel.png?rev=r1`],
    // Not a picture of this build: left to the network, never kept.
    ['/static/index/gone.png', '/', null],
    ['/assets/app.js', '/', null],
    ['/files/upload.png', '/', null],
  ])('%s (base %s) is kept under %s', (path, base, key) => {
    // With base /app/, five characters are cut before the revision lookup of
    // /static/index/hotel.png, yet the key keeps the full /app/ path.
    expect(pictureKey(new URL(ORIGIN + path), revisions, base)).toBe(key)
  })
})

describe('cache first', () => {
  const url = new URL(`${ORIGIN}/static/index/hotel.png`)
  const key = `${url.href}?rev=r1`

  it('answers from the kept copy without asking the network', async () => {
    const fetchFn = vi.fn()
    const res = await cacheFirst(url, key, memoryCache({ [key]: 'kept' }), fetchFn)
    expect([await res.text(), fetchFn.mock.calls.length]).toEqual(['kept', 0])
  })

  it('fetches a new revision past the browser cache, keeps it and drops the old revision', async () => {
    // r0 shares the requested pathname and must go; tra.png has another pathname and must stay.
    const cache = memoryCache({ [`${url.href}?rev=r0`]: 'old', [`${ORIGIN}/static/index/tra.png?rev=t`]: 'other' })
    const fetchFn = vi.fn(async () => new Response('new'))
    const res = await cacheFirst(url, key, cache, fetchFn)
    expect(await res.text()).toBe('new')
    expect(fetchFn).toHaveBeenCalledWith(url.href, expect.objectContaining({ cache: 'no-cache' }))
    expect([...cache.kept.keys()].sort()).toEqual([key, `${ORIGIN}/static/index/tra.png?rev=t`])
  })

  it('keeps nothing that did not come whole', async () => {
    const cache = memoryCache()
    // The 404 still reaches the caller, but not being ok it skips the put.
    const res = await cacheFirst(url, key, cache, async () => new Response('missing', { status: 404 }))
    expect([res.status, cache.kept.size]).toEqual([404, 0])
  })
})
