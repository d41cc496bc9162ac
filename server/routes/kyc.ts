// Real-name verification's endpoints (the plain call and the face-check pair) and the rank ladder.
// The rules live in ../verification/core.ts; this module reads the parameters and shapes the replies.
import type { FastifyInstance } from 'fastify'
import { BadInput, fail, ok, route, type AuthCtx } from '../http'
import { idCardHash } from '../verification/core'
import {
  adultOn,
  closeFaceCheck,
  FACE_WINDOW_MS,
  idCardTaken,
  markVerified,
  openFaceCheck,
  rankLadder,
  startFaceCheck,
  validIdCard,
  type Identity,
} from '../verification/core'

/** Name and identity-card number of a verification request, checked. */
function identity(ctx: AuthCtx): Identity {
  if (ctx.user.is_authenticate === 1) throw new BadInput('您已完成实名认证')
  const name = ctx.params.str('real_name', { trim: true, max: 20, msg: '请输入姓名' })
  if (!/^[\u4e00-\u9fa5·]{2,20}$|^[A-Za-z][A-Za-z .·]{1,19}$/.test(name)) throw new BadInput('请输入正确的姓名')
  // No length limit here: the identity page's keypad appends without one, and an over-long number
  // is then told apart from a missing one by the card check below.
  const id = ctx.params.str('identity_card', { trim: true, msg: '请输入身份号码' }).toUpperCase()
  const now = ctx.now()
  if (!validIdCard(id, now)) throw new BadInput('请输入正确的身份证号码')
  if (!adultOn(id, now)) throw new BadInput('未满18周岁不能进行实名认证')
  const hash = idCardHash(ctx.db, id)
  if (idCardTaken(ctx.db, hash, ctx.user.id)) throw new BadInput('该身份证已被其他账户认证')
  return { name, id, hash }
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/user_ranks/list',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => ok(rankLadder(ctx.db), '获取成功'),
  })

  route(app, {
    path: '/kyc/authentication',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      markVerified(ctx.db, ctx.user.id, identity(ctx), ctx.now())
      return ok(null, '认证成功')
    },
  })

  route(app, {
    path: '/kyc/identity_auth/init',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      ctx.params.str('biz_code', { max: 512, msg: '人脸识别初始化失败，请重试' })
      const certifyId = startFaceCheck(ctx.db, ctx.user.id, identity(ctx), ctx.now())
      return ok({ certifyId, url: `https://face-check.invalid/certify/${certifyId}` }, '请完成人脸识别')
    },
  })

  // Asks the face-check provider for the outcome of a check; the reference server's stand-in
  // provider passes every check that was started here, by this member, for this identity.
  route(app, {
    path: '/kyc/identity_auth/query',
    method: 'POST',
    auth: true,
    handler: (ctx) => {
      const certifyId = ctx.params.str('certify_id', { max: 64, msg: '人脸识别已失效，请重新认证' })
      const who = identity(ctx)
      const row = openFaceCheck(ctx.db, certifyId, ctx.user.id)
      if (!row || ctx.now() - row.created_at > FACE_WINDOW_MS) return fail('人脸识别已失效，请重新认证')
      if (row.real_name !== who.name || row.id_card_hash !== who.hash) return fail('认证信息与人脸识别信息不一致')
      closeFaceCheck(ctx.db, certifyId)
      markVerified(ctx.db, ctx.user.id, who, ctx.now())
      return ok(null, '认证成功')
    },
  })
}
