// Demo data of the adverts: the package types, running and expired packages of a few members with
// the ad tasks they completed, settled by the nightly release.
//
// For the expired-packages list, member 13800000001 held a run of A packages that have all run
// out, enough for more than one page of the list. They are records of what the member
// held before the demo's bills begin (the demo account's opening balance stands for them), so
// they move no balance; each is settled up to its last day, so the nightly release pays nothing
// more for them.
import type { Db } from '../db'
import { dayKey } from '../clock'
import { memberByMobile } from '../members/core'
import { buyPackage, packageType, runDailyRelease } from '../ads/core'
import { milli } from '../wallet/ledger'
import { DAY } from './time'

const PACKAGE_TYPES: [string, number, number, number, number, number, number, number][] = [
  // name, total release, day release, heat, WTC, price in fruit, price in diamonds, daily tasks
  ['A', 12, 0.4, 1, 0.5, 10, 8, 1],
  ['B', 61.5, 2.05, 5, 2, 50, 40, 1],
  ['C', 126, 4.2, 10, 5, 100, 80, 2],
  ['D', 645, 21.5, 50, 25, 500, 400, 2],
  ['E', 1320, 44, 100, 50, 1000, 800, 3],
  ['F', 4050, 135, 300, 150, 3000, 2400, 3],
]

export function seedPackageTypes(db: Db): void {
  const ins = db.prepare(
    `INSERT INTO package_types (id, package_name, total_release, day_release, give_hot, give_wtc, buy_flow_fruit, buy_flow_diamond, daily_tasks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PACKAGE_TYPES.forEach(([name, total, day, hot, wtc, fruit, diamond, tasks], i) =>
    ins.run(i + 1, name, milli(total), milli(day), milli(hot), milli(wtc), milli(fruit), milli(diamond), tasks),
  )
}

export function seedAdPackages(db: Db, now: number): void {
  const buyer = (mobile: string) => memberByMobile(db, mobile)!
  // Running and expired packages for the first member, packages for a few team members (their heat).
  buyPackage(db, buyer('13800000001'), 3, 'flow_fruit', now - 3 * DAY)
  buyPackage(db, buyer('13800000001'), 1, 'flow_diamond', now - 10 * DAY)
  buyPackage(db, buyer('13800000001'), 1, 'flow_fruit', now - 40 * DAY)
  buyPackage(db, buyer('13800000005'), 1, 'flow_fruit', now - 5 * DAY)
  buyPackage(db, buyer('13800000007'), 2, 'flow_fruit', now - 4 * DAY)
  buyPackage(db, buyer('13800000002'), 2, 'flow_fruit', now - 6 * DAY)
  // Completed ad tasks on the past days, settled by the nightly release.
  const view = db.prepare('INSERT INTO ad_views (user_id, type_id, day, created_at) VALUES (?, ?, ?, ?)')
  const watched: [string, number, number, number][] = [
    // member, package type, tasks a day, days back
    ['13800000001', 3, 2, 3],
    ['13800000001', 1, 1, 10],
    ['13800000005', 1, 1, 5],
  ]
  for (const [mobile, type, tasks, days] of watched) {
    for (let d = days; d >= 1; d--) {
      for (let k = 0; k < tasks; k++) view.run(buyer(mobile).id, type, dayKey(now - d * DAY), now - d * DAY)
    }
  }
  runDailyRelease(db, now)
}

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
