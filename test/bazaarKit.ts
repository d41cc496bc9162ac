// What the board's tests share: a signed-in, verified member with both payment methods, the home
// record with the market hours, listing rows, and the page's own events.
import { beforeAll, beforeEach, vi } from 'vitest'
import { advance, flush, mountPage, ok, useFakeTime, usePageTest, type FakeServer, type Mounted, type PageTest } from './kit'
import { topPage } from '@/core/navigator'

export const HOME = {
  market_opening_time: '09:00',
  market_closing_time: '21:00',
  transaction_amount: 10,
  currency_conversion_ratio: 0.14,
  total_user: 1,
  total_revenue: 1,
}
export const TRADER = { mobile: '13800138000', is_authenticate: 1, bank_bind: 1, alipay_bind: 1 }

export const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    fruit_number: 100 + from + i,
    fruit_turnover: 0,
    fruit_price: 2.5,
    price_total: 25,
    alipay_bind: 1,
    bank_bind: 1,
  }))

export const page = (list: unknown[]) => ok({ data: list })

/**
 * Registers the hooks of a board suite: the board and the home tab loaded once, and for each test a
 * fake server answering both lists with six rows and the balance with `flowFruit`, and a screen.
 * `env()` gives the file's server and screen. Time is frozen by `openBoard`, once the views are compiled.
 */
export function boardSuite(flowFruit: number): { env: () => PageTest } {
  const t = usePageTest({ fakeTime: false })
  const { server } = t

  beforeAll(() => Promise.all([import('@/pages/bazaar/bazaar.vue'), import('@/pages/index/index.vue')]))
  beforeEach(() => {
    server.on('sell_fruit_list', page(rows(6))).on('buy_fruit_list', page(rows(6, 50))).on('user_account', ok({ flow_fruit: flowFruit }))
  })

  return { env: () => t }
}

/** The board opened from the home tab (which keeps the home record) at the given local time. */
export async function openBoard(server: FakeServer, options: { at?: [number, number]; user?: Record<string, unknown>; home?: object } = {}): Promise<Mounted> {
  useFakeTime()
  const [h, m] = options.at ?? [12, 0]
  vi.setSystemTime(new Date(2026, 11, 23, h, m, 30))
  server.on('home', ok(options.home ?? HOME)).on('article_list', ok({ data: [] }))
  const board = await mountPage('pages/bazaar/bazaar', { below: ['pages/index/index'], user: options.user ?? TRADER, token: 't' })
  await advance(0)
  return board
}

export const pageCtx = () => topPage()!.ctx

export async function reachBottom(): Promise<void> {
  const ctx = pageCtx()
  ctx.emit(ctx.reachBottom)
  await flush()
}

export async function pullDown(): Promise<void> {
  pageCtx().startPullDown()
  await flush()
}

/** Ids of the rows on the board, in order. */
export function shownIds(m: Mounted): number[] {
  return [...m.page().querySelectorAll('.bazaar-card')].map((card) => Number(card.querySelector('.bazaar-card__value')?.textContent?.trim().split(' ')[0]) - 100)
}

export async function submitSearch(m: Mounted, value: string): Promise<void> {
  await m.type('input[name="mobile"]', value)
  m.find('form.bazaar__search').dispatchEvent(new Event('submit', { cancelable: true }))
  await flush()
}
