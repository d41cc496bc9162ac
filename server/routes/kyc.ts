// Real-name verification (the plain call and the face-check pair) and the rank ladder.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { BadInput, fail, ok, route, type AuthCtx } from '../http'
import type { Db } from '../db'
import { idCardHash, maskIdCard } from '../members'

const FACE_WINDOW_MS = 30 * 60 * 1000
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A mainland identity-card number: 18 characters, a real birth date and the right check character. */
export function validIdCard(value: string, now = Date.now()): boolean {
  const id = value.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]!
  if (CHECK[sum % 11] !== id[17]) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(y, m - 1, d)
  return y >= 1900 && birth.getFullYear() === y && birth.getMonth() === m - 1 && birth.getDate() === d && birth.getTime() < now
}

function adultOn(id: string, now: number): boolean {
  const birth = new Date(Number(id.slice(6, 10)) + 18, Number(id.slice(10, 12)) - 1, Number(id.slice(12, 14)))
  return birth.getTime() <= now
}

/** Name and identity-card number of a verification request, checked. */
function identity(ctx: AuthCtx) {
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
  const other = ctx.db.prepare('SELECT 1 FROM members WHERE id_card_hash = ? AND id <> ?').get(hash, ctx.user.id)
  if (other) throw new BadInput('该身份证已被其他账户认证')
  return { name, id, hash }
}

function markVerified(db: Db, userId: number, who: { name: string; id: string; hash: string }, now: number) {
  db.prepare(
    `UPDATE members SET is_authenticate = 1, real_name = ?, id_card_hash = ?, id_card_masked = ?,
       authenticate_time = ?, rank = MAX(rank, 1) WHERE id = ?`,
  ).run(who.name, who.hash, maskIdCard(who.id), now, userId)
}

export function register(app: FastifyInstance): void {
  route(app, {
    path: '/user_ranks/list',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      const rows = ctx.db.prepare('SELECT rank_name, zs_msg, sj_msg FROM ranks ORDER BY id').all() as {
        rank_name: string
        zs_msg: string
        sj_msg: string
      }[]
      return ok(
        rows.map((r) => ({ rank_name: r.rank_name, zs_msg: JSON.parse(r.zs_msg) as string[], sj_msg: r.sj_msg })),
        '获取成功',
      )
    },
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
      const who = identity(ctx)
      const certifyId = randomBytes(16).toString('hex')
      ctx.db
        .prepare('INSERT INTO kyc_certify (certify_id, user_id, real_name, id_card_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(certifyId, ctx.user.id, who.name, who.hash, ctx.now())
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
      const row = ctx.db
        .prepare('SELECT * FROM kyc_certify WHERE certify_id = ? AND user_id = ? AND status = 0')
        .get(certifyId, ctx.user.id) as { real_name: string; id_card_hash: string; created_at: number } | undefined
      if (!row || ctx.now() - row.created_at > FACE_WINDOW_MS) return fail('人脸识别已失效，请重新认证')
      if (row.real_name !== who.name || row.id_card_hash !== who.hash) return fail('认证信息与人脸识别信息不一致')
      ctx.db.prepare('UPDATE kyc_certify SET status = 1 WHERE certify_id = ?').run(certifyId)
      markVerified(ctx.db, ctx.user.id, who, ctx.now())
      return ok(null, '认证成功')
    },
  })
}
