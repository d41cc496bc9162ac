// The members' rules and their SQL: lookups, the user record the app keeps, sealing, ranks and
// the referral tree, and what signing in, WeChat binding and password changes write.
import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from './auth'
import { formatTime } from '../clock'
import { BadInput } from '../http'
import { ledger } from '../wallet/ledger'

/** A mainland mobile number: 11 digits, "1", then 3 to 9. */
export const isPhone = (s: string) => /^1[3-9]\d{9}$/.test(s)

export function readMobile(value: string): string {
  if (!isPhone(value)) throw new BadInput('请输入正确的手机号')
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
  const alipay = db.prepare('SELECT 1 FROM alipay_bindings WHERE user_id = ?').get(u.id)
  const bank = db.prepare('SELECT 1 FROM bank_bindings WHERE user_id = ?').get(u.id)
  return {
    id: u.id,
    user_id: u.id,
    mobile: u.mobile,
    nick_name: u.nick_name,
    rank: u.rank,
    rank_name: rankName(db, u.rank),
    invite_code: u.invite_code,
    is_authenticate: u.is_authenticate === 1 ? 1 : 0,
    alipay_bind: alipay ? 1 : 0,
    bank_bind: bank ? 1 : 0,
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

/** A server secret kept with the data, created on first use. */
export function secret(db: Db, name: string): string {
  const row = db.prepare('SELECT value FROM app_secrets WHERE name = ?').get(name) as { value: string } | undefined
  if (row) return row.value
  const value = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO app_secrets (name, value) VALUES (?, ?)').run(name, value)
  return value
}

/** Identity-card numbers are kept only as a keyed hash (for "already used" checks) and masked. */
export function idCardHash(db: Db, idCard: string): string {
  return createHmac('sha256', secret(db, 'id_card')).update(idCard.toUpperCase()).digest('hex')
}

export function maskIdCard(idCard: string): string {
  return idCard.slice(0, 3) + '*'.repeat(Math.max(0, idCard.length - 7)) + idCard.slice(-4)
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

// ---- team figures ------------------------------------------------------------------------------

/** Heat of a member's whole subtree, the member included (thousandths). */
export function subtreeHot(db: Db, member: Pick<UserRow, 'path'>): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(a.hot), 0) AS hot FROM members m JOIN accounts a ON a.user_id = m.id
       WHERE m.path LIKE ? ESCAPE '\\'`,
    )
    .get(likePrefix(member.path)) as { hot: number }
  return row.hot
}

function likePrefix(path: string): string {
  return path.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export interface TeamFigures {
  personal_hot: number
  big_hot: number
  small_hot: number
  total_hot: number
  team_total_people: number
}

/**
 * A member's team figures: the larger area is the direct whose subtree has the most heat, the
 * smaller area all other directs together.
 */
export function teamFigures(db: Db, member: UserRow): TeamFigures {
  const own = ledger.account(db, member.id).hot
  const directs = db.prepare('SELECT id, path FROM members WHERE referrer_id = ?').all(member.id) as {
    id: number
    path: string
  }[]
  let big = 0
  let sum = 0
  for (const d of directs) {
    const h = subtreeHot(db, d)
    sum += h
    if (h > big) big = h
  }
  const people = db
    .prepare(`SELECT COUNT(*) AS n FROM members WHERE path LIKE ? ESCAPE '\\' AND id <> ?`)
    .get(likePrefix(member.path), member.id) as { n: number }
  return { personal_hot: own, big_hot: big, small_hot: sum - big, total_hot: own + sum, team_total_people: people.n }
}

/**
 * Raises the member's rank to the highest one whose conditions are met; ranks never drop here
 * (the back office may set them by hand). Rank 1 comes with the real-name verification.
 */
export function refreshRank(db: Db, member: UserRow): number {
  if (member.is_authenticate !== 1) return member.rank
  const ranks = db.prepare('SELECT id, min_directs, min_small_hot FROM ranks ORDER BY id').all() as {
    id: number
    min_directs: number
    min_small_hot: number
  }[]
  const verifiedDirects = (
    db.prepare('SELECT COUNT(*) AS n FROM members WHERE referrer_id = ? AND is_authenticate = 1').get(member.id) as {
      n: number
    }
  ).n
  const small = ranks.some((r) => r.min_small_hot > 0) ? teamFigures(db, member).small_hot : 0
  let best = member.rank
  for (const r of ranks) {
    if (r.id > best && verifiedDirects >= r.min_directs && small >= r.min_small_hot) best = r.id
  }
  if (best !== member.rank) {
    db.prepare('UPDATE members SET rank = ? WHERE id = ?').run(best, member.id)
    member.rank = best
  }
  return best
}

// ---- signing in, WeChat and credentials ---------------------------------------------------------

/** The member a registration names by invitation code. */
export function memberByInviteCode(db: Db, code: string): { id: number } | null {
  return (db.prepare('SELECT id FROM members WHERE invite_code = ?').get(code) as { id: number } | undefined) ?? null
}

/** Failed password sign-ins of a number since `since`: enough of them lock the number for a while. */
export function loginFailures(db: Db, mobile: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?').get(mobile, since) as { n: number }).n
}

export function recordLoginFailure(db: Db, mobile: string, at: number): void {
  db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, at)
}

export function clearLoginFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

/** The device a member signed in from, and when. */
export function recordDevice(db: Db, user: UserRow, uuid: string, at: number): void {
  db.prepare('UPDATE members SET mobile_uuid = ?, last_login_at = ? WHERE id = ?').run(uuid, at, user.id)
  user.mobile_uuid = uuid
}

export function memberByUnionid(db: Db, unionid: string): UserRow | null {
  return (db.prepare('SELECT * FROM members WHERE wx_unionid = ?').get(unionid) as UserRow | undefined) ?? null
}

/** WeChat hands out a new openid per app; the latest one is kept. */
export function setWechatOpenid(db: Db, userId: number, openid: string): void {
  db.prepare('UPDATE members SET wx_openid = ? WHERE id = ?').run(openid, userId)
}

/** Whether a WeChat user is bound to a member other than `userId`. */
export function wechatBoundElsewhere(db: Db, unionid: string, userId: number): boolean {
  return db.prepare('SELECT id FROM members WHERE wx_unionid = ? AND id <> ?').get(unionid, userId) !== undefined
}

export function bindWechat(db: Db, userId: number, w: { unionid: string; openid: string; nickname: string | null }): void {
  db.prepare('UPDATE members SET wx_unionid = ?, wx_openid = ?, wx_nickname = ? WHERE id = ?').run(w.unionid, w.openid, w.nickname, userId)
}

/** How often a number has been unbound from WeChat; the count is limited. */
export function untieCount(db: Db, mobile: string): number {
  const row = db.prepare('SELECT count FROM wx_unbinds WHERE mobile = ?').get(mobile) as { count: number } | undefined
  return row?.count ?? 0
}

/** Unbinds the member's WeChat user and counts the unbinding against the number. */
export function unbindWechat(db: Db, user: Pick<UserRow, 'id' | 'mobile'>): void {
  db.prepare('UPDATE members SET wx_unionid = NULL, wx_openid = NULL WHERE id = ?').run(user.id)
  db.prepare('INSERT INTO wx_unbinds (mobile, count) VALUES (?, 1) ON CONFLICT(mobile) DO UPDATE SET count = count + 1').run(user.mobile)
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, userId)
}

export function setPayPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, userId)
}
