// Ad packages' endpoints: the package types, buying, the member's running and run-out packages
// and the advert watched for a daily task. The rules live in ../ads/core.ts; this module reads the
// parameters and shapes the replies.
import type { FastifyInstance } from 'fastify'
import { BadInput, fail, ok, route, type Ctx } from '../http'
import { pageReply } from '../data/page'
import { requireActive, requireVerified } from '../members/core'
import { minuteOfDay } from '../clock'
import {
  buyPackage,
  heldTypes,
  packageRecord,
  packagesOfType,
  packageType,
  packageTypes,
  pastPackages,
  recordAdView,
  RELEASE_END_MINUTE,
  tasksToday,
  typeRecord,
  type PackageType,
} from '../ads/core'

/**
 * Looks up the package type a parameter names, for the three endpoints that work on one type. An
 * id that is no number, is below 1 or belongs to no type gets the same message, so the handlers
 * past this point hold a type that exists.
 */
function typeParam(ctx: Ctx, name: string): PackageType {
  const t = packageType(ctx.db, ctx.params.int(name, { min: 1, msg: '广告套餐不存在' }))
  if (!t) throw new BadInput('广告套餐不存在')
  return t
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/ad_package/get_list',
    method: 'GET',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      return ok(packageTypes(ctx.db).map(typeRecord), '获取成功')
    },
  })

  route(app, {
    path: '/ad_package/buy',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const t = typeParam(ctx, 'id')
      const moneyType = ctx.params.str('money_type', { msg: '请选择支付方式' })
      // After this check moneyType is one of two literals, so no other text reaches buyPackage.
      if (moneyType !== 'flow_fruit' && moneyType !== 'flow_diamond') throw new BadInput('请选择支付方式')
      requireActive(ctx.user)
      buyPackage(ctx.db, ctx.user, t.id, moneyType, ctx.now())
      return ok(null, '购买成功')
    },
  })

  route(app, {
    path: '/ad_package/my_packages',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const t = typeParam(ctx, 'package_id')
      // Read once, so the packages and the day's tasks are judged at the same moment even around
      // midnight.
      const now = ctx.now()
      const { running, overdue } = packagesOfType(ctx.db, ctx.user.id, t.id, now)
      return ok(
        { user_package_lists: running.map(packageRecord), overdue_package_num: overdue, ...tasksToday(ctx.db, ctx.user.id, t, now) },
        '获取成功',
      )
    },
  })

  route(app, {
    path: '/ad_package/history_package',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const t = typeParam(ctx, 'package_id')
      return pageReply(ctx, pastPackages(ctx.user.id, t.id, ctx.now()))
    },
  })

  route(app, {
    path: '/adtasks/complete',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      requireActive(ctx.user)
      requireVerified(ctx.user)
      const now = ctx.now()
      if (minuteOfDay(now) < RELEASE_END_MINUTE) return fail('00：00～2：00为Zelvo果释放时间，请2：00后观看广告')
      const types = heldTypes(ctx.db, ctx.user.id, now)
      if (!types.length) return fail('您还没有广告套餐，请先购买广告套餐')
      // One view counts towards one type: the first held type that still has a task open. Nothing
      // is awaited between this check and recordAdView, so no other request in this process can
      // take the same task in between.
      const open = types.find((t) => tasksToday(ctx.db, ctx.user.id, t, now).incomplete > 0)
      if (!open) return fail('今日广告任务已完成，请明天再来')
      recordAdView(ctx.db, ctx.user.id, open.id, now)
      // The tasks are counted again after the view is recorded: a type with 2 daily tasks and none
      // done before answers with 1 completed and 1 left.
      return ok({ package_id: open.id, ...tasksToday(ctx.db, ctx.user.id, open, now) }, '观看完成')
    },
  })
}
