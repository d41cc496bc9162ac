// WeChat sign-in, and binding a WeChat user to a mobile number or unbinding it (a number may be
// unbound a limited number of times).
import type { FastifyInstance } from 'fastify'
import { BadInput, fail, ok, route, type Ctx, type Params } from '../http'
import { type UserRow, memberByMobile, recordDevice } from '../members/core'
import { checkSms } from '../codes/sms'
import { Base64 } from '../../common/Encryption'
import { bindWechat, memberByUnionid, setWechatOpenid, unbindWechat, untieCount, wechatBoundElsewhere, wechatAuthorized } from '../wechat/core'
import { captchaPassed, mobileParam, readSmsCode, readUuid, sendSms, signedIn } from './memberParams'

/**
 * Signs members in by their WeChat unionid, and ties that unionid to a mobile number or releases
 * it. A WeChat user without a member gets error_code 1 from login, requests a wx_bind code and
 * finishes at the bind route, which signs the member in as well. Unbinding uses a separate
 * wx_unbind code, and boundMember guards both of its steps.
 */
const WX_FAILED = '微信授权失败，请重新登录'

/** The WeChat authorization result of a request, and whether WeChat vouches for it. */
function readWechat(p: Params) {
  const openid = p.str('openid', { max: 128, msg: WX_FAILED })
  const unionid = p.str('unionid', { max: 128, msg: '未获取到用户微信id，请重新打开APP尝试登录' })
  const token = p.str('access_token', { max: 512, msg: WX_FAILED })
  // Returned as a flag rather than thrown, so the callers read their remaining fields first and
  // then answer WX_FAILED themselves.
  return { openid, unionid, authorized: wechatAuthorized(openid, unionid, token) }
}

/** The WeChat nickname arrives Base64-encoded; an undecodable one is simply not kept. */
function wechatNickname(encoded: string): string {
  try {
    // The bind route lets in 400 encoded characters, which can hold 300 bytes, so the decoded text
    // is cut again, to 64 UTF-16 units.
    return Base64.decode(encoded).slice(0, 64)
  } catch {
    return ''
  }
}

/**
 * Returns a member whose WeChat may be unbound, and throws otherwise. It runs when the code is
 * sent and again when it is redeemed, since the binding or the count may change in between. With a
 * limit of 3, counts 0 to 2 pass and 3 is refused.
 */
function boundMember(ctx: Ctx, mobile: string): UserRow {
  const user = memberByMobile(ctx.db, mobile)
  if (!user) throw new BadInput('该手机号未注册')
  if (!user.wx_unionid) throw new BadInput('该手机号未绑定微信')
  if (untieCount(ctx.db, mobile) >= ctx.settings.untieLimit) {
    throw new BadInput(`该手机号已解绑${ctx.settings.untieLimit}次，无法再解绑`)
  }
  return user
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/wx_login',
    method: 'POST',
    auth: false,
    handler: (ctx) => {
      const p = ctx.params
      const { openid, unionid, authorized } = readWechat(p)
      const uuid = readUuid(p)
      if (!authorized) return fail(WX_FAILED)
      const user = memberByUnionid(ctx.db, unionid)
      // Answered with ok, not fail: the authorization held, and error_code 1 marks that a number
      // has yet to be bound.
      if (!user) return ok({ error_code: 1 }, '该微信还未绑定手机号，请先绑定')
      // The member was found by unionid, so the stored openid is set to the one of this sign-in.
      setWechatOpenid(ctx.db, user.id, openid)
      recordDevice(ctx.db, user, uuid, ctx.now())
      return signedIn(ctx, user, '登录成功')
    },
  })

  route(app, {
    path: '/captcha/sms_code',
    method: 'GET',
    auth: false,
    sendsSms: true,
    handler: (ctx) => {
      const mobile = mobileParam(ctx.params)
      // Checked before the member lookup, so a wrong captcha gets no answer about whether the
      // number is registered.
      if (!captchaPassed(ctx)) return fail('图形验证码错误')
      if (!memberByMobile(ctx.db, mobile)) return fail('该手机号未注册，请先注册')
      return sendSms(ctx, mobile, 'wx_bind')
    },
  })

  route(app, {
    path: '/mobile/bind',
    method: 'POST',
    auth: false,
    revealsMembers: true,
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
      // The same unionid passes, so a member may repeat a binding; the next check covers the other
      // direction, one WeChat user on two numbers.
      if (user.wx_unionid && user.wx_unionid !== unionid) throw new BadInput('该手机号已绑定其他微信，请先解绑')
      if (wechatBoundElsewhere(ctx.db, unionid, user.id)) throw new BadInput('该微信已绑定其他手机号')
      if (!checkSms(ctx.db, { mobile, purpose: 'wx_bind', code, now: ctx.now() })) return fail('验证码错误或已过期')
      // An empty nickname, as an undecodable one becomes, is passed on as null.
      bindWechat(ctx.db, user.id, { unionid, openid, nickname: nickname || null })
      recordDevice(ctx.db, user, uuid, ctx.now())
      return signedIn(ctx, user, '绑定成功')
    },
  })

  route(app, {
    path: '/mobile/ubind_send_code',
    method: 'POST',
    auth: false,
    sendsSms: true,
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
      unbindWechat(ctx.db, user)
      // Counted after the unbinding, so this one is included: the first of 3 leaves 2.
      const left = ctx.settings.untieLimit - untieCount(ctx.db, mobile)
      return ok({ remaining: left }, `解绑成功，该手机号还可解绑${left}次`)
    },
  })
}
