// The payment methods' SQL: one Alipay account and one bank card per member.
import type { Db } from '../db'

/**
 * Reads and writes a member's payment bindings, keeping Alipay accounts and bank cards in separate
 * tables that are both looked up by user id. Members start with an insert through a bind function,
 * and later edits go through the matching change function. The readers turn a missing row into
 * null, so callers can tell unbound from bound.
 */
export function alipayOf(db: Db, userId: number): { alipay_user_name: string } | null {
  return (db.prepare('SELECT alipay_user_name FROM alipay_bindings WHERE user_id = ?').get(userId) as { alipay_user_name: string } | undefined) ?? null
}

export function bankOf(db: Db, userId: number): { real_name: string; bank_name: string; card_number: string } | null {
  return (
    (db.prepare('SELECT real_name, bank_name, card_number FROM bank_bindings WHERE user_id = ?').get(userId) as
      | { real_name: string; bank_name: string; card_number: string }
      | undefined) ?? null
  )
}

export function bindAlipay(db: Db, userId: number, name: string, now: number): void {
  db.prepare('INSERT INTO alipay_bindings (user_id, alipay_user_name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(userId, name, now, now)
}

/**
 * Updates in place and leaves created_at alone. With no row for the member it changes nothing and
 * raises no error, so the binding must exist first.
 */
export function changeAlipay(db: Db, userId: number, name: string, now: number): void {
  db.prepare('UPDATE alipay_bindings SET alipay_user_name = ?, updated_at = ? WHERE user_id = ?').run(name, now, userId)
}

export function bindBank(db: Db, userId: number, c: { holder: string; bank: string; card: string }, now: number): void {
  db.prepare('INSERT INTO bank_bindings (user_id, real_name, bank_name, card_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    c.holder,
    c.bank,
    c.card,
    now,
    now,
  )
}

/**
 * Takes no holder: real_name keeps the value given to bindBank, whatever card replaces the old
 * one.
 */
export function changeBank(db: Db, userId: number, c: { bank: string; card: string }, now: number): void {
  db.prepare('UPDATE bank_bindings SET bank_name = ?, card_number = ?, updated_at = ? WHERE user_id = ?').run(c.bank, c.card, now, userId)
}

/** Which payment methods the member has bound. */
export function boundMethods(db: Db, userId: number): { alipay: boolean; bank: boolean } {
  return {
    alipay: !!db.prepare('SELECT 1 FROM alipay_bindings WHERE user_id = ?').get(userId),
    bank: !!db.prepare('SELECT 1 FROM bank_bindings WHERE user_id = ?').get(userId),
  }
}
