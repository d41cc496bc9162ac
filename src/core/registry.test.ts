// What the table of pages gives the member: every page opens from its path and draws its own view
// under the heading and buttons the table names, the back key leaves the app only from the pages
// marked for it, and the tab bar is the way to the tab pages and to no others.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { flush, mountPage, ok, usePageTest, type Mounted } from '../../test/kit'
import { handleBack, topPage } from './navigator'
import { ENTRY_PAGE, findPage, registry, tabs, type TitleButton } from './registry'

const { server } = usePageTest()
// Pages log the replies they could not use; dozens of refusals would drown the report.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))
afterEach(() => vi.restoreAllMocks())

const MEMBER = { mobile: '13800138000', nick_name: '小明', rank_name: '1', is_authenticate: 1, bank_bind: 1, alipay_bind: 1, is_seal: 0 }
const HOME = { market_opening_time: '00:00', market_closing_time: '23:59', transaction_amount: 10, total_user: 1, total_revenue: 1 }

/** What the member meets on the page on top: its bar (if the shell draws one), pull-down, back key. */
function looks(m: Mounted) {
  const el = m.page().querySelector('.bar')
  const buttons = el ? [...el.querySelectorAll<HTMLElement>('.bar__btn')] : []
  const quit = vi.fn()
  handleBack(quit)
  return {
    bar: el && {
      heading: el.querySelector('h1')?.textContent ?? null,
      buttons: buttons.filter((b) => b.getAttribute('aria-label') !== '返回').map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim()),
      back: buttons.some((b) => b.getAttribute('aria-label') === '返回'),
      overPage: el.classList.contains('bar--clear'),
    },
    pullDown: m.page().querySelector('.page__refresh') !== null,
    quits: quit.mock.calls.length === 1,
  }
}

/** The bar draws the buttons floated left before the others, each side in the table's order. */
const drawnOrder = (buttons: TitleButton[]) => [...buttons.filter((b) => b.float === 'left'), ...buttons.filter((b) => b.float !== 'left')]

// Opened over another page, as the app opens all but the tab pages.
async function open(path: string): Promise<Mounted> {
  server.on('home', ok(HOME))
  return mountPage(path, { user: MEMBER, token: 't', below: findPage(path)?.isTabBar ? [] : ['pages/profil/simulator'] })
}

describe('registry', () => {
  it('registers every page view once, the entry page first', () => {
    const paths = registry.map((e) => e.path)
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
    expect(paths[0]).toBe(ENTRY_PAGE)
    // A page written under pages/ but missing from the table could never be opened.
    const views = readdirSync(resolve('src/pages'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.vue'))
      .map((f) => 'pages/' + f.replace(/\\/g, '/').replace(/\.vue$/, ''))
    expect(views.filter((v) => !paths.includes(v))).toEqual([])
  })

  it.each(registry.map((e) => [e.path, e] as const))('%s opens from its path and draws its view under the bar its entry names', async (path, entry) => {
    const m = await open(path)
    expect(m.path()).toBe(path)
    expect(m.page().getAttribute('data-page')).toBe(path)
    expect(m.page().querySelector('.page__body')?.children.length).toBeGreaterThan(0)
    expect(looks(m)).toEqual({
      // A page that draws its own header gets no bar from the shell.
      bar:
        entry.header === 'own'
          ? null
          : {
              heading: entry.title ?? null,
              buttons: drawnOrder(entry.buttons ?? []).map((b) => b.label ?? b.text),
              back: !entry.isTabBar && !entry.noBack,
              overPage: entry.header === 'transparent',
            },
      pullDown: entry.pullDown === true,
      quits: entry.isQuit === true,
    })
    // Every glyph-only button has a name the screen reader can say.
    for (const name of looks(m).bar?.buttons ?? []) expect(name).toBeTruthy()
  })

  it.each([
    ['pages/profil/login', { bar: { heading: '登录', buttons: [] }, quits: true }],
    ['pages/index/index', { bar: null, quits: true }],
    ['pages/bazaar/bazaar', { bar: { heading: '市场', buttons: ['规则', '筛选', '订单记录'] }, pullDown: true, quits: true }],
    ['pages/community/travel', { bar: { heading: null, buttons: ['中奖记录'], overPage: true } }],
    ['pages/profil/browseAd', { bar: { heading: '广告', back: false, overPage: true } }],
    ['pages/community/winRecord', { bar: { heading: '中奖记录' }, pullDown: false, quits: false }],
    ['pages/profil/band-weixin', { bar: null }],
    ['pages/index/pamentDetail', { bar: { heading: '支付详情', buttons: ['申诉'] } }],
  ])('%s shows the member what the app has always shown there', async (path, expected) => {
    expect(looks(await open(path))).toMatchObject(expected)
  })

  it('reaches the tab pages, and only those, through the tab bar, each tab marked while shown', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 12, 0, 0))
    server.on('home', ok(HOME)).on('article_list', ok({ data: [] }))
    const m = await mountPage('pages/index/index', { user: MEMBER, token: 't' })
    const buttons = () => [...(m.app.element as HTMLElement).querySelectorAll<HTMLElement>('.tabbar button')]
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['首页', '圈子', '市场', '我的'])
    const reached: string[] = []
    for (const [i] of buttons().entries()) {
      buttons()[i]!.click()
      await flush()
      reached.push(topPage()!.ctx.path)
      expect(buttons().map((b) => b.getAttribute('aria-current') === 'page')).toEqual(buttons().map((_, j) => j === i))
      // The bar's pictures are on disk, the highlighted one for the tab in front.
      const icons = buttons().map((b) => b.querySelector('img')!.getAttribute('src')!.replace(/^.*?(static\/)/, '$1'))
      for (const icon of icons) expect(existsSync(resolve('public', icon)), icon).toBe(true)
      expect(icons[i]).toBe(tabs[i]!.selectedIcon)
    }
    expect(reached).toEqual(tabs.map((t) => t.path))
    expect(registry.filter((e) => e.isTabBar).map((e) => e.path).sort()).toEqual([...reached].sort())
    for (const path of reached) expect(findPage(path)).toMatchObject({ isQuit: true })
  })
})
