/*
 * Tests the three pages of identity verification: the rank overview that offers it, the form that
 * runs a face check, and the plain page that verifies with the name and number from its query.
 * Default replies are set before each test, and a test replaces the ones it cares about before
 * mounting. The member record links the pages: it starts from the user given to the mount, is
 * refreshed from the server, and is kept in both store and storage. Held replies show what happens
 * on double taps, early departures and late answers, and the clock is faked where a page waits
 * before going back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, useFakeTime, usePageTest, type Mounted } from '../../../test/kit'
import { navigateBack, topPage } from '@/core/navigator'
import { storage } from '@/core/storage'
import type { UserInfo } from '@/core/store'
import { platform } from '@/platform'

// Replaces the profile page with a stub, so the page stacks below have a bottom page without
// running the real one.
vi.mock('@/core/registry', async (original) => (await import('../../../test/stubPages')).stubPages(original, ['pages/profil/profil']))

/**
 * The flag is the number 0, the form in which the KYC page takes a member as unverified.
 */
const UNVERIFIED: UserInfo = { mobile: '13800000003', rank_name: '1', is_authenticate: 0, bank_bind: 0, alipay_bind: 0 }
const RANKS = [
  { rank_name: '1', zs_msg: ['每日广告收益', '市场交易'], sj_msg: '完成实名认证' },
  { rank_name: '2', zs_msg: [], sj_msg: '直推10人' },
  { rank_name: '3', zs_msg: ['团队分红'], sj_msg: '团队100人' },
]

/**
 * Time is real by default; tests that measure the wait before going back call useFakeTime
 * themselves.
 */
const { server, screen } = usePageTest({ fakeTime: false })

// Views are fetched the first time their page opens; have the one the KYC page opens ready.
beforeAll(async () => {
  await import('./idCard.vue')
})

// These replies let the KYC page offer verification: an unverified member and verification open.
// The record is copied for each test, so a change to it can't leak into the shared constant.
beforeEach(() => {
  server
    .on('user_ranks', ok(RANKS))
    .on('refresh_userInfo', ok({ ...UNVERIFIED }))
    .on('home', ok({ kyc_open: 1 }))
})

const cards = (m: Mounted) => [...m.page().querySelectorAll<HTMLElement>('.kyc__card')]
/**
 * Searches the whole page, not one card, so a button on a wrong card would be counted too.
 */
const verifyButtons = (m: Mounted) => [...m.page().querySelectorAll('button')].filter((b) => b.textContent?.trim() === '去认证')

