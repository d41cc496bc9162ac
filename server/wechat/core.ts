// WeChat sign-in and binding: checking an authorization result, and the SQL of the WeChat user
// bound to a member and of the unbindings counted against a number.
import type { Db } from '../db'
import type { UserRow } from '../members/core'

/**
 * Checks a WeChat authorization result. The production server asks WeChat whether the access
 * token and open id belong to the union id. The reference server stands in for WeChat with the
 * simulated platform of the app's development build: its open ids are "sim-openid-" followed by
 * the union id and its access tokens begin with "sim-access-".
 */
export function wechatAuthorized(openid: string, unionid: string, accessToken: string): boolean {
  return unionid !== '' && openid === `sim-openid-${unionid}` && /^sim-access-[\w-]{1,200}$/.test(accessToken)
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
