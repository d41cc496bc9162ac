// The travel lottery's endpoints: the wheel with the recent wins, a spin, and the member's prizes.
// The rules live in ../lottery/core.ts.
import type { FastifyInstance } from 'fastify'
import { BadInput, ok, route } from '../http'
import { pageReply } from '../data/page'
import { requireActive } from '../members/core'
import { myPrizes, prizeList, recentWins, spin } from '../lottery/core'

/**
 * Mounts three login-only POST routes that read paging or the member's state and leave choosing
 * and storing prizes to the lottery core.
 */
export function register(app: FastifyInstance): void {
  route(app, {
    path: '/roulette_lottery/home',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      const { limit, offset } = ctx.params.paging(10)
      // The cost is a fixed figure for display; this handler charges nothing.
      return ok({ prize_user_list: recentWins(ctx.db, limit, offset), prizes: prizeList(ctx.db), cost: 1 }, '获取成功')
    },
  })

  route(app, {
    path: '/roulette_lottery/draw',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      // Both conditions come before spin, so a refused member causes no draw.
      if (ctx.user.is_authenticate !== 1) throw new BadInput('请先成为V1')
      requireActive(ctx.user)
      const prize = spin(ctx.db, ctx.user.id, ctx.now())
      // Prize id 1 alone gets the winner's message; any other id gets the neutral one, so the
      // prize table's ids matter here.
      return ok({ id: prize.id, prize_name: prize.prize_name }, prize.id === 1 ? '恭喜您中奖了' : '抽奖成功')
    },
  })

  route(app, {
    path: '/roulette_lottery/get_user_list',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => pageReply(ctx, myPrizes(ctx.user.id)),
  })
}