describe('the KYC page', () => {
  const open = (user: UserInfo = UNVERIFIED) => mountPage('pages/profil/kyc', { below: ['pages/profil/profil'], user })

  it('shows the stored rank and one card per rank, numbered lines and the condition', async () => {
    const m = await open()
    expect(m.find('.kyc__rank').textContent).toBe('V 1当前等级')
    expect(cards(m).map((c) => c.querySelector('h2')!.textContent)).toEqual(['V1', 'V2', 'V3'])
    expect([...cards(m)[0]!.querySelectorAll('.kyc__line')].map((l) => l.textContent)).toEqual(['1、每日广告收益', '2、市场交易'])
    // A rank with nothing listed shows only its title and condition row.
    expect(cards(m)[1]!.querySelectorAll('.kyc__line')).toHaveLength(0)
    expect(cards(m)[1]!.querySelector('.kyc__cond')!.textContent).toBe('升级条件直推10人')
    expect(server.last('home')).toMatchObject({ method: 'GET', params: {} })
  })

  it('shows no current rank for a member without one', async () => {
    // The stored and the refreshed record both lack a rank; otherwise the refresh would bring one
    // back.
    server.on('refresh_userInfo', ok({ ...UNVERIFIED, rank_name: '' }))
    const m = await open({ ...UNVERIFIED, rank_name: '' })
    expect(m.maybe('当前等级')).toBeNull()
  })

  it('offers "去认证" on the first card only, and not before the home record came', async () => {
    // The member is known to be unverified, so the missing button can only be waiting for the home
    // record.
    const home = server.hold('home')
    const m = await open()
    expect(verifyButtons(m)).toHaveLength(0)
    home.resolve(ok({ kyc_open: 1 }))
    await flush()
    expect(verifyButtons(m)).toHaveLength(1)
    expect(cards(m)[0]!.contains(verifyButtons(m)[0]!)).toBe(true)
    await m.tap('去认证')
    expect(m.path()).toBe('pages/profil/idCard')
  })

  // Verification is offered for the number 0 alone, with kyc_open set. The page opens with a
  // stored flag of 0 in each case, so where the flag differs it is the fresh record that takes the
  // button away.
  it.each([
    ['verified', { is_authenticate: 1 }, { kyc_open: 1 }],
    ['flag as text', { is_authenticate: '0' }, { kyc_open: 1 }],
    ['flag missing', { is_authenticate: undefined }, { kyc_open: 1 }],
    ['verification closed', { is_authenticate: 0 }, { kyc_open: 0 }],
  ])('offers no verification when %s', async (_name, user, home) => {
    server.on('refresh_userInfo', ok({ ...UNVERIFIED, ...user })).on('home', ok(home))
    const m = await open()
    expect(verifyButtons(m)).toHaveLength(0)
  })

  it('does not offer verification to a member known as verified while the fresh record is still coming', async () => {
    const refresh = server.hold('refresh_userInfo')
    const m = await open({ ...UNVERIFIED, is_authenticate: 1 })
    // The home record has been asked for and allows verification, so it is the stored flag of 1
    // that keeps the button away.
    expect(server.callsOf('home')).toHaveLength(1)
    expect(verifyButtons(m)).toHaveLength(0)
    // A failed refresh must not undo what was known about the member.
    refresh.resolve(OFFLINE)
    await flush()
    expect(verifyButtons(m)).toHaveLength(0)
  })

  it('puts the refreshed record in the store and in storage alike', async () => {
    server.on('refresh_userInfo', ok({ ...UNVERIFIED, is_authenticate: 1, rank_name: '2' }))
    const m = await open()
    expect(m.store.userInfo).toMatchObject({ is_authenticate: 1, rank_name: '2' })
    expect(storage.get('userInfo')).toMatchObject({ is_authenticate: 1, rank_name: '2' })
  })

  it('reads the member and the home record again each time it comes to the front, and shows the rank it brings', async () => {
    // Rank '0' is a real rank and has to be shown as V 0, unlike the blank one above.
    const NEW = { ...UNVERIFIED, rank_name: '0' }
    server.on('refresh_userInfo', ok(NEW))
    const m = await open(NEW)
    expect(m.find('.kyc__rank-name').textContent).toBe('V 0')
    await m.tap('去认证')
    expect(m.path()).toBe('pages/profil/idCard')
    // Replaced while the identity page is in front, so the new record can only arrive through the
    // refresh on return.
    server.on('refresh_userInfo', ok({ ...NEW, is_authenticate: 1, rank_name: '1' }))
    navigateBack()
    await flush()
    // Member and home record are read on opening and on return, making two each. The ladder is
    // read once, as returning doesn't load it again.
    expect(server.callsOf('refresh_userInfo')).toHaveLength(2)
    expect(server.callsOf('home')).toHaveLength(2)
    expect(server.callsOf('user_ranks')).toHaveLength(1)
    expect(verifyButtons(m)).toHaveLength(0)
    expect(m.find('.kyc__rank-name').textContent).toBe('V 1')
  })

  it('takes the rank of the fresh record on opening too, and keeps the known one when the refresh fails', async () => {
    server.on('refresh_userInfo', ok({ ...UNVERIFIED, rank_name: '2' }))
    expect((await open()).find('.kyc__rank-name').textContent).toBe('V 2')
    // The second opening starts again from the stored rank '1'. With the refresh refused, that
    // rank stays instead of the '2' seen before.
    server.on('refresh_userInfo', fail('请稍后再试'))
    expect((await open()).find('.kyc__rank-name').textContent).toBe('V 1')
  })

  it.each([
    ['a refusal', fail('请稍后再试'), '请稍后再试'],
    ['a text body', 'Bad Gateway', '操作失败，请稍后重试'],
  ])('on %s of the ladder shows why and stays empty; other failures change nothing', async (_name, answer, shown) => {
    // The home reply holds kyc_open: 1 under a failure code. The last toast must still be the
    // ladder's, so the other two failures stay silent, and the stored record is left untouched.
    server.on('user_ranks', answer).on('refresh_userInfo', 'oops').on('home', { code: 500, data: { kyc_open: 1 } })
    const m = await open()
    expect(screen.lastToast()).toBe(shown)
    expect(cards(m)).toHaveLength(0)
    expect(storage.get('userInfo')).toEqual(UNVERIFIED)
  })

  it('draws a ladder of ten thousand ranks twenty at a time, more at each reach of the end', async () => {
    server.on('user_ranks', ok(Array.from({ length: 10000 }, (_, i) => ({ rank_name: String(i + 1), zs_msg: [], sj_msg: '' }))))
    const m = await open()
    // The reply comes whole, but cards are added in steps of 20: after one reach of the end the
    // last one is V40.
    expect(cards(m)).toHaveLength(20)
    const ctx = topPage()!.ctx
    ctx.emit(ctx.reachBottom)
    await flush()
    expect(cards(m).map((c) => c.querySelector('h2')!.textContent).slice(-1)).toEqual(['V40'])
  })

  it('reads ranks of the wrong shape without failing', async () => {
    // A numeric rank is shown as text, V5. The row that isn't a record still gets a card, with a
    // bare V, so bad rows are neither dropped nor allowed to break the page.
    server.on('user_ranks', ok([{ rank_name: 5, zs_msg: 'x', sj_msg: null }, 'junk']))
    const m = await open()
    expect(cards(m).map((c) => c.querySelector('h2')!.textContent)).toEqual(['V5', 'V'])
  })
})

