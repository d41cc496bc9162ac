// The home tab's SQL: the figures of the home record and the notices, newest first.
import type { Db } from '../db'
import type { PageQuery } from '../data/page'
import { scalar, sql } from '../data/sql'
import { formatTime } from '../clock'

/** Members in all and the price of every package sold (thousandths). */
export function homeFigures(db: Db): { users: number; revenue: number } {
  return {
    users: scalar(db, 'SELECT COUNT(*) FROM members'),
    revenue: scalar(db, 'SELECT COALESCE(SUM(price), 0) FROM user_packages'),
  }
}

interface NoticeRow {
  id: number
  title: string
  content: string
  is_show: number
  created_at: number
}

export const notices: PageQuery<NoticeRow, unknown> = {
  select: sql`id, title, content, is_show, created_at`,
  from: sql`FROM notices`,
  order: sql`created_at DESC, id DESC`,
  map: (r) => ({
    id: r.id,
    title: r.title,
    content: r.content,
    is_show: r.is_show,
    create_time: formatTime(r.created_at),
  }),
}
