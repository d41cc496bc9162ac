import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { signIn, top, useScenario } from './harness'
import { api } from '../src/core/api'

export const s = useScenario()
const MEMBER = '13800000001'
export const RETRY = '加载失败，点击重试'

type Failure = 'cut' | 'refused'

interface PagedPage {
  path: string
  endpoint: string
  /** Opens the page from where the member stands. */
  open: (page: Page) => Promise<void>
  /** A refusal ends this list for good: there is nothing to try again. */
  refusalEnds?: boolean
}

export const byLink = (url: string) => async (page: Page) => void (await page.evaluate((u) => window.__quenloSim!.simOpen(u), url))

const LISTS: PagedPage[] = [
  { path: 'pages/profil/expire', endpoint: api.das_history, open: byLink('/pages/profil/expire?id=999&package_name=A') },
  { path: 'pages/profil/bill', endpoint: api.account_detail, open: byLink('/pages/profil/bill') },
  { path: 'pages/profil/team', endpoint: api.my_direct_list, open: byLink('/pages/profil/team') },
  { path: 'pages/profil/feedback', endpoint: api.feedback_list, open: byLink('/pages/profil/feedback') },
  { path: 'pages/community/winRecord', endpoint: api.get_user_list, open: byLink('/pages/community/winRecord'), refusalEnds: true },
  { path: 'pages/profil/order', endpoint: api.my_buy_order, open: byLink('/pages/profil/order') },
  { path: 'pages/bazaar/bazaar', endpoint: api.sell_fruit_list, open: (page) => page.getByRole('button', { name: '市场', exact: true }).click() },
]

function fail(route: Route, failure: Failure) {
  if (failure === 'cut') return route.abort('internetdisconnected')
  return route.fulfill({ json: { code: 400, status: 'error', msg: '广告套餐不存在', data: null } })
}

/** Requests to `endpoint` from now on: the first `pass` go through, the others fail. */
export async function failing(page: Page, endpoint: string, failure: Failure, pass = 0) {
  const sent = { count: 0 }
  const matches = (url: URL) => url.pathname.endsWith('/api' + endpoint)
  await page.route(matches, (route) => (++sent.count <= pass ? route.continue() : fail(route, failure)))
  return { sent, stop: () => page.unroute(matches) }
}

export async function member(): Promise<Page> {
  s.get().server.settings.marketOpeningTime = '00:00'
  s.get().server.settings.marketClosingTime = '23:59'
  const page = await s.get().phone()
  await signIn(page, MEMBER)
  return page
}

/**
 * Each list, its pages failing (`failure`) over five seconds: one request, and one more per tap of
 * the footer. The lists are spread over files that run side by side, as the waits are real time.
 */
export function failingListsScenario(paths: string[], failure: Failure) {
  describe('a list whose pages fail', () => {
    it(`asks once in five seconds on ${paths.join(', ')} when ${failure === 'cut' ? 'the network is cut' : 'the server refuses'}, and once more on a tap of the footer`, async () => {
      const page = await member()
      for (const list of LISTS.filter((l) => paths.includes(l.path))) {
        const { sent, stop } = await failing(page, list.endpoint, failure)
        await list.open(page)
        const shown = top(page, list.path)
        await shown.waitFor({ state: 'visible' })
        await expect.poll(() => sent.count).toBe(1)
        await page.waitForTimeout(5000)
        expect([list.path, sent.count]).toEqual([list.path, 1])
        if (failure === 'refused' && list.refusalEnds) {
          expect(await shown.getByText(RETRY).count()).toBe(0)
        } else {
          await shown.getByRole('button', { name: RETRY }).click()
          await expect.poll(() => sent.count).toBe(2)
          await page.waitForTimeout(1000)
          expect([list.path, sent.count]).toEqual([list.path, 2])
        }
        await stop()
        if (list.path !== 'pages/bazaar/bazaar') {
          await page.evaluate(() => window.__quenloSim!.simBackKey())
          // The tab beneath reads its waiting orders once it has been drawn again; those reads go
          // before the next list's requests are counted.
          await top(page, list.path).waitFor({ state: 'detached' })
          await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => setTimeout(done, 0)), 0))))
        }
      }
    }, 120_000)
  })
}
