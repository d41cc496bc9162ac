/*
 * Drives the sign-in page from outside: server replies, stored values and the WeChat platform
 * calls are scripted, then the page is mounted and tapped by its visible texts. The checks read
 * what comes out, namely requests, toasts, store fields, the stored token and the current path.
 * Order matters, because the page requests the home record as soon as it is shown, so an answer
 * for that request has to be registered before mounting. The shared setup supplies a good home
 * reply and a Bluetooth flag, and a test overrides just the part it is about. Tests that measure
 * delays switch to fake time before they mount.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, useFakeTime, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { navigateBack, topPage } from '@/core/navigator'
import { storage } from '@/core/storage'
import { platform } from '@/platform'

// Vitest hoists this call above the imports, so the helper has to be imported inside the factory.
// The listed pages are places the login page navigates to, and the tests check only their paths.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, ['pages/profil/register', 'pages/profil/retrievePse', 'pages/profil/band-weixin', 'pages/profil/weixin-login']),
)

const HOME = { total_user: 100, total_revenue: '2.5', market_opening_time: '09:00' }
const USER = { mobile: '13800138000', nick_name: '小明', is_authenticate: 1 }
/**
 * Complete sign-in data. The failure cases below leave out the whole record or just the token, and
 * neither may sign anybody in.
 */
const SIGNED_IN = { user: USER, access_token: 'tok-1', token_type: 'Bearer' }
/**
 * Three different values, so a field sent under the wrong name would show up in the request check.
 */
const AUTH = { openid: 'oid-1', unionid: 'uid-1', access_token: 'wx-at-1' }

// The home tab is where a sign-in lands; have it compiled before time is frozen.
beforeAll(() => import('@/pages/index/index.vue'))

/**
 * Time is real unless a test calls useFakeTime() itself, which the tests of delays and switch
 * times do.
 */
const { server, screen } = usePageTest({ fakeTime: false })

beforeEach(() => {
  server.on('home', ok(HOME)).on('article_list', ok({ data: [] }))
  // Both ways of signing in are refused without this flag, so it is on by default and single tests
  // turn it off.
  storage.set('getbluetooth', true)
})
// The spies sit on the shared platform object and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * The device id is put in the store after mounting, so the page has to read it at the moment of a
 * tap. Passing null means "no device id"; leaving the argument out gives DEV-1.
 */
async function open(uuid: string | null = 'DEV-1'): Promise<Mounted> {
  const m = await mountPage('pages/profil/login')
  m.store.uuid = uuid
  return m
}

/**
 * An omitted uuid reaches open as undefined and becomes DEV-1 there, while null passes through
 * unchanged.
 */
async function phoneMode(uuid?: string | null): Promise<Mounted> {
  const m = await open(uuid)
  await m.tap('手机号登录')
  return m
}

/**
 * Needs the phone form on screen, since WeChat mode has no inputs to type into.
 */
async function fill(m: Mounted, account: string, password: string) {
  await m.type('input[name="mobile"]', account)
  await m.type('input[name="password"]', password)
}

describe('showing the page', () => {
  it('asks for the home record and, on success, offers WeChat sign-in and keeps the record', async () => {
    const m = await open()
    const call = server.last('home')!
    expect(call.method).toBe('GET')
    expect(call.params).toBeNull()
    expect(m.maybe('微信登录')).not.toBeNull()
    expect(m.maybe('第一次微信登录，需绑定用户注册手机，请谨慎填写')).not.toBeNull()
    expect(m.maybe('微信解绑')).not.toBeNull()
    expect(m.store.homeInfo).toMatchObject(HOME)
  })

  // A refusal shows the server's own message. A body that is not a reply record has none, so a
  // general text is shown, and a lost connection has a text of its own.
  it.each<[string, Answer, string]>([
    ['a refusal', fail('系统维护中'), '系统维护中'],
    ['a text body', '<html>502</html>', '操作失败，请稍后重试'],
    ['no connection', OFFLINE, '网络请求失败！'],
  ])('after %s shows only the logo and says why', async (_, answer, shown) => {
    // Replaces the good reply from beforeEach, and must come before open() because mounting sends
    // the request.
    server.on('home', answer)
    const m = await open()
    expect(screen.lastToast()).toBe(shown)
    expect(m.maybe('img[alt="Quenlo"]')).not.toBeNull()
    expect(m.maybe('微信登录')).toBeNull()
    // Without a successful home reply neither way of signing in is drawn, not even the phone form.
    expect(m.maybe('input')).toBeNull()
    expect(m.store.homeInfo).toBeNull()
  })

  it('asks again every time it comes back to the top', async () => {
    const m = await open()
    await m.tap('微信解绑')
    expect(m.path()).toBe('pages/profil/weixin-login')
    navigateBack()
    await flush()
    expect(m.path()).toBe('pages/profil/login')
    // One request from opening the page and one from returning to it.
    expect(server.callsOf('home')).toHaveLength(2)
  })

  it('is back in WeChat mode after each successful home reply, even from the phone form', async () => {
    // The phone form is open when the page is left. The home reply that follows the return resets
    // the mode, so the inputs are gone afterwards.
    const m = await phoneMode()
    await m.tap('注册')
    navigateBack()
    await flush()
    expect(m.maybe('input')).toBeNull()
    expect(m.maybe('手机号登录')).not.toBeNull()
  })

  it('switches between the WeChat button and the phone form', async () => {
    const m = await phoneMode()
    expect(m.maybe('input[name="mobile"]')?.getAttribute('placeholder')).toBe('请输入手机号')
    expect(m.maybe('input[name="password"]')?.getAttribute('type')).toBe('password')
    expect(m.maybe('input[name="mobile"]')?.getAttribute('maxlength')).toBe('11')
    await m.tap('微信登录')
    expect(m.maybe('input')).toBeNull()
    expect(m.maybe('微信解绑')).not.toBeNull()
  })

  it.each([
    ['注册', 'pages/profil/register'],
    ['找回密码', 'pages/profil/retrievePse'],
  ])('"%s" opens %s', async (link, target) => {
    const m = await phoneMode()
    await m.tap(link)
    expect(m.path()).toBe(target)
  })
})

