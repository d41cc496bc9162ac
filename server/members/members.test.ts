// @vitest-environment node
// Registration, password and WeChat sign-in, phone binding and unbinding, codes and password changes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Base64 } from '../../common/Encryption'
import { aMomentLater, client, devSms, solvedCaptcha, testServer, type TestClient } from '../../test/server/testClient'
import { memberByMobile } from './core'

/**
 * Both variables are replaced before each test, so wrong-password counts, sent codes and clock
 * shifts do not carry over. Several tests ask for codes for the same number, which the one-minute
 * limit would refuse on a shared server.
 */
let app: FastifyInstance
let anon: TestClient
beforeEach(async () => {
  app = await testServer()
  anon = client(app)
})
// Returning the promise of close() makes vitest wait for the server to shut down before the next
// test starts another.
afterEach(() => app.close())

/**
 * The openid is derived from the unionid, so the two agree: wx('sim-new-u2') sends openid
 * 'sim-openid-sim-new-u2'. The forged case below writes its fields by hand to break that
 * agreement.
 */
const wx = (unionid: string) => ({ openid: `sim-openid-${unionid}`, unionid, access_token: 'sim-access-t1' })

describe('registration', () => {
  // A registration that passes every check. The refusal rows below change one field of it at a
  // time, so the message can only come from that field.
  const form = { invite_code: '800002', mobile: '13912345678', nick_name: '新朋友', password: '112233', pay_password: '445566' }

  it('places the new member under the owner of the invitation code and lets them sign in', async () => {
    const body = await anon.call('/register', form)
    expect(body).toMatchObject({ code: 200, status: 'success' })
    const referrer = memberByMobile(app.db, '13800000002')!
    const fresh = memberByMobile(app.db, '13912345678')!
    expect(fresh.referrer_id).toBe(referrer.id)
    // A path is the parent's path plus the member's own id and a slash: under a parent at "/1/2/",
    // member 9 gets "/1/2/9/". createMember knows the id only after the insert and writes the path
    // in a second statement, so a row left at "/" would fail here.
    expect(fresh.path).toBe(`${referrer.path}${fresh.id}/`)
    expect(fresh.password_hash).toMatch(/^scrypt\$/)
    const c = await client(app).login('13912345678', '112233')
    const team = await c.call('/team/my_recommend', {})
    expect((team.data as { rec_user_team: { mobile: string } }).rec_user_team.mobile).toBe('13800000002')
  })

  // Some rows look valid at first sight. '  12345  ' has nine characters but five once trimmed, so
  // it is too short only if the server trims; three spaces count as no nickname; '12345678901' has
  // eleven digits yet is no phone number. The last row has a well-formed trade password that
  // equals the login password of the form.
  it.each([
    [{ invite_code: '' }, '请输入邀请码'],
    [{ invite_code: '999999' }, '邀请码不存在'],
    [{ mobile: '13800000001' }, '该手机号已注册'],
    [{ mobile: '12345678901' }, '请输入正确的手机号'],
    [{ nick_name: '   ' }, '请输入昵称'],
    [{ password: '  12345  ' }, '请输入6-18位的登录密码'],
    [{ pay_password: '12345' }, '请输入6位数字的交易密码'],
    [{ pay_password: '112233' }, '支付密码和登录密码不能一样'],
  ])('refuses %j with "%s"', async (change, msg) => {
    // The change is spread last so that it overrides the valid field of the same name.
    expect(await anon.call('/register', { ...form, ...change })).toMatchObject({ code: 400, status: 'error', msg })
  })
})

