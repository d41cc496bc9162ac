// SMS codes: random, single use, valid for 5 minutes, at most one per number and purpose a minute,
// and dead after 5 wrong tries. Only their hash is stored. The reference server has no SMS gateway:
// in development the last code of each number can be read back (GET /dev/sms).
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { BadInput } from '../reply'
import { sha256 } from '../members/auth'

const VALID_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_TRIES = 5

const outboxes = new WeakMap<Db, Map<string, string>>()

/** Keeps the last code of each number readable for the development helper. */
export function enableSmsOutbox(db: Db): void {
  outboxes.set(db, new Map())
}

export function lastSms(db: Db, mobile: string): string | undefined {
  return outboxes.get(db)?.get(mobile)
}

const hashOf = (mobile: string, purpose: string, code: string) => sha256(`${mobile}|${purpose}|${code}`)

export function issueSms(db: Db, o: { mobile: string; purpose: string; digits: 4 | 6; now: number }): string {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(o.mobile, o.purpose) as { created_at: number } | undefined
  if (last && o.now - last.created_at < RESEND_MS && o.now >= last.created_at) {
    throw new BadInput('验证码发送过于频繁，请稍后再试')
  }
  const code = String(randomInt(0, 10 ** o.digits)).padStart(o.digits, '0')
  // A new code replaces any earlier one of the same purpose.
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(o.mobile, o.purpose)
  db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(o.mobile, o.purpose, hashOf(o.mobile, o.purpose, code), o.now, o.now + VALID_MS)
  outboxes.get(db)?.set(o.mobile, code)
  return code
}

/**
 * True when `code` is the live code of this number and purpose; it is then used up.
 * A wrong try is counted: on false, answer with `return fail(...)` rather than a throw, so that
 * the handler's transaction keeps the count.
 */
export function checkSms(db: Db, o: { mobile: string; purpose: string; code: string; now: number }): boolean {
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ? AND created_at <= ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(o.mobile, o.purpose, o.now, o.now) as { id: number; code_hash: string; attempts: number } | undefined
  if (!row) return false
  if (row.code_hash === hashOf(o.mobile, o.purpose, String(o.code).trim())) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  }
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?').run(
    MAX_TRIES,
    row.id,
  )
  return false
}
