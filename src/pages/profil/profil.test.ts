/*
 * Mounts the profile hub against a scripted server and checks what the member sees and where each
 * menu entry leads. The account reply is registered before each case; a case overrides it before
 * open() to change the first showing, or after open() to change the next one. A second showing is
 * made by tapping 设置 and calling navigateBack. What an entry hands over is read from the query of
 * the page on top of the navigator's stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, flush, mountPage, ok, OFFLINE, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { navigateBack, topPage } from '@/core/navigator'
import { storage } from '@/core/storage'
import type { UserInfo } from '@/core/store'

// Every page the menu opens is a stand-in here; the test only sees where the member went.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(
    original,
    ['kyc', 'knapsack', 'ad', 'bill', 'order', 'personInfo', 'team', 'recruit', 'feedback', 'unfreeze', 'set', 'login'].map((p) => `pages/profil/${p}`),
  ),
)

const USER: UserInfo = { mobile: '13812345678', nick_name: '小明', rank_name: 'V2', is_authenticate: 1 }
/**
 * The fractions make cutting visible: 12.7 must show as 12.00, where rounding would give 13.00.
 * The note holds &, =, # and a space, which would damage a query string if they were passed on
 * unencoded.
 */
const ACCOUNT = { hot: 12.7, flow_shares: '3.5', flow_fruit: 10, note: 'a&b=c#d 中文' }

const { server, screen } = usePageTest({ fakeTime: false })

beforeEach(() => {
  server.on('user_account', ok(ACCOUNT))
})

/**
 * The default fills in only for undefined, so passing null really opens the hub without a stored
 * record.
 */
const open = (user: UserInfo | null = USER) => mountPage('pages/profil/profil', { user, token: 'tok-1' })
const figures = (m: Mounted) => [m.find('[data-figure="hot"]').textContent, m.find('[data-figure="flow_shares"]').textContent]

describe('the profile hub', () => {
  it('shows who the member is and the two figures, and asks for the account on every showing', async () => {
    const m = await open()
    expect(m.maybe('小明')).not.toBeNull()
    expect(m.maybe('V2')).not.toBeNull()
    expect(server.last('user_account')).toMatchObject({ method: 'POST', params: null })
    expect(figures(m)).toEqual(['12.00', '3.00'])
    expect(m.page().querySelectorAll('.q-cell__row')).toHaveLength(12)
    // Replaces the reply for the second showing only; the first call was already answered with
    // ACCOUNT, so new figures prove a fresh request.
    server.on('user_account', ok({ hot: 40, flow_shares: 2 }))
    await m.tap('设置')
    navigateBack()
    await flush()
    expect(server.callsOf('user_account')).toHaveLength(2)
    expect(figures(m)).toEqual(['40.00', '2.00'])
  })

  // The fraction is cut toward zero, not floored: -1.5 gives -1.00, where a floor would give
  // -2.00.
  it.each<[string, unknown, string]>([
    ['0.99', 0.99, '0.00'],
    ['a missing value', undefined, '0.00'],
    ['a text that is no number', 'abc', '0.00'],
    ['a negative value', -1.5, '-1.00'],
    ['a numeric text', '7.999', '7.00'],
  ])('shows %s of heat as its whole part with ".00"', async (_, hot, shown) => {
    server.on('user_account', ok({ hot }))
    const m = await open()
    expect(figures(m)[0]).toBe(shown)
  })

  it.each<[string, Answer]>([
    ['a refusal', fail('稍后再试')],
    ['a text body', 'Bad Gateway'],
    ['a reply whose data is no record', ok('nope')],
    ['no connection', OFFLINE],
  ])('keeps the previous figures without a word after %s', async (_, answer) => {
    const m = await open()
    // Registered after opening, so that 12.00 and 3.00 are already on the page and there is
    // something to keep.
    server.on('user_account', answer)
    const before = screen.toasts.length
    await m.tap('设置')
    navigateBack()
    await flush()
    expect(figures(m)).toEqual(['12.00', '3.00'])
    // For OFFLINE only the figures are checked, not the silence.
    if (answer !== OFFLINE) expect(screen.toasts.length).toBe(before)
  })

  // The match is strict: only the number 1 counts as authenticated, so a flag stored as text shows
  // 未认证. The cast below lets that text past the type.
  it.each<[string, unknown, string]>([
    ['1', 1, '已认证'],
    ['0', 0, '未认证'],
    ['the text "1"', '1', '未认证'],
  ])('marks the first entry from the stored flag %s', async (_, flag, label) => {
    const m = await open({ ...USER, is_authenticate: flag as number })
    expect(m.page().querySelector('.q-cell__auth')?.textContent?.trim()).toBe(label)
  })
})

