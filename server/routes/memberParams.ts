// What the sign-in, WeChat and credential endpoints read alike (mobile numbers, passwords, codes,
// the device id) and how a successful sign-in answers.
import { BadInput, ok, type Ctx, type Params } from '../http'
import { issueToken } from '../members/auth'
import { type UserRow, readMobile, userRecord } from '../members/core'
import { checkCaptcha } from '../codes/captcha'
import { issueSms } from '../codes/sms'
import { refreshRank } from '../team/core'

export function readLoginPassword(p: Params, name: string, tooShort = '请输入6-18位的登录密码'): string {
  const pw = p.str(name, { msg: '请输入密码' })
  if (pw.trim().length < 6) throw new BadInput(tooShort)
  if ([...pw].length > 18) throw new BadInput(tooShort)
  return pw
}

export function readPayPassword(p: Params, name: string): string {
  const pw = p.str(name, { msg: '请输入交易密码' })
  if (!/^\d{6}$/.test(pw)) throw new BadInput('请输入6位数字的交易密码')
  return pw
}

export const mobileParam = (p: Params) => readMobile(p.str('mobile', { msg: '请输入正确的手机号' }))

export function readUuid(p: Params): string {
  return p.str('mobile_uuid', { max: 128, msg: '获取硬件标识失败，请尝试重新打开应用' })
}

export function readSmsCode(p: Params, name = 'code'): string {
  const code = p.str(name, { trim: true, max: 8, msg: '请输入验证码' })
  if (!/^\d{4,8}$/.test(code)) throw new BadInput('验证码错误')
  return code
}

/** Sends a 6-digit code to the number (the reference server has no gateway: see GET /dev/sms). */
export function sendSms(ctx: Ctx, mobile: string, purpose: string) {
  issueSms(ctx.db, { mobile, purpose, digits: 6, now: ctx.now() })
  return ok(null, '验证码已发送')
}

/** The picture code of a request; false when wrong (the code is used up either way). */
export function captchaPassed(ctx: Ctx): boolean {
  const p = ctx.params
  const answer = p.str('code', { trim: true, max: 10, msg: '请输入图形验证码' })
  const cookie1 = p.str('cookie1', { max: 64, msg: '图形验证码已失效，请刷新' })
  const cookie2 = p.str('cookie2', { max: 64, msg: '图形验证码已失效，请刷新' })
  return checkCaptcha(ctx.db, { cookie1, cookie2, answer, now: ctx.now() })
}

/** The reply of every way of signing in: a new token and the user record. */
export function signedIn(ctx: Ctx, user: UserRow, msg: string) {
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
