/*
 * Mounts the home page and its two notice pages against a scripted server and checks what is
 * requested, drawn and handed on. Each case starts from default replies for the figures and the
 * notices, and a case that needs others sets them before it mounts, because the requests go out on
 * opening. Notices travel between pages as JSON in the query: from home to the list, then from a
 * tapped card to the detail. The last two blocks mount those pages directly with a hand-written
 * query, so that broken data can be fed in.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, paint, useFakeTime, usePageTest } from '../../../test/kit'
import { switchTab, topPage } from '@/core/navigator'

// Vitest hoists this call above the imports, so the factory has to load its helper with import()
// instead of using a static import. The cases look only at the path of these two pages.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, ['pages/index/ads', 'pages/community/community']),
)

/**
 * The title holds &, = and #, which would cut a query string short if they went in unescaped, and
 * the content holds a line break. The two is_show values differ so that the red dot can be told
 * apart.
 */
const FIRST = { title: '系统升级 & 维护=通知#1', content: '第一行\n第二行', create_time: '2026-12-01 10:00:00', is_show: 1 }
const SECOND = { title: '新春活动', content: '活动'.repeat(200), create_time: '2026-12-02 09:30:00', is_show: 0 }
/**
 * One figure is a string with a comma and the other a number. Both are expected on the page just
 * as sent, 12,345 and 9876.5, with no formatting added.
 */
const HOME = {
  total_user: '12,345',
  total_revenue: 9876.5,
  register_url: 'https://reg.example',
  market_opening_time: '09:00',
  market_closing_time: '21:00',
  kyc_open: 1,
}

// Compiled up front, so that opening them takes no longer than a tap.
beforeAll(() => Promise.all([import('./index.vue'), import('./notice.vue'), import('./noticeDetail.vue')]))

/**
 * Real timers run here; the one case that measures the strip's turning switches to fake time
 * itself.
 */
const { server, screen } = usePageTest({ fakeTime: false })

beforeEach(() => {
  server.on('home', ok(HOME)).on('article_list', ok({ data: [FIRST, SECOND] }))
})
afterEach(() => vi.restoreAllMocks())

const home = () => mountPage('pages/index/index')
/** The waiting-orders bar reads on its own schedule; these are the page's own requests. */
const WAITING = ['my_buy_order', 'my_sell_order']
const ownCalls = () => server.calls.filter((c) => !WAITING.includes(c.key))
const titles = (root: HTMLElement) => [...root.querySelectorAll('.home__notice-title')].map((el) => el.textContent)

