// The travel lottery's rules and their SQL: one fruit a spin, a weighted prize table, the recent
// wins and the member's own prizes.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { PageQuery } from '../http'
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

/** The latest recorded wins of all members, newest first. */
export function recentWins(db: Db, limit: number, offset: number): { prize_name: string }[] {
  return db.prepare('SELECT prize_name FROM lottery_draws ORDER BY id DESC LIMIT ? OFFSET ?').all(limit, offset) as { prize_name: string }[]
}

/** The wheel's prizes in their order on it. */
export function prizeList(db: Db): unknown[] {
  return db.prepare('SELECT id, prize_name FROM prizes ORDER BY id').all()
}

/**
 * One spin: the fruit it costs, a prize drawn by weight and paid through the ledger; prizes worth
 * recording get an exchange number. Answers the prize.
 */
export function spin(db: Db, userId: number, now: number): Pick<Prize, 'id' | 'prize_name'> {
  ledger.change(db, { userId, unit: 'fruit', amount: -SPIN_COST, kind: 'lottery', remark: '幸运抽奖', at: now })
  const prizes = db.prepare('SELECT * FROM prizes WHERE weight > 0 ORDER BY id').all() as Prize[]
  const total = prizes.reduce((s, p) => s + p.weight, 0)
  let pick = randomInt(0, total)
  const prize = prizes.find((p) => (pick -= p.weight) < 0)!
  if (prize.unit && prize.amount > 0) {
    ledger.change(db, { userId, unit: prize.unit, amount: prize.amount, kind: 'lottery_prize', remark: '抽奖奖励', at: now })
  }
  if (prize.recorded) {
    const exchange = String(randomInt(10 ** 9, 10 ** 10))
    db.prepare('INSERT INTO lottery_draws (user_id, prize_id, prize_name, exchange_number, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      prize.id,
      prize.prize_name,
      exchange,
      now,
    )
  }
  return prize
}

interface DrawRow {
  id: number
  prize_name: string
  exchange_number: string
  created_at: number
}

/** The page query of a member's recorded prizes, newest first. */
export function myPrizes(userId: number): PageQuery<DrawRow, unknown> {
  return {
    select: 'id, prize_name, exchange_number, created_at',
    from: 'FROM lottery_draws WHERE user_id = ?',
    args: [userId],
    order: 'id DESC',
    map: (r) => ({
      id: r.id,
      prize_name: r.prize_name,
      exchange_number: r.exchange_number,
      create_time: formatTime(r.created_at),
    }),
  }
}
