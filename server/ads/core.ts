// The ad packages' rules and their SQL: the six package types, buying with fruit or diamonds,
// the member's running and expired packages, the daily ad tasks and the nightly release of fruit.
//
// Rules: a package releases `day_release` fruit a day for `days` days. The release for a day is
// paid in the night after it, and only when the member completed that day's ad tasks of the
// package's type (one task count per type held, whatever the number of packages of the type).
import type { Db } from '../db'
import type { UserRow } from '../members/core'
import { BadInput } from '../reply'
import { scalar, sql } from '../data/sql'
import type { PageQuery } from '../data/page'
import { addDays, dayKey, formatTime } from '../clock'
import { fromMilli, ledger, type Unit } from '../wallet/ledger'

const DAY_MS = 24 * 3600 * 1000
/** Running packages of one type that a member may hold at once. */
export const MAX_RUNNING_PER_TYPE = 5
/** The release runs from 00:00 to 02:00; no advert counts then. The app holds the same end. */
export { RELEASE_END_MINUTE } from '../../common/releaseHours'

export interface PackageType {
  id: number
  package_name: string
  total_release: number
  day_release: number
  give_hot: number
  give_wtc: number
  buy_flow_fruit: number
  buy_flow_diamond: number
  daily_tasks: number
  days: number
}

export interface UserPackage {
  id: number
  user_id: number
  type_id: number
  package_number: string
  total_release: number
  day_release: number
  already_release: number
  start_at: number
  end_at: number
  settled_day: string | null
}

export function packageType(db: Db, id: number): PackageType | null {
  return (db.prepare('SELECT * FROM package_types WHERE id = ?').get(id) as PackageType | undefined) ?? null
}

export function typeRecord(t: PackageType) {
  return {
    id: t.id,
    package_name: t.package_name,
    total_release: fromMilli(t.total_release),
    day_release: fromMilli(t.day_release),
    give_hot: fromMilli(t.give_hot),
    give_wtc: fromMilli(t.give_wtc),
    buy_flow_fruit: fromMilli(t.buy_flow_fruit),
    buy_flow_diamond: fromMilli(t.buy_flow_diamond),
    // The shop checks the member's `flow_fruit` against the package's `flow_fruit` before asking
    // to buy; without it that check could never stop a purchase the balance cannot pay.
    flow_fruit: fromMilli(t.buy_flow_fruit),
    daily_tasks: t.daily_tasks,
    days: t.days,
  }
}

export function packageRecord(p: UserPackage) {
  return {
    id: p.id,
    package_number: p.package_number,
    total_release: fromMilli(p.total_release),
    day_release: fromMilli(p.day_release),
    already_release: fromMilli(p.already_release),
    end_time: formatTime(p.end_at),
  }
}

const runningCount = (db: Db, userId: number, typeId: number, now: number) =>
  scalar(db, 'SELECT COUNT(*) FROM user_packages WHERE user_id = ? AND type_id = ? AND end_at > ?', userId, typeId, now)

