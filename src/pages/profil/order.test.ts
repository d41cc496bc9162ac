/*
 * Drives the order records page, mounted against a fake server, and checks what it draws, which
 * requests it sends and how it recovers from failures. A case queues replies on `server`, mounts
 * the page, then reads the DOM, the recorded calls and the toasts. Replies have to be registered
 * before mounting, because the page asks for its first list while it opens. The two tabs use
 * separate endpoints, my_buy_order and my_sell_order, and both page by four. Time has to be moved
 * with `advance`, since the loading indicator stays for half a second after a reply.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, usePageTest } from '../../../test/kit'
import { navigateBack, topPage } from '@/core/navigator'

const PATH = 'pages/profil/order'

/**
 * `extra` is spread last, so a case overrides just the fields it is about. The default state 1
 * gives a row without a cancel button; cancel cases must pass order_status 0.
 */
function row(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    order_status: 1,
    order_sn: `SN${id}`,
    create_time: '2026-12-23 10:00:00',
    fruit_number: 5,
    fruit_price: '1.2',
    price_total: 6,
    appeal_user_type: 0,
    appeal_status: 0,
    ...extra,
  }
}
/**
 * Ids run upward from `from`, so rows(5, 3) gives 5, 6 and 7 and continues rows(1, 4) without
 * overlap.
 */
const rows = (from: number, n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => row(from + i, extra))
/**
 * `total` stays 99 whatever the list holds. The paging cases therefore prove that the page finds
 * its end by the length of a reply, not by the total.
 */
const pageOf = (list: unknown[]) => ok({ data: list, total: 99 })

// Loaded modules are cached, so a case that opens a detail page need not wait for its first
// import.
beforeAll(async () => {
  await import('../index/pamentDetail.vue')
  await import('../index/sellDetail.vue')
})

const { server, screen } = usePageTest()

/**
 * Puts a page underneath so that going back has somewhere to land, then lets 500 ms pass for the
 * first reply and the indicator's delay. Cases about the time before that call mountPage
 * themselves.
 */
async function open() {
  const m = await mountPage(PATH, { below: ['pages/profil/simulator'], token: 't' })
  await advance(500)
  return m
}
type M = Awaited<ReturnType<typeof open>>
/**
 * Reads the drawn rows in document order, so a comparison checks their sequence as well as their
 * presence. The text includes the label in front of the serial.
 */
const shownIds = (m: M) => [...m.page().querySelectorAll('[data-test=order-row]')].map((r) => r.querySelector('.orders__sn span')?.textContent)
/**
 * Emits on whichever page is on top of the stack, so the order page must be on top when this is
 * called.
 */
async function reachBottom() {
  const ctx = topPage()!.ctx
  ctx.emit(ctx.reachBottom)
  await advance(500)
}

