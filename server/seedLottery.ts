// Demo data of the travel lottery: enough past prizes for member 13800000001 that the prize
// records page more than once, and wins of other members for the wheel's recent-win strip.
import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { memberByMobile } from './members'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

// member, prize id, days ago (several a day, the oldest first so the newest get the highest ids)
const DRAWS: [string, number, number][] = [
  ['13800000001', 3, 30],
  ['13800000001', 5, 28],
  ['13800000001', 4, 25],
  ['13800000001', 3, 21],
  ['13800000001', 3, 18],
  ['13800000001', 5, 15],
  ['13800000001', 4, 12],
  ['13800000001', 3, 9],
  ['13800000001', 5, 6],
  ['13800000001', 3, 4],
  ['13800000005', 4, 3],
  ['13800000007', 3, 2],
  ['13800000006', 5, 1],
]

export function seedLottery(db: Db, now: number): void {
  const names = new Map(
    (db.prepare('SELECT id, prize_name FROM prizes').all() as { id: number; prize_name: string }[]).map((p) => [p.id, p.prize_name]),
  )
  const insert = db.prepare(
    'INSERT INTO lottery_draws (user_id, prize_id, prize_name, exchange_number, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [mobile, prize, days] of DRAWS) {
    const member = memberByMobile(db, mobile)
    const name = names.get(prize)
    if (!member || !name) continue
    insert.run(member.id, prize, name, String(randomInt(10 ** 9, 10 ** 10)), now - days * DAY - 3 * HOUR)
  }
}
