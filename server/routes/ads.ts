// Ad packages: the six package types, buying with fruit or diamonds, the member's running and
// expired packages, the daily ad tasks and the nightly release of fruit.
//
// Rules: a package releases `day_release` fruit a day for `days` days. The release for a day is
// paid in the night after it, and only when the member completed that day's ad tasks of the
// package's type (one task count per type held, whatever the number of packages of the type).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { UserRow } from '../auth'
import { BadInput, fail, ok, pageReply, requireActive, requireVerified, route, scalar, type Ctx } from '../http'
import { addDays, dayKey, formatTime, minuteOfDay } from '../clock'
import { fromMilli, ledger, type Unit } from '../ledger'

const DAY_MS = 24 * 3600 * 1000
/** Running packages of one type that a member may hold at once. */
export const MAX_RUNNING_PER_TYPE = 5
/** The release runs from 00:00 to 02:00; no advert counts then. */
const RELEASE_END_MINUTE = 120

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

interface UserPackage {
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

function typeRecord(t: PackageType) {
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

function packageRecord(p: UserPackage) {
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

function typeParam(ctx: Ctx, name: string): PackageType {
  const t = packageType(ctx.db, ctx.params.int(name, { min: 1, msg: '广告套餐不存在' }))
  if (!t) throw new BadInput('广告套餐不存在')
  return t
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/ad_package/get_list',
    method: 'GET',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      const types = ctx.db.prepare('SELECT * FROM package_types ORDER BY id').all() as PackageType[]
      return ok(types.map(typeRecord), '获取成功')
    },
  })

  route(app, {
    path: '/ad_package/buy',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const t = typeParam(ctx, 'id')
      const moneyType = ctx.params.str('money_type', { msg: '请选择支付方式' })
      if (moneyType !== 'flow_fruit' && moneyType !== 'flow_diamond') throw new BadInput('请选择支付方式')
      requireActive(ctx.user)
      buyPackage(ctx.db, ctx.user, t.id, moneyType, ctx.now())
      return ok(null, '购买成功')
    },
  })

  route(app, {
    path: '/ad_package/my_packages',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const t = typeParam(ctx, 'package_id')
      const now = ctx.now()
      const running = ctx.db
        .prepare('SELECT * FROM user_packages WHERE user_id = ? AND type_id = ? AND end_at > ? ORDER BY id')
        .all(ctx.user.id, t.id, now) as UserPackage[]
      const overdue = scalar(
        ctx.db,
        'SELECT COUNT(*) FROM user_packages WHERE user_id = ? AND type_id = ? AND end_at <= ?',
        ctx.user.id,
        t.id,
        now,
      )
      return ok(
        { user_package_lists: running.map(packageRecord), overdue_package_num: overdue, ...tasksToday(ctx.db, ctx.user.id, t, now) },
        '获取成功',
      )
    },
  })

  route(app, {
    path: '/ad_package/history_package',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const t = typeParam(ctx, 'package_id')
      return pageReply(ctx, {
        select: '*',
        from: 'FROM user_packages WHERE user_id = ? AND type_id = ? AND end_at <= ?',
        args: [ctx.user.id, t.id, ctx.now()],
        order: 'end_at DESC, id DESC',
        defaultLimit: 6,
        map: packageRecord,
      })
    },
  })

  route(app, {
    path: '/adtasks/complete',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      requireActive(ctx.user)
      requireVerified(ctx.user)
      const now = ctx.now()
      if (minuteOfDay(now) < RELEASE_END_MINUTE) return fail('00：00～2：00为Zelvo果释放时间，请2：00后观看广告')
      const types = ctx.db
        .prepare(
          `SELECT DISTINCT t.* FROM package_types t JOIN user_packages p ON p.type_id = t.id
           WHERE p.user_id = ? AND p.end_at > ? ORDER BY t.id`,
        )
        .all(ctx.user.id, now) as PackageType[]
      if (!types.length) return fail('您还没有广告套餐，请先购买广告套餐')
      const open = types.find((t) => tasksToday(ctx.db, ctx.user.id, t, now).incomplete > 0)
      if (!open) return fail('今日广告任务已完成，请明天再来')
      ctx.db
        .prepare('INSERT INTO ad_views (user_id, type_id, day, created_at) VALUES (?, ?, ?, ?)')
        .run(ctx.user.id, open.id, dayKey(now), now)
      return ok({ package_id: open.id, ...tasksToday(ctx.db, ctx.user.id, open, now) }, '观看完成')
    },
  })
}
