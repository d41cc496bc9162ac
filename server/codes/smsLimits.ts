// How often SMS codes may be asked for. Every route that sends one is limited per client address
// (each request counts, whether or not a code goes out: that is what keeps a stranger from
// sweeping numbers to learn who is a member) and per number (each code sent counts, so that a
// mistyped picture code does not lock its owner out). Counting is @fastify/rate-limit's.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, type Reply } from '../reply'

export const MSG_TOO_OFTEN = '操作过于频繁，请稍后再试'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS

export interface SmsLimits {
  /** Refuses the request when a limit is reached; counts it against its address. */
  before(req: FastifyRequest, mobile: unknown): Promise<Reply | null>
  /** Counts a code that went out against its number. */
  after(req: FastifyRequest, mobile: unknown, body: Reply): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    smsLimits: SmsLimits
  }
}

const numbers = new WeakMap<FastifyRequest, string>()

/** Only a well-formed number is counted; anything else is refused by the route's own check. */
const numberOf = (mobile: unknown) => (typeof mobile === 'string' && /^1\d{10}$/.test(mobile) ? mobile : null)

export async function installSmsLimits(app: FastifyInstance): Promise<void> {
  const s = app.settings
  await app.register(rateLimit, { global: false })
  const byNumber = (max: number, timeWindow: number) =>
    app.createRateLimit({ max, timeWindow, keyGenerator: (req) => numbers.get(req) ?? '' })
  const perNumber = [byNumber(s.smsPerNumberPerMinute, MINUTE_MS), byNumber(s.smsPerNumberPerHour, HOUR_MS)]
  const perAddress = app.createRateLimit({ max: s.smsPerAddressPerHour, timeWindow: HOUR_MS })

  const refuse = (ttlMs: number): Reply => {
    return fail(MSG_TOO_OFTEN, 429, { retry_after: Math.ceil(ttlMs / 1000) })
  }

  app.decorate<SmsLimits>('smsLimits', {
    async before(req, mobile) {
      const address = await perAddress(req)
      if (!address.isAllowed && address.isExceeded) return refuse(address.ttl)
      const n = numberOf(mobile)
      if (n === null) return null
      numbers.set(req, n)
      for (const limit of perNumber) {
        const state = await limit(req, { increment: false })
        if (!state.isAllowed && state.remaining <= 0) return refuse(state.ttl)
      }
      return null
    },
    async after(req, mobile, body) {
      if (body.code !== 200 || numberOf(mobile) === null) return
      for (const limit of perNumber) await limit(req)
    },
  })
}
