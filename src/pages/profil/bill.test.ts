/*
 * Mounts the bill page over a scripted account_detail endpoint and checks how it draws, pages and
 * switches between four units and two directions. A standing reply, a reply for one request and a
 * held reply are combined to stage lost, late and overtaken answers. The helpers let 500 ms pass
 * after opening and after reaching the bottom, because the loading indicator outlasts the reply by
 * half a second. The page numbers in the recorded requests show whether the page asked too often,
 * too early or for the wrong page.
 */
import { describe, expect, it } from 'vitest'
import { advance, fail, mountPage, ok, OFFLINE, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { topPage } from '@/core/navigator'
import type { ParamRecord } from '../../../common/Encryption'

const PATH = 'pages/profil/bill'

/**
 * The day is (id % 9) + 1, which stays between 1 and 9 and so fits the single digit after the 0:
 * id 7 gives 2026-12-08. The amount is of unknown type so that tests can pass numbers and strings.
 */
const entry = (id: number, money_num: unknown = 1, action_type_msg = '广告释放') => ({ id, action_type_msg, money_num, create_time: `2026-12-0${(id % 9) + 1} 08:00:00` })
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))
/**
 * The total is 99 however many rows there are. With 23 movements the list still has to end after
 * the third page, so the end must be found from the rows received.
 */
const pageOf = (list: unknown[]) => ok({ data: list, total: 99 })

/** The ledger as a server keeps it: 23 fruit incomes, in pages of `limit`. */
function ledger(count: Record<string, number>) {
  return (p: ParamRecord | null) => {
    // The key joins unit code and direction: "2/0" is fruit income and "2/1" fruit expense. A pair
    // absent from count has no movements.
    const key = `${p?.money_type}/${p?.add_or_reduce}`
    const total = count[key] ?? 0
    const no = Number(p?.page)
    const from = (no - 1) * 10
    // For 23 movements page 3 starts at 20 and gets 3 rows. Page 4 would start at 30 and come to
    // -7, which the lower bound turns into an empty page.
    const n = Math.max(0, Math.min(10, total - from))
    // The id shows where a row belongs: unit times 1000, direction times 100, then its position
    // from 1. The last of 23 fruit incomes is 2023 and the first fruit expense 2101, so rows from
    // a wrong list are noticed.
    return pageOf(Array.from({ length: n }, (_, i) => entry(Number(p?.money_type) * 1000 + Number(p?.add_or_reduce) * 100 + from + i + 1)))
  }
}

const { server, screen } = usePageTest()

async function open(): Promise<Mounted> {
  // A page is placed below so that going back has somewhere to land, which the last test checks.
  const m = await mountPage(PATH, { below: ['pages/profil/simulator'], token: 't', query: { data: '{"title":"账单明细"}' } })
  await advance(500)
  return m
}
const rows = (m: Mounted) => [...m.page().querySelectorAll('[data-test=bill-row]')].map((r) => [...r.children].map((c) => c.textContent))
const ids = (m: Mounted) => rows(m).map((r) => r[0])
/**
 * Gives null when no footer is drawn, which tests can tell apart from a footer with empty text.
 */
const footer = (m: Mounted) => m.maybe('[data-test=footer]')?.textContent ?? null
async function reachBottom() {
  const ctx = topPage()!.ctx
  // Raises the page's own reach-bottom event instead of scrolling, so a page has to be mounted
  // before this is called.
  ctx.emit(ctx.reachBottom)
  await advance(500)
}

