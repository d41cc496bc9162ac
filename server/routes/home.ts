// The home record (market settings and figures), the notices and the version check.
import type { FastifyInstance } from 'fastify'
import { ok, route } from '../http'
import { pageReply } from '../data/page'
import { homeFigures, notices } from '../home/core'
import { fromMilli } from '../wallet/ledger'

/** -1, 0 or 1 comparing dotted version names numerically ("1.1.10" is newer than "1.1.9"). */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a digit counts as 0, and trailing text is ignored, so "2-beta"
  // is read as 2.
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter name is padded with zeros, which makes "1.2" equal to "1.2.0". The first
    // differing part decides: for "1.1.10" against "1.1.9" the third gives 10 - 9 = 1, so the
    // result is 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d < 0 ? -1 : 1
  }
  return 0
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/home',
    method: 'GET',
    auth: false,
    allowEmpty: true,
    handler: (ctx) => {
      const s = ctx.settings
      // The revenue figure is in thousandths and goes through fromMilli before it is sent.
      const { users, revenue } = homeFigures(ctx.db)
      return ok(
        {
          market_opening_time: s.marketOpeningTime,
          market_closing_time: s.marketClosingTime,
          transaction_amount: s.transactionAmount,
          currency_conversion_ratio: s.currencyConversionRatio,
          register_url: s.registerUrl,
          kyc_open: s.kycOpen,
          total_user: users,
          total_revenue: fromMilli(revenue),
        },
        '获取成功',
      )
    },
  })

  route(app, {
    path: '/article/get_list',
    method: 'GET',
    auth: false,
    allowEmpty: true,
    handler: (ctx) => pageReply(ctx, notices),
  })

  // The version check reads its answer from the top level of the body.
  route(app, {
    path: '/update',
    method: 'GET',
    auth: false,
    allowEmpty: true,
    handler: (ctx) => {
      const version = ctx.params.str('version', { required: false, max: 32 })
      ctx.params.str('os', { required: false, max: 32 })
      const u = ctx.settings.update
      // An update is offered when both versions are known and the app's is lower: "1.1.9" against
      // a configured "1.1.10" compares as -1. Equal or higher versions, or an empty one on either
      // side, give update 0.
      const newer = u.version !== '' && version !== '' && compareVersions(version, u.version) < 0
      const answer = newer
        ? { update: 1, update_type: u.type, wgtUrl: u.wgtUrl, pkgUrl: u.pkgUrl, version: u.version }
        : { update: 0 }
      // The answer is passed to ok and also spread over the reply, last, so its keys win over
      // envelope keys of the same name.
      return { ...ok(answer, newer ? '有新版本' : '已是最新版本'), ...answer }
    },
  })
}
