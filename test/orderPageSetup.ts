// Test setup shared by the buyer's and the seller's order page: a frozen clock, a fake server and a
// screen per test, and a way to open the page on an order reply.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { mountPage, usePageTest } from './kit'

/** A server date-time text lying `seconds` before `now`, in local time. */
export function timeBefore(now: number, seconds: number): string {
  const d = new Date(now - seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Registers the hooks of an order page suite. `env()` gives the file's server and screen; `open`
 * answers `infoKey` with `reply` and opens `path` for order `id` over the simulator page.
 */
export function orderPageSuite(options: { now: number; path: string; infoKey: string; id: string }) {
  const t = usePageTest()
  const { server } = t

  // The defence page is opened lazily; have it loaded so a navigation settles within a flush.
  beforeAll(() => import('@/pages/index/plead.vue'))
  beforeEach(() => void vi.setSystemTime(options.now))
  afterEach(() => vi.restoreAllMocks())

  async function open(reply: unknown) {
    server.on(options.infoKey, reply as Record<string, unknown>)
    return mountPage(options.path, { query: { id: options.id }, below: ['pages/profil/simulator'], token: 't' })
  }

  return { env: () => t, open }
}
