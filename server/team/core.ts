// The referral team's rules and their SQL: the heat of a member's subtree, the larger and the
// smaller area, the rank a team earns, and the member's directs, paged.
import type { Db } from '../db'
import { type UserRow, rankName } from '../members/core'
import type { PageQuery } from '../data/page'
import { formatTime } from '../clock'
import { fromMilli, ledger } from '../wallet/ledger'
import { likeEscape, sql } from '../data/sql'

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
  return likeEscape(path) + '%'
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

/**
 * The page query of a member's directs, verified or not, newest first; `mobile` keeps those whose
 * number holds it (matched as plain digits).
 */
export function directsOf(db: Db, userId: number, verified: number, mobile?: string): PageQuery<UserRow, unknown> {
  const filter = mobile ? sql` AND mobile LIKE ? ESCAPE '\\'` : sql``
  const args: (string | number)[] = [userId, verified]
  if (mobile) args.push('%' + likeEscape(mobile) + '%')
  return {
    select: sql`*`,
    from: sql`FROM members WHERE referrer_id = ? AND is_authenticate = ?${filter}`,
    args,
    order: sql`id DESC`,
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
