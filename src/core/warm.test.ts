import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { warmPage, warmPages } from './warm'

// One made-up page whose view the test controls; every other path is the app's own.
const flaky = vi.fn<() => Promise<{ default: object; firstScreen?: string[] }>>()
vi.mock('./registry', async (original) => {
  const actual = await original<typeof import('./registry')>()
  return { ...actual, viewLoader: (path: string) => (path.startsWith('test/') ? flaky : actual.viewLoader(path)) }
})

const fetched: string[] = []
beforeEach(() => {
  fetched.length = 0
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
afterEach(() => vi.unstubAllGlobals())

describe('warming the pages a member opens next', () => {
  it("fetches the home tab's view and its first picture in the form the page shows it", async () => {
    await warmPage('pages/index/index')
    expect(fetched).toEqual(['/static/index/earth.webp'])
    await warmPage('pages/index/index')
    expect(fetched).toHaveLength(1)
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
})
