// Signing up and in: registration, password and WeChat sign-in, phone binding and unbinding,
// picture and SMS codes, password changes and the refreshed user record.
import type { FastifyInstance } from 'fastify'
import { BadInput, bearerToken, fail, ok, route, type Ctx, type Params } from '../http'
import { hashPassword, issueToken, revokeTokens, verifyPassword, type UserRow } from '../auth'
import { checkCaptcha, issueCaptcha } from '../captcha'
import { checkSms, issueSms } from '../sms'
import { Base64 } from '../../src/assets/Encryption'
import { createMember, memberByMobile, readMobile, refreshRank, userRecord } from '../members'
import { wechatAuthorized } from '../wechat'

const LOCK_WINDOW_MS = 15 * 60 * 1000
const LOCK_AFTER = 5

function readLoginPassword(p: Params, name: string, tooShort = '请输入6-18位的登录密码'): string {
  const pw = p.str(name, { msg: '请输入密码' })
  if (pw.trim().length < 6) throw new BadInput(tooShort)
  if ([...pw].length > 18) throw new BadInput(tooShort)
  return pw
}

function readPayPassword(p: Params, name: string): string {
  const pw = p.str(name, { msg: '请输入交易密码' })
  if (!/^\d{6}$/.test(pw)) throw new BadInput('请输入6位数字的交易密码')
  return pw
}

const mobileParam = (p: Params) => readMobile(p.str('mobile', { msg: '请输入正确的手机号' }))

/** Sends a 6-digit code to the number (the reference server has no gateway: see GET /dev/sms). */
function sendSms(ctx: Ctx, mobile: string, purpose: string) {
  issueSms(ctx.db, { mobile, purpose, digits: 6, now: ctx.now() })
  return ok(null, '验证码已发送')
}

const WX_FAILED = '微信授权失败，请重新登录'

/** The WeChat authorization result of a request, and whether WeChat vouches for it. */
function readWechat(p: Params) {
  const openid = p.str('openid', { max: 128, msg: WX_FAILED })
  const unionid = p.str('unionid', { max: 128, msg: '未获取到用户微信id，请重新打开APP尝试登录' })
  const token = p.str('access_token', { max: 512, msg: WX_FAILED })
  return { openid, unionid, authorized: wechatAuthorized(openid, unionid, token) }
}

/** The WeChat nickname arrives Base64-encoded; an undecodable one is simply not kept. */
function wechatNickname(encoded: string): string {
  try {
    return Base64.decode(encoded).slice(0, 64)
  } catch {
    return ''
  }
}

function readUuid(p: Params): string {
  return p.str('mobile_uuid', { max: 128, msg: '获取硬件标识失败，请尝试重新打开应用' })
}

function readSmsCode(p: Params, name = 'code'): string {
  const code = p.str(name, { trim: true, max: 8, msg: '请输入验证码' })
  if (!/^\d{4,8}$/.test(code)) throw new BadInput('验证码错误')
  return code
}

function signedIn(ctx: Ctx, user: UserRow, msg: string) {
  const token = issueToken(ctx.db, user.id, ctx.now(), ctx.settings.tokenTtlSeconds)
  refreshRank(ctx.db, user)
  return ok(
    {
      user: userRecord(ctx.db, user),
      access_token: token,
      token_type: 'Bearer',
      expires_in: ctx.settings.tokenTtlSeconds,
    },
    msg,
  )
}

function recordDevice(ctx: Ctx, user: UserRow, uuid: string) {
  ctx.db.prepare('UPDATE members SET mobile_uuid = ?, last_login_at = ? WHERE id = ?').run(uuid, ctx.now(), user.id)
  user.mobile_uuid = uuid
}

/** The picture code of a request; false when wrong (the code is used up either way). */
function captchaPassed(ctx: Ctx): boolean {
  const p = ctx.params
  const answer = p.str('code', { trim: true, max: 10, msg: '请输入图形验证码' })
  const cookie1 = p.str('cookie1', { max: 64, msg: '图形验证码已失效，请刷新' })
  const cookie2 = p.str('cookie2', { max: 64, msg: '图形验证码已失效，请刷新' })
  return checkCaptcha(ctx.db, { cookie1, cookie2, answer, now: ctx.now() })
}

function untieCount(ctx: Ctx, mobile: string): number {
  const row = ctx.db.prepare('SELECT count FROM wx_unbinds WHERE mobile = ?').get(mobile) as { count: number } | undefined
  return row?.count ?? 0
}

