// Development helpers, mounted only with DEV=1: read the last SMS code or picture code, shift the
// clock, run the nightly release, end logins, stand in for the WeChat code exchange. Plain
// query/JSON/form parameters, no envelope.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, fail } from '../http'
import { lastSms } from '../codes/sms'
import { devCaptchaAnswer } from '../codes/captcha'
import { runDailyRelease } from '../ads/core'
import { dayKey } from '../clock'

function input(req: FastifyRequest): Record<string, unknown> {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
  return { ...q, ...b }
}

export function registerDev(app: FastifyInstance): void {
  app.get('/dev/sms', async (req) => {
    const mobile = String(input(req).mobile ?? '')
    const code = lastSms(app.db, mobile)
    return code ? ok({ mobile, code }) : fail('该手机号没有验证码')
  })

  app.get('/dev/captcha', async (req) => {
    const answer = devCaptchaAnswer(app.db, String(input(req).cookie1 ?? ''))
    return answer ? ok({ answer }) : fail('图形验证码不存在')
  })

  app.post('/dev/clock', async (req) => {
    const offset = Number(input(req).offset_seconds)
    if (!Number.isFinite(offset)) return fail('offset_seconds 必须是数字')
    app.clock.setOffsetSeconds(offset)
    return ok({ offset_seconds: offset, now: app.clock.now() })
  })

  app.get('/dev/clock', async () => ok({ offset_seconds: app.clock.offsetMs / 1000, now: app.clock.now() }))

  app.post('/dev/release', async () => {
    const now = app.clock.now()
    const result = runDailyRelease(app.db, now, { force: true })
    return ok({ day: dayKey(now), ...result })
  })

  // The phone shells' WeChat code exchange, as the operator's server answers it, without WeChat:
  // the code "sim-known" is the WeChat user of member 13800000001, any other code a WeChat user of
  // its own (the same one for the same code), whom wx_login then sends to the binding pages. The
  // production exchange calls WeChat's OAuth access_token and userinfo with the AppSecret
  // (server/README.md).
  app.post('/dev/wechat/exchange', async (req, reply) => {
    const code = (req.body as { code?: unknown } | null)?.code
    if (typeof code !== 'string' || !/^[\w-]{1,128}$/.test(code)) return reply.code(400).send({ msg: '微信授权码无效' })
    const unionid =
      code === 'sim-known' ? 'sim-unionid-13800000001' : `sim-wx-${createHash('sha256').update(code).digest('hex').slice(0, 16)}`
    return {
      openid: `sim-openid-${unionid}`,
      unionid,
      access_token: `sim-access-${randomBytes(12).toString('hex')}`,
      nickName: code === 'sim-known' ? '微信用户' : '新微信用户',
    }
  })

  // Ends the logins of one member (or of everyone), so the app meets an expired token.
  app.post('/dev/expire_tokens', async (req) => {
    const mobile = input(req).mobile
    const res =
      typeof mobile === 'string' && mobile
        ? app.db
            .prepare('DELETE FROM tokens WHERE user_id = (SELECT id FROM members WHERE mobile = ?)')
            .run(mobile)
        : app.db.prepare('DELETE FROM tokens').run()
    return ok({ ended: res.changes })
  })
}
