/*
 * Covers the settings page, the two password pages and the personal info page, each mounted with a
 * signed-in user over the page it would be opened from. The two password pages behave alike, so
 * one suite runs for both and a small table supplies their differences. Settings and personal info
 * are also left and returned to, because they refresh their data whenever they are shown. Time is
 * real except where a countdown or a delayed return is measured.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, answerModal, fail, flush, mountPage, ok, OFFLINE, useFakeTime, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { navigateBack, navigateTo } from '@/core/navigator'
import { storage } from '@/core/storage'
import type { UserInfo } from '@/core/store'

// Stubs the four bank card and Alipay pages that personal info leads to, since only their paths
// are checked. The login and password pages are used for real and are loaded before the tests.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, [
    'pages/profil/bankCard',
    'pages/profil/band-bank',
    'pages/profil/alipay',
    'pages/profil/band-alipay',
  ]),
)

/**
 * Verified but with nothing bound; tests spread this record and change single flags.
 */
const USER: UserInfo = { mobile: '13812345678', nick_name: '小明', is_authenticate: 1, bank_bind: 0, alipay_bind: 0 }

const { server, screen } = usePageTest({ fakeTime: false })

// Views are fetched the first time their page opens; have the ones these pages open ready.
beforeAll(async () => {
  await Promise.all([import('./changePwd.vue'), import('./changeDealPsd.vue'), import('./login.vue'), import('@/pages/index/notice.vue')])
})

beforeEach(() => {
  server.on('home', ok({ kyc_open: 1 })).on('user_account', ok({}))
})

describe('settings', () => {
  const open = () => mountPage('pages/profil/set', { below: ['pages/profil/profil'], user: USER, token: 'tok-1' })

  it('shows the stored number and asks for the home record with an empty record on every showing', async () => {
    const m = await open()
    expect(m.find('手机号').parentElement?.textContent).toContain('13812345678')
    // An empty record as parameters here, where the login page sends null for the same request.
    expect(server.last('home')).toMatchObject({ method: 'GET', params: {} })
    await m.tap('修改密码')
    expect(m.path()).toBe('pages/profil/changePwd')
    navigateBack()
    await flush()
    expect(server.callsOf('home')).toHaveLength(2)
  })

  it.each([
    ['修改密码', '/pages/profil/changePwd'],
    ['修改交易密码', '/pages/profil/changeDealPsd'],
  ])('"%s" opens its page', async (title, target) => {
    const m = await open()
    await m.tap(title)
    // The target has a leading slash and the current path has none, so the first character is cut
    // off.
    expect(m.path()).toBe(target.slice(1))
  })

  it('signs out after the confirmation and starts over at the login page', async () => {
    const m = await open()
    await m.tap('退出登录')
    expect(screen.lastModal()).toMatchObject({ title: '提示', content: '确定退出吗？', cancel: true })
    await answerModal('confirm')
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('userInfo')).toBeUndefined()
    // Signing out leaves an empty record in the store, not null, while both storage entries are
    // removed.
    expect(m.store.userInfo).toEqual({})
    // The whole stack is replaced, so going back can't reach a page of the signed-out user.
    expect(m.stack()).toEqual(['pages/profil/login'])
  })

  it('changes nothing when the confirmation is cancelled', async () => {
    const m = await open()
    await m.tap('退出登录')
    await answerModal('cancel')
    expect(storage.get('token')).toBe('tok-1')
    expect(m.stack()).toEqual(['pages/profil/profil', 'pages/profil/set'])
  })
})

/**
 * Holds what differs between the two pages. The success text is a function because one page shows
 * a fixed text and the other passes on the server's message. A maxLength of -1 is what the DOM
 * reports for an input without that limit.
 */
interface PasswordPage {
  path: string
  key: string
  tooShort: string
  success: (msg: string) => string
  maxLength: number
}

const PAGES: PasswordPage[] = [
  { path: 'pages/profil/changePwd', key: 'update_password', tooShort: '请输入6位数的新密码', success: () => '密码修改成功', maxLength: -1 },
  { path: 'pages/profil/changeDealPsd', key: 'update_pay_password', tooShort: '请输入6位数的交易密码', success: (msg) => msg, maxLength: 6 },
]