describe('phone-and-password sign-in', () => {
  // The rows also fix the order of the checks: Bluetooth, device id, number, password. With
  // Bluetooth off and both inputs empty, the Bluetooth text wins; with no device id and empty
  // inputs, the device text does. Password length is counted after trimming, so "  12345  " has
  // nine characters but counts as five and misses the 6 to 18 range.
  it.each<[string, { bluetooth?: unknown; uuid?: string | null; account: string; password: string }, string]>([
    ['Bluetooth off, before any input check', { bluetooth: false, account: '', password: '' }, '为了您的正常使用，请打开蓝牙'],
    ['no Bluetooth flag at all', { bluetooth: null, account: '13800138000', password: '123456' }, '为了您的正常使用，请打开蓝牙'],
    ['no device id', { uuid: null, account: '', password: '' }, '获取硬件标识失败，请尝试重新打开应用'],
    ['a number beginning with 12', { account: '12800138000', password: '123456' }, '请输入正确的手机号'],
    ['a 10-digit number', { account: '1380013800', password: '123456' }, '请输入正确的手机号'],
    ['an empty password', { account: '13800138000', password: '' }, '请输入密码'],
    ['a password of spaces', { account: '13800138000', password: '    ' }, '请输入密码'],
    ['five characters in spaces', { account: '13800138000', password: '  12345  ' }, '请输入6-18位的登录密码'],
  ])('refuses %s', async (_, c, message) => {
    // Undefined means the row does not care and the flag stays true. Null is a real case and has
    // to be written.
    if (c.bluetooth !== undefined) storage.set('getbluetooth', c.bluetooth)
    // Compared with undefined on purpose: a ?? here would turn the null of the "no device id" row
    // into DEV-1.
    const m = await phoneMode(c.uuid === undefined ? 'DEV-1' : c.uuid)
    await fill(m, c.account, c.password)
    await m.tap('登录')
    expect(screen.lastToast()).toBe(message)
    expect(server.callsOf('login')).toHaveLength(0)
  })

  it('sends six characters in spaces as typed, signs in and switches home 600 ms later', async () => {
    useFakeTime()
    server.on('login', ok(SIGNED_IN, '欢迎'))
    const m = await phoneMode()
    // Eight characters, six after trimming. Trimming serves the length check only; the request
    // below carries the spaces.
    await fill(m, '13800138000', ' 123456 ')
    await m.tap('登录')
    const call = server.last('login')!
    expect(call.params).toEqual({ mobile: '13800138000', password: ' 123456 ', mobile_uuid: 'DEV-1' })
    expect(call.signed).toBe(true)
    // The page uses its own title here, since the reply's message was 欢迎.
    expect(screen.lastToastEvent()).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(storage.get('token')).toBe('tok-1')
    expect(m.store.userInfo).toMatchObject(USER)
    // 599 ms is the last moment before the switch; the single millisecond further down completes
    // the 600.
    await advance(599)
    expect(m.path()).toBe('pages/profil/login')
    // a tap while waiting for the switch does not sign in again
    await m.tap('登录')
    expect(server.callsOf('login')).toHaveLength(1)
    await advance(1)
    expect(m.path()).toBe('pages/index/index')
  })

  // The code has to be the number 200. The text "200" fails even with a success status and
  // complete data, and its message is then shown as a plain notice.
  it.each<[string, Answer, string]>([
    ['code 200 as text', { code: '200', status: 'success', msg: '登录成功', data: SIGNED_IN }, '登录成功'],
    ['a refusal', fail('手机号或密码错误'), '手机号或密码错误'],
    ['a text body', 'Internal Server Error', '操作失败，请稍后重试'],
    // Its message announces a sign-in that did not happen.
    ['code 200 without data', ok(null, '登录成功'), '操作失败，请稍后重试'],
    ['code 200 without a token', ok({ user: USER }, '登录成功'), '操作失败，请稍后重试'],
  ])('treats %s as a failure: says so, keeps the input, signs nobody in', async (_, answer, shown) => {
    useFakeTime()
    server.on('login', answer)
    const m = await phoneMode()
    await fill(m, '13800138000', '123456')
    await m.tap('登录')
    // Goes well past the 600 ms of a successful sign-in, so a switch scheduled by mistake would
    // have happened by now.
    await advance(1000)
    // The icon matters: in the first row the title equals the one of a real success, and only the
    // icon tells them apart.
    expect(screen.lastToastEvent()).toMatchObject({ title: shown, icon: 'none' })
    expect(storage.get('token')).toBeUndefined()
    expect(m.path()).toBe('pages/profil/login')
    expect((m.find('input[name="mobile"]') as HTMLInputElement).value).toBe('13800138000')
  })

  it('sends one request for a double tap, and is usable again after a lost connection', async () => {
    // Keeps the reply pending, so the second tap falls while the first request is still under way.
    const held = server.hold('login')
    const m = await phoneMode()
    await fill(m, '13800138000', '123456')
    await m.tap('登录')
    await m.tap('登录')
    expect(server.callsOf('login')).toHaveLength(1)
    held.resolve(OFFLINE)
    await flush()
    expect(screen.lastToast()).toBe('网络请求失败！')
    server.on('login', fail('手机号或密码错误'))
    await m.tap('登录')
    // The block on repeated taps ends with the failed request, so this tap adds a second one.
    expect(server.callsOf('login')).toHaveLength(2)
  })
})

