// Demo data of the travel lottery: the prizes of the wheel, enough trips won by member 13800000001
// that the prize records page more than once, and wins of several members, fruit and heat among
// them, for the wheel's recent-win strip. Only the trips are records; the rest was paid into balances when drawn.
import type { Db } from '../db'
import { recordWin, type WinPrize } from '../lottery/core'
import { memberByMobile } from '../members/core'
import { milli } from '../wallet/ledger'
import { HOUR, DAY } from './time'

const PRIZES: [number, string, number, string | null, number, number][] = [
  // id, name, weight, unit paid into, amount, recorded among the member's prizes (redeemed outside the app)
  [1, '越南芽庄4天3夜旅程', 5, null, 0, 1],
  [2, '谢谢参与', 5995, null, 0, 0],
  [3, '0.5Zelvo果', 2500, 'fruit', 0.5, 0],
  [4, '2Zelvo果', 1000, 'fruit', 2, 0],
  [5, '10热度', 500, 'hot', 10, 0],
]

export function seedPrizes(db: Db): void {
  const prize = db.prepare('INSERT INTO prizes (id, prize_name, weight, unit, amount, recorded) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [id, name, weight, unit, amount, recorded] of PRIZES) prize.run(id, name, weight, unit, milli(amount), recorded)
}

const TRIP = 1
// member, prize id, days ago; written oldest first, so the newest wins get the highest ids
const DRAWS: [string, number, number][] = [
  ...[58, 54, 50, 46, 41, 37, 33, 29, 24, 19, 14, 9, 1].map((days): [string, number, number] => ['13800000001', TRIP, days]),
  ['13800000001', 3, 30],
  ['13800000001', 5, 28],
  ['13800000001', 4, 25],
  ['13800000005', TRIP, 20],
  ['13800000001', 3, 18],
  ['13800000001', 5, 15],
  ['13800000001', 4, 12],
  ['13800000001', 3, 9],
  ['13800000001', 5, 6],
  ['13800000001', 3, 2],
  ['13800000005', 4, 3],
  ['13800000007', 3, 2],
  ['13800000006', 5, 1],
  ['13800000002', 4, 0],
]

export function seedLottery(db: Db, now: number): void {
  const prizes = new Map(
    (db.prepare('SELECT id, prize_name, unit, amount, recorded FROM prizes').all() as WinPrize[]).map((p) => [p.id, p]),
  )
  const at = (days: number) => now - days * DAY - 3 * HOUR
  for (const [mobile, id, days] of [...DRAWS].sort((a, b) => at(a[2]) - at(b[2]))) {
    const member = memberByMobile(db, mobile)
    const prize = prizes.get(id)
    if (member && prize) recordWin(db, member.id, prize, at(days))
  }
}
