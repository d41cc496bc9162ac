// One page of a list, read with the request's `page` and `limit`: the count and the rows of one
// query, whose pieces are fixed SQL and whose values are parameters.
import { ok, type Ctx, type Reply } from '../http'
import { scalar, sql, type Sql } from './sql'

export interface PageQuery<R, T> {
  /** Columns, e.g. sql`id, title`. */
  select: Sql
  /** sql`FROM ... WHERE ...` with placeholders for `args`. */
  from: Sql
  args?: unknown[]
  order: Sql
  defaultLimit?: number
  map?: (row: R) => T
}

/** The paged-list object the app reads: the rows are its `data`. */
export function pageOf<T>(rows: T[], total: number, page: number, limit: number) {
  return {
    data: rows,
    total,
    current_page: page,
    per_page: limit,
    last_page: Math.max(1, Math.ceil(total / limit)),
  }
}

/** Answers one page of a list read with the request's `page` and `limit`. */
export function pageReply<R, T = R>(ctx: Ctx, q: PageQuery<R, T>): Reply {
  const { page, limit, offset } = ctx.params.paging(q.defaultLimit ?? 10)
  const args = q.args ?? []
  const total = scalar(ctx.db, sql`SELECT COUNT(*) ${q.from}`, ...args)
  const rows = ctx.db.prepare(sql`SELECT ${q.select} ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...args, limit, offset) as R[]
  const list: unknown[] = q.map ? rows.map(q.map) : rows
  return ok(pageOf(list, total, page, limit), '获取成功')
}
