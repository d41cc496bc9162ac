// The bar of orders waiting on the member (home and market tabs) and the count on the profile hub.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, paint } from '../../test/kit'
import { boardSuite, openBoard } from '../../test/bazaarKit'
import { switchTab, topPage } from '@/core/navigator'
import { APP_HIDE, APP_SHOW, emit, RELUNCH } from '@/core/events'
import { waitingAmong } from '@/composables/orders/useWaitingOrders'
import { read } from '@/replies'

// vi.mock is hoisted above the static imports, so the factory fetches its helper with an import()
// of its own. The named pages are stubbed because the cases here only check that they were
// reached, by path and query.
vi.mock('@/core/registry', async (original) =>
  (await import('../../test/stubPages')).stubPages(original, ['pages/index/pamentDetail', 'pages/index/sellDetail', 'pages/profil/order', 'pages/community/community']),
)

/**
 * The appeal fields are spread last and are absent unless a case gives them, so a plain row
 * carries no appeal at all.
 */
const row = (id: number | null, order_status: number, appeal: Record<string, unknown> = {}) => ({ id, order_sn: `S${id}`, order_status, ...appeal })
const list = (...rows: unknown[]) => ok({ data: rows })
/** The rows as the records' reply reads them. */
const rowsOf = (...rows: unknown[]) => {
  // A reply that read refuses becomes an empty list here, which looks the same as a list with
  // nothing waiting. The refusal itself is therefore checked on `ok` in the malformed-data case.
  const r = read('my_buy_order', list(...rows))
  return r.ok ? r.data : []
}

describe('which orders wait on the member', () => {
  // Status 1 waits on the buyer and status 2 on the seller. An open appeal by the other side goes
  // before that: a seller's row with status 1 asks nothing by itself, but with appeal_status 1 and
  // appeal_user_type 1 it asks for an answer. The figures may also come as strings.
  it.each([
    ['buyer', row(1, 1), '请付款'],
    ['seller', row(1, 2), '请放行'],
    ['buyer', row(1, 2), null],
    ['seller', row(1, 1), null],
    ['buyer', row(1, 0), null],
    // An appeal against the member not yet answered, on either side.
    ['buyer', row(1, 2, { appeal_status: 1, appeal_user_type: 2 }), '请回复申诉'],
    ['seller', row(1, 2, { appeal_status: 1, appeal_user_type: 1 }), '请回复申诉'],
    ['seller', row(1, 1, { appeal_status: '1', appeal_user_type: '1' }), '请回复申诉'],
    // The member's own appeal, or one already answered, asks nothing of them.
    ['buyer', row(1, 2, { appeal_status: 1, appeal_user_type: 1 }), null],
    ['seller', row(1, 2, { appeal_status: 2, appeal_user_type: 1 }), '请放行'],
  ] as const)('%s row %o: %s', (side, r, action) => {
    expect(waitingAmong(rowsOf(r), side).map((o) => o.action)).toEqual(action ? [action] : [])
  })

  it('skips rows that are not records and keeps the server order', () => {
    // null, 'x' and 7 are dropped without losing the rows around them. Order 5 stays ahead of 3
    // because nothing sorts by id, and ids come out as strings. Data that is no list, as in the
    // next check, fails the whole reply instead.
    expect(waitingAmong(rowsOf(null, 'x', row(5, 1), row(3, 1), 7), 'buyer').map((o) => o.id)).toEqual(['5', '3'])
    expect(read('my_buy_order', ok({ data: 'oops' })).ok).toBe(false)
  })
})

