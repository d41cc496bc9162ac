/*
 * Drives the Alipay form, the bank form and their two display pages as mounted pages against a
 * scripted server, checking what is sent, shown, stored and left on the page stack. A test first
 * sets the server's replies, then mounts a page over a given stack, types and taps, and reads the
 * results from the server's call log, the screen's events and the page itself. The forms have two
 * modes: a first binding, which updates the user's flag and returns to the personal page, and a
 * change, which starts from a fetched record and returns to the display page. Tests about delays
 * must switch to fake time before they mount.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, useFakeTime, usePageTest, type Mounted } from '../../../test/kit'
import { navigateBack, topPage } from '@/core/navigator'
import { parseJson } from '@/replies'
import { storage } from '@/core/storage'
import type { UserInfo } from '@/core/store'
import { platform } from '@/platform'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import; a name imported at the top would not be ready when it runs.
vi.mock('@/core/registry', async (original) => (await import('../../../test/stubPages')).stubPages(original, ['pages/profil/profil']))

/**
 * Both flags are 0, which is the state before a first binding. Tests of a bound account spread
 * this object and set the flag to 1, so the shared constant is not mutated.
 */
const USER: UserInfo = { mobile: '13800000002', is_authenticate: 1, bank_bind: 0, alipay_bind: 0 }

/**
 * The clock is real by default here. A test that steps through a delay calls useFakeTime itself,
 * ahead of mounting, so that the page's timers start on the fake clock.
 */
const { server, screen } = usePageTest({ fakeTime: false })

// Loads the page modules once before the tests. Later imports of them come from the module cache,
// so a mount inside a test need not wait for them to be loaded first.
beforeAll(async () => {
  await Promise.all([import('./alipay.vue'), import('./bankCard.vue'), import('./band-alipay.vue'), import('./band-bank.vue'), import('./personInfo.vue')])
})
beforeEach(() => {
  // The default answer to a request for a code. A test that needs another outcome, such as the one
  // with no connection, replaces it by calling on again for the same name.
  server.on('bind_send_code', ok(null, '验证码已发送'))
})
afterEach(() => vi.restoreAllMocks())

// ---------------------------------------------------------------------------------------------

async function tapText(m: Mounted, label: string) {
  // The trimmed label must match in full, so finding the button also checks its text. The
  // countdown tests rely on this: tapping "60s后重新获取" throws if the button shows anything else.
  const el = [...m.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!el) throw new Error(`no button ${label}`)
  el.click()
  await flush()
}

