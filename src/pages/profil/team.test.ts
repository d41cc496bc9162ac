/*
 * Exercises the mounted team page: the referrer and the figures, the paged list of directs under
 * its two tabs, and the search by mobile. `directs` plays a small paging server that answers from
 * the request's own params, so the members drawn follow from the page, tab and mobile really sent.
 * Cases act through `open`, `reachBottom` and `search`, then compare `members`, `footer` and
 * `listCalls`. The summary answer is set before each case; the list answer is the case's own and
 * has to be in place before `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, flush, mountPage, ok, OFFLINE, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { topPage } from '@/core/navigator'
import type { ParamRecord } from '../../../common/Encryption'

const PATH = 'pages/profil/team'

/**
 * The mobile ends in the id padded to four digits, so id 100 gives 13800000100. Members can thus
 * be told apart by number, and part of a number picks a known set.
 */
const direct = (id: number, verified: boolean) => ({
  user_id: id,
  nick_name: `昵称${id}`,
  name: `姓名${id}`,
  rank_name: '2',
  personal_hot: 1.5,
  big_hot: 30,
  small_hot: 12,
  total_hot: 43.5,
  mobile: `1380000${String(id).padStart(4, '0')}`,
  register_time: '2026-11-01 10:00:00',
  authenticate_time: verified ? '2026-11-02 10:00:00' : '',
})

/** Directs as a server pages them: `verified` and `plain` heads, optionally filtered by mobile. */
function directs(verified: number, plain: number) {
  return (p: ParamRecord | null) => {
    // Anything but 1, a missing flag included, counts as the unverified tab.
    const isVerified = Number(p?.is_authenticate) === 1
    // Verified ids start at 100 and the others at 200, so a member that lands in the wrong tab is
    // recognised by its number.
    const all = Array.from({ length: isVerified ? verified : plain }, (_, i) => direct((isVerified ? 100 : 200) + i, isVerified))
    // The filter runs before the slice, so pages and `total` count the matches and not the whole
    // list.
    const found = p?.mobile ? all.filter((d) => d.mobile.includes(String(p.mobile))) : all
    const no = Number(p?.page)
    // Pages count from 1. With eight directs, page 2 is slice(6, 12) and holds the last two; a
    // page past the end is an empty list.
    return ok({ data: found.slice((no - 1) * 6, no * 6), total: found.length })
  }
}

/**
 * The four figures differ from one another, so two swapped in the layout would show.
 */
const SUMMARY = ok({
  rec_user_team: { nick_name: '果园一号', mobile: '13800000001' },
  user_team: { personal_hot: 5, small_hot: 12.5, big_hot: 80, team_total_people: 9 },
})

const { server, screen } = usePageTest()
let logged: ReturnType<typeof vi.spyOn>
// The page logs the summary reply. The spy keeps that out of the test output and lets a case check
// the call.
beforeEach(() => {
  logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  server.on('my_recommend', SUMMARY)
})
// Puts the real console.log back, so the next case spies on the original and not on this spy.
afterEach(() => logged.mockRestore())

async function open(): Promise<Mounted> {
  const m = await mountPage(PATH, { below: ['pages/profil/simulator'], token: 't' })
  await flush()
  return m
}
/**
 * Identifies members by their mobile because both card layouts draw it, so this works on either
 * tab.
 */
const members = (m: Mounted) => [...m.page().querySelectorAll('[data-test=team-member]')].map((c) => c.querySelector('[data-line="联系方式"]')?.textContent)
/**
 * Null means that no footer is drawn, which differs from a footer with an empty text.
 */
const footer = (m: Mounted) => m.maybe('.load-more')?.textContent?.trim() ?? null
async function reachBottom() {
  const ctx = topPage()!.ctx
  ctx.emit(ctx.reachBottom)
  await flush()
}
const searchField = (m: Mounted) => m.find('input[type=search]') as HTMLInputElement
/**
 * Typing only fills the field; the Enter key sends the search. The exception is emptying the field
 * after a search, which reloads the tab by itself.
 */
async function search(m: Mounted, value: string) {
  await m.type('input[type=search]', value)
  searchField(m).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await flush()
}
const listCalls = () => server.callsOf('my_direct_list').map((c) => c.params)

