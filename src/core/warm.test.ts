import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SETTLE_MS, warmAfter, warmPage, warmPages } from './warm'
import { pullRefresh } from '@/components/shell/pullRefresh'

// Made-up pages whose view the test controls; every other path is the app's own, and each view
// asked for is noted.
const flaky = vi.fn<() => Promise<{ default: object; firstScreen?: string[] }>>()
const loaded: string[] = []
// The file of the articles' texts, noted when it is fetched.
const articlesFetched = vi.hoisted(() => vi.fn())
vi.mock('@/content/community/articles', async (original) => (articlesFetched(), original()))
vi.mock('./registry', async (original) => {
  const actual = await original<typeof import('./registry')>()
  return {
    ...actual,
    viewLoader: (path: string) => {
      const load = path.startsWith('test/') ? flaky : actual.viewLoader(path)
      return load && (() => (loaded.push(path), load()))
    },
  }
})

const fetched: string[] = []
beforeEach(() => {
  fetched.length = 0
  loaded.length = 0
  flaky.mockReset()
  vi.stubGlobal(
    'Image',
    class {
      set src(url: string) {
        fetched.push(url)
      }
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('warming the pages a member opens next', () => {
  it("fetches the home tab's view and its first picture in the form the page shows it", async () => {
    await warmPage('pages/index/index')
    expect(fetched).toEqual(['/static/index/earth.webp'])
    await warmPage('pages/index/index')
    expect(fetched).toHaveLength(1)
  })

  it('fetches the pull-down kit with a page that has pull-down refresh, which opens only once the kit is here', async () => {
    expect(pullRefresh()).toBeNull()
    await warmPage('pages/bazaar/bazaar')
    expect(pullRefresh()).not.toBeNull()
  })

  it('tries a page again after its view failed to come, and only until it came', async () => {
    flaky.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: {}, firstScreen: ['/static/index/hotel.png'] })
    await warmPage('test/a')
    expect([flaky.mock.calls.length, fetched]).toEqual([1, []])
    await warmPage('test/a')
    await warmPage('test/a')
    expect([flaky.mock.calls.length, fetched]).toEqual([2, ['/static/index/hotel.png']])
  })

  it('warms a list one page per idle moment, each once', async () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    flaky.mockResolvedValue({ default: {} })
    warmPages(['test/b', 'test/c', 'test/b'])
    const settle = () => new Promise((r) => setTimeout(r, 0))
    for (const expected of [1, 2]) {
      expect(idle).toHaveLength(1)
      idle.shift()!()
      await settle()
      expect(flaky).toHaveBeenCalledTimes(expected)
    }
    // The list's repeat is not fetched again.
    expect(idle).toHaveLength(1)
    idle.shift()!()
    await settle()
    expect([flaky.mock.calls.length, idle.length]).toEqual([2, 0])
  })

  it('warms the home tab at once, then, in an idle moment, the ad shop its button opens', async () => {
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0))
    // A fresh copy: none of these pages warmed by the tests before.
    vi.resetModules()
    const { warmAhead } = await import('./warm')
    warmAhead('pages/index/index')
    expect(loaded).toEqual(['pages/index/index'])
    await vi.waitFor(() => expect(loaded).toEqual(['pages/index/index', 'pages/index/ads']), { timeout: 10_000 })
  })

  it("fetches with the community tab, at once, the resort it opens on and the article page with the articles' texts", async () => {
    vi.resetModules()
    const { warmOnward } = await import('./warm')
    warmOnward('pages/community/community')
    expect(loaded).toEqual(['pages/community/resort', 'pages/community/mien'])
    await vi.waitFor(() => expect(articlesFetched).toHaveBeenCalledTimes(1))
    warmOnward('pages/bazaar/bazaar')
    expect(loaded).toHaveLength(2)
  })

  it("warms the pages after a page only once it has had its moment to itself, not a page's passed through", async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0))
    warmAfter('pages/bazaar/bazaar')
    vi.advanceTimersByTime(SETTLE_MS - 1)
    // The member went on to their records before the market's moment was over.
    warmAfter('pages/profil/order')
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(loaded).toEqual([])
    await vi.waitFor(() => expect(loaded).toEqual(['pages/index/pamentDetail', 'pages/index/sellDetail']), { timeout: 10_000 })
  })
})
