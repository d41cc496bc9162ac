/*
 * Drives the registration form and the password recovery form from typed input to the request and
 * the way back to the login page. Both are mounted above the login page, so a successful return
 * has somewhere to land. Refused input must show its message and send nothing, while a failed
 * request must leave the member on the page. Real time runs by default; cases that measure a delay
 * or a countdown switch to the fake clock before mounting, so that the page's timers are under
 * their control.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, useFakeTime, usePageTest, type Answer, type Mounted } from '../../../test/kit'

const { server, screen } = usePageTest({ fakeTime: false })

beforeEach(() => {
  server.on('home', ok({}))
})

/**
 * Types the values one after another in key order; each key must equal the name attribute of an
 * input on the page.
 */
async function fill(m: Mounted, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await m.type(`input[name="${name}"]`, value)
}

describe('registration', () => {
  // Passes every check of the form, so a case can spoil one field at a time. The spaces around the
  // nickname show later whether the value is trimmed before sending.
  const GOOD = { invite_code: '', mobile: '13912345678', nick_name: ' 小明 ', password: '123456', pay_password: '654321' }

  const open = () => mountPage('pages/profil/register', { below: ['pages/profil/login'] })

  it('shows the five fields in order with their icons', async () => {
    const m = await open()
    const inputs = [...m.page().querySelectorAll('input')]
    expect(inputs.map((i) => i.placeholder)).toEqual(['邀请码', '手机号', '昵称', '请输入6-18位的登录密码', '请输入6位数的交易密码'])
    expect(inputs.map((i) => i.maxLength)).toEqual([10, 11, 10, 18, 6])
    expect(inputs.filter((i) => i.type === 'password').map((i) => i.name)).toEqual(['password', 'pay_password'])
    const icons = [...m.page().querySelectorAll('label img')].map((i) => i.getAttribute('src'))
    expect(icons.map((s) => s?.split('/').pop())).toEqual(['invite.png', 'phone.png', 'nickName.png', 'password.png', 'safety.png'])
  })

  // Each row changes GOOD just enough to break one rule, so the message belongs to that rule.
  // Lengths are measured after trimming: ' 12345 ' has seven characters as typed but five once
  // trimmed, and is refused. The two passwords are compared trimmed as well, so a leading space
  // does not make them different.
  it.each<[string, Record<string, string>, string]>([
    ['a mobile beginning with 12', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['a blank nickname', { nick_name: '   ' }, '请输入昵称'],
    ['a short password in spaces', { password: ' 12345 ' }, '请输入6-18位的登录密码'],
    ['a five-digit trade password', { pay_password: '12345' }, '请输入6位的交易密码'],
    ['a trade password equal to the login password once trimmed', { password: ' 123456', pay_password: '123456' }, '支付密码和登录密码不能一样'],
  ])('refuses %s before sending', async (_, change, message) => {
    const m = await open()
    await fill(m, { ...GOOD, ...change })
    await m.tap('确定')
    expect(screen.lastToast()).toBe(message)
    expect(server.callsOf('register')).toHaveLength(0)
  })

  it('sends the fields as typed, an empty invitation code included, and goes back 600 ms after success', async () => {
    useFakeTime()
    server.on('register', ok(null, '注册成功'))
    const m = await open()
    await fill(m, GOOD)
    await m.tap('确定')
    // Trimming serves the checks only: the nickname goes out with its spaces, and the invitation
    // code goes out as an empty text instead of being left out.
    expect(server.last('register')!.params).toEqual(GOOD)
    expect(screen.lastToast()).toBe('注册成功')
    // 599 ms and then 1 ms more pin the delay to exactly 600 ms; a single longer step would also
    // pass with a shorter delay.
    await advance(599)
    expect(m.path()).toBe('pages/profil/register')
    await advance(1)
    expect(m.path()).toBe('pages/profil/login')
  })

  it.each<[string, Answer, string]>([
    ['a refusal', fail('邀请码不存在'), '邀请码不存在'],
    ['a text body', 'Bad Gateway', '操作失败，请稍后重试'],
    ['no connection', OFFLINE, '网络请求失败！'],
  ])('after %s stays with the typed values and can send again', async (_, answer, shown) => {
    useFakeTime()
    // The first request gets the failure and later ones succeed, so the second tap meets a working
    // server.
    server.once('register', answer).on('register', ok(null, '注册成功'))
    const m = await open()
    await fill(m, GOOD)
    await m.tap('确定')
    expect(screen.lastToast()).toBe(shown)
    // Waits longer than the 600 ms of a success, so a return scheduled by mistake would have
    // happened by now.
    await advance(1000)
    expect(m.path()).toBe('pages/profil/register')
    expect((m.find('input[name="mobile"]') as HTMLInputElement).value).toBe(GOOD.mobile)
    await m.tap('确定')
    expect(server.callsOf('register')).toHaveLength(2)
  })

  it('sends once for a double tap', async () => {
    // The held reply keeps the first request on its way while the second tap lands, which is the
    // moment a duplicate could go out.
    const held = server.hold('register')
    const m = await open()
    await fill(m, GOOD)
    await m.tap('确定')
    await m.tap('确定')
    held.resolve(ok(null, '注册成功'))
    await flush()
    expect(server.callsOf('register')).toHaveLength(1)
  })
})

describe('password recovery', () => {
  const open = () => mountPage('pages/profil/retrievePse', { below: ['pages/profil/login'] })
  const button = (m: Mounted) => m.find('button.acc-code') as HTMLButtonElement

  // The countdown shows 60 S at once and 59 S after 1000 ms; another 59000 ms completes the minute
  // and brings the label back.
  it('counts the code button down from 60 S and returns to its label, sending once', async () => {
    useFakeTime()
    server.on('send_code', ok(null, '验证码已发送'))
    const m = await open()
    await m.type('input[name="phone"]', '13812345678')
    await m.tap('获取验证码')
    expect(server.last('send_code')!.params).toEqual({ mobile: '13812345678' })
    expect(screen.lastToast()).toBe('验证码已发送')
    expect(button(m).textContent?.trim()).toBe('60 S')
    expect(button(m).disabled).toBe(true)
    await advance(1000)
    expect(button(m).textContent?.trim()).toBe('59 S')
    // A disabled button fires no click handler, so this second click must not ask for another
    // code.
    button(m).click()
    await advance(0)
    expect(server.callsOf('send_code')).toHaveLength(1)
    await advance(59000)
    expect(button(m).textContent?.trim()).toBe('获取验证码')
    expect(button(m).disabled).toBe(false)
  })

  it('keeps counting after a refusal but frees the button when no answer came', async () => {
    useFakeTime()
    // The first request is refused and the second gets no answer at all; the two outcomes treat
    // the countdown differently.
    server.once('send_code', fail('该手机号未注册')).once('send_code', OFFLINE)
    const m = await open()
    await m.type('input[name="phone"]', '13812345678')
    await m.tap('获取验证码')
    expect(screen.lastToast()).toBe('该手机号未注册')
    expect(button(m).textContent?.trim()).toBe('60 S')
    // The refusal left the countdown running, so the full minute has to pass before the button can
    // be tapped again.
    await advance(60000)
    await m.tap('获取验证码')
    expect(screen.lastToast()).toBe('网络请求失败！')
    // Without an answer the label is back at once, so the member can retry without waiting out the
    // minute.
    expect(button(m).textContent?.trim()).toBe('获取验证码')
  })

  it('starts no countdown and sends nothing for a wrong number', async () => {
    const m = await open()
    // Ten digits, one short of a full mobile number.
    await m.type('input[name="phone"]', '1381234567')
    await m.tap('获取验证码')
    expect(screen.lastToast()).toBe('请输入正确的手机号')
    expect(button(m).textContent?.trim()).toBe('获取验证码')
    expect(server.callsOf('send_code')).toHaveLength(0)
  })

  // Each row replaces one good value. The number starting with 2 has the right length, so only its
  // first digit is at fault, and ' 12345 ' is again too short once trimmed.
  it.each<[string, Record<string, string>, string]>([
    ['a wrong number', { phone: '23812345678' }, '请输入正确的手机号'],
    ['a blank code', { code: '  ' }, '请输入验证码'],
    ['a blank password', { new_password: '   ' }, '请输入新密码'],
    ['a short password', { new_password: ' 12345 ' }, '请输入6-18位的新密码'],
  ])('refuses %s', async (_, change, message) => {
    const m = await open()
    const values = { phone: '13812345678', code: '123456', new_password: 'abcdef', ...change }
    for (const [name, value] of Object.entries(values)) await m.type(`input[name="${name}"]`, value)
    await m.tap('确定')
    expect(screen.lastToast()).toBe(message)
    expect(server.callsOf('new_password')).toHaveLength(0)
  })

  it('shows the indicator while the new password goes out and goes back 500 ms after success', async () => {
    useFakeTime()
    // Held so that the indicator can be observed between the tap and the reply.
    const held = server.hold('new_password')
    const m = await open()
    await m.type('input[name="phone"]', '13812345678')
    await m.type('input[name="code"]', '123456')
    await m.type('input[name="new_password"]', ' abcdef ')
    await m.tap('确定')
    expect(screen.loading).toBe(true)
    held.resolve(ok(null, '密码重置成功，请重新登录'))
    await advance(0)
    expect(screen.loading).toBe(false)
    // The input is called phone but its value is sent as mobile. The password keeps the spaces
    // that the length check ignores.
    expect(server.last('new_password')!.params).toEqual({ mobile: '13812345678', code: '123456', new_password: ' abcdef ' })
    expect(screen.lastToast()).toBe('密码重置成功，请重新登录')
    // The two steps pin the return to 500 ms after the reply, shorter than the 600 ms of
    // registration.
    await advance(499)
    expect(m.path()).toBe('pages/profil/retrievePse')
    await advance(1)
    expect(m.path()).toBe('pages/profil/login')
  })

  it.each<[string, Answer, string]>([
    ['a refusal', fail('验证码错误或已过期'), '验证码错误或已过期'],
    ['no connection', OFFLINE, '网络请求失败！'],
  ])('after %s hides the indicator and stays', async (_, answer, shown) => {
    useFakeTime()
    server.on('new_password', answer)
    const m = await open()
    await m.type('input[name="phone"]', '13812345678')
    await m.type('input[name="code"]', '123456')
    await m.type('input[name="new_password"]', 'abcdef')
    await m.tap('确定')
    expect(screen.loading).toBe(false)
    expect(screen.lastToast()).toBe(shown)
    // Twice the delay of a success, so staying on the page is no matter of timing.
    await advance(1000)
    expect(m.path()).toBe('pages/profil/retrievePse')
  })
})
