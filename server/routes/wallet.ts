// The wallet: balances and the bill of movements by unit and direction.
import type { FastifyInstance } from 'fastify'
import { BadInput, ok, pageReply, route } from '../http'
import { formatTime } from '../clock'
import { fromMilli, ledger, MONEY_TYPE } from '../ledger'
import type { Db } from '../db'

/** The account record the app reads: every balance as a number with at most 3 decimals. */
export function accountRecord(db: Db, userId: number) {
  const a = ledger.account(db, userId)
  return {
    flow_fruit: fromMilli(a.flow_fruit),
    freeze_flow_fruit: fromMilli(a.freeze_flow_fruit),
    flow_diamond: fromMilli(a.flow_diamond),
    // The package shop compares the diamond price `buy_flow_diamond` with the account's field of
    // that name: it carries the diamond balance so that the check can hold a short balance back.
    buy_flow_diamond: fromMilli(a.flow_diamond),
    flow_shares: fromMilli(a.flow_shares),
    wtc: fromMilli(a.wtc),
    hot: fromMilli(a.hot),
  }
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/user_account',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => ok(accountRecord(ctx.db, ctx.user.id), '获取成功'),
  })

  route(app, {
    path: '/user_account/details',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const p = ctx.params
      const unit = MONEY_TYPE[p.int('money_type', { min: 2, max: 5, msg: '币种不正确' })]
      if (!unit) throw new BadInput('币种不正确')
      const direction = p.int('add_or_reduce', { min: 0, max: 1, fallback: 0, msg: '收支类型不正确' })
      const sign = direction === 0 ? 'amount > 0' : 'amount < 0'
      return pageReply(ctx, {
        select: 'id, amount, remark, created_at',
        from: `FROM bills WHERE user_id = ? AND unit = ? AND ${sign}`,
        args: [ctx.user.id, unit],
        order: 'created_at DESC, id DESC',
        map: (r: { id: number; amount: number; remark: string; created_at: number }) => ({
          id: r.id,
          action_type_msg: r.remark,
          money_num: fromMilli(Math.abs(r.amount)),
          create_time: formatTime(r.created_at),
        }),
      })
    },
  })
}