describe('the Alipay form', () => {
  // The pages in below lie under the form, lowest first, so going back once from it lands on
  // personInfo. The query key is left out altogether when no query is given.
  const open = (query?: Record<string, string>) =>
    mountPage('pages/profil/alipay', { below: ['pages/profil/profil', 'pages/profil/personInfo'], user: USER, ...(query ? { query } : {}) })

  it('binds a first account, sets the flag in store and storage, and goes back', async () => {
    useFakeTime()
    server.on('bind_alipay', ok(null, '绑定成功'))
    const m = await open()
    await m.type('#alipay-code', '123456')
    await m.type('#alipay-account', 'li.na@qq.com')
    await m.tap('确定')
    expect(screen.events).toContainEqual({ kind: 'loading', title: '绑定中...', mask: true })
    // toEqual compares the whole body, so an extra field would fail the test as surely as a
    // missing one.
    expect(server.last('bind_alipay')!.params).toEqual({ alipay_user_name: 'li.na@qq.com', code: '123456' })
    expect(screen.lastToastEvent()).toMatchObject({ title: '绑定成功', icon: 'success' })
    expect(m.store.userInfo?.alipay_bind).toBe(1)
    // The stored copy must change along with the one in the store. Finding mobile there as well
    // shows that the user object was kept and not replaced by the flag alone.
    expect(storage.get('userInfo')).toMatchObject({ alipay_bind: 1, mobile: '13800000002' })
    // A second tap while the message shows sends nothing and goes back no further.
    await advance(300)
    await m.tap('确定')
    expect(server.callsOf('bind_alipay')).toHaveLength(1)
    // With the 300 ms before the second tap this makes 600 ms, by which time the form has left the
    // stack. Going back twice would have taken personInfo off as well.
    await advance(300)
    expect(screen.loading).toBe(false)
    expect(m.stack()).toEqual(['pages/profil/profil', 'pages/profil/personInfo'])
    // The personal-information page now leads to the display page.
    expect(m.find('.info__state--yes').textContent).toBe('已绑定')
  })

  it.each([
    ['', '13800000002', '请输入验证码'],
    ['1', '', '请输入正确的支付宝账户'],
    ['1', '12800000002', '请输入正确的支付宝账户'],
    ['1', '支付宝@qq.com', '请输入正确的支付宝账户'],
  ])('refuses code %j and account %j with "%s"', async (code, account, message) => {
    const m = await open()
    await m.type('#alipay-code', code)
    await m.type('#alipay-account', account)
    await m.tap('确定')
    expect(screen.lastToast()).toBe(message)
    expect(server.callsOf('bind_alipay')).toEqual([])
  })

  it('turns typed Chinese into spaces in the field', async () => {
    const m = await open()
    await m.type('#alipay-account', '李娜@qq.com')
    // One space for each Chinese character: the two of the name give two spaces, and the rest of
    // the text stays.
    expect((m.find('#alipay-account') as HTMLInputElement).value).toBe('  @qq.com')
  })

  it('keeps what was typed on a refusal, and sends once for a double tap', async () => {
    // Holding the reply keeps the first request open, so the second tap arrives while the form is
    // still sending. An immediate answer would not test that moment.
    const held = server.hold('bind_alipay')
    const m = await open()
    await m.type('#alipay-code', '000000')
    await m.type('#alipay-account', '13800000002')
    await m.tap('确定')
    await m.tap('确定')
    expect(server.callsOf('bind_alipay')).toHaveLength(1)
    held.resolve(fail('验证码错误或已过期'))
    await flush()
    expect(screen.lastToast()).toBe('验证码错误或已过期')
    expect(screen.loading).toBe(false)
    expect((m.find('#alipay-account') as HTMLInputElement).value).toBe('13800000002')
    // The flag is still 0 after the refusal, so the form writes it only once the server has
    // accepted.
    expect(storage.get('userInfo')).toMatchObject({ alipay_bind: 0 })
  })

  it('changes the bound account from its record, then goes back one page to a fresh display', async () => {
    useFakeTime()
    server.on('get_bind_alipay', ok({ alipay_user_name: 'old@qq.com' })).on('modifyAlipay', ok(null, '修改成功'))
    const m = await mountPage('pages/profil/band-alipay', { below: ['pages/profil/profil', 'pages/profil/personInfo'], user: { ...USER, alipay_bind: 1 } })
    await tapText(m, '修改信息')
    expect(m.path()).toBe('pages/profil/alipay')
    // The form opens already filled with the account that the display page fetched.
    expect((m.find('#alipay-account') as HTMLInputElement).value).toBe('old@qq.com')
    server.on('get_bind_alipay', ok({ alipay_user_name: 'new@qq.com' }))
    await m.type('#alipay-code', '654321')
    await m.type('#alipay-account', 'new@qq.com')
    await m.tap('确定')
    expect(screen.events).toContainEqual({ kind: 'loading', title: '修改中...', mask: true })
    expect(server.last('modifyAlipay')!.params).toEqual({ code: '654321', alipay_user_name: 'new@qq.com' })
    // A change shows its message without an icon, while a first binding uses the success icon.
    expect(screen.lastToastEvent()).toMatchObject({ title: '修改成功', icon: 'none' })
    await advance(300)
    await m.tap('确定')
    expect(server.callsOf('modifyAlipay')).toHaveLength(1)
    await advance(300)
    // One page back from the form is the display page, which stays on the stack. A first binding
    // has no display page below it and lands on personInfo.
    expect(m.stack()).toEqual(['pages/profil/profil', 'pages/profil/personInfo', 'pages/profil/band-alipay'])
    expect(m.find('[data-field="alipay_user_name"]').textContent).toBe('new@qq.com')
  })

  it('sends the stored number for a code and counts a minute down, ignoring taps meanwhile', async () => {
    useFakeTime()
    const m = await open()
    await tapText(m, '获取验证码')
    // The number comes from the stored user and not from the account field, which is still empty
    // here.
    expect(server.last('bind_send_code')!.params).toEqual({ mobile: '13800000002' })
    expect(screen.lastToast()).toBe('验证码已发送')
    // The tap finds the button by its countdown label, which proves that the count began at 60,
    // and the next line shows that no second request went out.
    await tapText(m, '60s后重新获取')
    expect(server.callsOf('bind_send_code')).toHaveLength(1)
    // After 59 of the 60 seconds the label reads 1. The last second brings the first label back,
    // with no "0s" in between.
    await advance(59_000)
    expect(m.maybe('1s后重新获取')).not.toBeNull()
    await advance(1000)
    expect(m.maybe('获取验证码')).not.toBeNull()
  })
})

