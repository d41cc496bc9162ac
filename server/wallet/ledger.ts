// The one ledger. Every change of a balance goes through `ledger.change`, which moves the
// balance and writes its bill row together; callers that change several balances wrap the calls
// in db.transaction(...) (every endpoint handler already runs in one).
// Amounts are integers in thousandths, so 0.1 + 0.2 is exactly 0.3 here.
import type { Db } from '../db'
import { BadInput } from '../reply'
import { sql, type Sql } from '../data/sql'

export type Unit = 'fruit' | 'freeze_fruit' | 'diamond' | 'shares' | 'wtc' | 'hot'

export const UNIT_COLUMN: Record<Unit, Sql> = {
  fruit: sql`flow_fruit`,
  freeze_fruit: sql`freeze_flow_fruit`,
  diamond: sql`flow_diamond`,
  shares: sql`flow_shares`,
  wtc: sql`wtc`,
  hot: sql`hot`,
}

/** Codes of the units in the bill (`money_type`). */
export const MONEY_TYPE: Record<number, Unit> = { 2: 'fruit', 3: 'diamond', 4: 'shares', 5: 'wtc' }

const SHORT_TEXT: Record<Unit, string> = {
  fruit: 'Zelvo果余额不足',
  freeze_fruit: '冻结中的Zelvo果不足',
  diamond: 'Zelvo钻余额不足',
  shares: 'Zelvo股余额不足',
  wtc: 'WTC余额不足',
  hot: '热度不足',
}

export interface Change {
  userId: number
  unit: Unit
  /** Signed, in thousandths. */
  amount: number
  /** Machine name of the movement, e.g. "ad_buy". */
  kind: string
  /** Text the member reads in the bill. */
  remark: string
  refId?: number | null
  /** Time of the movement (ms); defaults to the wall clock. */
  at?: number
}

/** 1.5 → 1500. Rounds to the nearest thousandth. */
export function milli(value: number): number {
  return Math.round(value * 1000)
}

/** 1500 → 1.5 */
export function fromMilli(value: number): number {
  return value / 1000
}

/** 1500 → "1.500" */
export function fmt3(value: number): string {
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(value)
  return `${sign}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`
}

function ensureAccount(db: Db, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO accounts (user_id) VALUES (?)').run(userId)
}

function balance(db: Db, userId: number, unit: Unit): number {
  ensureAccount(db, userId)
  const row = db.prepare(sql`SELECT ${UNIT_COLUMN[unit]} AS v FROM accounts WHERE user_id = ?`).get(userId) as {
    v: number
  }
  return row.v
}

function change(db: Db, c: Change): number {
  if (!Number.isSafeInteger(c.amount)) throw new Error(`ledger amount must be whole thousandths: ${c.amount}`)
  const column = UNIT_COLUMN[c.unit]
  if (!column) throw new Error(`unknown unit ${String(c.unit)}`)
  if (c.amount === 0) return balance(db, c.userId, c.unit)
  return db.transaction(() => {
    ensureAccount(db, c.userId)
    const res = db
      .prepare(sql`UPDATE accounts SET ${column} = ${column} + ? WHERE user_id = ? AND ${column} + ? >= 0`)
      .run(c.amount, c.userId, c.amount)
    if (res.changes !== 1) throw new BadInput(SHORT_TEXT[c.unit])
    const after = balance(db, c.userId, c.unit)
    db.prepare(
      `INSERT INTO bills (user_id, unit, amount, balance_after, kind, remark, ref_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.userId, c.unit, c.amount, after, c.kind, c.remark, c.refId ?? null, c.at ?? Date.now())
    return after
  })()
}

export interface AccountRow {
  user_id: number
  flow_fruit: number
  freeze_flow_fruit: number
  flow_diamond: number
  flow_shares: number
  wtc: number
  hot: number
}

function account(db: Db, userId: number): AccountRow {
  ensureAccount(db, userId)
  return db.prepare('SELECT * FROM accounts WHERE user_id = ?').get(userId) as AccountRow
}

export const ledger = { change, balance, account, ensureAccount }
