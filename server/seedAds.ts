// Demo data of the expired-packages list: member 13800000001 held a run of A packages that have
// all run out, enough for more than one page of the list. They are records of what the member
// held before the demo's bills begin (the demo account's opening balance stands for them), so
// they move no balance; each is settled up to its last day, so the nightly release pays nothing
// more for them.
import type { Db } from './db'
import { dayKey } from './clock'
import { memberByMobile } from './members'
import { packageType } from './ads/core'
import { milli } from './ledger'

const DAY = 24 * 3600 * 1000

/** Days back each package was bought, and the fruit it released before it ran out. */
const HISTORY: [daysBack: number, released: number][] = [
  [31, 12],
  [34, 11.6],
  [37, 12],
  [40, 12],
  [43, 10.8],
  [46, 12],
  [49, 11.2],
  [52, 12],
]

export function seedAdHistory(db: Db, now: number): void {
  const member = memberByMobile(db, '13800000001')
  const type = packageType(db, 1)
  if (!member || !type) return
  const insert = db.prepare(
    `INSERT INTO user_packages (user_id, type_id, package_number, total_release, day_release, already_release, money_type, price, start_at, end_at, settled_day)
     VALUES (?, ?, ?, ?, ?, ?, 'flow_fruit', ?, ?, ?, ?)`,
  )
  const number = db.prepare('UPDATE user_packages SET package_number = ? WHERE id = ?')
  for (const [daysBack, released] of HISTORY) {
    const start = now - daysBack * DAY
    const end = start + type.days * DAY
    const res = insert.run(
      member.id,
      type.id,
      `history-${daysBack}`,
      type.total_release,
      type.day_release,
      Math.min(milli(released), type.total_release),
      type.buy_flow_fruit,
      start,
      end,
      dayKey(end),
    )
    const id = Number(res.lastInsertRowid)
    number.run(String(100000 + id), id)
  }
}
