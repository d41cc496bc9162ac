// Registration, sign-in with mobile number and password, and the refreshed user record.
import type { FastifyInstance } from 'fastify'
import { BadInput, fail, ok, route } from '../http'
import { clearLoginFailures, decoyHash, hashPassword, loginLocked, recordLoginFailure, verifyPassword } from '../members/auth'
import { createMember, memberByInviteCode, memberByMobile, recordDevice, userRecord } from '../members/core'
import { refreshRank } from '../team/core'
import { mobileParam, readLoginPassword, readPayPassword, readUuid, signedIn } from './memberParams'

/**
 * Creates members, signs them in by password and returns the caller's refreshed record.
 * Registration and login read their input first, await the scrypt work before any transaction is
 * open, and then do their writes inside ctx.transact. The refresh route needs a signed-in caller
 * and does no hashing.
 */
export function register(app: FastifyInstance): void {
  route(app, {
    path: '/register',
    method: 'POST',
    auth: false,
    revealsMembers: true,
    async: true,
    handler: async (ctx) => {
      const p = ctx.params
      const mobile = mobileParam(p)
      const nick = p.str('nick_name', { trim: true, msg: '请输入昵称' })
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...nick].length > 10) throw new BadInput('昵称最多10个字')
      const password = readLoginPassword(p, 'password')
      const pay = readPayPassword(p, 'pay_password')
      // Compared trimmed, so two passwords that differ just in their outer spaces count as the
      // same.
      if (pay.trim() === password.trim()) throw new BadInput('支付密码和登录密码不能一样')
      const invite = p.str('invite_code', { trim: true, max: 10, msg: '请输入邀请码' })
      // Runs twice: first before hashing, so a wrong invite code or a taken number costs no scrypt
      // work, then inside the transaction, where its row supplies referrerId.
      const referrer = () => {
        const r = memberByInviteCode(ctx.db, invite)
        if (!r) throw new BadInput('邀请码不存在')
        if (memberByMobile(ctx.db, mobile)) throw new BadInput('该手机号已注册')
        return r
      }
      referrer()
      const n = ctx.settings.scryptN
      const [passwordHash, payPasswordHash] = await Promise.all([hashPassword(password, n), hashPassword(pay, n)])
      // Asked again: another registration of the number may have finished meanwhile.
      return ctx.transact(() => {
        createMember(ctx.db, { mobile, nick_name: nick, passwordHash, payPasswordHash, referrerId: referrer().id, now: ctx.now() })
        return ok(null, '注册成功')
      })
    },
  })

  route(app, {
    path: '/login',
    method: 'POST',
    auth: false,
    async: true,
    handler: async (ctx) => {
      const p = ctx.params
      const mobile = mobileParam(p)
      const password = p.str('password', { max: 64, msg: '请输入密码' })
      const uuid = readUuid(p)
      const now = ctx.now()
      // Comes before the password check, so while the lock holds even the right password is
      // refused.
      if (loginLocked(ctx.db, mobile, now)) return fail('密码错误次数过多，请15分钟后再试')
      const user = memberByMobile(ctx.db, mobile)
      // An unknown number costs the same hash as a member's, so the time of the answer tells nothing.
      const matches = await verifyPassword(password, user ? user.password_hash : decoyHash(ctx.settings.scryptN))
      return ctx.transact(() => {
        // Both cases share one message, so the reply does not say whether the number is
        // registered.
        if (!user || !matches) {
          // Kept (a returned failure commits), so that guessing runs into the lock.
          recordLoginFailure(ctx.db, mobile, now)
          return fail('手机号或密码错误')
        }
        clearLoginFailures(ctx.db, mobile)
        recordDevice(ctx.db, user, uuid, ctx.now())
        return signedIn(ctx, user, '登录成功')
      })
    },
  })

  route(app, {
    path: '/refresh_user',
    method: 'POST',
    auth: true,
    allowEmpty: true,
    handler: (ctx) => {
      // Must precede userRecord, so that the reply is built after the rank has been brought up to
      // date.
      refreshRank(ctx.db, ctx.user)
      return ok(userRecord(ctx.db, ctx.user), '获取成功')
    },
  })
}