describe('home page', () => {
  it('sends the figures, notices and store requests once, in that order', async () => {
    // Different replies under one key tell the two `home` reads apart: the page must draw 12,345
    // from the first while the store ends up with 'later' from the second.
    server.once('home', ok(HOME)).once('home', ok({ ...HOME, total_user: 'later' }))
    const m = await home()
    expect(ownCalls().map((c) => [c.key, c.method, c.params])).toEqual([
      ['home', 'GET', null],
      ['article_list', 'GET', { page: 1, limit: 2 }],
      ['home', 'GET', null],
    ])
    // figures from the first reply, the store from the third
    expect(m.maybe('12,345')).not.toBeNull()
    expect(m.maybe('9876.5')).not.toBeNull()
    expect(m.maybe('目前全球用户数量')).not.toBeNull()
    expect(m.maybe('目前全球广告总收入')).not.toBeNull()
    expect(m.store.homeInfo).toEqual({ ...HOME, total_user: 'later' })
    expect(titles(m.page())).toEqual([FIRST.title, SECOND.title])
    expect(m.maybe('.home__speaker')).not.toBeNull()
  })

  it('shows the tiles, the slogan and the button', async () => {
    const m = await home()
    const tiles = [...m.page().querySelectorAll('.home__tile')].map((t) => [
      t.textContent?.trim(),
      t.querySelector('img')?.getAttribute('src'),
    ])
    expect(tiles).toEqual([
      ['HOTEL', expect.stringMatching(/static\/index\/hotel\.png$/)],
      ['TRAVEL', expect.stringMatching(/static\/index\/tra\.png$/)],
      ['UTO', expect.stringMatching(/static\/index\/auto\.png$/)],
      ['ACHT', expect.stringMatching(/static\/index\/yacht\.png$/)],
    ])
    expect(m.maybe('img[src$="static/index/earth.png"]')).not.toBeNull()
    expect(m.maybe('我们拟打造以Quenlo为中心的多产品全球生态圈')).not.toBeNull()
    expect(m.maybe('您的每一次广告浏览都将为我们的生态之路贡献一份力量')).not.toBeNull()
    await m.tap('立即我的广告之旅')
    expect(m.path()).toBe('pages/index/ads')
  })

  it('opens the list with every loaded notice, whichever title is tapped, texts whole', async () => {
    const m = await home()
    const second = [...m.page().querySelectorAll<HTMLElement>('.home__notice-title')][1]!
    second.click()
    await flush()
    expect(m.path()).toBe('pages/index/notice')
    // Equality after parsing proves that the special characters, the line break and the
    // 400-character text all survive the trip through the query, and that both notices go along
    // although the second was tapped.
    expect(JSON.parse(topPage()!.ctx.query.data!)).toEqual([FIRST, SECOND])
    expect(m.page().querySelectorAll('.notice')).toHaveLength(2)
    expect(m.maybe(FIRST.title)).not.toBeNull()
  })

  it('leaves out the loudspeaker when there are no notices', async () => {
    server.on('article_list', ok({ data: [], total: 0 }))
    const m = await home()
    expect(m.maybe('.home__speaker')).toBeNull()
    expect(titles(m.page())).toEqual([])
  })

  it('shows a single notice on its own', async () => {
    server.on('article_list', ok({ data: [FIRST] }))
    const m = await home()
    expect(titles(m.page())).toEqual([FIRST.title])
  })

  it('keeps quiet about failed notices, only logging them', async () => {
    // Silences the log and records it at once; afterEach puts the real console.log back.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    server.on('article_list', fail('查询失败'))
    const m = await home()
    expect(titles(m.page())).toEqual([])
    expect(screen.toasts).toEqual([])
    expect(logged).toHaveBeenCalledWith('pages/index/index', expect.objectContaining({ msg: '查询失败' }))
  })

  it.each([
    ['a refusal', fail('服务繁忙'), '服务繁忙'],
    ['a text body', '<html>500</html>', '操作失败，请稍后重试'],
  ])('after %s of the figures says so and leaves them blank', async (_, answer, shown) => {
    server.on('home', answer)
    const m = await home()
    // The list must hold exactly one toast, although `on` gives this answer to every `home` read,
    // the store's included.
    expect(screen.toasts).toEqual([shown])
    expect(m.page().querySelectorAll('.home__value')[0]!.textContent).toBe('')
    expect(m.store.homeInfo).toBeNull()
  })

  it('survives a lost connection on every request', async () => {
    server.on('home', OFFLINE).on('article_list', OFFLINE)
    const m = await home()
    expect(screen.lastToast()).toBe('网络请求失败！')
    expect(m.maybe('立即我的广告之旅')).not.toBeNull()
  })

  // A missing list counts as empty, and entries that are not records are dropped one by one, so
  // FIRST is still shown after null and 'x'.
  it.each([
    ['a record without its list', ok({ total: 3 }), []],
    ['a list with stray entries', ok({ data: [null, 'x', FIRST] }), [FIRST.title]],
  ])('reads notices from %s without breaking', async (_, answer, shown) => {
    server.on('article_list', answer)
    const m = await home()
    expect(titles(m.page())).toEqual(shown)
  })

  it('keeps the two notices it asked for when the server sends ten thousand', async () => {
    // The server ignores the limit of 2 here. The page has to cut the list itself, both for the
    // strip and for the query, which would otherwise carry 10,000 notices.
    const many = Array.from({ length: 10000 }, (_, i) => ({ ...SECOND, title: `公告${i}` }))
    server.on('article_list', ok({ data: many }))
    const m = await home()
    expect(titles(m.page())).toEqual(['公告0', '公告1'])
    await m.tap('公告1')
    expect(JSON.parse(topPage()!.ctx.query.data!)).toHaveLength(2)
    expect(m.page().querySelectorAll('.notice')).toHaveLength(2)
  })

  it('turns the strip every 3 s while the tab is shown, and not while another tab is', async () => {
    // Has to come before mounting, so that the strip's timer is created on the fake clock.
    useFakeTime()
    const m = await home()
    const root = m.app.element as HTMLElement
    // Looks the page up by its path from the app root, because the strip must also be read while
    // the other tab is on top.
    const track = () => root.querySelector<HTMLElement>('[data-page="pages/index/index"] .van-swipe__track')!.style.transform
    const start = track()
    // 4.1 s takes in the turn due at 3 s and stops well before the one due at 6 s.
    await advance(4100)
    const turned = track()
    expect(turned).not.toBe(start)
    await switchTab('/pages/community/community')
    await advance(0)
    await advance(12000)
    expect(track()).toBe(turned)
    await switchTab('/pages/index/index')
    await advance(0)
    await advance(4100)
    expect(track()).not.toBe(turned)
  })

  it('asks for nothing but the waiting orders when the member comes back to the tab', async () => {
    const m = await home()
    // The first showing's read of the waiting orders goes once the tab has been drawn.
    await paint()
    await switchTab('/pages/community/community')
    await flush()
    expect(m.path()).toBe('pages/community/community')
    await switchTab('/pages/index/index')
    await paint()
    expect(m.path()).toBe('pages/index/index')
    // The same three requests as on first opening: coming back adds none of the page's own.
    expect(ownCalls()).toHaveLength(3)
    // One read for the first showing and one for the return.
    expect(server.callsOf('my_buy_order')).toHaveLength(2)
  })
})

