// The referral team's SQL beyond the figures kept with the members: the member's directs, paged.
import type { Db } from '../db'
import type { UserRow } from '../members/auth'
import type { PageQuery } from '../http'
import { formatTime } from '../clock'
import { fromMilli } from '../wallet/ledger'
import { rankName, teamFigures } from '../members/core'

/**
 * The page query of a member's directs, verified or not, newest first; `mobile` keeps those whose
 * number holds it (matched as plain digits).
 */
export function directsOf(db: Db, userId: number, verified: number, mobile?: string): PageQuery<UserRow, unknown> {
  const filter = mobile ? " AND mobile LIKE ? ESCAPE '\\'" : ''
  const args: (string | number)[] = [userId, verified]
  if (mobile) args.push('%' + mobile.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  return {
    select: '*',
    from: `FROM members WHERE referrer_id = ? AND is_authenticate = ?${filter}`,
    args,
    order: 'id DESC',
    defaultLimit: 6,
    map: (m) => {
      const f = teamFigures(db, m)
      return {
        user_id: m.id,
        nick_name: m.nick_name,
        // Members without a verified name are listed by their nickname.
        name: m.nick_name,
        rank_name: rankName(db, m.rank),
        personal_hot: fromMilli(f.personal_hot),
        big_hot: fromMilli(f.big_hot),
        small_hot: fromMilli(f.small_hot),
        total_hot: fromMilli(f.total_hot),
        mobile: m.mobile,
        register_time: formatTime(m.created_at),
        authenticate_time: formatTime(m.authenticate_time),
      }
    },
  }
}