describe('the menu', () => {
  it('lists the twelve entries in order, each with its picture', async () => {
    const m = await open()
    const rows = [...m.page().querySelectorAll('.q-cell__row')]
    expect(rows.map((r) => r.querySelector('.q-cell__title')?.textContent)).toEqual([
      'KYC', '我的背包', '广告套餐', '账单明细', '交易订单', '个人信息', '团队', '招募', '全球合伙人', '问题反馈', '自助解冻', '设置',
    ])
    // Keeps what follows the component folder, so a prefix before /static does not matter.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src')?.split('/static/component/')[1])).toEqual([
      'KYC.png', 'knapsack.png', 'ad.png', 'detail.png', 'order.png', 'info.png', 'team.png', 'recruit.png', 'partner.png', 'feedback.png', 'thaw.png', 'set.png',
    ])
  })

  // The entries that carry data or open nothing are absent here and have their own cases below.
  it.each<[string, string]>([
    ['KYC', 'kyc'],
    ['交易订单', 'order'],
    ['个人信息', 'personInfo'],
    ['团队', 'team'],
    ['招募', 'recruit'],
    ['问题反馈', 'feedback'],
    ['自助解冻', 'unfreeze'],
    ['设置', 'set'],
  ])('"%s" opens its page', async (title, page) => {
    const m = await open()
    await m.tap(title)
    expect(m.path()).toBe(`pages/profil/${page}`)
  })

  it('hands the account record to the knapsack as JSON text', async () => {
    const m = await open()
    await m.tap('我的背包')
    expect(m.path()).toBe('pages/profil/knapsack')
    // Comparing the whole record proves that the special characters in the note survive the trip
    // through the query.
    expect(JSON.parse(topPage()!.ctx.query.accountData!)).toEqual(ACCOUNT)
  })

  it('hands the knapsack an empty record before the first account reply', async () => {
    // Holding the reply keeps the hub without an account record while the entry is tapped; it is
    // released at the end so that no request stays open.
    const held = server.hold('user_account')
    const m = await open()
    await m.tap('我的背包')
    expect(topPage()!.ctx.query.accountData).toBe('{}')
    held.resolve(ok(ACCOUNT))
    await flush()
  })

  it.each([
    ['广告套餐', 'ad', '/static/component/ad.png'],
    ['账单明细', 'bill', '/static/component/detail.png'],
  ])('"%s" hands over its entry', async (title, page, img) => {
    const m = await open()
    await m.tap(title)
    expect(m.path()).toBe(`pages/profil/${page}`)
    expect(JSON.parse(topPage()!.ctx.query.data!)).toEqual({ img, title })
  })

  it('never opens the partner page', async () => {
    const m = await open()
    await m.tap('全球合伙人')
    expect(screen.lastToast()).toBe('暂未开放，敬请期待...')
    expect(m.stack()).toEqual(['pages/profil/profil'])
  })

  it('sends a member without a stored record to the login page from any entry', async () => {
    const m = await open(null)
    expect(m.find('.profil__name').textContent).toBe('')
    await m.tap('团队')
    expect(screen.lastToast()).toBe('请先登录')
    // The stack holds the login page alone, so the hub is replaced, not covered, and going back
    // cannot return to it.
    expect(m.stack()).toEqual(['pages/profil/login'])
    expect(storage.get('userInfo')).toBeUndefined()
  })
})
