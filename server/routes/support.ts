// Support and account status endpoints: feedback with pictures, the beginner answers, self-help
// unsealing. The rules live in ../support/core.ts.
import type { FastifyInstance } from 'fastify'
import { BadInput, ok, route } from '../http'
import { pageReply } from '../data/page'
import { claimUploadedImages, readPicture, saveUpload } from '../uploads/core'
import { addFeedback, feedbackTooOften, myFeedback, noviceAnswers, unseal, unsealsLeft } from '../support/core'
import { MSG_TOO_OFTEN } from '../codes/smsLimits'

/**
 * Takes feedback from members, lists it back to them, serves the beginner answers and lets a
 * sealed member lift the seal. Pictures need two requests: the upload route stores the file for
 * the member, and the create route then claims the uploads named in feedback_img. The surplus
 * route reports the unseals left by the same call that the unseal route checks.
 */
export function register(app: FastifyInstance): void {
  route(app, {
    path: '/upload/feedback_upload',
    method: 'POST',
    auth: true,
    upload: true,
    prepare: readPicture,
    handler: async (ctx) => ok(await saveUpload(ctx.req, ctx.user.id), '上传成功'),
  })

  route(app, {
    path: '/feedback/create',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const p = ctx.params
      const limits = { perMinute: ctx.settings.feedbackPerMinute, perDay: ctx.settings.feedbackPerDay }
      // Tested before the fields are read, so a member over the limit gets 429 even for an
      // incomplete form.
      if (feedbackTooOften(ctx.db, ctx.user.id, ctx.now(), limits)) throw new BadInput(MSG_TOO_OFTEN, 429)
      const title = p.str('feedback_title', { msg: '请输入问题标题' })
      // The title is read without the trim option, so one made of spaces alone is refused here;
      // the length check below still counts outer spaces.
      if (!title.trim()) throw new BadInput('请输入问题标题')
      if ([...title].length > 20) throw new BadInput('问题主题最多20字')
      const content = p.str('feedback_content', { msg: '请输入问题内容' })
      if (!content.trim()) throw new BadInput('请输入问题内容')
      if ([...content].length > 100) throw new BadInput('问题反馈最多100字')
      // Claimed after the text checks, so a form refused for its title or content has claimed no
      // pictures.
      const imgs = claimUploadedImages(ctx, p.str('feedback_img', { required: false, max: 2000 }), 3)
      addFeedback(ctx.db, ctx.user.id, { title, content, images: imgs }, ctx.now())
      return ok(null, '提交成功，请耐心等待回复')
    },
  })

  route(app, {
    path: '/feedback/get_list',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => pageReply(ctx, myFeedback(ctx.user.id)),
  })

  route(app, {
    path: '/novice_answer/get_list',
    method: 'GET',
    auth: false,
    allowEmpty: true,
    handler: (ctx) => pageReply(ctx, noviceAnswers),
  })

  route(app, {
    path: '/user/surplus_unseal',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => ok(unsealsLeft(ctx.db, ctx.user.id, ctx.settings.unsealLimit), '获取成功'),
  })

  route(app, {
    path: '/user/unseal',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      if (ctx.user.is_seal !== 1) throw new BadInput('您的账户未被冻结')
      // A seal for a reason other than 'unpaid' stops here, whatever number of unseals is left.
      if (ctx.user.seal_reason !== 'unpaid') throw new BadInput('该冻结原因不支持自助解封，请联系客服')
      if (unsealsLeft(ctx.db, ctx.user.id, ctx.settings.unsealLimit) <= 0) throw new BadInput('解封次数不足')
      unseal(ctx.db, ctx.user.id, ctx.now())
      return ok(null, '解封成功')
    },
  })
}
