// Support's rules and their SQL: the member's feedback, the beginner answers and self-help
// unsealing of an account frozen for a missed payment.
import type { Db } from '../db'
import { scalar, sql } from '../data/sql'
import type { PageQuery } from '../data/page'
import { formatTime, startOfDay } from '../clock'
import { ledger, milli } from '../wallet/ledger'

export const UNSEAL_COST = milli(2)

interface FeedbackRow {
  id: number
  feedback_title: string
  feedback_content: string
  feedback_img: string
  reply_content: string | null
  created_at: number
}

/**
 * Whether the member has sent all the feedback the limits allow: `perMinute` within the last
 * minute, `perDay` since midnight. Only the newest rows can matter, so no more are read.
 */
export function feedbackTooOften(db: Db, userId: number, now: number, limits: { perMinute: number; perDay: number }): boolean {
  const times = db
    .prepare('SELECT created_at FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .pluck()
    .all(userId, Math.max(limits.perMinute, limits.perDay)) as number[]
  const count = (from: number) => times.filter((t) => t >= from).length
  return count(now - 60_000 + 1) >= limits.perMinute || count(startOfDay(now)) >= limits.perDay
}

export function addFeedback(db: Db, userId: number, f: { title: string; content: string; images: string[] }, now: number): void {
  db.prepare('INSERT INTO feedback (user_id, feedback_title, feedback_content, feedback_img, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    f.title,
    f.content,
    f.images.join(','),
    now,
  )
}

/** The page query of a member's feedback, newest first; a reply makes it answered. */
export function myFeedback(userId: number): PageQuery<FeedbackRow, unknown> {
  return {
    select: sql`*`,
    from: sql`FROM feedback WHERE user_id = ?`,
    args: [userId],
    order: sql`id DESC`,
    map: (r) => ({
      id: r.id,
      feedback_title: r.feedback_title,
      feedback_content: r.feedback_content,
      feedback_img: r.feedback_img ? r.feedback_img.split(',') : [],
      feedback_status: r.reply_content ? 1 : 0,
      feedback_time: formatTime(r.created_at),
      reply_content: r.reply_content ?? '',
    }),
  }
}

export const noviceAnswers: PageQuery<unknown, unknown> = { select: sql`id, question, answer`, from: sql`FROM novice_answers`, order: sql`id` }

/** Self-help unseals a member has left, of `limit`. */
export function unsealsLeft(db: Db, userId: number, limit: number): number {
  const used = scalar(db, 'SELECT COUNT(*) FROM unseals WHERE user_id = ?', userId)
  return Math.max(0, limit - used)
}

/** Unseals the account for its fee, counting the unseal. */
export function unseal(db: Db, userId: number, now: number): void {
  ledger.change(db, { userId, unit: 'fruit', amount: -UNSEAL_COST, kind: 'unseal', remark: '自助解封', at: now })
  db.prepare('UPDATE members SET is_seal = 0, seal_reason = NULL WHERE id = ?').run(userId)
  db.prepare('INSERT INTO unseals (user_id, created_at) VALUES (?, ?)').run(userId, now)
}
