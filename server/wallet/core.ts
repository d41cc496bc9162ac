// The wallet's rules and their SQL: the balances as the app reads them and the bill of movements
// by unit and direction.
import type { Db } from '../db'
import type { PageQuery } from '../data/page'
import { formatTime } from '../clock'
import { fromMilli, ledger, type Unit } from './ledger'
import { sql } from '../data/sql'

/** The account record the app reads: every balance as a number with at most 3 decimals. */
export function accountRecord(db: Db, userId: number) {
  const a = ledger.account(db, userId)
  return {
    flow_fruit: fromMilli(a.flow_fruit),
    freeze_flow_fruit: fromMilli(a.freeze_flow_fruit),
    flow_diamond: fromMilli(a.flow_diamond),
    // The package shop compares the diamond price `buy_flow_diamond` with the account's field of
    // that name: it carries the diamond balance so that the check can hold a short balance back.
    buy_flow_diamond: fromMilli(a.flow_diamond),
    flow_shares: fromMilli(a.flow_shares),
    wtc: fromMilli(a.wtc),
    hot: fromMilli(a.hot),
  }
}

interface BillRow {
  id: number
  amount: number
  remark: string
  created_at: number
}

/** The page query of a member's bill in one unit, income (direction 0) or spending, newest first. */
export function billOf(userId: number, unit: Unit, direction: number): PageQuery<BillRow, unknown> {
  const sign = direction === 0 ? sql`amount > 0` : sql`amount < 0`
  return {
    select: sql`id, amount, remark, created_at`,
    from: sql`FROM bills WHERE user_id = ? AND unit = ? AND ${sign}`,
    args: [userId, unit],
    order: sql`created_at DESC, id DESC`,
    map: (r) => ({
      id: r.id,
      action_type_msg: r.remark,
      money_num: fromMilli(Math.abs(r.amount)),
      create_time: formatTime(r.created_at),
    }),
  }
}
