// The travel lottery's rules and their SQL: one fruit a spin, a weighted prize table, the recent
// wins of everyone and the member's own prizes to redeem.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { PageQuery } from '../data/page'
import { formatTime } from '../clock'
import { ledger, milli, type Unit } from '../wallet/ledger'
import { sql } from '../data/sql'

export const SPIN_COST = milli(1)

interface Prize {
  id: number
  prize_name: string
  weight: number
  unit: Unit | null
  amount: number
  recorded: number
}

/** The latest wins of all members, newest first, whatever the prize. */
export function recentWins(db: Db, limit: number, offset: number): { prize_name: string }[] {
  return db.prepare('SELECT prize_name FROM lottery_wins ORDER BY id DESC LIMIT ? OFFSET ?').all(limit, offset) as { prize_name: string }[]
}

/** The wheel's prizes in their order on it. */
export function prizeList(db: Db): unknown[] {
  return db.prepare('SELECT id, prize_name FROM prizes ORDER BY id').all()
}

export type WinPrize = Pick<Prize, 'id' | 'prize_name' | 'unit' | 'amount' | 'recorded'>

/** A prize paid into one of the member's balances the moment it is drawn. */
const paidInApp = (p: WinPrize) => p.unit !== null && p.amount > 0

/**
 * Lists a win on the recent-win strip and, for a prize redeemed outside the app, makes it one of
 * the member's records with its exchange number. A prize already paid into the balance is no
 * record: there is nothing left to redeem.
 */
export function recordWin(db: Db, userId: number, prize: WinPrize, at: number): void {
  const voucher = !paidInApp(prize) && prize.recorded === 1
  // A draw of nothing ("谢谢参与") is no win.
  if (!voucher && !paidInApp(prize)) return
  db.prepare('INSERT INTO lottery_wins (user_id, prize_id, prize_name, created_at) VALUES (?, ?, ?, ?)').run(userId, prize.id, prize.prize_name, at)
  if (!voucher) return
  db.prepare('INSERT INTO lottery_draws (user_id, prize_id, prize_name, exchange_number, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    prize.id,
    prize.prize_name,
    String(randomInt(10 ** 9, 10 ** 10)),
    at,
  )
}

/** One spin: the fruit it costs and a prize drawn by weight, paid through the ledger or recorded. */
export function spin(db: Db, userId: number, now: number): Pick<Prize, 'id' | 'prize_name'> {
  ledger.change(db, { userId, unit: 'fruit', amount: -SPIN_COST, kind: 'lottery', remark: '幸运抽奖', at: now })
  const prizes = db.prepare('SELECT * FROM prizes WHERE weight > 0 ORDER BY id').all() as Prize[]
  const total = prizes.reduce((s, p) => s + p.weight, 0)
  let pick = randomInt(0, total)
  const prize = prizes.find((p) => (pick -= p.weight) < 0)!
  if (paidInApp(prize)) {
    ledger.change(db, { userId, unit: prize.unit!, amount: prize.amount, kind: 'lottery_prize', remark: '抽奖奖励', at: now })
  }
  recordWin(db, userId, prize, now)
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
    select: sql`id, prize_name, exchange_number, created_at`,
    from: sql`FROM lottery_draws WHERE user_id = ?`,
    args: [userId],
    order: sql`id DESC`,
    map: (r) => ({
      id: r.id,
      prize_name: r.prize_name,
      exchange_number: r.exchange_number,
      create_time: formatTime(r.created_at),
    }),
  }
}
