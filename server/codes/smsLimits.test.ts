// @vitest-environment node
// Nobody may sweep numbers through the SMS routes to learn who is a member, nor flood one number
// with codes; and a sign-in takes as long for an unknown number as for a member.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ParamRecord } from '../../common/Encryption'
import type { Settings } from '../settings'
import { aMomentLater, client, solvedCaptcha, testServer, TEST_SETTINGS } from '../../test/server/testClient'
import { MSG_TOO_OFTEN } from './smsLimits'

/**
 * One server per test: each test fills this through `limited` or `testServer`, the helpers below
 * read it, and the hook closes it. A test that assigned it twice would leave the first server
 * open.
 */
let app: FastifyInstance
afterEach(() => app.close())

/** A server with the real default limits, or the ones a test sets. */
async function limited(settings: Partial<Settings> = {}) {
  // The test's settings are spread last, so they win over the three numbers here: `{
  // smsPerAddressPerHour: 0 }` still leaves 1 a minute and 10 an hour for a number.
  app = await testServer({ settings: { smsPerNumberPerMinute: 1, smsPerNumberPerHour: 10, smsPerAddressPerHour: 60, ...settings } })
  return app
}

/**
 * Counts used codes too: `issueSms` marks replaced rows as used and keeps them, so an unchanged
 * count means that no code was issued.
 */
const codesSent = () => app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get() as number
const refused = { code: 429, status: 'error', msg: MSG_TOO_OFTEN }

describe('SMS limits', () => {
  // Each row holds the path, the method, whether to sign in first, and the parameters. The cookies
  // `x` and `y` name no stored picture code, so the expected 429 has to come before the picture
  // code is checked.
  it.each<[string, 'GET' | 'POST', boolean, ParamRecord]>([
    ['/send_code', 'POST', false, { mobile: '13800000003' }],
    ['/captcha/sms_code', 'GET', false, { mobile: '13800000003', code: 'AAAA', cookie1: 'x', cookie2: 'y' }],
    ['/mobile/ubind_send_code', 'POST', false, { mobile_uuid: 'd', mobile: '13800000001', code: 'AAAA', cookie1: 'x', cookie2: 'y' }],
    ['/setting/send_code', 'POST', true, {}],
    ['/bind_send_code', 'POST', true, {}],
    ['/market_place/sell_order_send_code', 'POST', true, { fruit_number: 1, fruit_price: '1' }],
    ['/fruit_order/sell_fruit_send_code', 'POST', true, { order_id: 1 }],
  ])('%s is limited per client address', async (path, method, member, params) => {
    // With a budget of 0 the first request is already over the limit, so a single call is enough.
    // The sign-in on the next line must still succeed under that budget.
    await limited({ smsPerAddressPerHour: 0 })
    const c = member ? await client(app).login('13800000001', '123456') : client(app)
    const before = codesSent()
    expect(await c.call(path, params, method)).toMatchObject(refused)
    expect(codesSent()).toBe(before)
  })

  it.each<[string, ParamRecord]>([
    ['/new_password', { mobile: '13800000003', code: '123456', new_password: '999888' }],
    ['/mobile/bind', { mobile: '13800000003', code: '123456', openid: 'sim-openid-u9', unionid: 'u9', access_token: 'sim-access-9', mobile_uuid: 'd' }],
    ['/register', { mobile: '13911110009', nick_name: 'n', password: '123456', pay_password: '654321', invite_code: '800001' }],
  ])('%s, which tells members from strangers, is limited per client address', async (path, params) => {
    await limited({ smsPerAddressPerHour: 0 })
    // A prepared statement is kept, not a number, so the same query can run before and after the
    // call.
    const members = app.db.prepare('SELECT COUNT(*) FROM members').pluck()
    const before = members.get()
    expect(await client(app).call(path, params)).toMatchObject(refused)
    expect(members.get()).toBe(before)
  })

  it('counts the requests that tell members from strangers and the SMS routes together', async () => {
    await limited({ smsPerAddressPerHour: 3 })
    const anon = client(app)
    // The elements are awaited in order, so the first three calls use up the budget of 3 across
    // two routes and the fourth is refused.
    const answers = [
      (await anon.call('/send_code', { mobile: '13911110001' })).msg,
      (await anon.call('/new_password', { mobile: '13911110002', code: '123456', new_password: '999888' })).msg,
      (await anon.call('/new_password', { mobile: '13800000003', code: '123456', new_password: '999888' })).msg,
      (await anon.call('/send_code', { mobile: '13800000005' })).msg,
    ]
    // The second and third answers come from the same route and differ only because one number is
    // a member's. That difference is what a sweep would look for.
    expect(answers).toEqual(['该手机号未注册', '该手机号未注册', '验证码错误或已过期', MSG_TOO_OFTEN])
  })

  it('counts a request with a malformed number against its address', async () => {
    await limited({ smsPerAddressPerHour: 2 })
    const anon = client(app)
    const answers = []
    // Ten digits, then a leading letter, then a well-formed number: the two malformed ones spend
    // the budget of 2, so the good one is refused.
    for (const mobile of ['1380000000', 'x13800000002', '13800000002']) answers.push((await anon.call('/send_code', { mobile })).msg)
    expect(answers).toEqual(['请输入正确的手机号', '请输入正确的手机号', MSG_TOO_OFTEN])
  })

  it.each<[string, string | number, string | number]>([
    ['as a number twice', 13800000002, 13800000002],
    ['as text, then as a number', '13800000002', 13800000002],
    ['as a number, then as text', 13800000002, '13800000002'],
  ])('counts a number sent %s as one number', async (_, first, second) => {
    await limited()
    const anon = client(app)
    expect((await anon.call('/send_code', { mobile: first })).msg).toBe('验证码已发送')
    app.clock.setOffsetSeconds(61) // past the one-a-minute rule of the purpose, not of the number
    // At 61 seconds the 60-second check in `issueSms` would let a new code through, so the refusal
    // comes from the count per number. If text and number were counted under separate keys, this
    // call would succeed.
    expect(await anon.call('/send_code', { mobile: second })).toMatchObject(refused)
  })

  it('stops a sweep of numbers from one address, members and strangers alike', async () => {
    await limited({ smsPerAddressPerHour: 3 })
    const anon = client(app)
    const answers = []
    for (const mobile of ['13911110001', '13800000003', '13911110002', '13800000005']) {
      answers.push((await anon.call('/send_code', { mobile })).msg)
    }
    expect(answers).toEqual(['该手机号未注册', '验证码已发送', '该手机号未注册', MSG_TOO_OFTEN])
  })

  it('sends one code a minute to a number, whatever the route', async () => {
    await limited()
    expect((await client(app).call('/send_code', { mobile: '13800000002' })).msg).toBe('验证码已发送')
    const member = await client(app).login('13800000002', '123456')
    // These two calls carry no mobile, so the limit has to take the number from the signed-in
    // member.
    expect(await member.call('/setting/send_code')).toMatchObject(refused)
    expect(await member.call('/bind_send_code')).toMatchObject(refused)
  })

  it('sends ten codes an hour to a number', async () => {
    // The limit per minute is raised out of the way, and 11 requests stay below the 60 per
    // address, so only the hourly limit can refuse.
    await limited({ smsPerNumberPerMinute: 1000, smsPerNumberPerHour: 10 })
    const anon = client(app)
    const msgs = []
    for (let i = 0; i < 11; i++) {
      // The offset is set, not added: the rounds run at 0, 61, 122 and finally 610 seconds.
      app.clock.setOffsetSeconds(i * 61) // past the one-a-minute rule of each purpose
      msgs.push((await anon.call('/send_code', { mobile: '13800000002' })).msg)
    }
    expect(msgs).toEqual([...Array<string>(10).fill('验证码已发送'), MSG_TOO_OFTEN])
  })

  it('does not count a mistyped picture code against the number', async () => {
    await limited()
    const anon = client(app)
    const wrong = await solvedCaptcha(app, anon)
    // `code` follows the spread and so replaces the right answer while the cookies stay valid. Z
    // is not in the captcha alphabet, so `ZZZZ` can't be right by chance.
    expect((await anon.call('/captcha/sms_code', { mobile: '13800000002', ...wrong, code: 'ZZZZ' }, 'GET')).msg).toBe('图形验证码错误')
    // A second picture is needed because `checkCaptcha` uses a code up even on a wrong answer.
    const right = await solvedCaptcha(app, anon)
    expect((await anon.call('/captcha/sms_code', { mobile: '13800000002', ...right }, 'GET')).msg).toBe('验证码已发送')
  })
})