describe('notice list', () => {
  // The home page lies below and sends its own requests, which is why the next case filters `home`
  // and `article_list` out before claiming that the list asks for nothing.
  const list = (data: string) => mountPage('pages/index/notice', { below: ['pages/index/index'], query: { data } })

  it('shows a card per notice, a red dot only for is_show 1, and opens the detail', async () => {
    // Has no is_show at all, which must count as no dot, just like 0.
    const third = { title: '无标记', content: '内容', create_time: '2026-12-03' }
    const m = await list(JSON.stringify([FIRST, SECOND, third]))
    expect(ownCalls().filter((c) => c.key !== 'home' && c.key !== 'article_list')).toEqual([])
    const cards = [...m.page().querySelectorAll<HTMLElement>('.notice')]
    expect(cards.map((c) => !!c.querySelector('.notice__dot'))).toEqual([true, false, false])
    expect(cards[0]!.textContent).toContain('详情')
    expect(cards[0]!.textContent).toContain(FIRST.create_time)
    expect(cards[1]!.querySelector('.notice__content')!.textContent).toBe(SECOND.content)
    cards[0]!.click()
    await flush()
    expect(m.path()).toBe('pages/index/noticeDetail')
    expect(m.find('.detail__title').textContent).toBe(FIRST.title)
    expect(m.find('.detail__time').textContent).toBe(FIRST.create_time)
    expect(m.find('.detail__content').textContent).toBe(FIRST.content)
  })

  // Some of these fail to parse; others, such as null, an object or 42, are valid JSON but no
  // list. All must end in the empty state and not in an error.
  it.each(['{oops', '', 'null', '{"title":"x"}', '42'])('shows the empty state for the query %j', async (data) => {
    const m = await list(data)
    expect(m.page().querySelectorAll('.notice')).toHaveLength(0)
    expect(m.maybe('暂无数据')).not.toBeNull()
  })
})

describe('notice detail', () => {
  const detail = (data: string) => mountPage('pages/index/noticeDetail', { below: ['pages/index/index'], query: { data } })

  it('shows markup in the content as text', async () => {
    const m = await detail(JSON.stringify({ ...FIRST, content: '<img src=x onerror="alert(1)">全文' }))
    expect(m.find('.detail__content').textContent).toBe('<img src=x onerror="alert(1)">全文')
    // The text check alone does not show how the content was inserted; the absence of an img
    // element does.
    expect(m.page().querySelector('.detail__content img')).toBeNull()
  })

  // An array and a plain string parse well but are no notice record, so they are treated like
  // broken JSON.
  it.each(['{oops', 'null', '[1,2]', '"text"'])('shows nothing for the query %j', async (data) => {
    const m = await detail(data)
    // No heading without a title: an empty one is announced as a heading with nothing in it.
    expect(m.maybe('.detail__title')).toBeNull()
    expect(m.find('.detail__content').textContent).toBe('')
  })
})
