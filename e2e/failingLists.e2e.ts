import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { signIn, top, useScenario } from './harness'
import { api } from '../src/core/api'

const s = useScenario()
const MEMBER = '13800000001'
const RETRY = '加载失败，点击重试'

type Failure = 'cut' | 'refused'

interface PagedPage {
  path: string
  endpoint: string
  /** Opens the page from where the member stands. */
  open: (page: Page) => Promise<void>
  /** A refusal ends this list for good: there is nothing to try again. */
  refusalEnds?: boolean
}

const byLink = (url: string) => async (page: Page) => void (await page.evaluate((u) => window.__quenloSim!.simOpen(u), url))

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
async function failing(page: Page, endpoint: string, failure: Failure, pass = 0) {
  const sent = { count: 0 }
  const matches = (url: URL) => url.pathname.endsWith('/api' + endpoint)
  await page.route(matches, (route) => (++sent.count <= pass ? route.continue() : fail(route, failure)))
  return { sent, stop: () => page.unroute(matches) }
}

async function member(): Promise<Page> {
  s.get().server.settings.marketOpeningTime = '00:00'
  s.get().server.settings.marketClosingTime = '23:59'
  const page = await s.get().phone()
  await signIn(page, MEMBER)
  return page
}

describe('a list whose pages fail', () => {
  it.each<[string, Failure]>([
    ['the network is cut', 'cut'],
    ['the server refuses', 'refused'],
  ])('asks once in five seconds on every list when %s, and once more on a tap of the footer', async (_, failure) => {
    const page = await member()
    for (const list of LISTS) {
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
      if (list.path !== 'pages/bazaar/bazaar') await page.evaluate(() => window.__quenloSim!.simBackKey())
    }
  }, 120_000)

  it('a short list that pages on by itself asks once for the page that fails, and the tap brings it', async () => {
    const page = await member()
    // The first page comes; the second, asked for because ten rows do not fill the screen, fails.
    const { sent, stop } = await failing(page, api.account_detail, 'cut', 1)
    await byLink('/pages/profil/bill')(page)
    const bill = top(page, 'pages/profil/bill')
    await expect.poll(() => bill.locator('[data-test=bill-row]').count()).toBe(10)
    await expect.poll(() => sent.count).toBe(2)
    await page.waitForTimeout(5000)
    expect(sent.count).toBe(2)
    await stop()
    await bill.getByRole('button', { name: RETRY }).click()
    await expect.poll(() => bill.locator('[data-test=bill-row]').count()).toBe(20)
  })
})

describe('the bill as it loads', () => {
  it('moves nothing on the screen while its pages come in', async () => {
    const page = await member()
    await page.evaluate(() => {
      const w = window as unknown as { shifts: { value: number; nodes: string[] }[] }
      w.shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] }[]) {
          if (!e.hadRecentInput) w.shifts.push({ value: e.value, nodes: (e.sources ?? []).map((x) => (x.node instanceof Element ? `${x.node.tagName}.${x.node.className}<${x.node.parentElement?.className}` : String(x.node))) })
        }
      }).observe({ type: 'layout-shift' })
    })
    // Replies take a while, as on a phone's network: each page is drawn before the next comes.
    await page.route(
      (url) => url.pathname.endsWith('/api' + api.account_detail),
      (route) => new Promise<void>((done) => setTimeout(() => void route.continue().then(done), 400)),
    )
    await byLink('/pages/profil/bill')(page)
    const bill = top(page, 'pages/profil/bill')
    // Ten rows do not fill the phone's screen: the second page comes by itself.
    await expect.poll(() => bill.locator('[data-test=bill-row]').count()).toBe(20)
    await bill.locator('[data-test=footer]').waitFor({ state: 'visible' })
    await page.waitForTimeout(1000)
    const shifts = await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts)
    expect(shifts).toEqual([])
  })
})