describe('password sign-in', () => {
  it('answers the user record with numeric flags and records the device', async () => {
    const body = await anon.call('/login', { mobile: '13800000001', password: '123456', mobile_uuid: 'phone-42' })
    expect(body.code).toBe(200)
    const data = body.data as { user: Record<string, unknown>; token_type: string }
    expect(data.token_type).toBe('Bearer')
    // The flags must be the numbers 1 and 0, since a boolean would not match. The app's record is
    // built by userRecord, which maps each flag column to 1 only when it equals 1.
    expect(data.user).toMatchObject({ mobile: '13800000001', is_authenticate: 1, alipay_bind: 1, bank_bind: 1, is_seal: 0, invite_code: '800001' })
    // Looked up again in the database, because recordDevice also sets the uuid on the row object
    // in memory and only a new query proves the update was stored.
    expect(memberByMobile(app.db, '13800000001')!.mobile_uuid).toBe('phone-42')
  })

  it('locks the number after five wrong passwords, the right one included', async () => {
    // All five failures, 'wrong0' to 'wrong4', must still get the ordinary message, so the lock
    // may show no earlier than the sixth attempt.
    for (let i = 0; i < 5; i++) {
      expect((await anon.call('/login', { mobile: '13800000002', password: 'wrong' + i, mobile_uuid: 'x' })).msg).toBe('手机号或密码错误')
    }
    // The password is right this time, so only the lock can explain the refusal.
    const locked = await anon.call('/login', { mobile: '13800000002', password: '123456', mobile_uuid: 'x' })
    expect(locked).toMatchObject({ code: 400, msg: '密码错误次数过多，请15分钟后再试' })
    // 16 minutes is 960 seconds, one minute beyond the 900 seconds the message announces.
    app.clock.setOffsetSeconds(16 * 60)
    expect((await anon.call('/login', { mobile: '13800000002', password: '123456', mobile_uuid: 'x' })).code).toBe(200)
  })

  it('refuses a sign-in without the device identifier', async () => {
    const body = await anon.call('/login', { mobile: '13800000001', password: '123456' })
    expect(body.msg).toBe('获取硬件标识失败，请尝试重新打开应用')
  })
})

