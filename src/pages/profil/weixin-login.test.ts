/*
 * Drives the page that binds a phone number to a WeChat account, or unbinds it when opened with
 * `untie`, against a scripted server and a clock the tests advance. Most tests take the same path:
 * open() mounts the page and puts the identity in the store, fill() types into the fields, a tap
 * starts the request, and the expectations read the server calls, the toasts and the page. The
 * default server numbers its pictures through the shared counter `pictures`, which is reset before
 * each test, so a test can tell which fetch a picture or cookie pair came from.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { navigateBack, navigateTo } from '@/core/navigator'
import { storage } from '@/core/storage'

/**
 * The number runs through the picture and both cookies, so a request for an SMS code shows which
 * picture it belongs to.
 */
const PICTURE = (n: number) => ({ code: `data:image/svg+xml;base64,PICTURE${n}`, cookie1: `c1-${n}`, cookie2: `c2-${n}` })
/**
 * After a binding the token is expected in storage and the user in the store.
 */
const SIGNED_IN = { user: { mobile: '13812345678', nick_name: '小明' }, access_token: 'tok-9', token_type: 'Bearer' }

const { server, screen } = usePageTest()
let pictures = 0

// The home tab's view is fetched the first time it opens; have it ready so a sign-in lands at once.
beforeAll(async () => {
  await import('@/pages/index/index.vue')
})

beforeEach(() => {
  pictures = 0
  // The picture reply is a function, so the counter moves with each request it answers; the other
  // two replies serve the home page after a sign-in. A test that calls on() again for the same
  // name replaces the default.
  server
    .on('code_img', () => ok(PICTURE(++pictures)))
    .on('home', ok({}))
    .on('article_list', ok({ data: [] }))
})

/**
 * The login page lies underneath because unbinding ends by returning to it. The mode travels as
 * the text 'true' in the query; without it the page binds.
 */
async function open(untie = false): Promise<Mounted> {
  const m = await mountPage('pages/profil/weixin-login', { below: ['pages/profil/login'], ...(untie ? { query: { untie: 'true' } } : {}) })
  // The identity is set after mounting, so the page has to read it when it sends a request and not
  // when it is created.
  m.store.uuid = 'DEV-1'
  m.store.unionid = 'union-1'
  m.store.wxinfo = { nickname: '微信用户', openid: 'open-1' }
  m.store.wxuserinfo = { openid: 'open-1', unionid: 'union-1', access_token: 'wx-at' }
  return m
}

/**
 * Types only into the named fields and leaves the others alone, so a second call can change one
 * value of a form already filled. An empty string clears the field.
 */
async function fill(m: Mounted, values: Partial<Record<'phone' | 'code' | 'img_code', string>>) {
  for (const [name, value] of Object.entries(values)) await m.type(`input[name="${name}"]`, value)
}

/**
 * Gives null when no picture is shown, which is how the tests see that an address was refused.
 */
const pictureSrc = (m: Mounted) => m.maybe('img[alt="图形验证码"]')?.getAttribute('src') ?? null
const codeButton = (m: Mounted) => m.find('button.acc-code') as HTMLButtonElement

