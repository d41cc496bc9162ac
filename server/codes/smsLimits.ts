// How often SMS codes may be asked for. Every route that sends one is limited per client address
// (each request counts, whether or not a code goes out: that is what keeps a stranger from
// sweeping numbers to learn who is a member) and per number (each code sent counts, so that a
// mistyped picture code does not lock its owner out). The routes that answer a member's number
// otherwise than a stranger's without sending a code (registration, the password reset, binding a
// number to WeChat) count against the same per-address limit. Counting is @fastify/rate-limit's.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, type Reply } from '../reply'
import { isphone } from '../../common/isphone'

export const MSG_TOO_OFTEN = '操作过于频繁，请稍后再试'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS

export interface SmsLimits {
  /** Refuses the request when a limit is reached; counts it against its address. */
  before(req: FastifyRequest, mobile: unknown): Promise<Reply | null>
  /** The per-address limit alone: refuses the request when it is reached, else counts it. */
  perAddress(req: FastifyRequest): Promise<Reply | null>
  /** Counts a code that went out against its number. */
  after(req: FastifyRequest, mobile: unknown, body: Reply): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    smsLimits: SmsLimits
  }
}

const numbers = new WeakMap<FastifyRequest, string>()

/**
 * The number as the routes read it, a JSON number as its digits, so that no spelling of it escapes
 * its count. Only a well-formed number is counted; anything else is refused by the route's own check.
 */
export function numberOf(mobile: unknown): string | null {
  const text = typeof mobile === 'number' && Number.isFinite(mobile) ? String(mobile) : mobile
  return typeof text === 'string' && isphone(text) ? text : null
}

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

  const countAddress = async (req: FastifyRequest) => {
    const address = await perAddress(req)
    return !address.isAllowed && address.isExceeded ? refuse(address.ttl) : null
  }

  app.decorate<SmsLimits>('smsLimits', {
    perAddress: countAddress,
    async before(req, mobile) {
      const refused = await countAddress(req)
      if (refused) return refused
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