describe('the bill', () => {
  it('opens on fruit income and draws each movement with its sign and three decimals', async () => {
    server.on('account_detail', pageOf([entry(7, 0.1, '广告释放'), entry(8, '12', '团队收益')]))
    const m = await open()
    expect(server.last('account_detail')?.params).toEqual({ page: 1, limit: 10, add_or_reduce: 0, money_type: 2 })
    expect(m.find('.bill__row--head').textContent).toBe('编号类型数量日期')
    // One amount is the number 0.1 and the other the string '12'; both have to come out with a
    // sign and three decimals.
    expect(rows(m)).toEqual([
      ['7', '广告释放', '+0.100', '2026-12-08 08:00:00'],
      ['8', '团队收益', '+12.000', '2026-12-09 08:00:00'],
    ])
    expect(footer(m)).toBe('没有更多了~')
    expect(m.maybe('[data-test=empty]')).toBeNull()
    // The turning picture stops once the first page has come.
    expect(m.maybe('[data-test=spin]')).toBeNull()
  })

  it('sends each unit by its code and moves the marker to the tab, the share tab last with code 4', async () => {
    server.on('account_detail', pageOf([]))
    const m = await open()
    const tabs = () => [...m.page().querySelectorAll<HTMLElement>('.bill__unit')]
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['Zelvo果', 'Zelvo钻', 'WTC', 'Zelvo股'])
    const sent: unknown[] = []
    // Tab 0 comes last because it is the one shown on opening, and tapping it first would send
    // nothing. The codes do not follow the tab order: tabs 1, 2, 3 and 0 send 3, 5, 4 and 2.
    for (const [index, left] of [
      [1, '32.5%'],
      [2, '57.5%'],
      [3, '82.5%'],
      [0, '7.5%'],
    ] as const) {
      tabs()[index]!.click()
      // Runs what is already due without moving the clock on, so the indicator is seen before its
      // half second is over.
      await advance(0)
      expect(screen.events.filter((e) => e.kind === 'loading').at(-1)).toMatchObject({ title: '加载中...', mask: true })
      expect(screen.loading).toBe(true)
      await advance(500)
      sent.push(server.last('account_detail')?.params?.money_type)
      expect(m.find('[data-test=marker]').style.left).toBe(left)
    }
    expect(sent).toEqual([3, 5, 4, 2])
    expect(screen.loading).toBe(false)
    // Tapping the unit shown sends nothing.
    const before = server.callsOf('account_detail').length
    tabs()[0]!.click()
    await advance(500)
    expect(server.callsOf('account_detail')).toHaveLength(before)
  })

  it('shows expenses with "-" and turns the picture until they come', async () => {
    server.on('account_detail', pageOf([entry(1)]))
    const m = await open()
    // The hold is placed after opening, so the first list loads normally and the expense request
    // is the one kept waiting. The old rows must go at once, or income would stand under the
    // expense tab.
    const held = server.hold('account_detail')
    await m.tap('支出')
    expect(m.maybe('[data-test=spin]')).not.toBeNull()
    expect(rows(m)).toEqual([])
    held.resolve(pageOf([entry(3, 5, '市场出售')]))
    await advance(500)
    expect(server.last('account_detail')?.params).toMatchObject({ page: 1, add_or_reduce: 1, money_type: 2 })
    expect(rows(m)[0]?.[2]).toBe('-5.000')
    expect(m.maybe('[data-test=spin]')).toBeNull()
  })

  it('pages to the end of 23 movements, ten at a time', async () => {
    server.on('account_detail', ledger({ '2/0': 23 }))
    const m = await open()
    expect(footer(m)).toBe('加载更多~')
    await reachBottom()
    expect(ids(m)).toHaveLength(20)
    expect(footer(m)).toBe('加载更多~')
    await reachBottom()
    expect(ids(m)).toHaveLength(23)
    expect(ids(m).at(-1)).toBe('2023')
    expect(footer(m)).toBe('没有更多了~')
    // The third page brought 3 rows, fewer than ten, so the list is known to be complete and this
    // fourth reach sends nothing.
    await reachBottom()
    expect(server.callsOf('account_detail').map((c) => c.params?.page)).toEqual([1, 2, 3])
  })

  it('draws one page of a reply of ten thousand rows, and asks for page 2 next', async () => {
    // The page cuts the reply to the ten rows it asked for and treats it as a full page, so the
    // next request is for page 2.
    server.once('account_detail', pageOf(entries(1, 10000)))
    const m = await open()
    expect(ids(m)).toHaveLength(10)
    await reachBottom()
    expect(server.callsOf('account_detail').map((c) => c.params?.page)).toEqual([1, 2])
  })

  it('asks for the next page on a tap of the footer too, so a lost page can be asked again where the rows do not fill the screen', async () => {
    server.on('account_detail', ledger({ '2/0': 13 }))
    const m = await open()
    // This reply serves one request and then the ledger answers again, so page 2 fails once and
    // succeeds on the retry.
    server.once('account_detail', OFFLINE)
    await reachBottom()
    expect(ids(m)).toHaveLength(10)
    expect(footer(m)).toBe('加载失败，点击重试')
    await m.tap('加载失败，点击重试')
    // The retry brought the last 3 of 13 rows, so this further tap sends no request.
    await m.tap('[data-test=footer]')
    expect(server.callsOf('account_detail').map((c) => c.params?.page)).toEqual([1, 2, 2])
    expect(ids(m)).toHaveLength(13)
    expect(m.find('[data-test=footer]').tagName).toBe('DIV')
  })

  it('asks for no further page while the first is on its way', async () => {
    // The hold comes before mounting, and open() is not used, so that the bottom is reached while
    // page 1 is still under way.
    const first = server.hold('account_detail')
    const m = await mountPage(PATH, { below: ['pages/profil/simulator'], token: 't' })
    await reachBottom()
    first.resolve(ledger({ '2/0': 15 })({ page: 1, money_type: 2, add_or_reduce: 0 }))
    await advance(500)
    server.on('account_detail', ledger({ '2/0': 15 }))
    await reachBottom()
    expect(server.callsOf('account_detail').map((c) => c.params?.page)).toEqual([1, 2])
    expect(ids(m)).toEqual([...entries(2001, 15)].map((e) => String(e.id)))
  })

  it('with exactly ten asks once for page 2, which brings none, and then no more', async () => {
    // Ten rows fill a page, so the page cannot know yet that nothing follows. The empty page 2
    // tells it, and the second reach sends nothing.
    server.on('account_detail', ledger({ '2/0': 10 }))
    const m = await open()
    await reachBottom()
    await reachBottom()
    expect(server.callsOf('account_detail').map((c) => c.params?.page)).toEqual([1, 2])
    expect(footer(m)).toBe('加载更多~')
  })

  it('shows "暂无数据" and no footer for an empty list', async () => {
    server.on('account_detail', pageOf([]))
    const m = await open()
    expect(m.maybe('[data-test=empty]')?.textContent).toContain('暂无数据')
    expect(footer(m)).toBeNull()
  })

  it.each<[string, Answer, string]>([
    ['a refusal', fail('账户异常'), '账户异常'],
    ['a text body', 'Bad Gateway', '操作失败，请稍后重试'],
    ['a "success" whose list is no list', ok({ data: 'none' }, '查询成功'), '操作失败，请稍后重试'],
  ])('after %s on a unit change shows the message and the footer that asks again, without "暂无数据"', async (_, answer, message) => {
    server.on('account_detail', pageOf([entry(1)]))
    const m = await open()
    // The failing reply is set after the page has opened, so it meets the unit change and not the
    // first load.
    server.on('account_detail', answer)
    await m.tap('WTC')
    await advance(500)
    expect(screen.lastToast()).toBe(message)
    // A failed request says nothing about the list, so it must not be shown as an empty one.
    expect(m.maybe('[data-test=empty]')).toBeNull()
    expect(footer(m)).toBe('加载失败，点击重试')
    expect(screen.loading).toBe(false)
  })

  it('drops a late reply of the unit it has left, so no fruit movement shows as a WTC one', async () => {
    server.on('account_detail', pageOf([]))
    const m = await open()
    // This hold takes the "Zelvo钻" request and the next one the "WTC" request. They are answered
    // in reverse order, so the older reply arrives last and must not replace row 500.
    const fruitLate = server.hold('account_detail')
    await m.tap('Zelvo钻')
    const wtc = server.hold('account_detail')
    await m.tap('WTC')
    wtc.resolve(pageOf([entry(500)]))
    await advance(0)
    fruitLate.resolve(pageOf([entry(300), entry(301)]))
    await advance(500)
    expect(ids(m)).toEqual(['500'])
    expect(screen.loading).toBe(false)
  })

  it('drops a page that was on its way when the direction changed, and pages the new list from 2', async () => {
    server.on('account_detail', ledger({ '2/0': 20, '2/1': 15 }))
    const m = await open()
    const late = server.hold('account_detail')
    const ctx = topPage()!.ctx
    ctx.emit(ctx.reachBottom)
    await m.tap('支出')
    await advance(500)
    // These are fruit incomes 2011 to 2020, asked for before the switch. Appending them would mix
    // directions, and counting them as a page would make the next request skip page 2 of the
    // expenses.
    late.resolve(ledger({ '2/0': 20 })({ page: 2, money_type: 2, add_or_reduce: 0 }))
    await advance(500)
    expect(ids(m)).toEqual(entries(2101, 10).map((e) => String(e.id)))
    await reachBottom()
    expect(server.last('account_detail')?.params).toMatchObject({ page: 2, add_or_reduce: 1 })
    expect(ids(m)).toHaveLength(15)
  })

  it('asks again for a page that did not arrive, and stops the picture after a lost connection', async () => {
    server.on('account_detail', ledger({ '2/0': 15 }))
    const m = await open()
    server.once('account_detail', OFFLINE)
    await reachBottom()
    expect(screen.lastToast()).toBe('网络请求失败！')
    await reachBottom()
    // The number 2 appears twice because a failed request does not move the page count on;
    // otherwise movements 11 to 15 would be skipped.
    expect(server.callsOf('account_detail').map((c) => c.params?.page)).toEqual([1, 2, 2])
    expect(ids(m)).toHaveLength(15)
    server.once('account_detail', OFFLINE)
    await m.tap('支出')
    await advance(500)
    expect(m.maybe('[data-test=spin]')).toBeNull()
    expect(screen.loading).toBe(false)
  })

  it.each([
    ['before the half second after the reply is up', false],
    ['while the reply is still on its way', true],
  ])('takes the indicator and its mask away when the page is left %s', async (_, pending) => {
    server.on('account_detail', pageOf([]))
    const m = await open()
    // With the hold, the page is left before any reply. Without it the reply has arrived, but the
    // indicator is still in its half second.
    const late = pending ? server.hold('account_detail') : null
    await m.tap('WTC')
    expect(screen.loading).toBe(true)
    const { navigateBack } = await import('@/core/navigator')
    navigateBack()
    // No clock time passes here, so the indicator has to be removed by leaving the page and not by
    // its timer.
    await advance(0)
    expect(screen.loading).toBe(false)
    expect(m.path()).toBe('pages/profil/simulator')
    // A reply that comes after the member left raises nothing over the page now in front.
    late?.resolve(pageOf([entry(1)]))
    // A full second is longer than the half second of the indicator, so a late effect of the reply
    // would show by now.
    await advance(1000)
    expect(screen.loading).toBe(false)
  })
})
