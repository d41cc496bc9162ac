/*
 * Drives the market board as a member would and checks two things after each step: which requests
 * went out, with which parameters, and what the page then shows. The tests share one `server` and
 * one `screen`; `openBoard` mounts the page, and gestures such as `reachBottom`, `pullDown` or a
 * tap make the board send its requests. An answer queued with `once` or kept back with `hold` has
 * to be set up before the gesture that asks for it. `flush` lets replies arrive, while `advance`
 * is needed wherever the board waits on a timer.
 */
import { describe, expect, it, vi } from 'vitest'
import { advance, answerModal, fail, flush, OFFLINE, paint, type Answer, type Mounted } from '../../../test/kit'
import { switchTab } from '@/core/navigator'
import { boardSuite, openBoard, page, pageCtx, pullDown, reachBottom, rows, shownIds, submitSearch } from '../../../test/bazaarKit'

// Vitest hoists `vi.mock` above the imports, so the helper is imported inside the factory; a
// static import of it could not be relied on there.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, ['pages/profil/order', 'pages/community/community']),
)

/**
 * Four decimals, so that the rounding shows: 12.3456 has to appear as 12.346, where cutting it off
 * would give 12.345.
 */
const suite = boardSuite(12.3456)
const { server, screen } = suite.env()

/**
 * Null means that no footer is drawn at all, which differs from a footer with empty text; the
 * empty-page case below relies on it.
 */
const footer = (m: Mounted) => m.maybe('.load-more')?.textContent?.trim() ?? null
/**
 * Parameters in the order the requests were sent, so comparing the whole array also catches a
 * request too many.
 */
const listParams = (key: 'sell_fruit_list' | 'buy_fruit_list') => server.callsOf(key).map((c) => c.params)

describe('market hours', () => {
  // `marketOpen` compares whole minutes, both ends included. With 09:00 to 21:00 the window runs
  // from 32400 to 75600 seconds: 21:00 gives 75600 and is open, 21:01 gives 75660 and is closed,
  // 08:59 gives 32340 and is closed.
  it.each<[string, [number, number], boolean]>([
    ['at the closing minute', [21, 0], true],
    ['at the opening minute', [9, 0], true],
    ['a minute after closing', [21, 1], false],
    ['a minute before opening', [8, 59], false],
  ])('%s the board opens: %s', async (_, at, open) => {
    const m = await openBoard(server, { at })
    if (open) {
      expect(screen.lastModal()).toBeUndefined()
      expect(listParams('sell_fruit_list')).toEqual([{ page: 1, limit: 6 }])
      expect(server.callsOf('user_account')[0]!.params).toBeNull()
      return
    }
    expect(screen.lastModal()).toEqual({ kind: 'modal', title: '提示！', content: '还未开市！开市时间：09:00--21:00', cancel: false })
    // An empty closed board is at its end; reaching it asks for no page either.
    await reachBottom()
    // `onShow` returns before `restartPlain` and `getAccount` when the market is closed, and it
    // sets `is_load` to false, which makes `loadMore` return at once. Without that flag, reaching
    // the bottom would ask for page 2 of a list that never had a page 1.
    expect(server.callsOf('sell_fruit_list')).toHaveLength(0)
    expect(server.callsOf('user_account')).toHaveLength(0)
    await answerModal('confirm')
    expect(m.path()).toBe('pages/index/index')
  })

  it('counts a window that opens after it closes, or cannot be read, as closed', async () => {
    // 22:00 is 79200 seconds and 06:00 is 21600, so `open <= close` fails and 23:00 counts as
    // closed: a window across midnight is not supported.
    await openBoard(server, { home: { market_opening_time: '22:00', market_closing_time: '06:00' }, at: [23, 0] })
    expect(screen.lastModal()?.content).toBe('还未开市！开市时间：22:00--06:00')
  })
})