// ---------------------------------------------------------------------------------------------

const keys = (m: Mounted) => [...m.page().querySelectorAll<HTMLElement>('.van-key')]
async function press(m: Mounted, label: string) {
  const key = keys(m).find((k) => k.textContent?.trim() === label)
  // Fails with the label that was missing, for instance when the keypad isn't open, instead of a
  // bare null error.
  if (!key) throw new Error(`no key ${label}`)
  key.click()
  await flush()
}
async function typeCard(m: Mounted, digits: string) {
  // The tap on the field brings up the keypad, and the keys must follow one at a time because the
  // field itself is read-only.
  await m.tap('#kyc-idcard')
  for (const d of digits) await press(m, d)
}

/**
 * Eighteen characters ending in X, so typing it fills the field to its limit and needs the X key.
 */
const ID = '11010519491231002X'

/** Fills the name, keys the card number (if any) and taps "下一步". */
async function submit(m: Mounted, name = '张三', card = ID) {
  await m.type('#kyc-name', name)
  if (card) await typeCard(m, card)
  await m.tap('下一步')
}

describe('the identity page', () => {
  // Kept in variables so that single tests can change what the face check answers or see whether
  // it ran.
  let certify: ReturnType<typeof vi.spyOn>
  let bizCode: ReturnType<typeof vi.spyOn>

  // The defaults make the whole chain succeed: the biz code goes into the start request, the
  // reply's certifyId and url go to the face check, and a result of code 200 leads to the query
  // for the outcome.
  beforeEach(() => {
    bizCode = vi.spyOn(platform.face, 'fetchBizCode').mockResolvedValue({ bizCode: 'biz-1' })
    certify = vi.spyOn(platform.face, 'certify').mockResolvedValue({ code: 200 })
    server
      .on('/kyc/identity_auth/init', ok({ certifyId: 'cert-1', url: 'https://face.example/c/1' }, '请完成人脸识别'))
      .on('/kyc/identity_auth/query', ok(null, '认证成功'))
  })
  afterEach(() => vi.restoreAllMocks())

  const open = () => mountPage('pages/profil/idCard', { below: ['pages/profil/profil', 'pages/profil/kyc'], user: UNVERIFIED })

  it('types the number on its keypad, with a short vibration per key, X, backspace, and no more than 18 characters', async () => {
    const buzz = vi.spyOn(platform.device, 'vibrateShort').mockImplementation(() => undefined)
    const m = await open()
    const field = m.find('#kyc-idcard') as HTMLInputElement
    expect(field.readOnly).toBe(true)
    await typeCard(m, '1101')
    await press(m, 'X')
    expect(field.value).toBe('1101X')
    // Four digits and the X make five keys, each with one vibration.
    expect(buzz).toHaveBeenCalledTimes(5)
    await press(m, '删除')
    expect(field.value).toBe('1101')
    // Seventeen more digits are pressed on top of four. Fourteen fit, as 4 + 14 = 18, and the last
    // three are ignored.
    for (const d of '12345678901234567') await press(m, d)
    expect(field.value).toBe('110112345678901234')
    expect(field.value).toHaveLength(18)
  })

  // The name is checked before the number, and a name of spaces counts as missing.
  it.each([
    ['   ', '', '请输入姓名'],
    ['张三', '', '请输入身份号码'],
  ])('refuses the name %j with card %j: "%s", sending nothing', async (name, card, message) => {
    const m = await open()
    await submit(m, name, card)
    expect(screen.lastToast()).toBe(message)
    // The check must stop before the biz code is fetched as well, not merely before the first
    // request.
    expect(server.calls.filter((c) => c.path.startsWith('/kyc'))).toEqual([])
    expect(bizCode).not.toHaveBeenCalled()
  })

  it('runs the face check with the untrimmed texts, asks the outcome, says it and returns to KYC', async () => {
    // Must come before the page opens, so that its wait before going back runs on the clock the
    // test moves.
    useFakeTime()
    const m = await open()
    await submit(m, ' 张三 ')
    expect(server.last('/kyc/identity_auth/init')!.params).toEqual({ biz_code: 'biz-1', real_name: ' 张三 ', identity_card: ID })
    expect(certify).toHaveBeenCalledWith({ url: 'https://face.example/c/1', certifyId: 'cert-1', bizCode: 'biz-1' })
    expect(server.last('/kyc/identity_auth/query')!.params).toEqual({ real_name: ' 张三 ', identity_card: ID, certify_id: 'cert-1' })
    expect(screen.lastToast()).toBe('认证成功')
    expect(screen.loading).toBe(false)
    // The page stays for 600 ms so the message can be read: at 599 it is still in front, one more
    // and it is gone.
    await advance(599)
    expect(m.path()).toBe('pages/profil/idCard')
    await advance(1)
    expect(m.path()).toBe('pages/profil/kyc')
  })

  // The arrangements are functions because this table is built before `beforeEach` has set the
  // spy; used directly, it would still be undefined here.
  it.each([
    ['does not pass', () => certify.mockResolvedValue({ code: 1001 })],
    ['cannot run', () => certify.mockRejectedValue(new Error('no plug-in'))],
  ])('tells the member when the check %s, and asks no outcome', async (_name, arrange) => {
    arrange()
    const m = await open()
    await submit(m)
    expect(screen.lastToast()).toBe('人脸验证未通过，请重试')
    expect(server.callsOf('/kyc/identity_auth/query')).toEqual([])
    expect(m.path()).toBe('pages/profil/idCard')
  })

  // The second row reports success but has no data, and without a certifyId and url no check can
  // be opened. It therefore counts as a failure, with the common text in place of the missing
  // message.
  it.each([
    ['its message', fail('请输入正确的身份证号码'), '请输入正确的身份证号码'],
    ['the common text when it has none', { code: 200, status: 'success', msg: '', data: null }, '操作失败，请稍后重试'],
    ['the common text for a text body', '<html>', '操作失败，请稍后重试'],
  ])('shows %s when the start reply carries no check', async (_name, answer, shown) => {
    server.on('/kyc/identity_auth/init', answer)
    const m = await open()
    await submit(m)
    expect(screen.lastToast()).toBe(shown)
    expect(certify).not.toHaveBeenCalled()
  })

  it('opens no face check once the member has gone back while it was being prepared', async () => {
    const start = server.hold('/kyc/identity_auth/init')
    const m = await open()
    await submit(m)
    // The member leaves while the start request is waiting. Its reply then arrives complete, and
    // only the departure keeps the face check from opening over another page.
    navigateBack()
    await flush()
    expect(m.path()).toBe('pages/profil/kyc')
    start.resolve(ok({ certifyId: 'cert-1', url: 'https://face.example/c/1' }))
    await flush()
    expect(certify).not.toHaveBeenCalled()
    // The loading indicator has to be ended on this path too, or it would stay over the KYC page.
    expect(screen.loading).toBe(false)
  })

  it('shows no empty toast when a passed check is confirmed without a message', async () => {
    useFakeTime()
    server.on('/kyc/identity_auth/query', ok(null, ''))
    const m = await open()
    await submit(m)
    expect(server.callsOf('/kyc/identity_auth/query')).toHaveLength(1)
    expect(screen.toasts).not.toContain('')
    // Without a message to show, the page still returns after the same 600 ms.
    await advance(600)
    expect(m.path()).toBe('pages/profil/kyc')
  })

  it('starts one check for a double tap, and lets the member try again after a transport failure', async () => {
    const start = server.hold('/kyc/identity_auth/init')
    const m = await open()
    await submit(m)
    // The start request is still held, so this tap must be ignored.
    await m.tap('下一步')
    expect(server.callsOf('/kyc/identity_auth/init')).toHaveLength(1)
    start.resolve(OFFLINE)
    await flush()
    expect(screen.lastToast()).toBe('网络请求失败！')
    expect(screen.loading).toBe(false)
    // Nothing is typed again, so the name and number must have survived the failure for this tap
    // to send a second request.
    await m.tap('下一步')
    expect(server.callsOf('/kyc/identity_auth/init')).toHaveLength(2)
  })
})

