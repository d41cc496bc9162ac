// Support and account status: feedback with pictures, the beginner answers, self-help unsealing.
import type { FastifyInstance } from 'fastify'
import { BadInput, ok, pageReply, route, scalar, type AuthCtx } from '../http'
import { formatTime } from '../clock'
import { ledger, milli } from '../ledger'
import { checkUploadedImages, saveUpload } from '../uploads'

export const UNSEAL_COST = milli(2)

interface FeedbackRow {
  id: number
  feedback_title: string
  feedback_content: string
  feedback_img: string
  reply_content: string | null
  created_at: number
}

function unsealsLeft(ctx: AuthCtx): number {
  const used = scalar(ctx.db, 'SELECT COUNT(*) FROM unseals WHERE user_id = ?', ctx.user.id)
  return Math.max(0, ctx.settings.unsealLimit - used)
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/upload/feedback_upload',
    method: 'POST',
    auth: true,
    upload: true,
    handler: async (ctx) => ok(await saveUpload(ctx.req, ctx.user.id), '上传成功'),
  })

  route(app, {
    path: '/feedback/create',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const p = ctx.params
      const title = p.str('feedback_title', { msg: '请输入问题标题' })
      if (!title.trim()) throw new BadInput('请输入问题标题')
      if ([...title].length > 20) throw new BadInput('问题主题最多20字')
      const content = p.str('feedback_content', { msg: '请输入问题内容' })
      if (!content.trim()) throw new BadInput('请输入问题内容')
      if ([...content].length > 100) throw new BadInput('问题反馈最多100字')
      const imgs = checkUploadedImages(ctx.db, ctx.user.id, p.str('feedback_img', { required: false, max: 2000 }), 3)
      ctx.db
        .prepare('INSERT INTO feedback (user_id, feedback_title, feedback_content, feedback_img, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.user.id, title, content, imgs.join(','), ctx.now())
      return ok(null, '提交成功，请耐心等待回复')
    },
  })

  route(app, {
    path: '/feedback/get_list',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) =>
      pageReply(ctx, {
        select: '*',
        from: 'FROM feedback WHERE user_id = ?',
        args: [ctx.user.id],
        order: 'id DESC',
        map: (r: FeedbackRow) => ({
          id: r.id,
          feedback_title: r.feedback_title,
          feedback_content: r.feedback_content,
          feedback_img: r.feedback_img ? r.feedback_img.split(',') : [],
          feedback_status: r.reply_content ? 1 : 0,
          feedback_time: formatTime(r.created_at),
          reply_content: r.reply_content ?? '',
        }),
      }),
  })

  route(app, {
    path: '/novice_answer/get_list',
    method: 'GET',
    auth: false,
    allowEmpty: true,
    handler: (ctx) => pageReply(ctx, { select: 'id, question, answer', from: 'FROM novice_answers', order: 'id' }),
  })

  route(app, {
    path: '/user/surplus_unseal',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => ok(unsealsLeft(ctx), '获取成功'),
  })

  route(app, {
    path: '/user/unseal',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      if (ctx.user.is_seal !== 1) throw new BadInput('您的账户未被冻结')
      if (ctx.user.seal_reason !== 'unpaid') throw new BadInput('该冻结原因不支持自助解封，请联系客服')
      if (unsealsLeft(ctx) <= 0) throw new BadInput('解封次数不足')
      const now = ctx.now()
      ledger.change(ctx.db, { userId: ctx.user.id, unit: 'fruit', amount: -UNSEAL_COST, kind: 'unseal', remark: '自助解封', at: now })
      ctx.db.prepare('UPDATE members SET is_seal = 0, seal_reason = NULL WHERE id = ?').run(ctx.user.id)
      ctx.db.prepare('INSERT INTO unseals (user_id, created_at) VALUES (?, ?)').run(ctx.user.id, now)
      return ok(null, '解封成功')
    },
  })
}
