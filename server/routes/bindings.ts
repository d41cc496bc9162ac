// Payment methods: one Alipay account and one bank card per member, bound and changed with an
// SMS code sent to the member's own number. The card holder must be the verified member. The SQL
// lives in ../bindings/core.ts.
import type { FastifyInstance } from 'fastify'
import { BadInput, fail, ok, route, type AuthCtx } from '../http'
import { isAlipayAccount, isBankCard } from '../../common/paymentAccounts'
import { requireVerified } from '../members/core'
import { checkSms, issueSms } from '../codes/sms'
import { BANK_NAMES } from '../banks'
import { alipayOf, bankOf, bindAlipay, bindBank, changeAlipay, changeBank } from '../bindings/core'

/**
 * Refuses by throwing, so a caller that gets a name back can store it without another format test.
 */
function alipayParam(ctx: AuthCtx): string {
  const name = ctx.params.str('alipay_user_name', { max: 64, msg: '请输入正确的支付宝账户' })
  if (!isAlipayAccount(name)) throw new BadInput('请输入正确的支付宝账户')
  return name
}

/**
 * The bank is checked before the card, so a request with both wrong is answered about the bank.
 * The name must be an exact entry of BANK_NAMES, since it is not trimmed here.
 */
function cardParams(ctx: AuthCtx) {
  const bank = ctx.params.str('bank_name', { max: 40, msg: '请选择银行' })
  if (!BANK_NAMES.has(bank)) throw new BadInput('请选择银行')
  const card = ctx.params.str('card_number', { max: 19, msg: '请输入正确的银行卡账户' })
  if (!isBankCard(card)) throw new BadInput('请输入正确的银行卡账户')
  return { bank, card }
}

/**
 * The number comes from the member's record, never from the request, so a code sent to another
 * phone cannot confirm a binding. All four bind and change endpoints share the purpose 'bind', the
 * one /bind_send_code issues under. A wrong code gives false rather than a throw, and the handlers
 * turn that into a returned fail.
 */
function codeOk(ctx: AuthCtx): boolean {
  const code = ctx.params.str('code', { trim: true, max: 8, msg: '请输入验证码' })
  return checkSms(ctx.db, { mobile: ctx.user.mobile, purpose: 'bind', code, now: ctx.now() })
}

/**
 * A null row means nothing is bound. The bind endpoints require that and the update endpoints
 * require the opposite, so a bind cannot replace an existing account.
 */
const hasAlipay = (ctx: AuthCtx) => alipayOf(ctx.db, ctx.user.id) !== null
const hasBank = (ctx: AuthCtx) => bankOf(ctx.db, ctx.user.id) !== null
const BAD_CODE = '验证码错误或已过期'

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/bind_send_code',
    method: 'POST',
    auth: true,
    sendsSms: true,
    allowEmpty: true,
    handler: (ctx) => {
      const mobile = ctx.params.optStr('mobile', { max: 11 })
      // The number is optional and serves only as a cross-check. The SMS goes to the registered
      // number whether or not one was sent.
      if (mobile !== undefined && mobile !== ctx.user.mobile) throw new BadInput('手机号与注册手机号不一致')
      issueSms(ctx.db, { mobile: ctx.user.mobile, purpose: 'bind', digits: 6, now: ctx.now() })
      return ok(null, '验证码已发送')
    },
  })

  route(app, {
    path: '/bind_alipay',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      requireVerified(ctx.user)
      const name = alipayParam(ctx)
      // Tested before the code, so a member who is already bound gets this answer without the code
      // being looked at.
      if (hasAlipay(ctx)) throw new BadInput('您已绑定支付宝')
      if (!codeOk(ctx)) return fail(BAD_CODE)
      bindAlipay(ctx.db, ctx.user.id, name, ctx.now())
      return ok(null, '绑定成功')
    },
  })

  route(app, {
    path: '/bind_alipay/update',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      requireVerified(ctx.user)
      const name = alipayParam(ctx)
      if (!hasAlipay(ctx)) throw new BadInput('您还未绑定支付宝')
      if (!codeOk(ctx)) return fail(BAD_CODE)
      changeAlipay(ctx.db, ctx.user.id, name, ctx.now())
      return ok(null, '修改成功')
    },
  })

  route(app, {
    path: '/bind_bank',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      requireVerified(ctx.user)
      const holder = ctx.params.str('real_name', { trim: true, max: 20, msg: '请输入姓名' })
      const { bank, card } = cardParams(ctx)
      // requireVerified has run by now, so the holder is compared with the verified name. The
      // match is exact apart from outer spaces, which the parameter trims.
      if (holder !== ctx.user.real_name) throw new BadInput('持卡人姓名须与实名认证姓名一致')
      if (hasBank(ctx)) throw new BadInput('您已绑定银行卡')
      if (!codeOk(ctx)) return fail(BAD_CODE)
      bindBank(ctx.db, ctx.user.id, { holder, bank, card }, ctx.now())
      return ok(null, '绑定成功')
    },
  })

  route(app, {
    path: '/bind_bank/update',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      requireVerified(ctx.user)
      // No holder is read here: a change passes on only the bank and the card number.
      const { bank, card } = cardParams(ctx)
      if (!hasBank(ctx)) throw new BadInput('您还未绑定银行卡')
      if (!codeOk(ctx)) return fail(BAD_CODE)
      changeBank(ctx.db, ctx.user.id, { bank, card }, ctx.now())
      return ok(null, '修改成功')
    },
  })

  route(app, {
    path: '//get_bind_alipay',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      const row = alipayOf(ctx.db, ctx.user.id)
      // Having no binding is answered as an error with code 400, not as a success with empty data.
      return row ? ok(row, '获取成功') : fail('您还未绑定支付宝')
    },
  })

  route(app, {
    path: '/get_bind_bank',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      const row = bankOf(ctx.db, ctx.user.id)
      return row ? ok(row, '获取成功') : fail('您还未绑定银行卡')
    },
  })
}
