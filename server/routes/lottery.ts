// The travel lottery: one fruit a spin, a weighted prize table, the recent wins and the member's prizes.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { BadInput, ok, pageReply, requireActive, route } from '../http'
import { formatTime } from '../clock'
import { ledger, milli, type Unit } from '../ledger'

export const SPIN_COST = milli(1)

interface Prize {
  id: number
  prize_name: string
  weight: number
  unit: Unit | null
  amount: number
  recorded: number
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/roulette_lottery/home',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      const { limit, offset } = ctx.params.paging(10)
      const rows = ctx.db
        .prepare('SELECT prize_name FROM lottery_draws ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(limit, offset) as { prize_name: string }[]
      const prizes = ctx.db.prepare('SELECT id, prize_name FROM prizes ORDER BY id').all()
      return ok({ prize_user_list: rows, prizes, cost: 1 }, '获取成功')
    },
  })

  route(app, {
    path: '/roulette_lottery/draw',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      if (ctx.user.is_authenticate !== 1) throw new BadInput('请先成为V1')
      requireActive(ctx.user)
      const now = ctx.now()
      ledger.change(ctx.db, { userId: ctx.user.id, unit: 'fruit', amount: -SPIN_COST, kind: 'lottery', remark: '幸运抽奖', at: now })
      const prizes = ctx.db.prepare('SELECT * FROM prizes WHERE weight > 0 ORDER BY id').all() as Prize[]
      const total = prizes.reduce((s, p) => s + p.weight, 0)
      let pick = randomInt(0, total)
      const prize = prizes.find((p) => (pick -= p.weight) < 0)!
      if (prize.unit && prize.amount > 0) {
        ledger.change(ctx.db, { userId: ctx.user.id, unit: prize.unit, amount: prize.amount, kind: 'lottery_prize', remark: '抽奖奖励', at: now })
      }
      if (prize.recorded) {
        const exchange = String(randomInt(10 ** 9, 10 ** 10))
        ctx.db
          .prepare('INSERT INTO lottery_draws (user_id, prize_id, prize_name, exchange_number, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(ctx.user.id, prize.id, prize.prize_name, exchange, now)
      }
      return ok({ id: prize.id, prize_name: prize.prize_name }, prize.id === 1 ? '恭喜您中奖了' : '抽奖成功')
    },
  })

  route(app, {
    path: '/roulette_lottery/get_user_list',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) =>
      pageReply(ctx, {
        select: 'id, prize_name, exchange_number, created_at',
        from: 'FROM lottery_draws WHERE user_id = ?',
        args: [ctx.user.id],
        order: 'id DESC',
        map: (r: { id: number; prize_name: string; exchange_number: string; created_at: number }) => ({
          id: r.id,
          prize_name: r.prize_name,
          exchange_number: r.exchange_number,
          create_time: formatTime(r.created_at),
        }),
      }),
  })
}