describe('order records', () => {
  it('shows the first page of purchases with their texts', async () => {
    // States 0, 4 and 3 give one cancellable row, one grey row and one that is neither.
    server.on('my_buy_order', pageOf([row(1, { order_status: 0 }), row(2, { order_status: 4 }), row(3, { order_status: 3 })]))
    const m = await open()
    expect(server.last('my_buy_order')?.params).toEqual({ page: 1, limit: 4 })
    expect(shownIds(m)).toEqual(['订单号 SN1', '订单号 SN2', '订单号 SN3'])
    expect(m.page().querySelector('.orders__title')?.textContent).toBe('购买Zelvo果')
    const states = [...m.page().querySelectorAll('[data-test=state]')]
    expect(states.map((s) => s.textContent)).toEqual(['上架中', '已取消', '已完成'])
    expect(states.map((s) => s.classList.contains('orders__state--grey'))).toEqual([false, true, false])
    expect(m.page().querySelectorAll('.orders__cancel')).toHaveLength(1)
    expect(m.find('[data-test=number]').textContent).toBe('5.00')
    // Three rows are fewer than the limit of four, so the end line shows after a single request.
    expect(m.maybe('没有更多了~')).not.toBeNull()
    expect(screen.loading).toBe(false)
  })

  // State 9 is one the page has no text for: it must give an empty label, no grey and no cancel
  // button.
  it.each([
    [0, '上架中', false, true],
    [1, '付款中', false, false],
    [2, '等待放行', false, false],
    [3, '已完成', false, false],
    [4, '已取消', true, false],
    [9, '', false, false],
  ])('an order in state %s reads "%s" (grey %s, cancellable %s)', async (status, shown, grey, cancellable) => {
    server.on('my_buy_order', pageOf([row(1, { order_status: status })]))
    const m = await open()
    const state = m.find('[data-test=state]')
    expect(state.textContent).toBe(shown)
    expect(state.classList.contains('orders__state--grey')).toBe(grey)
    expect(m.page().querySelectorAll('.orders__cancel')).toHaveLength(cancellable ? 1 : 0)
  })

  it('hides the loading indicator half a second after the reply', async () => {
    server.on('my_buy_order', pageOf([]))
    // Mounted directly, because `open` would already have let the 500 ms pass.
    await mountPage(PATH, { token: 't' })
    expect(screen.loading).toBe(true)
    expect(screen.events.find((e) => e.kind === 'loading')).toMatchObject({ title: '', mask: false })
    await advance(499)
    expect(screen.loading).toBe(true)
    await advance(1)
    expect(screen.loading).toBe(false)
  })

  it.each([
    ['before it went', false],
    ['while its reply was still on its way', true],
  ])('does not leave the indicator over the page below when left %s', async (_, pending) => {
    server.on('my_buy_order', pageOf([]))
    const late = pending ? server.hold('my_buy_order') : null
    await mountPage(PATH, { below: ['pages/profil/simulator'], token: 't' })
    // After 100 ms the reply is either in, with the indicator's delay still running, or held back.
    // Leaving has to clear the indicator in both situations.
    await advance(100)
    navigateBack(1)
    await advance(0)
    expect(screen.loading).toBe(false)
    // This reply reaches a page that is gone. A second later the indicator must still be down, so
    // neither the reply nor a leftover timer may raise it.
    late?.resolve(pageOf(rows(1, 3)))
    await advance(1000)
    expect(screen.loading).toBe(false)
  })

  it('shows the empty state without the end line', async () => {
    server.on('my_buy_order', pageOf([]))
    const m = await open()
    expect(m.maybe('暂无数据')).not.toBeNull()
    expect(m.maybe('没有更多了~')).toBeNull()
  })

  it('pages on while full pages come and stops after a short one', async () => {
    // Four rows fill the limit, so page 2 is asked for. Its three rows are a short page, so the
    // next reach of the bottom sends nothing.
    server.once('my_buy_order', pageOf(rows(1, 4))).once('my_buy_order', pageOf(rows(5, 3)))
    const m = await open()
    await reachBottom()
    expect(server.last('my_buy_order')?.params).toEqual({ page: 2, limit: 4 })
    expect(shownIds(m)).toHaveLength(7)
    await reachBottom()
    expect(server.callsOf('my_buy_order')).toHaveLength(2)
  })

  // Only the refusal shows the server's own message. The malformed success must not toast its
  // "获取成功", and the text body is not shown to the user.
  it.each([
    ['a refusal', fail('系统繁忙'), '系统繁忙'],
    ['a text body', 'Bad Gateway', '操作失败，请稍后重试'],
    ['a success whose list is no list', ok({ data: 'none' }, '获取成功'), '操作失败，请稍后重试'],
    ['a transport failure', OFFLINE, '网络请求失败！'],
  ])('after %s the rows stay and the same page is asked again', async (_l, answer, shown) => {
    // The `once` answers are used up in order, then the standing answer serves the retry. The page
    // number may not move on after a failure, hence 1, 2, 2.
    server.once('my_buy_order', pageOf(rows(1, 4))).once('my_buy_order', answer as Record<string, unknown>)
    server.on('my_buy_order', pageOf(rows(5, 4)))
    const m = await open()
    await reachBottom()
    expect(screen.lastToast()).toBe(shown)
    expect(shownIds(m)).toHaveLength(4)
    await reachBottom()
    expect(server.callsOf('my_buy_order').map((c) => c.params?.page)).toEqual([1, 2, 2])
    expect(shownIds(m)).toHaveLength(8)
  })

  it('shows a page of four from a reply of 10,000 rows, and pages on', async () => {
    // The first reply ignores the limit. The page keeps four rows, drops the rest and still treats
    // the reply as a full page, so page 2 follows.
    server.once('my_buy_order', pageOf(rows(1, 10_000))).once('my_buy_order', pageOf(rows(5, 4)))
    const m = await open()
    expect(shownIds(m)).toEqual(['订单号 SN1', '订单号 SN2', '订单号 SN3', '订单号 SN4'])
    await reachBottom()
    expect(server.last('my_buy_order')?.params).toEqual({ page: 2, limit: 4 })
    expect(shownIds(m)).toHaveLength(8)
  })

  it('asks for one page when the bottom is reached twice quickly', async () => {
    server.once('my_buy_order', pageOf(rows(1, 4)))
    const m = await open()
    // Held only after the first page is in, so it catches page 2. The two emits have no wait
    // between them, so the second finds that request still under way.
    const held = server.hold('my_buy_order')
    const ctx = topPage()!.ctx
    ctx.emit(ctx.reachBottom)
    ctx.emit(ctx.reachBottom)
    await flush()
    held.resolve(pageOf(rows(5, 2)))
    await advance(500)
    expect(server.callsOf('my_buy_order')).toHaveLength(2)
    expect(shownIds(m)).toHaveLength(6)
  })

  it('starts the sales tab afresh and drops a late reply of the other tab', async () => {
    const held = server.hold('my_buy_order')
    server.on('my_sell_order', pageOf(rows(20, 2)))
    const m = await mountPage(PATH, { token: 't' })
    await m.tap('我的出售')
    // The purchases arrive after the switch; accepting them would put SN1 to SN4 among the sales.
    held.resolve(pageOf(rows(1, 4)))
    await advance(500)
    expect(server.last('my_sell_order')?.params).toEqual({ page: 1, limit: 4 })
    expect(shownIds(m)).toEqual(['订单号 SN20', '订单号 SN21'])
    expect(m.page().querySelector('.orders__title')?.textContent).toBe('出售Zelvo果')
  })

  // Just "1" selects the sales; the out-of-range "2" and the non-number "x" fall back to
  // purchases. The single recorded key shows that the other tab is not loaded first.
  it.each([
    ['1', 'my_sell_order', '我的出售'],
    ['0', 'my_buy_order', '我的购买'],
    ['2', 'my_buy_order', '我的购买'],
    ['x', 'my_buy_order', '我的购买'],
  ])('opened with current=%s starts on the tab it names', async (current, key, tab) => {
    server.on('my_buy_order', pageOf(rows(1, 1))).on('my_sell_order', pageOf(rows(20, 1)))
    const m = await mountPage(PATH, { token: 't', query: { current } })
    await advance(500)
    expect(server.calls.map((c) => c.key)).toEqual([key])
    expect(m.page().querySelector('[aria-selected=true]')?.textContent?.trim()).toBe(tab)
  })

  // The wording depends on which side appealed. Type 1 on tab 0 and type 2 on tab 1 are the
  // viewer's own appeal, the crossed pairs are an appeal against the viewer: [1, 2, 1] waits for a
  // reply, [1, 1, 1] asks for one. Type 0, state 0 and state 4 give no line.
  it.each([
    [0, 1, 1, '已申诉，等待回复'],
    [0, 1, 2, '已回复，等待处理'],
    [0, 1, 3, '已处理'],
    [0, 2, 1, '已被申诉，请回复'],
    [0, 2, 2, '已回复，等待处理'],
    [0, 2, 3, '已处理'],
    [1, 1, 1, '已被申诉，请回复'],
    [1, 1, 3, '已处理'],
    [1, 2, 1, '已申诉，等待回复'],
    [1, 2, 2, '已回复，等待处理'],
    [0, 1, 0, null],
    [1, 2, 4, null],
    [0, 0, 1, null],
  ])('tab %i, appealed by type %i, appeal state %i: %s', async (tab, by, state, line) => {
    const key = tab === 0 ? 'my_buy_order' : 'my_sell_order'
    server.on(key, pageOf([row(1, { appeal_user_type: by, appeal_status: state })]))
    // The purchases load first even when the sales tab is under test, so they need an answer too.
    server.on('my_buy_order', tab === 0 ? pageOf([row(1, { appeal_user_type: by, appeal_status: state })]) : pageOf([]))
    const m = await open()
    if (tab === 1) await m.tap('我的出售')
    await advance(500)
    // `?? null` turns the undefined of a missing line into the null used in the table.
    expect(m.maybe('[data-test=appeal]')?.textContent ?? null).toBe(line)
  })

  it.each([
    [0, 'buyer_cancel', 'seller_cancel'],
    [1, 'seller_cancel', 'buyer_cancel'],
  ])('"取消" on tab %i calls %s and starts the tab afresh', async (tab, key, other) => {
    const list = tab === 0 ? 'my_buy_order' : 'my_sell_order'
    // This stands only for tab 1. On tab 0 the later `on` for the same key replaces it, after
    // `once` has served the first load.
    server.on('my_buy_order', pageOf([]))
    server.once(list, pageOf([row(5, { order_status: 0 }), row(6)]))
    server.on(list, pageOf([row(6)]))
    server.on(key, ok(null, '撤单成功'))
    const m = await open()
    if (tab === 1) await m.tap('我的出售')
    await advance(500)
    // Counted once the tab has loaded, so the one extra call is the reload after the cancel.
    const before = server.callsOf(list).length
    await m.tap('取消')
    await advance(500)
    expect(server.last(key)?.params).toEqual({ order_id: 5 })
    expect(server.callsOf(other)).toHaveLength(0)
    expect(screen.toasts).toContain('撤单成功')
    expect(m.path()).toBe(PATH)
    expect(server.callsOf(list).length).toBe(before + 1)
    expect(shownIds(m)).toEqual(['订单号 SN6'])
  })

  it('gives the card its own open button beside "取消", never one inside the other', async () => {
    server.on('my_buy_order', pageOf([row(5, { order_status: 0 })]))
    server.on('buyer_cancel', fail('已被购买'))
    const m = await open()
    const card = m.find('[data-test=order-row]')
    // Interactive elements may not be nested in HTML, so the card has no role and its title is the
    // opener.
    expect(card.getAttribute('role')).toBeNull()
    expect(card.querySelectorAll('button button, [role=button] button')).toHaveLength(0)
    const opener = m.find('[data-test=order-open]')
    expect(opener.tagName).toBe('BUTTON')
    expect(opener.textContent?.trim()).toBe('购买Zelvo果')
    ;(opener as HTMLElement).click()
    await flush()
    expect(m.path()).toBe('pages/index/pamentDetail')
  })

  it('leaves the list as it was when a cancel is refused', async () => {
    server.on('my_buy_order', pageOf([row(5, { order_status: 0 })]))
    server.on('buyer_cancel', fail('已被购买'))
    const m = await open()
    await m.tap('取消')
    await advance(500)
    expect(screen.lastToast()).toBe('已被购买')
    // Still the opening call alone: a refusal does not cause the reload that a successful cancel
    // does.
    expect(server.callsOf('my_buy_order')).toHaveLength(1)
    expect(shownIds(m)).toEqual(['订单号 SN5'])
  })

  it.each([
    [0, 'pages/index/pamentDetail'],
    [1, 'pages/index/sellDetail'],
  ])('a row of tab %i opens %s, and the return restarts that tab', async (tab, target) => {
    server.on('my_buy_order', pageOf([row(11)]))
    server.on('my_sell_order', pageOf([row(12)]))
    const m = await open()
    if (tab === 1) await m.tap('我的出售')
    await advance(500)
    await m.tap('[data-test=order-row]')
    expect(m.path()).toBe(target)
    // Query values are strings, so the numeric id 11 arrives as "11".
    expect(topPage()!.ctx.query).toEqual({ id: tab === 0 ? '11' : '12' })
    const key = tab === 0 ? 'my_buy_order' : 'my_sell_order'
    const before = server.callsOf(key).length
    navigateBack(1)
    await advance(500)
    expect(m.path()).toBe(PATH)
    expect(server.callsOf(key)).toHaveLength(before + 1)
    expect(server.last(key)?.params).toEqual({ page: 1, limit: 4 })
    expect(shownIds(m)).toEqual([tab === 0 ? '订单号 SN11' : '订单号 SN12'])
  })

  it('shows server texts as text', async () => {
    server.on('my_buy_order', pageOf([row(1, { order_sn: '<b>x</b>' })]))
    const m = await open()
    // The serial is inserted as text, so its markup is read literally and creates no element.
    expect(m.page().querySelector('b')).toBeNull()
    expect(m.maybe('订单号 <b>x</b>')).not.toBeNull()
  })
})
