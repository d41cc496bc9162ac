// The wallet's endpoints: balances and the bill of movements by unit and direction. The rules live
// in ../wallet/core.ts.
import type { FastifyInstance } from 'fastify'
import { BadInput, ok, route } from '../http'
import { pageReply } from '../data/page'
import { MONEY_TYPE } from '../wallet/ledger'
import { accountRecord, billOf } from '../wallet/core'

/**
 * Answers the member's balances and a page of their bill. The bill is narrowed to one unit and one
 * direction before pageReply cuts the page.
 */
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
      // The number is turned into the ledger's unit through MONEY_TYPE; a number in range but
      // without an entry is refused below.
      const unit = MONEY_TYPE[p.int('money_type', { min: 2, max: 5, msg: '币种不正确' })]
      if (!unit) throw new BadInput('币种不正确')
      const direction = p.int('add_or_reduce', { min: 0, max: 1, fallback: 0, msg: '收支类型不正确' })
      return pageReply(ctx, billOf(ctx.user.id, unit, direction))
    },
  })
}