describe.each(PAGES)('$path', (p) => {
  const open = () => mountPage(p.path, { below: ['pages/profil/set'], user: USER, token: 'tok-1' })
  const codeButton = (m: Mounted) => m.find('button.acc-code') as HTMLButtonElement
  const typePassword = (m: Mounted, value: string) => m.type('input[name="newPassword"]', value)

  it('limits the new password as the page wants', async () => {
    const m = await open()
    expect((m.find('input[name="newPassword"]') as HTMLInputElement).maxLength).toBe(p.maxLength)
  })

  it('asks for a code without parameters and counts down "60s后重新获取", once', async () => {
    useFakeTime()
    // Even a refused request starts the countdown, so the user has to wait 60 seconds before
    // trying again.
    server.on('send_message', fail('发送太频繁'))
    const m = await open()
    await m.tap('获取验证码')
    expect(server.last('send_message')!.params).toBeNull()
    expect(screen.lastToast()).toBe('发送太频繁')
    expect(codeButton(m).textContent?.trim()).toBe('60s后重新获取')
    // Clicks the element itself, as its label has changed; during the countdown this must not send
    // a second request.
    codeButton(m).click()
    await advance(1000)
    expect(codeButton(m).textContent?.trim()).toBe('59s后重新获取')
    expect(server.callsOf('send_message')).toHaveLength(1)
    // Together with the second already passed this makes 60, and the button returns to its first
    // label.
    await advance(59000)
    expect(codeButton(m).textContent?.trim()).toBe('获取验证码')
  })

  // Length is counted after trimming. Three spaces count as empty and get the general message; "
  // 12345 " counts as five characters and gets the page's own text.
  it.each([
    ['a blank password', '   ', '请输入新密码'],
    ['five characters in spaces', ' 12345 ', p.tooShort],
  ])('refuses %s', async (_, value, message) => {
    const m = await open()
    await typePassword(m, value)
    await m.tap('确定')
    expect(screen.lastToast()).toBe(message)
    expect(server.callsOf(p.key)).toHaveLength(0)
  })

  it('sends the code and the password as typed and goes back 600 ms after success', async () => {
    useFakeTime()
    server.on(p.key, ok(null, '修改成功了'))
    const m = await open()
    await m.type('input[name="code"]', '123456')
    // Seven characters with the space, six without. The check passes on the trimmed value, but the
    // space is sent along.
    await typePassword(m, ' 654321')
    await m.tap('确定')
    expect(server.last(p.key)!.params).toEqual({ code: '123456', new_password: ' 654321' })
    expect(screen.lastToast()).toBe(p.success('修改成功了'))
    // Stops one millisecond short of the return, to show that the page is still there until the
    // full 600 ms have passed.
    await advance(599)
    expect(m.path()).toBe(p.path)
    await advance(1)
    expect(m.path()).toBe('pages/profil/set')
  })

  it.each<[string, Answer, string]>([
    ['a refusal', fail('验证码错误或已过期'), '验证码错误或已过期'],
    ['no connection', OFFLINE, '网络请求失败！'],
  ])('after %s stays and can send again; a double tap sends once', async (_, answer, shown) => {
    // Holding the reply keeps the first request open, so the second tap meets a page that is still
    // sending.
    const held = server.hold(p.key)
    const m = await open()
    await typePassword(m, '654321')
    await m.tap('确定')
    await m.tap('确定')
    held.resolve(answer)
    await flush()
    expect(screen.lastToast()).toBe(shown)
    expect(server.callsOf(p.key)).toHaveLength(1)
    // Any answer will do here; what counts is that the tap sends again, which makes two requests.
    server.on(p.key, fail('again'))
    await m.tap('确定')
    expect(server.callsOf(p.key)).toHaveLength(2)
    expect(m.path()).toBe(p.path)
  })
})

describe('personal info', () => {
  const open = (user: UserInfo) => mountPage('pages/profil/personInfo', { below: ['pages/profil/profil'], user, token: 'tok-1' })
  // Joins label and state of a row and strips the white space between them, giving for example
  // 银行卡信息去绑定.
  const rowTexts = (m: Mounted) => [...m.page().querySelectorAll('.info__row')].map((r) => r.textContent?.replace(/\s+/g, ''))

  // A flag of 0 leads to the page for binding, a flag of 1 to the one for an existing binding.
  it.each<[string, UserInfo, string, string]>([
    ['nothing bound', { ...USER }, '/pages/profil/bankCard', '/pages/profil/alipay'],
    ['both bound', { ...USER, bank_bind: 1, alipay_bind: 1 }, '/pages/profil/band-bank', '/pages/profil/band-alipay'],
  ])('with %s shows the states and opens the matching pages', async (_, user, bank, alipay) => {
    const m = await open(user)
    const bound = user.bank_bind === 1
    expect(rowTexts(m)).toEqual([`银行卡信息${bound ? '已绑定' : '去绑定'}`, `支付宝${bound ? '已绑定' : '去绑定'}`])
    await m.tap('银行卡信息')
    expect(m.path()).toBe(bank.slice(1))
    navigateBack()
    await flush()
    await m.tap('支付宝')
    expect(m.path()).toBe(alipay.slice(1))
  })

  // Only the number 1 counts as verified. The text "1" and a missing field are refused like 0,
  // even though the bank card is marked as bound.
  it.each<[string, unknown]>([
    ['0', 0],
    ['the text "1"', '1'],
    ['missing', undefined],
  ])('asks for verification first when is_authenticate is %s', async (_, flag) => {
    const m = await open({ ...USER, is_authenticate: flag as number, bank_bind: 1 })
    await m.tap('银行卡信息')
    expect(screen.lastToast()).toBe('请先认证')
    await m.tap('支付宝')
    expect(screen.lastToast()).toBe('请先认证')
    expect(m.path()).toBe('pages/profil/personInfo')
  })

  it('reads the stored record again on every showing', async () => {
    const m = await open({ ...USER })
    await navigateTo('/pages/index/notice?data=[]')
    await flush()
    // Written to storage while another page is on top. The return has to read it again, so only
    // the Alipay row changes.
    storage.set('userInfo', { ...USER, alipay_bind: 1 })
    navigateBack()
    await flush()
    expect(rowTexts(m)).toEqual(['银行卡信息去绑定', '支付宝已绑定'])
  })
})