function boundMember(ctx: Ctx, mobile: string): UserRow {
  const user = memberByMobile(ctx.db, mobile)
  if (!user) throw new BadInput('该手机号未注册')
  if (!user.wx_unionid) throw new BadInput('该手机号未绑定微信')
  if (untieCount(ctx, mobile) >= ctx.settings.untieLimit) {
    throw new BadInput(`该手机号已解绑${ctx.settings.untieLimit}次，无法再解绑`)
  }
  return user
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/register',
    method: 'POST',
    auth: false,
    handler: (ctx) => {
      const p = ctx.params
      const mobile = mobileParam(p)
      const nick = p.str('nick_name', { trim: true, msg: '请输入昵称' })
      if ([...nick].length > 10) throw new BadInput('昵称最多10个字')
      const password = readLoginPassword(p, 'password')
      const pay = readPayPassword(p, 'pay_password')
      if (pay.trim() === password.trim()) throw new BadInput('支付密码和登录密码不能一样')
      const invite = p.str('invite_code', { trim: true, max: 10, msg: '请输入邀请码' })
      const referrer = ctx.db.prepare('SELECT id FROM members WHERE invite_code = ?').get(invite) as
        | { id: number }
        | undefined
      if (!referrer) throw new BadInput('邀请码不存在')
      if (memberByMobile(ctx.db, mobile)) throw new BadInput('该手机号已注册')
      createMember(ctx.db, {
        mobile,
        nick_name: nick,
        passwordHash: hashPassword(password),
        payPasswordHash: hashPassword(pay),
        referrerId: referrer.id,
        now: ctx.now(),
      })
      return ok(null, '注册成功')
    },
  })

  route(app, {
    path: '/login',
    method: 'POST',
    auth: false,
    handler: (ctx) => {
      const p = ctx.params
      const mobile = mobileParam(p)
      const password = p.str('password', { max: 64, msg: '请输入密码' })
      const uuid = readUuid(p)
      const now = ctx.now()
      const failures = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?').get(
          mobile,
          now - LOCK_WINDOW_MS,
        ) as { n: number }
      ).n
      if (failures >= LOCK_AFTER) return fail('密码错误次数过多，请15分钟后再试')
      const user = memberByMobile(ctx.db, mobile)
      if (!user || !verifyPassword(password, user.password_hash)) {
        // Kept (a returned failure commits), so that guessing runs into the lock.
        ctx.db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, now)
        return fail('手机号或密码错误')
      }
      ctx.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
      recordDevice(ctx, user, uuid)
      return signedIn(ctx, user, '登录成功')
    },
  })

  route(app, {
    path: '/wx_login',
    method: 'POST',
    auth: false,
    handler: (ctx) => {
      const p = ctx.params
      const { openid, unionid, authorized } = readWechat(p)
      const uuid = readUuid(p)
      if (!authorized) return fail(WX_FAILED)
      const user = ctx.db.prepare('SELECT * FROM members WHERE wx_unionid = ?').get(unionid) as UserRow | undefined
      if (!user) return ok({ error_code: 1 }, '该微信还未绑定手机号，请先绑定')
      ctx.db.prepare('UPDATE members SET wx_openid = ? WHERE id = ?').run(openid, user.id)
      recordDevice(ctx, user, uuid)
      return signedIn(ctx, user, '登录成功')
    },
  })

  route(app, {
    path: '/captcha/verify_code',
    method: 'GET',
    auth: false,
    allowEmpty: true,
    handler: (ctx) => ok(issueCaptcha(ctx.db, ctx.now()), '获取成功'),
  })

  route(app, {
    path: '/captcha/sms_code',
    method: 'GET',
    auth: false,
    handler: (ctx) => {
      const mobile = mobileParam(ctx.params)
      if (!captchaPassed(ctx)) return fail('图形验证码错误')
      if (!memberByMobile(ctx.db, mobile)) return fail('该手机号未注册，请先注册')
      return sendSms(ctx, mobile, 'wx_bind')
    },
  })

  route(app, {
    path: '/mobile/bind',
    method: 'POST',
    auth: false,
    handler: (ctx) => {
      const p = ctx.params
      const mobile = mobileParam(p)
      const code = readSmsCode(p)
      const { openid, unionid, authorized } = readWechat(p)
      const uuid = readUuid(p)
      const nickname = wechatNickname(p.str('nickname', { required: false, max: 400 }))
      if (!authorized) return fail(WX_FAILED)
      const user = memberByMobile(ctx.db, mobile)
      if (!user) throw new BadInput('该手机号未注册，请先注册')
      if (user.wx_unionid && user.wx_unionid !== unionid) throw new BadInput('该手机号已绑定其他微信，请先解绑')
      const other = ctx.db.prepare('SELECT id FROM members WHERE wx_unionid = ? AND id <> ?').get(unionid, user.id)
      if (other) throw new BadInput('该微信已绑定其他手机号')
      if (!checkSms(ctx.db, { mobile, purpose: 'wx_bind', code, now: ctx.now() })) return fail('验证码错误或已过期')
      ctx.db
        .prepare('UPDATE members SET wx_unionid = ?, wx_openid = ?, wx_nickname = ? WHERE id = ?')
        .run(unionid, openid, nickname || null, user.id)
      recordDevice(ctx, user, uuid)
      return signedIn(ctx, user, '绑定成功')
    },
  })

  route(app, {
    path: '/mobile/ubind_send_code',
    method: 'POST',
    auth: false,
    handler: (ctx) => {
      readUuid(ctx.params)
      const mobile = mobileParam(ctx.params)
      if (!captchaPassed(ctx)) return fail('图形验证码错误')
      boundMember(ctx, mobile)
      return sendSms(ctx, mobile, 'wx_unbind')
    },
  })

  route(app, {
    path: '/mobile/update_bind',
    method: 'POST',
    auth: false,
    handler: (ctx) => {
      readUuid(ctx.params)
      const mobile = mobileParam(ctx.params)
      const code = readSmsCode(ctx.params)
      const user = boundMember(ctx, mobile)
      if (!checkSms(ctx.db, { mobile, purpose: 'wx_unbind', code, now: ctx.now() })) return fail('验证码错误或已过期')
      ctx.db.prepare('UPDATE members SET wx_unionid = NULL, wx_openid = NULL WHERE id = ?').run(user.id)
      ctx.db
        .prepare(
          'INSERT INTO wx_unbinds (mobile, count) VALUES (?, 1) ON CONFLICT(mobile) DO UPDATE SET count = count + 1',
        )
        .run(mobile)
      const left = ctx.settings.untieLimit - untieCount(ctx, mobile)
      return ok({ remaining: left }, `解绑成功，该手机号还可解绑${left}次`)
    },
  })

  route(app, {
    path: '/send_code',
    method: 'POST',
    auth: false,
    handler: (ctx) => {
      const mobile = mobileParam(ctx.params)
      if (!memberByMobile(ctx.db, mobile)) throw new BadInput('该手机号未注册')
      return sendSms(ctx, mobile, 'reset_password')
    },
  })

  route(app, {
    path: '/new_password',
    method: 'POST',
    auth: false,
    handler: (ctx) => {
      const p = ctx.params
      const mobile = mobileParam(p)
      const code = readSmsCode(p)
      const password = readLoginPassword(p, 'new_password', '请输入6-18位的新密码')
      const user = memberByMobile(ctx.db, mobile)
      if (!user) throw new BadInput('该手机号未注册')
      if (!checkSms(ctx.db, { mobile, purpose: 'reset_password', code, now: ctx.now() })) {
        return fail('验证码错误或已过期')
      }
      ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
      ctx.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
      revokeTokens(ctx.db, user.id)
      return ok(null, '密码重置成功，请重新登录')
    },
  })

  route(app, {
    path: '/setting/send_code',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      return sendSms(ctx, ctx.user.mobile, 'setting')
    },
  })

  route(app, {
    path: '/setting/update_password',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const code = readSmsCode(ctx.params)
      const password = readLoginPassword(ctx.params, 'new_password', '请输入6-18位的新密码')
      // The code first (a wrong one counts as a try): only its holder may learn how the new
      // password compares with the trade password.
      if (!checkSms(ctx.db, { mobile: ctx.user.mobile, purpose: 'setting', code, now: ctx.now() })) {
        return fail('验证码错误或已过期')
      }
      if (verifyPassword(password, ctx.user.pay_password_hash)) throw new BadInput('支付密码和登录密码不能一样')
      ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashPassword(password), ctx.user.id)
      revokeTokens(ctx.db, ctx.user.id, bearerToken(ctx.req))
      return ok(null, '密码修改成功')
    },
  })

  route(app, {
    path: '/setting/update_pay_password',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const code = readSmsCode(ctx.params)
      const pay = readPayPassword(ctx.params, 'new_password')
      // As above: a request without the right code learns nothing about the login password.
      if (!checkSms(ctx.db, { mobile: ctx.user.mobile, purpose: 'setting', code, now: ctx.now() })) {
        return fail('验证码错误或已过期')
      }
      if (verifyPassword(pay, ctx.user.password_hash)) throw new BadInput('支付密码和登录密码不能一样')
      ctx.db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hashPassword(pay), ctx.user.id)
      return ok(null, '交易密码修改成功')
    },
  })

  route(app, {
    path: '/refresh_user',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      refreshRank(ctx.db, ctx.user)
      return ok(userRecord(ctx.db, ctx.user), '获取成功')
    },
  })
}
