/*
 * Checks the key a picture is kept under and the cache-first answer, with no service worker and no
 * network. The cases hand cacheFirst a map as its cache, a function as its network, a record of
 * expiry calls and a queue for background work, then compare the answer and what was left behind.
 * Because cacheFirst answers before its background work ends, a case must await done() before it
 * checks what that work has finished.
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
    // A Response body can be read only once, so a clone goes out and the kept one stays readable
    // for the next match.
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
    // With base "/app/" five characters are cut from "/app/static/index/hotel.png" and a slash is
    // put back, giving the revisions entry; the key itself keeps the full path. Of the null rows,
    // gone.png looks like a picture but has no revision, while the other two fail the path
    // pattern.
    expect(pictureKey(new URL(ORIGIN + path), revisions, base)).toBe(key)
  })
})

describe('cache first', () => {
  const url = new URL(`${ORIGIN}/static/index/hotel.png`)
  const key = `${url.href}?rev=r1`

  /** The expiry's bookkeeping in a map of last-shown times; `expired` names keys past their age. */
  function expiry(expired: string[] = []) {
    const shown: string[] = []
    let expiries = 0
    return {
      shown,
      // A getter, because a plain property would copy the count while it is still 0.
      get expiries() {
        return expiries
      },
      isURLExpired: async (k: string) => expired.includes(k),
      updateTimestamp: async (k: string) => void shown.push(k),
      expireEntries: async () => void expiries++,
    }
  }
  /** Work the worker keeps alive after answering: run only when the test says. */
  function later() {
    // The work is already under way when it is handed over; done() waits for whatever is queued at
    // that moment.
    const queued: Promise<unknown>[] = []
    return { queued, fn: (work: Promise<unknown>) => void queued.push(work), done: () => Promise.all(queued) }
  }

  it('answers from the kept copy without asking the network, and notes it was shown', async () => {
    const fetchFn = vi.fn()
    const e = expiry()
    const bg = later()
    const res = await cacheFirst(url, key, memoryCache({ [key]: 'kept' }), fetchFn, e, bg.fn)
    await bg.done()
    expect([await res.text(), fetchFn.mock.calls.length, e.shown]).toEqual(['kept', 0, [key]])
  })

  it('fetches a new revision past the browser cache, hands it over before it is written, keeps it and drops the old revision', async () => {
    // The r0 entry shares the new key's pathname and must go; tra.png has another pathname and
    // must stay.
    const cache = memoryCache({ [`${url.href}?rev=r0`]: 'old', [`${ORIGIN}/static/index/tra.png?rev=t`]: 'other' })
    const fetchFn = vi.fn(async () => new Response('new'))
    const e = expiry()
    const bg = later()
    // The write waits until the picture is on the page: answering must not wait for it.
    let written!: () => void
    const writing = new Promise<void>((resolve) => (written = resolve))
    // Taken before the replacement below, which would otherwise call itself.
    const put = cache.put
    cache.put = async (k, r) => writing.then(() => put(k, r))
    const res = await cacheFirst(url, key, cache, fetchFn, e, bg.fn)
    expect(await res.text()).toBe('new')
    // The write still hangs on `writing`, so the picture was answered with one piece of work
    // queued and nothing stored.
    expect([cache.kept.has(key), bg.queued.length]).toEqual([false, 1])
    written()
    await bg.done()
    expect(fetchFn).toHaveBeenCalledWith(url.href, expect.objectContaining({ cache: 'no-cache' }))
    expect([...cache.kept.keys()].sort()).toEqual([key, `${ORIGIN}/static/index/tra.png?rev=t`])
    expect(await cache.kept.get(key)!.text()).toBe('new')
    expect([e.shown, e.expiries]).toEqual([[key], 1])
  })

  it.each([
    ['missing', new Response('missing', { status: 404 })],
    ['a part of the picture', new Response('part', { status: 206 })],
    ['a server error', new Response('busy', { status: 503 })],
  ])('keeps nothing that did not come whole (%s)', async (_name, reply) => {
    const cache = memoryCache()
    const bg = later()
    const res = await cacheFirst(url, key, cache, async () => reply, expiry(), bg.fn)
    await bg.done()
    // A 206 counts as ok for fetch, so the rule has to be exactly 200. The empty queue shows that
    // no write was even started.
    expect([res.status, cache.kept.size, bg.queued.length]).toEqual([reply.status, 0, 0])
  })

  it('fetches a copy past its age again, and shows it still when the network is gone', async () => {
    const cache = memoryCache({ [key]: 'aged' })
    const fresh = await cacheFirst(url, key, cache, async () => new Response('fresh'), expiry([key]), later().fn)
    expect(await fresh.text()).toBe('fresh')
    // A new cache, since the first call may by now have replaced its aged copy with the fresh one.
    const offline = await cacheFirst(url, key, memoryCache({ [key]: 'aged' }), async () => Promise.reject(new TypeError('Failed to fetch')), expiry([key]), later().fn)
    expect(await offline.text()).toBe('aged')
  })
})