describe('the waiting bar on the home tab', () => {
  const { server, screen } = boardSuite(10).env()
  // Loads the hub's module ahead, so the case that mounts it later finds it already imported.
  beforeAll(() => import('@/pages/profil/profil.vue'))
  beforeEach(() => {
    // Three of these four wait: 11 for payment, 21 for release and 22 for an answer to an appeal.
    // Order 12 with status 3 does not count.
    server.on('my_buy_order', list(row(11, 1), row(12, 3))).on('my_sell_order', list(row(21, 2), row(22, 2, { appeal_status: 1, appeal_user_type: 1 })))
  })
  afterEach(() => emit(RELUNCH))

  // The market board is opened first, so lists may have been read before the home tab shows. Cases
  // about timing compare with a count taken after this call, not with zero.
  const homeTab = async () => {
    const board = await openBoard(server)
    await switchTab('/pages/index/index')
    await flush()
    return board
  }
  // Limited to the home page's element, since the market page has a bar of its own. It is looked
  // up anew on each call, so null means that the bar is gone now.
  const bar = () => document.querySelector<HTMLElement>('[data-page="pages/index/index"] [data-test=waiting-bar]')
  const tapBar = async () => {
    bar()!.querySelector<HTMLElement>('[data-test=waiting-open]')!.click()
    await flush()
  }
  // Counts the buyer list only, which stands for one round of reading both lists.
  const reads = () => server.callsOf('my_buy_order').length

  it('counts every waiting order with the first one\'s action and opens that order', async () => {
    await homeTab()
    expect(server.last('my_buy_order')?.params).toEqual({ page: 1, limit: 20 })
    expect(server.last('my_sell_order')?.params).toEqual({ page: 1, limit: 20 })
    // The count covers both sides, 1 bought and 2 sold, while the action shown belongs to the
    // first order, 11 on the buyer side.
    expect(bar()?.textContent?.replace(/\s+/g, '')).toBe('您有3笔订单待处理请付款')
    await tapBar()
    expect(topPage()?.ctx.path).toBe('pages/index/pamentDetail')
    expect(topPage()?.ctx.query).toEqual({ id: '11' })
  })

  it('shows on the market tab too', async () => {
    await openBoard(server)
    const board = document.querySelector<HTMLElement>('[data-page="pages/bazaar/bazaar"] [data-test=waiting-bar]')
    expect(board?.textContent).toContain('您有3笔订单待处理')
  })

  // With the buyer list empty, the seller's order leads. A first order without an id opens the
  // order list at its own side's tab, '0' for bought and '1' for sold; in the second case the tap
  // does not skip ahead to order 21, although that one has an id.
  it.each([
    ['a seller-side order', list(), list(row(21, 2)), 'pages/index/sellDetail', { id: '21' }],
    ['no usable id, buyer side waiting', list(row(null, 1)), list(row(21, 2)), 'pages/profil/order', { current: '0' }],
    ['no usable id, only the seller side', list(), list(row(null, 2)), 'pages/profil/order', { current: '1' }],
  ])('a tap with %s opens %s', async (_label, bought, sold, path, query) => {
    server.on('my_buy_order', bought).on('my_sell_order', sold)
    await homeTab()
    await tapBar()
    expect(topPage()?.ctx.path).toBe(path)
    expect(topPage()?.ctx.query).toEqual(query)
  })

  it('can be put away, and comes back when what waits changes', async () => {
    await homeTab()
    bar()!.querySelector<HTMLElement>('[data-test=waiting-close]')!.click()
    await flush()
    expect(bar()).toBeNull()
    // A round that brings the same orders must not undo the closing. Order 13 then makes it 2
    // bought and 2 sold, and the bar returns with 4.
    await advance(30_000)
    expect(bar()).toBeNull()
    server.on('my_buy_order', list(row(11, 1), row(13, 1)))
    await advance(30_000)
    expect(bar()?.textContent).toContain('您有4笔订单待处理')
  })

  it('shows nothing to a member with nothing waiting', async () => {
    server.on('my_buy_order', list(row(11, 3))).on('my_sell_order', list(row(21, 0)))
    await homeTab()
    // Makes sure the lists were asked for; otherwise a missing bar would prove nothing.
    expect(reads()).toBeGreaterThan(0)
    expect(bar()).toBeNull()
  })

  it('reads every 30 s while in front, never behind another tab or with the app hidden, at once on return', async () => {
    await homeTab()
    const start = reads()
    await advance(30_000)
    expect(reads()).toBe(start + 1)
    // With both lists empty the bar goes, yet reading has to continue, as the later counts show.
    server.on('my_buy_order', list()).on('my_sell_order', list())
    await advance(30_000)
    expect(bar()).toBeNull()
    await switchTab('/pages/community/community')
    await flush()
    // Four intervals pass behind another tab without a read, so the count stays at start + 2.
    await advance(120_000)
    expect(reads()).toBe(start + 2)
    await switchTab('/pages/index/index')
    // Not in the tap's own work: the read waits until the tab has been drawn.
    await flush()
    expect(reads()).toBe(start + 2)
    await paint()
    expect(reads()).toBe(start + 3)
    emit(APP_HIDE)
    await advance(120_000)
    expect(reads()).toBe(start + 3)
    emit(APP_SHOW)
    await paint()
    expect(reads()).toBe(start + 4)
  })

  it('keeps what it showed, says nothing and waits 30 s when a read fails', async () => {
    await homeTab()
    const start = reads()
    const toasts = screen.toasts.length
    // Each failure hits one list for one round while the other list still answers. The bar must
    // stay at 3 and not fall to the part that arrived, 2 sold orders in the first round or 1
    // bought order in the second.
    server.once('my_buy_order', OFFLINE)
    await advance(30_000)
    server.once('my_sell_order', fail('busy'))
    await advance(30_000)
    // Two rounds in 60 seconds: a failure brings no earlier retry.
    expect(reads()).toBe(start + 2)
    expect(screen.toasts.length).toBe(toasts)
    expect(bar()?.textContent).toContain('您有3笔订单待处理')
  })

  it('puts the count on the profile hub\'s "交易订单"', async () => {
    server.on('user_account', ok({}))
    await homeTab()
    const hub = await mountPage('pages/profil/profil', { token: 't', user: { mobile: '13800138000' } })
    const entry = [...hub.page().querySelectorAll('.q-cell__row')].find((r) => r.textContent?.includes('交易订单'))!
    expect(entry.querySelector('[data-test=cell-badge]')?.textContent).toBe('3')
    server.on('my_buy_order', list()).on('my_sell_order', list())
    await advance(30_000)
    expect(entry.querySelector('[data-test=cell-badge]')).toBeNull()
    // Searches the whole page as well, because `entry` is an element found before the update and
    // could have been replaced by then.
    expect(hub.page().querySelectorAll('[data-test=cell-badge]')).toHaveLength(0)
  })
})
