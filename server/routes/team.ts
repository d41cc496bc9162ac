// The referral team's endpoints: the referrer, the member's heat figures and the direct members.
// The figures and the directs' query are in ../team/core.ts.
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../http'
import { pageReply } from '../data/page'
import { fromMilli } from '../wallet/ledger'
import { memberById } from '../members/core'
import { teamFigures, directsOf } from '../team/core'

/**
 * Answers who referred the member, the team's heat figures and a page of direct members. Heat is
 * kept in thousandths and converted with fromMilli on the way out, while the head count is passed
 * through as it is.
 */
export function register(app: FastifyInstance): void {
  route(app, {
    path: '/team/my_recommend',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      const referrer = ctx.user.referrer_id ? memberById(ctx.db, ctx.user.referrer_id) : null
      const f = teamFigures(ctx.db, ctx.user)
      // Without a referrer the rec_user_team key is left out altogether instead of being sent as
      // null, so a client must test for its presence.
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
      // When the parameter is missing the list shows verified directs (1); unverified ones have to
      // be asked for with 0.
      const verified = p.int('is_authenticate', { min: 0, max: 1, fallback: 1, msg: '认证状态不正确' })
      const mobile = p.optStr('mobile', { max: 11, msg: '请输入正确的手机号' })
      return pageReply(ctx, directsOf(ctx.db, ctx.user.id, verified, mobile))
    },
  })
}