/** Buys one package; the price and the gifts go through the ledger. */
export function buyPackage(db: Db, user: UserRow, typeId: number, moneyType: 'flow_fruit' | 'flow_diamond', now: number): number {
  const t = packageType(db, typeId)
  if (!t) throw new BadInput('广告套餐不存在')
  if (runningCount(db, user.id, t.id, now) >= MAX_RUNNING_PER_TYPE) {
    throw new BadInput(`每种广告套餐最多同时持有${MAX_RUNNING_PER_TYPE}个`)
  }
  const unit: Unit = moneyType === 'flow_fruit' ? 'fruit' : 'diamond'
  const price = moneyType === 'flow_fruit' ? t.buy_flow_fruit : t.buy_flow_diamond
  return db.transaction(() => {
    const res = db
      .prepare(
        `INSERT INTO user_packages (user_id, type_id, package_number, total_release, day_release, money_type, price, start_at, end_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, t.id, `tmp-${now}-${Math.random()}`, t.total_release, t.day_release, moneyType, price, now, now + t.days * DAY_MS)
    const id = Number(res.lastInsertRowid)
    db.prepare('UPDATE user_packages SET package_number = ? WHERE id = ?').run(String(100000 + id), id)
    const name = `广告套餐${t.package_name}`
    ledger.change(db, { userId: user.id, unit, amount: -price, kind: 'ad_buy', remark: `购买${name}`, refId: id, at: now })
    ledger.change(db, { userId: user.id, unit: 'hot', amount: t.give_hot, kind: 'ad_gift', remark: `${name}赠送热度`, refId: id, at: now })
    ledger.change(db, { userId: user.id, unit: 'wtc', amount: t.give_wtc, kind: 'ad_gift', remark: `${name}赠送WTC`, refId: id, at: now })
    return id
  })()
}

function viewsOn(db: Db, userId: number, typeId: number, day: string): number {
  return scalar(db, 'SELECT COUNT(*) FROM ad_views WHERE user_id = ? AND type_id = ? AND day = ?', userId, typeId, day)
}

/** Today's ad tasks of one type for a member. */
export function tasksToday(db: Db, userId: number, t: PackageType, now: number) {
  const daily = runningCount(db, userId, t.id, now) > 0 ? t.daily_tasks : 0
  const done = Math.min(daily, viewsOn(db, userId, t.id, dayKey(now)))
  return { daily_tasks: daily, completed_task: done, incomplete: daily - done }
}

/**
 * Settles the release of every package for each day not settled yet up to yesterday (or up to
 * today with `force`, the development trigger). Each day is settled once, so running it often,
 * late or after a pause is harmless.
 */
export function runDailyRelease(db: Db, now: number, opts: { force?: boolean } = {}) {
  const lastDay = opts.force ? dayKey(now) : dayKey(addDays(now, -1))
  let packages = 0
  let released = 0
  db.transaction(() => {
    const rows = db
      .prepare('SELECT * FROM user_packages WHERE (settled_day IS NULL OR settled_day < ?) AND already_release < total_release')
      .all(lastDay) as UserPackage[]
    for (const p of rows) {
      const t = packageType(db, p.type_id)!
      let already = p.already_release
      let paid = 0
      // Walk the package's days from the first unsettled one.
      for (let d = p.start_at; ; d = addDays(d, 1)) {
        const day = dayKey(d)
        if (day > lastDay || d >= p.end_at || already >= p.total_release) break
        if (p.settled_day && day <= p.settled_day) continue
        if (viewsOn(db, p.user_id, p.type_id, day) >= t.daily_tasks) {
          const amount = Math.min(p.day_release, p.total_release - already)
          already += amount
          paid += amount
        }
      }
      if (paid > 0) {
        ledger.change(db, {
          userId: p.user_id,
          unit: 'fruit',
          amount: paid,
          kind: 'ad_release',
          remark: `广告套餐${t.package_name}释放`,
          refId: p.id,
          at: now,
        })
        released += paid
      }
      db.prepare('UPDATE user_packages SET already_release = ?, settled_day = ? WHERE id = ?').run(already, lastDay, p.id)
      packages++
    }
  })()
  return { packages, released: fromMilli(released) }
}

export function packageTypes(db: Db): PackageType[] {
  return db.prepare('SELECT * FROM package_types ORDER BY id').all() as PackageType[]
}

/** A member's packages of one type: those still running, and how many have run out. */
export function packagesOfType(db: Db, userId: number, typeId: number, now: number) {
  const running = db
    .prepare('SELECT * FROM user_packages WHERE user_id = ? AND type_id = ? AND end_at > ? ORDER BY id')
    .all(userId, typeId, now) as UserPackage[]
  const overdue = scalar(db, 'SELECT COUNT(*) FROM user_packages WHERE user_id = ? AND type_id = ? AND end_at <= ?', userId, typeId, now)
  return { running, overdue }
}

/** The page query of a member's run-out packages of one type, the latest first. */
export function pastPackages(userId: number, typeId: number, now: number): PageQuery<UserPackage, ReturnType<typeof packageRecord>> {
  return {
    select: sql`*`,
    from: sql`FROM user_packages WHERE user_id = ? AND type_id = ? AND end_at <= ?`,
    args: [userId, typeId, now],
    order: sql`end_at DESC, id DESC`,
    defaultLimit: 6,
    map: packageRecord,
  }
}

/** The types of which a member holds a running package. */
export function heldTypes(db: Db, userId: number, now: number): PackageType[] {
  return db
    .prepare(
      `SELECT DISTINCT t.* FROM package_types t JOIN user_packages p ON p.type_id = t.id
       WHERE p.user_id = ? AND p.end_at > ? ORDER BY t.id`,
    )
    .all(userId, now) as PackageType[]
}

/** One advert watched to its end, counted for the day towards a type's tasks. */
export function recordAdView(db: Db, userId: number, typeId: number, now: number): void {
  db.prepare('INSERT INTO ad_views (user_id, type_id, day, created_at) VALUES (?, ?, ?, ?)').run(userId, typeId, dayKey(now), now)
}