// ---------------------------------------------------------------------------------------------

const keys = (m: Mounted) => [...m.page().querySelectorAll<HTMLElement>('.van-key')]
/**
 * Opens the keypad by tapping the field, then clicks one key for each digit. The flush after each
 * click lets the field take the digit before the next one. Digits are added to what the field
 * already holds, so a prefilled number has to be deleted first.
 */
async function typeCard(m: Mounted, digits: string) {
  await m.tap('#bank-number')
  for (const d of digits) {
    keys(m)
      .find((k) => k.textContent?.trim() === d)!
      .click()
    await flush()
  }
}
/**
 * Confirms the picker without scrolling, which takes the entry it opens on, 中国工商银行. Both elements
 * are looked up in the whole document and not just within the page.
 */
async function pickFirstBank() {
  document.querySelector<HTMLElement>('.bind-pick')!.click()
  await flush()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

const CARD = '6222021234567890'
/**
 * The bank differs from the picker's first entry, so a test can tell a bank taken from the record
 * from one chosen by pickFirstBank.
 */
const RECORD = { real_name: '李娜', bank_name: '招商银行', card_number: CARD }

describe('the bank form', () => {
  const open = (query?: Record<string, string>) =>
    mountPage('pages/profil/bankCard', { below: ['pages/profil/profil', 'pages/profil/personInfo'], user: USER, ...(query ? { query } : {}) })

  it('binds a first card, with the name, the picked bank and the keyed number', async () => {
    useFakeTime()
    // Replaces the device call with one that does nothing but count. The 16 digits of CARD must
    // give 16 short vibrations, one for each key.
    const buzz = vi.spyOn(platform.device, 'vibrateShort').mockImplementation(() => undefined)
    server.on('bind_bank', ok(null, '绑定成功'))
    const m = await open()
    expect(m.find('#bank-type-value').textContent).toBe('请选择银行类型')
    await m.type('#bank-code', '123456')
    await m.type('#bank-name', '李娜')
    await pickFirstBank()
    expect(m.find('#bank-type-value').textContent).toBe('中国工商银行')
    await typeCard(m, CARD)
    expect(buzz).toHaveBeenCalledTimes(16)
    await m.tap('确定')
    expect(screen.events).toContainEqual({ kind: 'loading', title: '绑定中...', mask: true })
    // A first binding sends the holder's name along. The change further down leaves real_name out.
    expect(server.last('bind_bank')!.params).toEqual({ bank_name: '中国工商银行', card_number: CARD, code: '123456', real_name: '李娜' })
    expect(screen.lastToastEvent()).toMatchObject({ title: '绑定成功', icon: 'success' })
    expect(m.store.userInfo?.bank_bind).toBe(1)
    expect(storage.get('userInfo')).toMatchObject({ bank_bind: 1 })
    await advance(300)
    await m.tap('确定')
    expect(server.callsOf('bind_bank')).toHaveLength(1)
    await advance(300)
    expect(m.stack()).toEqual(['pages/profil/profil', 'pages/profil/personInfo'])
  })

  it('checks a first binding in order: code, name, bank, number', async () => {
    const m = await open()
    // The steps build on each other on one page: each fills the field that the previous message
    // asked for, so the next check in line is the one that fails. They must run in this order. The
    // last step keys 17 digits, which the form refuses, while 16 and 19 digits are accepted in
    // other tests.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入验证码'],
      [() => m.type('#bank-code', '1'), '请输入姓名'],
      [() => m.type('#bank-name', '李娜'), '请选择银行'],
      [pickFirstBank, '请输入正确的银行卡账户'],
      [() => typeCard(m, '62220212345678901'), '请输入正确的银行卡账户'],
    ]
    for (const [step, message] of steps) {
      await step()
      await m.tap('确定')
      expect(screen.lastToast()).toBe(message)
    }
    expect(server.callsOf('bind_bank')).toEqual([])
  })

  it('keys digits without a limit and removes the last with backspace', async () => {
    const m = await open()
    // Twenty digits all reach the field, so the keypad does not enforce a length. The number is
    // checked only on "确定".
    await typeCard(m, '12345678901234567890')
    const field = m.find('#bank-number') as HTMLInputElement
    expect(field.value).toBe('12345678901234567890')
    keys(m)
      .find((k) => k.textContent?.trim() === '删除')!
      .click()
    await flush()
    expect(field.value).toBe('1234567890123456789')
  })

  it('names the key that folds the keypad away, and folds it on a tap', async () => {
    const m = await open()
    await m.tap('#bank-number')
    const keypad = m.find('.van-number-keyboard') as HTMLElement
    expect(keypad.style.display).not.toBe('none')
    // The digits 1 to 9 take indexes 0 to 8, so index 9 is the key before 0. It is found by
    // position because it carries an icon with a label and no text to search for.
    const fold = keys(m)[9]!
    expect(fold.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('收起键盘')
    fold.click()
    await flush()
    // The keypad is hidden only when its closing transition is over, so the test polls for it. The
    // empty field afterwards shows that the key entered nothing.
    await vi.waitFor(() => expect(keypad.style.display).toBe('none'))
    expect((m.find('#bank-number') as HTMLInputElement).value).toBe('')
  })

  it('changes the bank and the number of the bound card; the locked name is neither checked nor sent', async () => {
    useFakeTime()
    server.on('get_bind_bank', ok(RECORD)).on('modifyBank', ok(null, '修改成功'))
    const m = await mountPage('pages/profil/band-bank', { below: ['pages/profil/profil', 'pages/profil/personInfo'], user: { ...USER, bank_bind: 1 } })
    expect(m.find('[data-field="card_number"]').textContent).toBe(CARD)
    await tapText(m, '修改信息')
    expect(m.path()).toBe('pages/profil/bankCard')
    const name = m.find('#bank-name') as HTMLInputElement
    expect(name.value).toBe('李娜')
    expect(name.readOnly).toBe(true)
    expect(name.classList.contains('bind-input--locked')).toBe(true)
    expect(m.find('#bank-type-value').textContent).toBe('招商银行')
    await m.type('#bank-code', '654321')
    await m.tap('#bank-number')
    // Takes out the 16 prefilled digits, one backspace for each. typeCard would otherwise append
    // the new number to the old one.
    for (let i = 0; i < CARD.length; i++) {
      keys(m)
        .find((k) => k.textContent?.trim() === '删除')!
        .click()
    }
    await typeCard(m, '6222021234567890123')
    // Set before the tap, so that the display page gets the new number when it is shown again and
    // reads the card.
    server.on('get_bind_bank', ok({ ...RECORD, card_number: '6222021234567890123' }))
    await m.tap('确定')
    expect(screen.events).toContainEqual({ kind: 'loading', title: '修改中...', mask: true })
    // The exact body has no real_name: the locked name is shown to the member but not sent with a
    // change.
    expect(server.last('modifyBank')!.params).toEqual({ code: '654321', card_number: '6222021234567890123', bank_name: '招商银行' })
    await advance(600)
    expect(m.path()).toBe('pages/profil/band-bank')
    expect(m.find('[data-field="card_number"]').textContent).toBe('6222021234567890123')
    // One more step back must reach personInfo. This fails if the form, or a second display page,
    // was left on the stack.
    navigateBack()
    await flush()
    expect(m.path()).toBe('pages/profil/personInfo')
  })

  it('leaves the picker empty for a bank not in the table and asks for one', async () => {
    // Passes the record as JSON in the query, as the display page does. The record alone selects
    // the change mode: bank_bind is 0 in USER, yet the request at the end is modifyBank.
    const m = await open({ data: JSON.stringify({ ...RECORD, bank_name: '火星银行' }) })
    expect(m.find('#bank-type-value').textContent).toBe('请选择银行类型')
    await m.type('#bank-code', '1')
    await m.tap('确定')
    expect(screen.lastToast()).toBe('请选择银行')
    await pickFirstBank()
    await m.tap('确定')
    // Only the bank had to be picked again. The card number still comes from the record, although
    // its bank name was not found in the table.
    expect(server.last('modifyBank')!.params).toMatchObject({ bank_name: '中国工商银行', card_number: CARD })
  })

  it('asks for a code with an empty record and counts down in " S"', async () => {
    useFakeTime()
    const m = await open()
    await tapText(m, '获取验证码')
    // On a first binding this form has no record, and the body is an empty object. The Alipay form
    // sends the stored mobile number at the same point.
    expect(server.last('bind_send_code')!.params).toEqual({})
    await tapText(m, '60 S')
    expect(server.callsOf('bind_send_code')).toHaveLength(1)
    await advance(60_000)
    expect(m.maybe('获取验证码')).not.toBeNull()
  })

  it('lets the member ask for a code again at once when the request got no answer', async () => {
    server.on('bind_send_code', OFFLINE)
    const m = await open()
    await tapText(m, '获取验证码')
    expect(screen.lastToast()).toBe('网络请求失败！')
    // The second tap must find the button under its first label, so the countdown may start only
    // after an answer. A count begun on the tap would make tapText throw here.
    await tapText(m, '获取验证码')
    expect(server.callsOf('bind_send_code')).toHaveLength(2)
  })
})

// ---------------------------------------------------------------------------------------------

describe('the display pages', () => {
  const open = (path: string) => mountPage(path, { below: ['pages/profil/profil', 'pages/profil/personInfo'], user: { ...USER, bank_bind: 1, alipay_bind: 1 } })

  it('reads the bound card on every show with an empty body, and opens the form with the record', async () => {
    server.on('get_bind_bank', ok(RECORD))
    const m = await open('pages/profil/band-bank')
    // The request has no body at all, which the log records as null, unlike the empty object sent
    // when the bank form asks for a code.
    expect(server.last('get_bind_bank')!.params).toBeNull()
    expect([...m.page().querySelectorAll('.bind-row')].map((r) => r.textContent)).toEqual(['姓名李娜', '银行招商银行', `银行卡号${CARD}`])
    await tapText(m, '修改信息')
    expect(m.path()).toBe('pages/profil/bankCard')
    // The form receives the complete record through its query, so it can fill its fields from
    // that.
    expect(parseJson(topPage()!.ctx.query.data)).toEqual(RECORD)
    navigateBack()
    await flush()
    // One read came from the first show and one from the return. The page must ask on show and not
    // only when it is created, or a changed card would stay out of date.
    expect(server.callsOf('get_bind_bank')).toHaveLength(2)
  })

  // A refusal shows the server's own message. A body that is plain text has none to show, so a
  // general one takes its place. The loading indicator must be gone in both cases.
  it.each([
    ['a refusal', fail('您还未绑定支付宝'), '您还未绑定支付宝'],
    ['a text body', 'upstream error', '操作失败，请稍后重试'],
  ])('on %s shows why and leaves the rows as they were', async (_name, answer, shown) => {
    server.on('get_bind_alipay', answer)
    const m = await open('pages/profil/band-alipay')
    expect(server.last('get_bind_alipay')!.path).toBe('//get_bind_alipay')
    expect(screen.lastToast()).toBe(shown)
    expect(screen.loading).toBe(false)
    expect(m.find('[data-field="alipay_user_name"]').textContent).toBe('')
  })
})
