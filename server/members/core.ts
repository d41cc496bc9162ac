// The members' rules and their SQL: the member row, lookups, the user record the app keeps,
// sealing, new members in the referral tree, and the checks that a member is active and verified.
import { randomInt } from 'node:crypto'
import { isphone } from '../../common/isphone'
import type { Db } from '../db'
import { formatTime } from '../clock'
import { BadInput } from '../reply'
import { ledger } from '../wallet/ledger'
import { boundMethods } from '../bindings/core'

export interface UserRow {
  id: number
  mobile: string
  nick_name: string
  password_hash: string
  pay_password_hash: string
  invite_code: string
  referrer_id: number | null
  path: string
  rank: number
  is_authenticate: number
  real_name: string | null
  id_card_hash: string | null
  id_card_masked: string | null
  authenticate_time: number | null
  is_seal: number
  seal_reason: string | null
  mobile_uuid: string | null
  last_login_at: number | null
  wx_unionid: string | null
  wx_openid: string | null
  wx_nickname: string | null
  created_at: number
}

export function readMobile(value: string): string {
  if (!isphone(value)) throw new BadInput('请输入正确的手机号')
  return value
}

export function memberById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM members WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function memberByMobile(db: Db, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

export function rankName(db: Db, rank: number): string {
  const row = db.prepare('SELECT rank_name FROM ranks WHERE id = ?').get(rank) as { rank_name: string } | undefined
  return row?.rank_name ?? String(rank)
}

/** The user record as the app stores it after sign-in and after a refresh. */
export function userRecord(db: Db, u: UserRow) {
  const bound = boundMethods(db, u.id)
  return {
    id: u.id,
    user_id: u.id,
    mobile: u.mobile,
    nick_name: u.nick_name,
    rank: u.rank,
    rank_name: rankName(db, u.rank),
    invite_code: u.invite_code,
    is_authenticate: u.is_authenticate === 1 ? 1 : 0,
    alipay_bind: bound.alipay ? 1 : 0,
    bank_bind: bound.bank ? 1 : 0,
    is_seal: u.is_seal === 1 ? 1 : 0,
    register_time: formatTime(u.created_at),
  }
}

/** Freezes an account; `reason` "unpaid" (a missed payment window) allows self-help unsealing. */
export function sealMember(db: Db, userId: number, reason: 'unpaid' | 'admin' | string): void {
  db.prepare('UPDATE members SET is_seal = 1, seal_reason = ? WHERE id = ?').run(reason, userId)
}

/** A random numeric invitation code not in use yet. */
export function newInviteCode(db: Db): string {
  for (;;) {
    const code = String(randomInt(100000, 1000000))
    if (!db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(code)) return code
  }
}

export interface NewMember {
  mobile: string
  nick_name: string
  passwordHash: string
  payPasswordHash: string
  referrerId: number | null
  inviteCode?: string
  now: number
}

export function createMember(db: Db, m: NewMember): number {
  const parent = m.referrerId ? memberById(db, m.referrerId) : null
  const res = db
    .prepare(
      `INSERT INTO members (mobile, nick_name, password_hash, pay_password_hash, invite_code, referrer_id, path, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '/', ?)`,
    )
    .run(
      m.mobile,
      m.nick_name,
      m.passwordHash,
      m.payPasswordHash,
      m.inviteCode ?? newInviteCode(db),
      parent ? parent.id : null,
      m.now,
    )
  const id = Number(res.lastInsertRowid)
  db.prepare('UPDATE members SET path = ? WHERE id = ?').run(`${parent ? parent.path : '/'}${id}/`, id)
  ledger.ensureAccount(db, id)
  return id
}

/** The member a registration names by invitation code. */
export function memberByInviteCode(db: Db, code: string): { id: number } | null {
  return (db.prepare('SELECT id FROM members WHERE invite_code = ?').get(code) as { id: number } | undefined) ?? null
}

/** The device a member signed in from, and when. */
export function recordDevice(db: Db, user: UserRow, uuid: string, at: number): void {
  db.prepare('UPDATE members SET mobile_uuid = ?, last_login_at = ? WHERE id = ?').run(uuid, at, user.id)
  user.mobile_uuid = uuid
}

/** Refuses members whose account is frozen. */
export function requireActive(user: UserRow): void {
  if (user.is_seal === 1) throw new BadInput('账户已冻结，请先解封')
}

/** Refuses members who have not passed real-name verification. */
export function requireVerified(user: UserRow): void {
  if (user.is_authenticate !== 1) throw new BadInput('还未认证，请先认证')
}