describe('signing in', () => {
  const login = (mobile: string, i: number) =>
    client(app).call('/login', { mobile, password: `wrong${i}`, mobile_uuid: 'd' })

  it('takes as long for an unknown number as for a member', async () => {
    // The real cost, so that the hash is most of the time of an answer.
    app = await testServer({ settings: { ...TEST_SETTINGS, scryptN: 16384 } })
    const times: Record<string, number[]> = { member: [], stranger: [] }
    for (let i = 0; i < 20; i++) {
      // Member and stranger take turns within each round, so a slow spell of the machine weighs on
      // both medians.
      for (const [who, mobile] of [['member', '13800000003'], ['stranger', '13911119999']] as const) {
        // Cleared before every try, so that none of the 40 wrong sign-ins meets a record of
        // earlier ones.
        app.db.prepare('DELETE FROM login_failures').run()
        aMomentLater(app)
        const t = performance.now()
        expect((await login(mobile, i)).msg).toBe('手机号或密码错误')
        times[who]!.push(performance.now() - t)
      }
    }
    // Sorts a copy, because `sort` works in place. For 20 times it takes index 10, the upper of
    // the two middle values, so a few slow outliers hardly matter.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!
    // Without the hash an unknown number answers in a tenth of the time; a wide margin keeps a busy
    // machine from failing this.
    expect(median(times.stranger!)).toBeGreaterThan(median(times.member!) * 0.6)
  })

  it('lets other requests through while a password is hashed', async () => {
    app = await testServer({ settings: { ...TEST_SETTINGS, scryptN: 32768 } })
    const start = performance.now()
    // Both times run from the shared `start`, so the one for `/home` includes the 10 ms wait
    // below.
    const took = (p: Promise<unknown>) => p.then(() => performance.now() - start)
    // Not awaited here, so the sign-in is still under way when `/home` is asked.
    const signIn = took(client(app).call('/login', { mobile: '13800000003', password: '123456', mobile_uuid: 'd' }))
    // The sign-in is hashing by now; a blocking hash would not even let this timer fire.
    await new Promise((r) => setTimeout(r, 10))
    const home = await took(client(app).call('/home', null, 'GET'))
    // If the sign-in takes 100 ms, `/home` must be answered within 50 ms of the start. Behind a
    // blocking hash it would finish at about the same time as the sign-in.
    expect(home).toBeLessThan((await signIn) / 2)
  })
})