describe('the picture code', () => {
  it('is fetched on every showing and shown as a picture', async () => {
    const m = await open()
    expect(server.last('code_img')).toMatchObject({ method: 'GET', params: null })
    expect(pictureSrc(m)).toBe(PICTURE(1).code)
    // Covering the page and coming back makes a second showing, which must fetch picture 2.
    await navigateTo('/pages/index/notice?data=[]')
    await flush()
    navigateBack()
    await advance(0)
    expect(server.callsOf('code_img')).toHaveLength(2)
    expect(pictureSrc(m)).toBe(PICTURE(2).code)
  })

  it('is renewed by a tap at most once per 2000 ms', async () => {
    const m = await open()
    const button = m.find('button[aria-label="换一张图形验证码"]')
    button.click()
    button.click()
    await advance(1999)
    button.click()
    await flush()
    // The opening fetch is the first call and the first tap the second; the tap right after it and
    // the one at 1999 ms are dropped.
    expect(server.callsOf('code_img')).toHaveLength(2)
    // This completes the 2000 ms since the accepted tap, so the next one gets through as the third
    // call.
    await advance(1)
    button.click()
    await flush()
    expect(server.callsOf('code_img')).toHaveLength(3)
  })

  // What decides is the scheme and the host: inline image data and pictures of the API host are
  // shown, while a foreign host, a script address and plain markup leave the page without a
  // picture.
  it.each<[string, string, boolean]>([
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a picture of the API host', 'http://127.0.0.1:8787/files/c.png', true],
    ['a picture of a foreign host', 'https://elsewhere.example/c.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['markup', '<img src=x onerror=alert(1)>', false],
  ])('shows %s only when it is safe to', async (_, code, shown) => {
    server.on('code_img', ok({ code, cookie1: 'a', cookie2: 'b' }))
    const m = await open()
    expect(pictureSrc(m)).toBe(shown ? code : null)
    // A refused value must not get into the page as markup by another way either.
    expect(m.page().innerHTML).not.toContain('onerror=alert')
  })

  it('keeps the newest picture when replies overtake each other', async () => {
    // The opening request stays unanswered while the tap below sends a second one.
    const first = server.hold('code_img')
    const m = await open()
    await advance(2000)
    m.find('button[aria-label="换一张图形验证码"]').click()
    await flush()
    // The held request never reached the counter, so the second request is the one that gets
    // picture 1.
    expect(pictureSrc(m)).toBe(PICTURE(1).code)
    // The older request answers last; its picture 99 has to be dropped.
    first.resolve(ok(PICTURE(99)))
    await flush()
    expect(pictureSrc(m)).toBe(PICTURE(1).code)
  })

  it.each<[string, Answer]>([
    ['a refusal', fail('稍后再试')],
    ['a text body', 'oops'],
    ['a reply without data', ok(null)],
  ])('keeps the last picture after %s', async (_, answer) => {
    const m = await open()
    // The reply is swapped only after picture 1 has arrived, so there is a last picture to keep.
    server.on('code_img', answer)
    await advance(2000)
    await m.tap('button[aria-label="换一张图形验证码"]')
    expect(pictureSrc(m)).toBe(PICTURE(1).code)
  })
})

describe('the SMS code', () => {
  // The first number has ten digits where eleven are needed.
  it.each<[string, Record<string, string>, string]>([
    ['a wrong number', { phone: '1381234567', img_code: 'AB12' }, '请输入正确的手机号'],
    ['no picture code', { phone: '13812345678' }, '请输入图形验证码'],
  ])('is not asked for with %s and starts no countdown', async (_, values, message) => {
    const m = await open()
    await fill(m, values)
    await m.tap('获取验证码')
    expect(screen.lastToast()).toBe(message)
    expect(codeButton(m).textContent?.trim()).toBe('获取验证码')
    expect(server.callsOf('get_code')).toHaveLength(0)
  })

  it('is asked for with the picture code in binding mode and counts down, once', async () => {
    server.on('get_code', ok(null, '验证码已发送'))
    const m = await open()
    await fill(m, { phone: '13812345678', img_code: 'AB12' })
    await m.tap('获取验证码')
    // The cookies are those of picture 1, the one on show, so the typed code is sent together with
    // the picture it was read from.
    expect(server.last('get_code')).toMatchObject({ method: 'GET', params: { mobile: '13812345678', code: 'AB12', cookie1: 'c1-1', cookie2: 'c2-1' } })
    expect(screen.lastToast()).toBe('验证码已发送')
    expect(codeButton(m).textContent?.trim()).toBe('60 S')
    await advance(1000)
    expect(codeButton(m).textContent?.trim()).toBe('59 S')
    // The fields are still valid, so it is the running count alone that stops this tap.
    await m.tap('59 S')
    expect(server.callsOf('get_code')).toHaveLength(1)
    // Together with the second above this makes the full 60 s, after which the button has its
    // first label back.
    await advance(59000)
    expect(codeButton(m).textContent?.trim()).toBe('获取验证码')
  })

  it.each<[string, Record<string, string>, string]>([
    ['the number changed to a wrong one', { phone: '1381234567' }, '请输入正确的手机号'],
    ['the picture code cleared', { img_code: '' }, '请输入图形验证码'],
  ])('checks the fields before the running count when tapped with %s', async (_, change, message) => {
    server.on('get_code', ok(null, '验证码已发送'))
    const m = await open()
    await fill(m, { phone: '13812345678', img_code: 'AB12' })
    await m.tap('获取验证码')
    await advance(1000)
    await fill(m, change)
    await m.tap('59 S')
    // Tapping during the count is not simply ignored: a bad field still gets its message. The
    // count is neither stopped nor restarted by it.
    expect(screen.lastToast()).toBe(message)
    expect(codeButton(m).textContent?.trim()).toBe('59 S')
    expect(server.callsOf('get_code')).toHaveLength(1)
  })

  it.each<[string, Answer, string]>([
    ['"error"', fail('图形验证码错误'), '图形验证码错误'],
    ['a text body', '<html>500</html>', '操作失败，请稍后重试'],
  ])('after %s in binding mode frees the button and shows a new picture', async (_, answer, shown) => {
    server.on('get_code', answer)
    const m = await open()
    await fill(m, { phone: '13812345678', img_code: 'AB12' })
    await m.tap('获取验证码')
    expect(screen.lastToast()).toBe(shown)
    expect(codeButton(m).textContent?.trim()).toBe('获取验证码')
    // The opening fetch and one renewal: after a failed request the member gets a new picture to
    // read.
    expect(server.callsOf('code_img')).toHaveLength(2)
    expect(pictureSrc(m)).toBe(PICTURE(2).code)
  })

  it('frees the button when the request got no answer', async () => {
    server.on('get_code', OFFLINE)
    const m = await open()
    await fill(m, { phone: '13812345678', img_code: 'AB12' })
    await m.tap('获取验证码')
    expect(screen.lastToast()).toBe('网络请求失败！')
    expect(codeButton(m).textContent?.trim()).toBe('获取验证码')
  })

  it('is asked for with the device id in unbinding mode, and counts on after a refusal', async () => {
    server.on('ubind_send_code', fail('该手机号未绑定微信'))
    const m = await open(true)
    await fill(m, { phone: '13812345678', img_code: 'AB12' })
    await m.tap('获取验证码')
    expect(server.last('ubind_send_code')).toMatchObject({
      method: 'POST',
      params: { mobile_uuid: 'DEV-1', mobile: '13812345678', code: 'AB12', cookie1: 'c1-1', cookie2: 'c2-1' },
    })
    expect(screen.lastToast()).toBe('该手机号未绑定微信')
    // Unlike in binding mode, the refusal neither frees the button nor renews the picture: the
    // count starts at 60 and the opening fetch remains the only one.
    expect(codeButton(m).textContent?.trim()).toBe('60 S')
    expect(server.callsOf('code_img')).toHaveLength(1)
  })
})

describe('binding', () => {
  // A complete form; the refusal cases below each spoil one field of it.
  const READY = { phone: '13812345678', img_code: 'AB12', code: '123456' }

  it('shows the binding note and title', async () => {
    const m = await open()
    expect(m.maybe('由于微信风控原因，绑定的微信有掉绑的可能，掉绑后需重新绑定手机注册号')).not.toBeNull()
    expect(m.page().querySelector('.bar__title')?.textContent).toBe('绑定手机')
  })

  // This wrong number has eleven digits, so the length alone is not enough: the digits at the
  // start count too.
  it.each<[string, Record<string, string>, string]>([
    ['a wrong number', { phone: '12812345678' }, '请输入正确的手机号'],
    ['no picture code', { img_code: '' }, '请输入图形验证码'],
    ['no SMS code', { code: '' }, '请输入验证码'],
  ])('refuses %s', async (_, change, message) => {
    const m = await open()
    await fill(m, { ...READY, ...change })
    await m.tap('确定')
    expect(screen.lastToast()).toBe(message)
    expect(server.callsOf('wx_band')).toHaveLength(0)
  })

  it('binds with the nickname as Base64 of its UTF-8 bytes, signs in and lands on home', async () => {
    // Holding the reply keeps the request open, so the loading box can be seen before the answer
    // closes it.
    const held = server.hold('wx_band')
    const m = await open()
    await fill(m, READY)
    await m.tap('确定')
    expect(screen.loading).toBe(true)
    expect(screen.events).toContainEqual({ kind: 'loading', title: '绑定中...', mask: true })
    held.resolve(ok(SIGNED_IN, '绑定成功'))
    await advance(0)
    // The exact comparison also shows that the picture code is not sent again. The nickname goes
    // through UTF-8 first because btoa alone throws on Chinese characters.
    expect(server.last('wx_band')!.params).toEqual({
      mobile: '13812345678',
      code: '123456',
      unionid: 'union-1',
      mobile_uuid: 'DEV-1',
      nickname: Buffer.from('微信用户', 'utf8').toString('base64'),
      openid: 'open-1',
      access_token: 'wx-at',
    })
    expect(screen.loading).toBe(false)
    expect(screen.lastToast()).toBe('绑定成功')
    expect(storage.get('token')).toBe('tok-9')
    expect(m.store.userInfo).toMatchObject(SIGNED_IN.user)
    // Home replaces the whole stack, so the back key cannot lead to the login pages again.
    expect(m.stack()).toEqual(['pages/index/index'])
  })

  it('sends one binding for a double tap', async () => {
    const held = server.hold('wx_band')
    const m = await open()
    await fill(m, READY)
    await m.tap('确定')
    // Longer than the 2000 ms the retry test below waits between taps, so here it has to be the
    // pending request that holds back the second tap.
    await advance(2500)
    await m.tap('确定')
    expect(server.callsOf('wx_band')).toHaveLength(1)
    // Settles the held request so that none is left open when the test ends.
    held.resolve(fail('验证码错误或已过期'))
    await flush()
  })

  it.each<[string, Answer, string]>([
    ['a refusal', fail('验证码错误或已过期'), '验证码错误或已过期'],
    ['a success without a token', ok(null, '绑定成功'), '操作失败，请稍后重试'],
    ['no connection', OFFLINE, '网络请求失败！'],
  ])('after %s stays signed out and can try again', async (_, answer, shown) => {
    // The first attempt gets the case's answer and the repeat a plain refusal, since only its
    // being sent matters. A success without a token counts as a failure: there is nothing to sign
    // in with.
    server.once('wx_band', answer).on('wx_band', fail('again'))
    const m = await open()
    await fill(m, READY)
    await m.tap('确定')
    expect(screen.lastToast()).toBe(shown)
    expect(screen.loading).toBe(false)
    expect(storage.get('token')).toBeUndefined()
    expect(m.path()).toBe('pages/profil/weixin-login')
    await advance(2000)
    await m.tap('确定')
    expect(server.callsOf('wx_band')).toHaveLength(2)
  })
})

describe('unbinding', () => {
  it('shows its own title and note', async () => {
    const m = await open(true)
    expect(m.page().querySelector('.bar__title')?.textContent).toBe('解除绑定')
    expect(m.maybe('一个手机号最多解绑3次，请谨慎解绑')).not.toBeNull()
  })

  it.each<[string, Answer, string]>([
    ['an accepted', ok({ remaining: 2 }, '解绑成功，该手机号还可解绑2次'), '解绑成功，该手机号还可解绑2次'],
    ['a refused', fail('验证码错误或已过期'), '验证码错误或已过期'],
  ])('restarts at the login page 500 ms after %s unbinding', async (_, answer, shown) => {
    server.on('untieWX', answer)
    const m = await open(true)
    await fill(m, { phone: '13812345678', img_code: 'AB12', code: '123456' })
    await m.tap('确定')
    // Only the device id, the number and the SMS code are sent; the picture code and its cookies
    // served the SMS request alone.
    expect(server.last('untieWX')!.params).toEqual({ mobile_uuid: 'DEV-1', mobile: '13812345678', code: '123456' })
    expect(screen.lastToast()).toBe(shown)
    // At 499 ms the page is still there with its toast; the next millisecond takes it off the
    // stack, after a refusal just as after a success.
    await advance(499)
    expect(m.stack()).toEqual(['pages/profil/login', 'pages/profil/weixin-login'])
    await advance(1)
    expect(m.stack()).toEqual(['pages/profil/login'])
  })

  it('stays usable after a lost connection', async () => {
    server.once('untieWX', OFFLINE).on('untieWX', ok(null, '解绑成功'))
    const m = await open(true)
    await fill(m, { phone: '13812345678', img_code: 'AB12', code: '123456' })
    await m.tap('确定')
    // Twice the 500 ms after which an answered request would have left the page, so staying here
    // shows that no return was scheduled.
    await advance(1000)
    expect(m.path()).toBe('pages/profil/weixin-login')
    await advance(1000)
    await m.tap('确定')
    expect(server.callsOf('untieWX')).toHaveLength(2)
  })
})