// ---------------------------------------------------------------------------------------------

describe('the plain verification page', () => {
  // This page has no form to fill here: the name and number come in through the query.
  const open = () =>
    mountPage('pages/profil/authentication', {
      below: ['pages/profil/profil', 'pages/profil/kyc'],
      user: UNVERIFIED,
      query: { name: '张三', idcard: ID },
    })

  it('verifies with the query, marks the member in store and storage, and goes back two pages', async () => {
    useFakeTime()
    server.on('authentication', ok(null, '认证成功'))
    const m = await open()
    expect(m.stack()).toEqual(['pages/profil/profil', 'pages/profil/kyc', 'pages/profil/authentication'])
    // This is the button's label. The success message has the same wording, which is why the toast
    // is checked separately below.
    await m.tap('认证成功')
    expect(server.last('authentication')!.params).toEqual({ real_name: '张三', identity_card: ID })
    expect(m.store.userInfo?.is_authenticate).toBe(1)
    // The mobile number shows that the flag was changed within the stored record and the rest of
    // it kept.
    expect(storage.get('userInfo')).toMatchObject({ is_authenticate: 1, mobile: '13800000003' })
    expect(screen.lastToast()).toBe('认证成功')
    await advance(600)
    // Going back two pages skips the KYC page and leaves the profile page alone on the stack.
    expect(m.stack()).toEqual(['pages/profil/profil'])
  })

  it('shows a refusal and leaves the member as they were', async () => {
    server.on('authentication', fail('该身份证已被其他账户认证'))
    const m = await open()
    await m.tap('认证成功')
    expect(screen.lastToast()).toBe('该身份证已被其他账户认证')
    // The flag may change on success alone; a refusal leaves it at 0.
    expect(m.store.userInfo?.is_authenticate).toBe(0)
  })

  it('sends one request for a double tap, and another after a transport failure', async () => {
    const first = server.hold('authentication')
    const m = await open()
    await m.tap('认证成功')
    await m.tap('认证成功')
    expect(server.callsOf('authentication')).toHaveLength(1)
    // A lost connection must release the block on further taps, so that the third tap sends the
    // second request.
    first.resolve(OFFLINE)
    await flush()
    server.on('authentication', fail('稍后再试'))
    await m.tap('认证成功')
    expect(server.callsOf('authentication')).toHaveLength(2)
  })
})
