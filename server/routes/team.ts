// The referral team: the referrer, the member's heat figures and the direct members.
import type { FastifyInstance } from 'fastify'
import { ok, pageReply, route } from '../http'
import type { UserRow } from '../auth'
import { formatTime } from '../clock'
import { fromMilli } from '../ledger'
import { memberById, rankName, teamFigures } from '../members'

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/team/my_recommend',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      const referrer = ctx.user.referrer_id ? memberById(ctx.db, ctx.user.referrer_id) : null
      const f = teamFigures(ctx.db, ctx.user)
      return ok(
        {
          ...(referrer ? { rec_user_team: { nick_name: referrer.nick_name, mobile: referrer.mobile } } : {}),
          user_team: {
            personal_hot: fromMilli(f.personal_hot),
            small_hot: fromMilli(f.small_hot),
            big_hot: fromMilli(f.big_hot),
            team_total_people: f.team_total_people,
          },
        },
        '获取成功',
      )
    },
  })

  route(app, {
    path: '/team/my_direct_list',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const p = ctx.params
      const verified = p.int('is_authenticate', { min: 0, max: 1, fallback: 1, msg: '认证状态不正确' })
      const mobile = p.optStr('mobile', { max: 11, msg: '请输入正确的手机号' })
      const filter = mobile ? " AND mobile LIKE ? ESCAPE '\\'" : ''
      const args: (string | number)[] = [ctx.user.id, verified]
      if (mobile) args.push('%' + mobile.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
      return pageReply(ctx, {
        select: '*',
        from: `FROM members WHERE referrer_id = ? AND is_authenticate = ?${filter}`,
        args,
        order: 'id DESC',
        defaultLimit: 6,
        map: (m: UserRow) => {
          const f = teamFigures(ctx.db, m)
          return {
            user_id: m.id,
            nick_name: m.nick_name,
            // Members without a verified name are listed by their nickname.
            name: m.nick_name,
            rank_name: rankName(ctx.db, m.rank),
            personal_hot: fromMilli(f.personal_hot),
            big_hot: fromMilli(f.big_hot),
            small_hot: fromMilli(f.small_hot),
            total_hot: fromMilli(f.total_hot),
            mobile: m.mobile,
            register_time: formatTime(m.created_at),
            authenticate_time: formatTime(m.authenticate_time),
          }
        },
      })
    },
  })
}
