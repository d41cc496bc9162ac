// The market's lists and their SQL: the two boards with their filters, and a member's orders on
// either side. The routes shape the rows as the app reads them.
import type { PageQuery } from '../data/page'
import { joinSql, sql, type Sql } from '../data/sql'
import { KIND_SELL, type OrderRow } from './core'

export type BoardRow = OrderRow & { turnover: number; has_alipay: number; has_bank: number }

export interface BoardFilter {
  min?: number
  max?: number
  /** The first digits of the poster's number: digits only, so it holds no wildcard. */
  mobile?: string
}

/**
 * The page query of one board's listings: offers (`KIND_SELL`) cheapest first for the buyers,
 * wishes best-paying first for the sellers, each with the poster's completed volume and bound
 * payment methods.
 */
export function boardOf(kind: number, f: BoardFilter): PageQuery<BoardRow, BoardRow> {
  const where = [sql`o.kind = ?`, sql`o.order_status = 0`]
  const args: (string | number)[] = [kind]
  const add = (clause: Sql, arg: string | number) => {
    where.push(clause)
    args.push(arg)
  }
  if (f.min !== undefined) add(sql`o.fruit_number >= ?`, f.min)
  if (f.max !== undefined) add(sql`o.fruit_number <= ?`, f.max)
  if (f.mobile !== undefined) add(sql`m.mobile LIKE ?`, `${f.mobile}%`)
  return {
    select: sql`o.*,
      (SELECT COALESCE(SUM(d.fruit_number), 0) FROM market_orders d
        WHERE d.order_status = 3 AND (d.seller_id = o.poster_id OR d.buyer_id = o.poster_id)) AS turnover,
      EXISTS (SELECT 1 FROM alipay_bindings a WHERE a.user_id = o.poster_id) AS has_alipay,
      EXISTS (SELECT 1 FROM bank_bindings b WHERE b.user_id = o.poster_id) AS has_bank`,
    from: sql`FROM market_orders o JOIN members m ON m.id = o.poster_id WHERE ${joinSql(where, sql` AND `)}`,
    args,
    order: kind === KIND_SELL ? sql`o.price_cents ASC, o.id ASC` : sql`o.price_cents DESC, o.id ASC`,
  }
}

// SQLite's MAX of several values is NULL when any of them is, hence the zeros for times not reached.
const LATEST_ACTIVITY = sql`MAX(create_time, COALESCE(bas_time, 0), COALESCE(pay_time, 0), COALESCE(done_time, 0),
  COALESCE(cancel_time, 0), COALESCE((SELECT a.create_time FROM market_appeals a WHERE a.order_id = market_orders.id), 0))`

const SIDE: Record<'buyer' | 'seller', Sql> = { buyer: sql`buyer_id`, seller: sql`seller_id` }

/**
 * The page query of the member's orders as buyer or as seller, newest activity first: an order by
 * the last thing that happened to it, so an old offer taken, paid, cancelled or appealed just now
 * is at the top where the member is working on it.
 */
export function ordersOf(userId: number, side: 'buyer' | 'seller'): PageQuery<OrderRow, OrderRow> {
  return {
    select: sql`*`,
    from: sql`FROM market_orders WHERE ${SIDE[side]} = ?`,
    args: [userId],
    order: sql`${LATEST_ACTIVITY} DESC, id DESC`,
  }
}