describe('WeChat', () => {
  it('signs in the known WeChat user of member 0001', async () => {
    const body = await anon.call('/wx_login', { ...wx('sim-unionid-13800000001'), mobile_uuid: 'd' })
    expect(body.code).toBe(200)
    expect((body.data as { user: { mobile: string } }).user.mobile).toBe('13800000001')
  })

  it('answers error_code 1 for an unknown unionid and refuses a forged authorization', async () => {
    const fresh = await anon.call('/wx_login', { ...wx('sim-new-abc'), mobile_uuid: 'd' })
    expect((fresh.data as { error_code: number }).error_code).toBe(1)
    // The unionid belongs to a real member, but the openid does not match it and the token differs
    // from the one wx() sends. Knowing a member's unionid must not be enough to sign in as that
    // member.
    const forged = await anon.call('/wx_login', { openid: 'someone', unionid: 'sim-unionid-13800000001', access_token: 'x', mobile_uuid: 'd' })
    expect(forged).toMatchObject({ code: 400, msg: '微信授权失败，请重新登录' })
  })

  it("trades a shell's WeChat code at the development exchange for a user wx_login accepts", async () => {
    // Injected straight into Fastify because the test compares the HTTP status and the whole JSON
    // body, and this route answers without the code and status fields the other replies carry.
    const exchange = async (payload: unknown) => {
      const res = await app.inject({ method: 'POST', url: '/dev/wechat/exchange', payload: payload as object })
      return { status: res.statusCode, body: res.json() as Record<string, string> }
    }
    const known = await exchange({ code: 'sim-known' })
    expect(known.status).toBe(200)
    expect(known.body).toMatchObject({ unionid: 'sim-unionid-13800000001', nickName: '微信用户' })
    const signIn = (u: Record<string, string>) => anon.call('/wx_login', { openid: u.openid!, unionid: u.unionid!, access_token: u.access_token!, mobile_uuid: 'd' })
    expect(((await signIn(known.body)).data as { user: { mobile: string } }).user.mobile).toBe('13800000001')
    // Any other code is a WeChat user of its own, the same for the same code, not yet a member.
    const fresh = await exchange({ code: 'c0de-1' })
    // The same code is exchanged twice and has to give the same unionid, so the result must depend
    // on the code and not be random.
    expect(fresh.body.unionid).toBe((await exchange({ code: 'c0de-1' })).body.unionid)
    expect(fresh.body.unionid).not.toBe((await exchange({ code: 'c0de-2' })).body.unionid)
    expect(((await signIn(fresh.body)).data as { error_code: number }).error_code).toBe(1)
    expect(await exchange({ code: '' })).toEqual({ status: 400, body: { msg: '微信授权码无效' } })
  })

  it('binds a phone with a picture code and an SMS code, then signs in through WeChat', async () => {
    // The steps depend on each other: the solved picture code is needed to request the SMS, and
    // the SMS code is needed to bind.
    const cap = await solvedCaptcha(app, anon)
    expect((await anon.call('/captcha/sms_code', { mobile: '13800000002', ...cap }, 'GET')).code).toBe(200)
    const code = await devSms(app, '13800000002')
    // The nickname travels as Base64, and the check on wx_nickname below expects the decoded text
    // in the member's row.
    const nickname = Base64.encode('微信昵称')
    const bound = await anon.call('/mobile/bind', { mobile: '13800000002', code, ...wx('sim-new-u2'), mobile_uuid: 'd', nickname })
    expect(bound).toMatchObject({ code: 200, status: 'success' })
    // 64 hex digits stand for 32 bytes. This is the app's own token, not the WeChat access_token
    // sent in the request.
    expect((bound.data as { access_token: string }).access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(memberByMobile(app.db, '13800000002')!.wx_nickname).toBe('微信昵称')
    expect((await anon.call('/wx_login', { ...wx('sim-new-u2'), mobile_uuid: 'd' })).code).toBe(200)
  })

  it('spends a picture code on its first check, right or wrong', async () => {
    const cap = await solvedCaptcha(app, anon)
    // The code after the spread replaces the right answer in cap, while the fields that identify
    // the picture stay the same.
    const wrong = await anon.call('/captcha/sms_code', { mobile: '13800000002', ...cap, code: 'ZZZZ' }, 'GET')
    expect(wrong).toMatchObject({ status: 'error', msg: '图形验证码错误' })
    // Now the right answer is sent for the same picture. It fails because the wrong try has
    // already used the picture up.
    const again = await anon.call('/captcha/sms_code', { mobile: '13800000002', ...cap }, 'GET')
    expect(again.msg).toBe('图形验证码错误')
  })

  it('draws the picture code as a PNG data URL', async () => {
    const img = (await anon.call('/captcha/verify_code', null, 'GET')).data as { code: string }
    expect(img.code).toMatch(/^data:image\/png;base64,/)
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read; the end index 4 is exclusive.
    expect(Buffer.from(img.code.split(',')[1]!, 'base64').subarray(1, 4).toString()).toBe('PNG')
  })

  it('allows three unbindings per number and no more', async () => {
    const unbind = async () => {
      const cap = await solvedCaptcha(app, anon)
      const sent = await anon.call('/mobile/ubind_send_code', { mobile_uuid: 'd', mobile: '13800000001', ...cap })
      // A refused request sends no SMS, so there is no code to read. Returning the reply here also
      // lets the fourth round report its message whichever of the two steps refuses it.
      if (sent.code !== 200) return sent
      const code = await devSms(app, '13800000001')
      return anon.call('/mobile/update_bind', { mobile_uuid: 'd', mobile: '13800000001', code })
    }
    // Unbinding clears wx_unionid, so the link is put back by SQL before the next round. Binding
    // through the API would need another SMS code and run into the one-minute limit.
    const rebind = () =>
      app.db.prepare("UPDATE members SET wx_unionid = 'sim-unionid-13800000001' WHERE mobile = '13800000001'").run()
    for (let i = 0; i < 3; i++) {
      app.clock.setOffsetSeconds(i * 120) // one SMS a minute
      expect((await unbind()).code).toBe(200)
      expect(memberByMobile(app.db, '13800000001')!.wx_unionid).toBeNull()
      rebind()
    }
    // The last SMS went out at offset 240, so at 600 the one-minute limit has passed and the
    // refusal comes from the count of unbindings.
    app.clock.setOffsetSeconds(600)
    expect((await unbind()).msg).toBe('该手机号已解绑3次，无法再解绑')
  })
})

describe('SMS codes and password changes', () => {
  it('resets the login password with a single-use code and ends the old logins', async () => {
    // Signed in before the reset, so that the 401 below shows the reset ended a login that already
    // existed.
    const old = await client(app).login('13800000003', '123456')
    await anon.call('/send_code', { mobile: '13800000003' })
    const code = await devSms(app, '13800000003')
    expect(code).toMatch(/^\d{6}$/)
    expect((await anon.call('/new_password', { mobile: '13800000003', code, new_password: '999888' })).code).toBe(200)
    // The second request names another new password, so the refusal is about the spent code and
    // not about repeating a password.
    expect((await anon.call('/new_password', { mobile: '13800000003', code, new_password: '777666' })).msg).toBe('验证码错误或已过期')
    expect((await old.call('/refresh_user')).code).toBe(401)
    await client(app).login('13800000003', '999888')
  })

  it('lets a code expire after five minutes and refuses a second code within a minute', async () => {
    await anon.call('/send_code', { mobile: '13800000003' })
    aMomentLater(app)
    expect((await anon.call('/send_code', { mobile: '13800000003' })).msg).toBe('验证码发送过于频繁，请稍后再试')
    const code = await devSms(app, '13800000003')
    // 301 seconds is one second past the five minutes. The code is right and unused, which leaves
    // expiry as the only reason to refuse it.
    app.clock.setOffsetSeconds(5 * 60 + 1)
    expect((await anon.call('/new_password', { mobile: '13800000003', code, new_password: '999888' })).msg).toBe('验证码错误或已过期')
  })

  it('kills a code after five wrong tries', async () => {
    await anon.call('/send_code', { mobile: '13800000003' })
    const code = await devSms(app, '13800000003')
    // A fixed wrong value could happen to be the real code, so '111111' takes over when the code
    // is '000000'.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      aMomentLater(app)
      await anon.call('/new_password', { mobile: '13800000003', code: wrong, new_password: '999888' })
    }
    expect((await anon.call('/new_password', { mobile: '13800000003', code, new_password: '999888' })).code).toBe(400)
  })

  // Each row pairs a route with the member's password of the other kind: changing the trade
  // password may not choose the login password '123456', and changing the login password may not
  // choose the trade password '654321'.
  describe.each([
    ['/setting/update_pay_password', '123456'],
    ['/setting/update_password', '654321'],
  ])('%s, asked for the other password %s', (path, other) => {
    async function codeSent() {
      const c = await client(app).login('13800000002', '123456')
      await c.call('/setting/send_code')
      const code = await devSms(app, '13800000002')
      return { c, code, wrong: code === '000000' ? '111111' : '000000' }
    }

    it('answers every wrong code alike and counts it, so guesses cannot test passwords', async () => {
      const { c, code, wrong } = await codeSent()
      // Guesses that equal the other password alternate with ones that do not, and all must get
      // the same answer. A different message for a match would reveal the password to someone
      // without the code.
      for (const guess of [other, '975310', other, '975311', other]) {
        aMomentLater(app)
        expect((await c.call(path, { code: wrong, new_password: guess })).msg).toBe('验证码错误或已过期')
      }
      // Five wrong tries used the code up.
      expect((await c.call(path, { code, new_password: '975310' })).msg).toBe('验证码错误或已过期')
    })

    it('tells only the holder of the right code that the passwords may not be the same', async () => {
      const { c, code } = await codeSent()
      // With the right code the clash is named, so the server has to check the code before it
      // compares the passwords.
      expect(await c.call(path, { code, new_password: other })).toMatchObject({ code: 400, msg: '支付密码和登录密码不能一样' })
    })
  })

  it('changes the login and the trade password with a code sent to the own number', async () => {
    const c = await client(app).login('13800000002', '123456')
    await c.call('/setting/send_code')
    const code = await devSms(app, '13800000002')
    // A badly formed password must be refused without spending the code, because the next request
    // succeeds with the same one.
    expect(await c.call('/setting/update_pay_password', { code, new_password: '12a456' })).toMatchObject({ msg: '请输入6位数字的交易密码' })
    expect((await c.call('/setting/update_pay_password', { code, new_password: '135790' })).code).toBe(200)
    // The first code is spent, so a second is needed, and 61 seconds gets past the one-minute
    // limit on sending.
    app.clock.setOffsetSeconds(61)
    await c.call('/setting/send_code')
    const code2 = await devSms(app, '13800000002')
    const changed = await c.call('/setting/update_password', { code: code2, new_password: '246810' })
    expect(changed).toMatchObject({ code: 200, msg: '密码修改成功' })
    // The login in use survives its own password change.
    expect((await c.call('/refresh_user')).code).toBe(200)
    await client(app).login('13800000002', '246810')
  })
})