describe('the team', () => {
  it('shows the referrer, the four figures and page 1 of the verified directs', async () => {
    server.on('my_direct_list', directs(3, 1))
    const m = await open()
    expect(server.last('my_recommend')?.params).toEqual({})
    expect(logged).toHaveBeenCalledWith('推荐人信息', expect.objectContaining({ status: 'success' }))
    expect(m.find('[data-test=referrer-name]').textContent).toBe('果园一号')
    expect(m.find('[data-test=referrer-mobile]').textContent).toBe('13800000001')
    // Whitespace is stripped, so the check rests on the order of the figures and on which label
    // each one has.
    expect(m.find('[data-test=figures]').textContent?.replace(/\s+/g, '')).toBe('5个人热度12.5小区热度80大区热度9总人数')
    expect(listCalls()).toEqual([{ page: 1, limit: 6, is_authenticate: 1 }])
    expect(members(m)).toEqual(['13800000100', '13800000101', '13800000102'])
    expect(footer(m)).toBe('没有更多了')
    const input = searchField(m)
    expect([input.getAttribute('inputmode'), input.maxLength, input.placeholder]).toEqual(['numeric', 11, '请输入搜索号码'])
  })

  it('draws the two layouts: nickname, heat and stamp when verified; name and contact only when not', async () => {
    server.on('my_direct_list', directs(1, 1))
    const m = await open()
    // Looked up afresh on each call, because the switch of tabs redraws the list.
    const card = () => m.find('[data-test=team-member]')
    const lines = () => [...card().querySelectorAll('[data-line]')].map((l) => `${l.getAttribute('data-line')}=${l.textContent}`)
    expect(card().textContent).toContain('昵称100')
    expect(card().textContent).toContain('No.100')
    expect(card().textContent).toContain('V 2')
    expect(lines()).toEqual([
      '个人热度=1.5',
      '大区热度=30',
      '小区热度=12',
      '团队总热度=43.5',
      '联系方式=13800000100',
      '注册时间=2026-11-01 10:00:00',
      '认证时间=2026-11-02 10:00:00',
    ])
    expect(card().querySelector('[data-test=stamp]')).not.toBeNull()
    await m.tap('未认证的直推')
    expect(card().textContent).toContain('姓名200')
    expect(card().textContent).not.toContain('昵称200')
    expect(lines()).toEqual(['联系方式=13800000200', '注册时间=2026-11-01 10:00:00'])
    expect(card().querySelector('[data-test=stamp]')).toBeNull()
  })

  it('pages by six; with exactly six, page 2 brings none and the footer ends', async () => {
    server.on('my_direct_list', directs(6, 0))
    // Six members are a full page, so the page cannot know yet that the list has ended; only the
    // empty page 2 tells it.
    const m = await open()
    expect(footer(m)).toBe('上拉加载更多')
    await reachBottom()
    expect(listCalls().map((p) => p?.page)).toEqual([1, 2])
    expect(footer(m)).toBe('没有更多了')
    await reachBottom()
    expect(listCalls()).toHaveLength(2)
    expect(members(m)).toHaveLength(6)
  })

  it('draws one page of a reply of ten thousand directs, and asks for page 2 next', async () => {
    // This answer has no `total` and ignores the limit. The page has to cut the reply to six and
    // still take it as a full page.
    server.on('my_direct_list', (p) => ok({ data: Number(p?.page) === 1 ? Array.from({ length: 10000 }, (_, i) => direct(100 + i, true)) : [] }))
    const m = await open()
    expect(members(m)).toHaveLength(6)
    await reachBottom()
    expect(listCalls().map((p) => p?.page)).toEqual([1, 2])
  })

  it('without directs shows "暂无数据" and no footer; without a referrer "您是顶级推荐人" and "暂无"', async () => {
    // There is no rec_user_team in this reply, and the page falls back to its two placeholder
    // texts.
    server.on('my_recommend', ok({ user_team: { personal_hot: 0, small_hot: 0, big_hot: 0, team_total_people: 0 } }))
    server.on('my_direct_list', directs(0, 0))
    const m = await open()
    expect(m.maybe('[data-test=empty]')?.textContent).toContain('暂无数据')
    expect(footer(m)).toBeNull()
    expect(m.find('[data-test=referrer-name]').textContent).toBe('您是顶级推荐人')
    expect(m.find('[data-test=referrer-mobile]').textContent).toBe('暂无')
  })

  it.each<[string, Answer]>([
    ['a refusal', fail('稍后再试')],
    ['a text body', 'Bad Gateway'],
    ['a reply without data', { code: 200, status: 'success' }],
  ])('after %s of the summary keeps the referrer box empty and the figures hidden', async (_, answer) => {
    server.on('my_recommend', answer)
    server.on('my_direct_list', directs(1, 0))
    const m = await open()
    expect(m.find('[data-test=referrer-name]').textContent).toBe('您是顶级推荐人')
    // Without a usable summary the figures are left out altogether instead of being drawn as
    // zeros.
    expect(m.maybe('[data-test=figures]')).toBeNull()
  })

  it('switches tabs: the selected tab sends nothing, the other empties both lists and loads its page 1', async () => {
    server.on('my_direct_list', directs(2, 3))
    const m = await open()
    await m.tap('已认证的直推')
    expect(listCalls()).toHaveLength(1)
    await m.tap('未认证的直推')
    expect(listCalls().at(-1)).toEqual({ page: 1, limit: 6, is_authenticate: 0 })
    expect(members(m)).toEqual(['13800000200', '13800000201', '13800000202'])
  })

  it('drops a late page of the tab it has left: it neither lands in the list nor ends the new tab\'s paging', async () => {
    server.on('my_direct_list', directs(8, 8))
    const m = await open()
    // Held after opening, so it is the verified tab's page 2 that hangs, while the tap's own
    // request gets the standing answer.
    const late = server.hold('my_direct_list')
    await reachBottom()
    await m.tap('未认证的直推')
    // Eight verified directs leave two for page 2, a short page. If it were accepted, it would add
    // 106 and 107 to the new tab and mark its list as ended.
    late.resolve(directs(8, 8)({ page: 2, is_authenticate: 1 }))
    await flush()
    expect(members(m)).toEqual(Array.from({ length: 6 }, (_, i) => `13800000${200 + i}`))
    expect(screen.loading).toBe(false)
    // The new tab can still page: six members plus the remaining two make eight.
    await reachBottom()
    expect(listCalls().at(-1)).toEqual({ page: 2, limit: 6, is_authenticate: 0 })
    expect(members(m)).toHaveLength(8)
  })

  it('searches by mobile, continues that search on reaching the bottom, and clearing brings the tab back', async () => {
    // The fourteen ids run from 100 to 113. The search text matches 13800000100 to 13800000109, so
    // its ten hits fill one page of six and leave four for the next.
    server.on('my_direct_list', directs(14, 0))
    const m = await open()
    await search(m, '1380000010')
    expect(listCalls().at(-1)).toEqual({ page: 1, limit: 6, is_authenticate: 1, mobile: '1380000010' })
    expect(screen.toasts).toContain('搜索完成')
    expect(screen.events.some((e) => e.kind === 'loading' && e.title === '搜索中...' && e.mask)).toBe(true)
    expect(members(m)).toHaveLength(6)
    await reachBottom()
    expect(listCalls().at(-1)).toEqual({ page: 2, limit: 6, is_authenticate: 1, mobile: '1380000010' })
    expect(members(m)).toEqual(Array.from({ length: 10 }, (_, i) => `13800000${100 + i}`))
    // No Enter is needed here. The reload starts at page 1 and its params have no mobile.
    await m.type('input[type=search]', '')
    expect(listCalls().at(-1)).toEqual({ page: 1, limit: 6, is_authenticate: 1 })
    expect(members(m)).toHaveLength(6)
    await reachBottom()
    expect(listCalls().at(-1)).toEqual({ page: 2, limit: 6, is_authenticate: 1 })
    // Twelve members are pages 1 and 2 of the plain list, so its paging restarted and did not
    // carry on from the search's page 2.
    expect(members(m)).toHaveLength(12)
  })

  it('sends no page of the plain list while a search is on its way', async () => {
    server.on('my_direct_list', directs(14, 0))
    const m = await open()
    const held = server.hold('my_direct_list')
    await search(m, '1380000010')
    // The bottom is reached while the search still hangs. The two calls counted below are the
    // opening page and the search; a plain page sent here would be a third.
    await reachBottom()
    held.resolve(directs(14, 0)({ page: 1, is_authenticate: 1, mobile: '1380000010' }))
    await flush()
    expect(listCalls()).toHaveLength(2)
    expect(members(m)).toEqual(Array.from({ length: 6 }, (_, i) => `13800000${100 + i}`))
  })

  it('refuses an empty search and keeps the list after a failed one', async () => {
    server.on('my_direct_list', directs(3, 0))
    const m = await open()
    await search(m, '')
    expect(screen.lastToast()).toBe('请输入搜索号码')
    expect(listCalls()).toHaveLength(1)
    server.once('my_direct_list', fail('查询失败'))
    await search(m, '138')
    // A refused search ends with the same toast as a finished one, the server's message is not
    // shown, and the three members stay.
    expect(screen.lastToast()).toBe('搜索完成')
    expect(screen.toasts).not.toContain('查询失败')
    expect(members(m)).toHaveLength(3)
    expect(screen.loading).toBe(false)
  })

  it('leaves no footer turning when a search fails while a page was on its way', async () => {
    server.on('my_direct_list', directs(8, 0))
    const m = await open()
    // This page is not answered in the case, so the search has to take over from a request that is
    // still open.
    server.hold('my_direct_list')
    await reachBottom()
    // The footer has no third text for a page on its way.
    expect(footer(m)).toBe('上拉加载更多')
    expect(screen.loading).toBe(true)
    server.once('my_direct_list', fail('查询失败'))
    await search(m, '138')
    // Page 1 was full and is still the list shown, so the footer offers more again.
    expect(footer(m)).toBe('上拉加载更多')
    expect(members(m)).toHaveLength(6)
  })

  it('shows the message inside a refused page, and offers to try again after a failure', async () => {
    server.on('my_direct_list', directs(6, 0))
    const m = await open()
    // The message inside `data` takes precedence over the outer `msg`.
    server.once('my_direct_list', { code: 500, status: 'error', msg: '外层', data: { msg: '服务繁忙' } })
    await reachBottom()
    expect(screen.lastToast()).toBe('服务繁忙')
    expect(footer(m)).toBe('加载失败，点击重试')
    // A success whose list is not an array counts as a failure, and its "获取成功" must not be shown.
    server.once('my_direct_list', ok({ data: 'none' }, '获取成功'))
    await reachBottom()
    expect(screen.lastToast()).toBe('操作失败，请稍后重试')
    server.once('my_direct_list', OFFLINE)
    await reachBottom()
    expect(footer(m)).toBe('加载失败，点击重试')
    expect(screen.loading).toBe(false)
    // The page that did not come is asked for again.
    await reachBottom()
    // The first 2 was refused, the second malformed and the third lost; the last one gets the
    // standing answer.
    expect(listCalls().map((p) => p?.page)).toEqual([1, 2, 2, 2, 2])
  })

  it.each([
    ['a page', false],
    ['a search', true],
  ])('takes the indicator away when the page is left while %s is on its way', async (_, searching) => {
    server.on('my_direct_list', directs(8, 0))
    const m = await open()
    const late = server.hold('my_direct_list')
    if (searching) await search(m, '138')
    else await reachBottom()
    expect(screen.loading).toBe(true)
    const { navigateBack } = await import('@/core/navigator')
    navigateBack()
    await flush()
    expect(screen.loading).toBe(false)
    expect(m.path()).toBe('pages/profil/simulator')
    // The late reply is shaped to fit the request that was left open. It arrives with the page
    // gone and must not bring the indicator back.
    late.resolve(directs(8, 0)({ page: searching ? 1 : 2, is_authenticate: 1, ...(searching ? { mobile: '138' } : {}) }))
    await flush()
    expect(screen.loading).toBe(false)
  })
})