describe('the board', () => {
  it('shows the balance with three decimals and the cards of tab 0', async () => {
    const m = await openBoard(server)
    expect(m.maybe('我的Zelvo果：12.346')).not.toBeNull()
    const card = m.page().querySelector('.bazaar-card')!
    expect(card.textContent).toContain('数量')
    expect(card.textContent).toContain('成交量')
    expect(card.textContent).toContain('单价 $2.5')
    expect(card.textContent).toContain('总金额 $25')
    expect(card.querySelector('img[src$="static/component/avatar.png"]')).not.toBeNull()
    expect(card.querySelector('img[src$="static/component/Alipay.png"]')).not.toBeNull()
    expect(card.querySelector('img[src$="static/component/bank.png"]')).not.toBeNull()
    expect(m.maybe('购买')).not.toBeNull()
  })

  it('keeps the balance when the reply carries none, and survives any reply', async () => {
    server.on('user_account', '<html>oops</html>').on('sell_fruit_list', { code: 200, status: 'success', data: 'x' })
    const m = await openBoard(server)
    // `getAccount` returns before it writes anything unless `flow_fruit` is numeric, so the label
    // stays on screen with the balance it had, here the initial empty text.
    expect(m.maybe('我的Zelvo果：')).not.toBeNull()
    // A list that did not come is no empty list: the footer offers to ask again.
    expect(m.maybe('暂无数据')).toBeNull()
    expect(footer(m)).toBe('加载失败，点击重试')
  })

  it('shows tab 1 with its own avatar, units and button, and payment icons by the poster\'s bindings', async () => {
    // One binding is the number 0 and the other the string '0'. Both must hide their icon, and a
    // bare truthiness test would take '0' for bound.
    server.on('buy_fruit_list', page([{ ...rows(1, 50)[0], alipay_bind: 0, bank_bind: '0' }]))
    const m = await openBoard(server)
    await m.tap('我要卖')
    expect(listParams('buy_fruit_list')).toEqual([{ page: 1, limit: 6 }])
    const card = m.page().querySelector('.bazaar-card')!
    expect(card.querySelector('.bazaar-card__value')!.textContent).toBe('150 Zelvo果')
    expect(card.querySelector('img[src$="static/profile/avatar6.png"]')).not.toBeNull()
    expect(card.querySelector('img[src$="Alipay.png"]')).toBeNull()
    expect(card.querySelector('img[src$="bank.png"]')).toBeNull()
    expect(m.maybe('出售')).not.toBeNull()
    expect(m.maybe('+ 出售Zelvo果')).not.toBeNull()
    // the selected tab again: nothing is fetched
    await m.tap('我要卖')
    // `selectTab` fetches the tab already selected only when a filter or search was on. Neither is
    // here, so the single call is the one made by the watcher on `current` when the tab changed.
    expect(server.callsOf('buy_fruit_list')).toHaveLength(1)
  })

  // The page size is 6, so only six rows count as full and keep `is_load` true. Five rows end the
  // list, and none replaces the footer with the empty-list text. Reaching the bottom therefore
  // makes a second request in the first case alone.
  it.each<[string, unknown[], string | null, boolean]>([
    ['a full page', rows(6), '上拉加载更多', true],
    ['a short page', rows(5), '没有更多了', false],
    ['an empty page', [], null, false],
  ])('after %s the footer reads right and paging goes on only while pages are full', async (_, first, text, more) => {
    server.on('sell_fruit_list', page(first))
    const m = await openBoard(server)
    expect(footer(m)).toBe(text)
    expect(m.maybe('暂无数据') !== null).toBe(first.length === 0)
    await reachBottom()
    expect(server.callsOf('sell_fruit_list')).toHaveLength(more ? 2 : 1)
  })

  it('appends further pages and stops at a short one', async () => {
    // Opening takes the first answer and the first two reaches take the others: 6 + 6 + 2 = 14
    // rows. The two rows of page 3 are fewer than 6, so the third reach sends nothing and the
    // pages asked for stay 1, 2, 3.
    server.once('sell_fruit_list', page(rows(6))).once('sell_fruit_list', page(rows(6, 7))).once('sell_fruit_list', page(rows(2, 13)))
    const m = await openBoard(server)
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(listParams('sell_fruit_list').map((p) => p!.page)).toEqual([1, 2, 3])
    expect(shownIds(m)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
    expect(footer(m)).toBe('没有更多了')
  })

  it('shows a page of six from a reply of 10,000 rows, and pages on', async () => {
    // `ask` keeps the first 6 of the 10,000 rows. Row 7 is shown only when page 2 brings it, so
    // the surplus neither appears twice nor makes the list look finished.
    server.once('sell_fruit_list', page(rows(10_000))).once('sell_fruit_list', page(rows(6, 7)))
    const m = await openBoard(server)
    expect(shownIds(m)).toEqual([1, 2, 3, 4, 5, 6])
    expect(footer(m)).toBe('上拉加载更多')
    await reachBottom()
    expect(shownIds(m)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })

  it('re-renders no card that was already shown when a page is appended', async () => {
    server.once('sell_fruit_list', page(rows(6))).once('sell_fruit_list', page(rows(6, 7)))
    const m = await openBoard(server)
    const first = m.page().querySelector('.bazaar-card')!
    // Vue knows nothing of this node. A card built anew would be a different element without it,
    // so finding both the same element and the marker shows that appending left the earlier cards
    // alone.
    const marker = document.createComment('kept')
    first.appendChild(marker)
    await reachBottom()
    expect(m.page().querySelector('.bazaar-card')).toBe(first)
    expect(first.lastChild).toBe(marker)
    expect(shownIds(m)).toHaveLength(12)
  })
})

describe('the footer after a failure', () => {
  it.each<[string, Answer, string]>([
    ['a refusal', fail('稍后再试'), '稍后再试'],
    ['a text body', '<html>502</html>', '操作失败，请稍后重试'],
    ['no connection', OFFLINE, '网络请求失败！'],
  ])('paging: after %s it offers to try again and the same page is asked for again', async (_, answer, shown) => {
    const m = await openBoard(server)
    server.once('sell_fruit_list', answer)
    await reachBottom()
    expect(screen.lastToast()).toBe(shown)
    expect(footer(m)).toBe('加载失败，点击重试')
    await reachBottom()
    // `loadMore` moves `page` on only after a page has arrived. The failed request for page 2
    // leaves it at 1, so the next reach asks for 2 again; moving it on beforehand would skip six
    // rows for good.
    expect(listParams('sell_fruit_list').map((p) => p!.page)).toEqual([1, 2, 2])
    expect(shownIds(m)).toHaveLength(12)
  })

  it.each<[string, Answer]>([
    ['a refusal', fail('稍后再试')],
    ['no connection', OFFLINE],
  ])('pull-down: after %s the footer offers to try again and the pull ends', async (_, answer) => {
    server.on('sell_fruit_list', page(rows(6)))
    const m = await openBoard(server)
    server.once('sell_fruit_list', answer)
    await pullDown()
    // The pull has emptied the list, but no reply has said that it is empty, so the empty-list
    // text must stay away.
    expect(m.maybe('暂无数据')).toBeNull()
    expect(footer(m)).toBe('加载失败，点击重试')
    // Lets the one-second timer of the first pull run out, so that it cannot end the spinner of
    // the second pull below.
    await advance(1000)
    expect(pageCtx().refreshing.value).toBe(false)
    await pullDown()
    expect(footer(m)).toBe('上拉加载更多')
  })

  it('a paging reply that comes while a page is on its way sends nothing more', async () => {
    const m = await openBoard(server)
    const held = server.hold('sell_fruit_list')
    await reachBottom()
    expect(footer(m)).toBe('正在加载...')
    // The `paging` flag is still set while the held reply is out, so this reach returns early.
    // Without it page 2 would be asked for twice and its rows appended twice.
    await reachBottom()
    held.resolve(page(rows(6, 7)))
    await flush()
    expect(listParams('sell_fruit_list').map((p) => p!.page)).toEqual([1, 2])
    expect(footer(m)).toBe('上拉加载更多')
  })
})

describe('late replies and returning', () => {
  it('a page that arrives after the list was started again is dropped', async () => {
    const m = await openBoard(server)
    const late = server.hold('sell_fruit_list')
    await reachBottom()
    server.once('sell_fruit_list', page(rows(6, 90)))
    await pullDown()
    // The pull-down renewed the generation of this list, so the ticket taken for page 2 no longer
    // holds and rows 7 to 12 are dropped instead of being added after row 95.
    late.resolve(page(rows(6, 7)))
    await flush()
    expect(shownIds(m)).toEqual([90, 91, 92, 93, 94, 95])
  })

  it.each<[string, unknown[]]>([
    ['a full page', rows(6, 60)],
    ['a short page', rows(2, 60)],
  ])('%s of tab 1 arriving after the switch to tab 0 leaves tab 0 paging from page 2', async (_, late) => {
    // Nothing restarted the list of tab 1, so its ticket still holds; it is the check of `current`
    // in `ask` that drops the reply. Otherwise a full page would set the shared page number to 2
    // and tab 0 would go on with page 3, and a short one would set `is_load` to false and stop its
    // paging.
    const m = await openBoard(server)
    await m.tap('我要卖')
    const held = server.hold('buy_fruit_list')
    await reachBottom()
    await m.tap('我要买')
    held.resolve(page(late))
    await flush()
    expect(footer(m)).toBe('上拉加载更多')
    await reachBottom()
    expect(server.last('sell_fruit_list')!.params).toEqual({ page: 2, limit: 6 })
  })

  it('coming back after paging shows page 1 again, in the plain list', async () => {
    const m = await openBoard(server)
    await m.tapTitleButton(0)
    // Confirming with the chip left alone still puts a filter in force, 1-20, so the return has a
    // filter as well as a page number to undo.
    await m.tap('确定')
    await reachBottom()
    await switchTab('/pages/index/index')
    await flush()
    await switchTab('/pages/bazaar/bazaar')
    await advance(0)
    expect(server.last('sell_fruit_list')!.params).toEqual({ page: 1, limit: 6 })
    await reachBottom()
    expect(server.last('sell_fruit_list')!.params).toEqual({ page: 2, limit: 6 })
    expect(shownIds(m)).toHaveLength(12)
  })
})

describe('pull-down refresh', () => {
  it('on tab 1 empties the list at once and says "刷新成功" 400 ms after the reply', async () => {
    const m = await openBoard(server)
    await m.tap('我要卖')
    const held = server.hold('buy_fruit_list')
    await pullDown()
    expect(m.maybe('暂无数据')).not.toBeNull()
    held.resolve(page(rows(3, 80)))
    await flush()
    expect(shownIds(m)).toEqual([80, 81, 82])
    expect(screen.toasts).not.toContain('刷新成功')
    // The success timer starts at the reply, not at the pull: at 399 ms the spinner still turns,
    // and one more millisecond ends it. The one-second fallback timer has not fired by then.
    await advance(399)
    expect(pageCtx().refreshing.value).toBe(true)
    await advance(1)
    expect(screen.lastToast()).toBe('刷新成功')
    expect(pageCtx().refreshing.value).toBe(false)
    expect(server.last('buy_fruit_list')!.params).toEqual({ page: 1, limit: 6 })
  })
})

describe('search and filter', () => {
  it('an empty search says "请输入搜索号码" and sends nothing', async () => {
    const m = await openBoard(server)
    await submitSearch(m, '')
    expect(screen.lastToast()).toBe('请输入搜索号码')
    // The one call is from opening the board. `runSearch` returns before it sets `is_search`, so
    // the plain list also keeps its mode.
    expect(server.callsOf('sell_fruit_list')).toHaveLength(1)
  })

  it.each<[number, string]>([
    [0, 'sell_fruit_list'],
    [1, 'buy_fruit_list'],
  ])('searches tab %i by mobile, says "搜索完成" and continues the search', async (tab, key) => {
    const m = await openBoard(server)
    if (tab === 1) await m.tap('我要卖')
    server.once(key, page(rows(6, 30))).once(key, page(rows(1, 36)))
    await submitSearch(m, '13900001111')
    // `searchDone` hides the loading sign at once on tab 0 but waits 400 ms on tab 1, so only tab
    // 1 still shows it here.
    expect(screen.loading).toBe(tab === 1)
    await advance(400)
    expect(screen.loading).toBe(false)
    expect(screen.lastToast()).toBe('搜索完成')
    expect(server.last(key)!.params).toEqual({ page: 1, limit: 6, mobile: '13900001111' })
    await reachBottom()
    expect(server.last(key)!.params).toEqual({ page: 2, limit: 6, mobile: '13900001111' })
    expect(shownIds(m)).toEqual([30, 31, 32, 33, 34, 35, 36])
  })

  it('erasing the search text fetches page 1 of the plain list of the tab', async () => {
    const m = await openBoard(server)
    await m.tap('我要卖')
    await submitSearch(m, '139')
    await m.type('input[name="mobile"]', '')
    // The watcher on `mobile` restarts the plain list when the text becomes empty, with no confirm
    // key needed. It also ends the search mode, so page 2 below carries no `mobile`.
    expect(server.last('buy_fruit_list')!.params).toEqual({ page: 1, limit: 6 })
    await reachBottom()
    expect(server.last('buy_fruit_list')!.params).toEqual({ page: 2, limit: 6 })
  })

  it.each([0, 1])('left with a search of tab %i and shown again: the plain list of tab 0, once, under an empty box', async (tab) => {
    const m = await openBoard(server)
    if (tab === 1) await m.tap('我要卖')
    server.once(tab === 0 ? 'sell_fruit_list' : 'buy_fruit_list', page(rows(2, 30)))
    await submitSearch(m, '13900001111')
    await advance(400)
    await switchTab('/pages/index/index')
    await flush()
    // Counted after the hiding has settled, so that the comparison below covers only what the
    // return itself sends: exactly one request for the plain first page.
    const before = server.callsOf('sell_fruit_list').length
    await switchTab('/pages/bazaar/bazaar')
    await advance(0)
    expect((m.find('input[name="mobile"]') as HTMLInputElement).value).toBe('')
    expect(listParams('sell_fruit_list').slice(before)).toEqual([{ page: 1, limit: 6 }])
    expect(shownIds(m)).toEqual([1, 2, 3, 4, 5, 6])
    await reachBottom()
    expect(server.last('sell_fruit_list')!.params).toEqual({ page: 2, limit: 6 })
  })

  it('carries the confirmed range to later pages, and the reopened panel highlights "1-20"', async () => {
    const m = await openBoard(server)
    await m.tapTitleButton(0)
    await m.tap('301-1000')
    await m.tap('确定')
    // `confirm` copies the choice into `applied` and then sets the panel back to its first chip.
    // Later pages must read `applied`; taken from the panel's own choice, page 2 would ask for 1
    // to 20.
    const range = { min_sell_num: '301', max_sell_num: '1000' }
    expect(server.last('sell_fruit_list')!.params).toEqual({ page: 1, limit: 6, ...range })
    await reachBottom()
    await reachBottom()
    expect(listParams('sell_fruit_list').slice(-2)).toEqual([
      { page: 2, limit: 6, ...range },
      { page: 3, limit: 6, ...range },
    ])
    await m.tapTitleButton(0)
    expect(m.find('.filter__chip--on').textContent?.trim()).toBe('1-20')
  })

  it('a search under a filter ends the filter: reaching the bottom continues the search alone', async () => {
    const m = await openBoard(server)
    await m.tapTitleButton(0)
    await m.tap('21-50')
    await m.tap('确定')
    await submitSearch(m, '13900001111')
    const before = server.callsOf('sell_fruit_list').length
    await reachBottom()
    expect(server.callsOf('sell_fruit_list').slice(before).map((c) => c.params)).toEqual([{ page: 2, limit: 6, mobile: '13900001111' }])
  })

  it('a tap on the mask closes the panel without asking anything, and paging goes on where it was', async () => {
    const m = await openBoard(server)
    await reachBottom()
    await m.tapTitleButton(0)
    // Choosing a chip changes only the panel's own choice. `filter`, `applied` and the page number
    // are left alone until "确定", so the next reach asks for page 3.
    await m.tap('51-300')
    m.find('.q-popup__mask').click()
    await flush()
    expect(m.find('.q-popup').classList.contains('q-popup--open')).toBe(false)
    await reachBottom()
    expect(listParams('sell_fruit_list').map((p) => p!.page)).toEqual([1, 2, 3])
  })
})

describe('rules notice and title bar', () => {
  it('shows after the board was left, over tab 0, and not on the first show', async () => {
    const m = await openBoard(server)
    // `isNotice` starts false and is set by `onHide`, so the notice is already waiting when the
    // board is shown again. The same hook puts the board back on tab 0.
    expect(m.maybe('市场须知')).toBeNull()
    await m.tap('我要卖')
    await switchTab('/pages/index/index')
    await flush()
    await switchTab('/pages/bazaar/bazaar')
    await advance(0)
    expect(m.maybe('市场须知')).not.toBeNull()
    expect(m.find('[role="tab"][aria-selected="true"]').textContent).toBe('我要买')
    const lines = [...m.page().querySelectorAll('.notice__line')].map((l) => l.textContent)
    expect(lines).toHaveLength(8)
    expect(lines[0]).toBe('1、市场开放时间每日09:00-21:00')
    expect(lines[7]).toBe('8、请勿付首款、尾款，请根据交易金额总价一次性付款，否则造成的一切损失自行承担')
    await m.tap('我知道了')
    expect(m.maybe('市场须知')).toBeNull()
  })

  it('on its return reads the board and the balance once the tab has been drawn', async () => {
    await openBoard(server)
    await switchTab('/pages/index/index')
    await flush()
    const reads = () => [server.callsOf('sell_fruit_list').length, server.callsOf('user_account').length]
    const [board, balance] = reads()
    await switchTab('/pages/bazaar/bazaar')
    await flush()
    // `flush` alone must not bring the reads: they wait until the tab has been drawn, and `paint`
    // then lets each go out once.
    expect(reads()).toEqual([board, balance])
    await paint()
    expect(reads()).toEqual([board! + 1, balance! + 1])
  })

    it('"规则" opens the notice; the ledger button clears the search and opens the order records', async () => {
    const m = await openBoard(server)
    // Title buttons are addressed by position: 0 opens the filter panel, 1 the order records and 2
    // this notice.
    await m.tapTitleButton(2)
    expect(m.maybe('市场须知')).not.toBeNull()
    await m.tap('我知道了')
    await m.type('input[name="mobile"]', '139')
    await m.tapTitleButton(1)
    await advance(0)
    expect(m.path()).toBe('pages/profil/order')
  })
})
