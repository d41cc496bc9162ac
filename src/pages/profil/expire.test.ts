/*
 * Checks the paged list of expired packages: what it asks for, how it draws a card, and when it
 * stops, waits or offers a retry. Replies are queued in the order the page will ask for them, then
 * the page is mounted and told that its bottom was reached. The footer text, the card ids and the
 * server's call log together show the state of the list.
 */
import { describe, expect, it } from 'vitest'
import { Deferred, fail, flush, mountPage, ok, OFFLINE, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { topPage } from '@/core/navigator'

const { server, screen } = usePageTest({ fakeTime: false })

/**
 * The amounts mix numbers and a string on purpose of the card test, which expects three decimals
 * for both: 0.4 gives 0.400 and '11.6' gives 11.600.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, total_release: 12, day_release: 0.4, already_release: '11.6', end_time: '2026-11-20 08:00:00' }))
/**
 * The total is 99 whatever the list holds, so the end of the list has to be told from the number
 * of rows in a page. Eight rows of 99 already end it in the first test.
 */
const pageOf = (list: unknown[]) => ok({ data: list, total: 99 })

/**
 * The name holds an ampersand and a space, which must come through the query intact to appear on
 * the card.
 */
const open = () => mountPage('pages/profil/expire', { query: { id: '1', package_name: 'A&B 套餐' }, token: 't' })
const ids = (m: Mounted) => [...m.page().querySelectorAll<HTMLElement>('.card')].map((c) => Number(c.dataset.id))
/**
 * Gives null when there is no footer and a string when there is one, so a missing footer differs
 * from an empty one.
 */
const footer = (m: Mounted) => m.maybe('.load-more')?.textContent?.trim() ?? null
/**
 * Emits the page's bottom event directly, with no real scrolling, and lets the reply settle.
 */
async function reachBottom() {
  topPage()!.ctx.emit(topPage()!.ctx.reachBottom)
  await flush()
}

describe('the expired packages', () => {
  it('asks for six at a time for the type of the query and draws each card', async () => {
    server.once('das_history', pageOf(rows(1, 6))).once('das_history', pageOf(rows(7, 2)))
    const m = await open()
    expect(server.last('das_history')?.params).toEqual({ package_id: '1', page: 1, limit: 6 })
    expect(footer(m)).toBe('上拉加载更多')
    const card = m.page().querySelector<HTMLElement>('.card')!
    expect(card.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '广告套餐-A&B 套餐2026-11-20 08:00:00已过期No.1总释放 12.000 个Zelvo果每日释放 0.400 个已释放 11.600 个',
    )
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/static\/profile\/expired\.png$/)
    await reachBottom()
    expect(server.last('das_history')?.params).toEqual({ package_id: '1', page: 2, limit: 6 })
    expect(ids(m)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(footer(m)).toBe('没有更多了')
    // Page 2 brought two rows, fewer than six, so the list has ended and a further signal must not
    // send a third request.
    await reachBottom()
    expect(server.callsOf('das_history')).toHaveLength(2)
  })

  it('draws one page of a reply of ten thousand rows, and asks for page 2 next', async () => {
    server.once('das_history', pageOf(rows(1, 10000))).once('das_history', pageOf([]))
    const m = await open()
    // Rows beyond the six asked for are dropped, and the next request is still for page 2, so the
    // page number counts requests and not rows received.
    expect(ids(m)).toEqual([1, 2, 3, 4, 5, 6])
    await reachBottom()
    expect(server.last('das_history')?.params).toMatchObject({ page: 2 })
  })

  it('after exactly six asks for the next page, which ends the list when it is empty', async () => {
    // Six rows fill a page exactly, which cannot show whether more follow. Only the empty second
    // page settles it.
    server.once('das_history', pageOf(rows(1, 6))).once('das_history', pageOf([]))
    const m = await open()
    await reachBottom()
    expect(ids(m)).toHaveLength(6)
    expect(footer(m)).toBe('没有更多了')
  })

  it('shows the empty state and no footer when there is no expired package', async () => {
    server.on('das_history', pageOf([]))
    const m = await open()
    expect(m.maybe('暂无数据')).not.toBeNull()
    expect(footer(m)).toBeNull()
  })

  it('asks one page at a time, and the footer spins while it comes', async () => {
    // An unresolved Deferred as the reply keeps the first request open, so the loading state can
    // be looked at for as long as needed.
    const first = new Deferred()
    server.once('das_history', first)
    const m = await open()
    expect(footer(m)).toBe('正在加载...')
    // The flower of petals, not the ring.
    expect(m.page().querySelector('.load-more .van-loading__spinner--spinner')).not.toBeNull()
    expect(m.maybe('暂无数据')).toBeNull()
    // Reaching the bottom during the load must be ignored, or the same page could be requested
    // twice.
    await reachBottom()
    expect(server.callsOf('das_history')).toHaveLength(1)
    first.resolve(pageOf(rows(1, 6)))
    await flush()
    expect(ids(m)).toHaveLength(6)
  })

  // A reply marked as successful counts as failed when its list is not an array. Treating it as
  // empty would end the list with no way to retry.
  it.each<[string, Answer, string | null]>([
    ['a refusal', fail('参数错误'), '参数错误'],
    ['a page whose list is no list', ok({ data: 'none', total: 3 }), '操作失败，请稍后重试'],
    ['a lost connection', OFFLINE, '网络请求失败！'],
  ])('after %s shows the message, offers to try again and asks for the same page on the tap', async (_, answer, shown) => {
    server.once('das_history', pageOf(rows(1, 6))).once('das_history', answer).once('das_history', pageOf(rows(7, 1)))
    const m = await open()
    await reachBottom()
    expect(screen.lastToast()).toBe(shown)
    expect(footer(m)).toBe('加载失败，点击重试')
    await m.tap('加载失败，点击重试')
    // The page number moves on only after a good reply, so the retry asks for page 2 again and no
    // rows are skipped.
    expect(server.callsOf('das_history').map((c) => c.params?.page)).toEqual([1, 2, 2])
    expect(ids(m)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('keeps the cards already shown when a page is appended', async () => {
    server.once('das_history', pageOf(rows(1, 6))).once('das_history', pageOf(rows(7, 3)))
    const m = await open()
    // Copied into an array before the second page arrives, to compare with the first six of the
    // nine cards.
    const before = [...m.page().querySelectorAll('.card')]
    await reachBottom()
    const after = [...m.page().querySelectorAll('.card')]
    expect(after.slice(0, 6)).toEqual(before)
    expect(after).toHaveLength(9)
  })
})