describe('WeChat sign-in', () => {
  // Scripts both WeChat calls and has to run before the tap. An Error as argument makes that call
  // reject, and any other value is what it resolves to. The loose types let a test pass an
  // incomplete record, such as one without unionid. The spies are returned for counting calls.
  function wechat(auth: unknown = AUTH, nickName: unknown = '阿青') {
    const login = vi.spyOn(platform.wechat, 'login')
    if (auth instanceof Error) login.mockRejectedValue(auth)
    else login.mockResolvedValue(auth as typeof AUTH)
    const info = vi.spyOn(platform.wechat, 'userInfo')
    if (nickName instanceof Error) info.mockRejectedValue(nickName)
    else info.mockResolvedValue({ nickName: nickName as string })
    return { login, info }
  }

  it('signs a known member in and switches home at once', async () => {
    wechat()
    server.on('wx_login', ok(SIGNED_IN, '登录成功'))
    const m = await open()
    await m.tap('微信登录')
    // Looked up in the event history, because the indicator is already hidden again when the tap
    // has been handled.
    expect(screen.events).toContainEqual({ kind: 'loading', title: '登陆中...', mask: true })
    expect(server.last('wx_login')!.params).toEqual({ openid: 'oid-1', unionid: 'uid-1', access_token: 'wx-at-1', mobile_uuid: 'DEV-1' })
    expect(screen.loading).toBe(false)
    expect(screen.lastToastEvent()).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(m.store.wxuserinfo).toEqual(AUTH)
    expect(m.store.unionid).toBe('uid-1')
    expect(storage.get('token')).toBe('tok-1')
    // No time is advanced before this check: unlike the phone form, this path does not wait 600
    // ms.
    expect(m.path()).toBe('pages/index/index')
  })

  it('hands a WeChat user without a phone to the binding page without signing in', async () => {
    wechat()
    // The reply itself counts as successful; error_code 1 inside its data is what sends the user
    // to the binding page.
    server.on('wx_login', ok({ error_code: 1 }, '该微信还未绑定手机号，请先绑定'))
    const m = await open()
    await m.tap('微信登录')
    expect(screen.lastToast()).toBe('该微信还未绑定手机号，请先绑定')
    // The nickname comes from the profile call and the openid from the login call, so both have to
    // succeed before this step.
    expect(m.store.wxinfo).toEqual({ nickname: '阿青', openid: 'oid-1' })
    expect(m.path()).toBe('pages/profil/band-weixin')
    expect(storage.get('token')).toBeUndefined()
    expect(screen.loading).toBe(false)
  })

  it('stops without a request when WeChat gives no unionid', async () => {
    // An openid and a token are not enough. The missing unionid ends the attempt before the server
    // is asked, and the store field stays null.
    wechat({ openid: 'oid-1', access_token: 'wx-at-1' })
    const m = await open()
    await m.tap('微信登录')
    expect(screen.lastToast()).toBe('未获取到用户微信id，请重新打开APP尝试登录')
    expect(screen.loading).toBe(false)
    expect(server.callsOf('wx_login')).toHaveLength(0)
    expect(m.store.unionid).toBeNull()
  })

  // The rows hold functions, not ready spies. A spy made while the table is built would be shared
  // by the tests and removed by afterEach after the first one.
  it.each([
    ['WeChat sign-in fails or is cancelled', () => wechat(new Error('cancelled'))],
    ['the WeChat profile cannot be read', () => wechat(AUTH, new Error('no profile'))],
  ])('says "微信登录失败，请重试" when %s', async (_, setup) => {
    setup()
    const m = await open()
    await m.tap('微信登录')
    expect(screen.lastToast()).toBe('微信登录失败，请重试')
    expect(screen.loading).toBe(false)
    expect(server.callsOf('wx_login')).toHaveLength(0)
  })

  // In the last row the data has neither a token nor error_code 1, so it counts as a failure and
  // its message 登录成功 is replaced by the general text.
  it.each<[string, Answer, string]>([
    ['a reply without data', fail('微信授权失败，请重新登录'), '微信授权失败，请重新登录'],
    ['a text body', 'Bad Gateway', '操作失败，请稍后重试'],
    ['data without a token', ok({}, '登录成功'), '操作失败，请稍后重试'],
  ])('stays on the page after %s', async (_, answer, shown) => {
    wechat()
    server.on('wx_login', answer)
    const m = await open()
    await m.tap('微信登录')
    expect(screen.lastToastEvent()).toMatchObject({ title: shown, icon: 'none' })
    expect(screen.loading).toBe(false)
    expect(storage.get('token')).toBeUndefined()
    expect(m.path()).toBe('pages/profil/login')
  })

  it.each([
    ['Bluetooth is off', false, 'DEV-1', '为了您的正常使用，请打开蓝牙'],
    ['the device id is missing', true, null, '获取硬件标识失败，请尝试重新打开应用'],
  ])('does not start when %s', async (_, bluetooth, uuid, shown) => {
    storage.set('getbluetooth', bluetooth)
    const { login } = wechat()
    const m = await open(uuid)
    await m.tap('微信登录')
    expect(screen.lastToast()).toBe(shown)
    expect(login).not.toHaveBeenCalled()
    // Searches all events, since an indicator that was shown and hidden again would leave
    // screen.loading false as well.
    expect(screen.events.some((e) => e.kind === 'loading')).toBe(false)
  })

  it('ignores taps within 1000 ms, and works again after a lost connection', async () => {
    useFakeTime()
    const { login } = wechat()
    server.on('wx_login', OFFLINE)
    const m = await open()
    await m.tap('微信登录')
    // No time is advanced between the two taps, so this one falls inside the 1000 ms and WeChat is
    // not asked again.
    await m.tap('微信登录')
    expect(login).toHaveBeenCalledTimes(1)
    expect(screen.lastToast()).toBe('网络请求失败！')
    expect(screen.loading).toBe(false)
    // Ends the waiting time; the next tap counts and brings the number of WeChat logins to two.
    await advance(1000)
    server.on('wx_login', ok(SIGNED_IN, '登录成功'))
    await m.tap('微信登录')
    expect(login).toHaveBeenCalledTimes(2)
    expect(m.path()).toBe('pages/index/index')
  })
})

describe('"微信解绑"', () => {
  it('needs the device id', async () => {
    const m = await open(null)
    await m.tap('微信解绑')
    expect(screen.lastToast()).toBe('获取硬件标识失败，请尝试重新打开应用')
    expect(m.path()).toBe('pages/profil/login')
  })

  it('opens the unbinding page, Bluetooth or not', async () => {
    // The Bluetooth flag blocks signing in but not unbinding, which needs just the device id.
    storage.set('getbluetooth', false)
    const m = await open()
    await m.tap('微信解绑')
    expect(m.path()).toBe('pages/profil/weixin-login')
    // Query values arrive as text, hence 'true' in quotes.
    expect(topPage()!.ctx.query).toEqual({ untie: 'true' })
  })
})
