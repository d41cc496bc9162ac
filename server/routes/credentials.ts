// Picture and SMS codes, the forgotten-password reset and the changes of the login and trade
// passwords from the settings.
import type { FastifyInstance } from 'fastify'
import { BadInput, bearerToken, fail, ok, route, type AuthCtx, type Reply } from '../http'
import { hashPassword, revokeTokens, verifyPassword, clearLoginFailures, setPasswordHash, setPayPasswordHash } from '../members/auth'
import { issueCaptcha } from '../codes/captcha'
import { checkSms } from '../codes/sms'
import { memberByMobile } from '../members/core'
import { mobileParam, readLoginPassword, readPayPassword, readSmsCode, sendSms } from './memberParams'

/**
 * Changes one of the member's passwords with a code sent to the own number. The new hash and
 * whether the password equals the other one are both worked out before the code is checked, so
 * the answer's time does not depend on the comparison; the answer itself comes only after the
 * code (a wrong one counts as a try): only its holder may learn how the two passwords compare.
 */
async function changeWithCode(
  ctx: AuthCtx,
  o: { code: string; password: string; otherHash: string; store: (hash: string) => void; msg: string },
): Promise<Reply> {
  const n = ctx.settings.scryptN
  const [same, hash] = await Promise.all([verifyPassword(o.password, o.otherHash), hashPassword(o.password, n)])
  return ctx.transact(() => {
    if (!checkSms(ctx.db, { mobile: ctx.user.mobile, purpose: 'setting', code: o.code, now: ctx.now() })) {
      return fail('验证码错误或已过期')
    }
    if (same) throw new BadInput('支付密码和登录密码不能一样')
    o.store(hash)
    return ok(null, o.msg)
  })
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/captcha/verify_code',
    method: 'GET',
    auth: false,
    allowEmpty: true,
    handler: (ctx) => ok(issueCaptcha(ctx.db, ctx.now()), '获取成功'),
  })

  route(app, {
    path: '/send_code',
    method: 'POST',
    auth: false,
    sendsSms: true,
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
    revealsMembers: true,
    async: true,
    handler: async (ctx) => {
      const p = ctx.params
      const mobile = mobileParam(p)
      const code = readSmsCode(p)
      const password = readLoginPassword(p, 'new_password', '请输入6-18位的新密码')
      const user = memberByMobile(ctx.db, mobile)
      if (!user) throw new BadInput('该手机号未注册')
      const hash = await hashPassword(password, ctx.settings.scryptN)
      return ctx.transact(() => {
        if (!checkSms(ctx.db, { mobile, purpose: 'reset_password', code, now: ctx.now() })) {
          return fail('验证码错误或已过期')
        }
        setPasswordHash(ctx.db, user.id, hash)
        clearLoginFailures(ctx.db, mobile)
        revokeTokens(ctx.db, user.id)
        return ok(null, '密码重置成功，请重新登录')
      })
    },
  })

  route(app, {
    path: '/setting/send_code',
    method: 'POST',
    auth: true,
    sendsSms: true,
    allowEmpty: true,
    handler: (ctx) => {
      return sendSms(ctx, ctx.user.mobile, 'setting')
    },
  })

  route(app, {
    path: '/setting/update_password',
    method: 'POST',
    auth: true,
    async: true,
    handler: async (ctx) => {
      const code = readSmsCode(ctx.params)
      const password = readLoginPassword(ctx.params, 'new_password', '请输入6-18位的新密码')
      return changeWithCode(ctx, {
        code,
        password,
        otherHash: ctx.user.pay_password_hash,
        store: (hash) => {
          setPasswordHash(ctx.db, ctx.user.id, hash)
          revokeTokens(ctx.db, ctx.user.id, bearerToken(ctx.req))
        },
        msg: '密码修改成功',
      })
    },
  })

  route(app, {
    path: '/setting/update_pay_password',
    method: 'POST',
    auth: true,
    async: true,
    handler: async (ctx) => {
      const code = readSmsCode(ctx.params)
      const pay = readPayPassword(ctx.params, 'new_password')
      return changeWithCode(ctx, {
        code,
        password: pay,
        otherHash: ctx.user.password_hash,
        store: (hash) => setPayPasswordHash(ctx.db, ctx.user.id, hash),
        msg: '交易密码修改成功',
      })
    },
  })
}
