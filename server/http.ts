// The one way an endpoint is mounted: the envelope is decoded and its signature checked, the
// bearer token resolved, the parameters read through typed readers, and whatever happens the
// member gets a reply of {code, status, msg, data} — never a bare error, never an HTTP 5xx.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isBusy, whenNotBusy, type Db } from './db'
import type { Settings } from './settings'
import type { Clock } from './clock'
import type { Encrypt, ParamRecord } from '../common/Encryption'
import { userForToken } from './members/auth'
import type { UserRow } from './members/core'
import { addressScope, memberScope, type RepeatTable } from './repeats'
import { BadInput, fail, type Reply } from './reply'

export type { UserRow } from './members/core'
// The routes take the reply and the refusal from here along with the rest of the transport.
export { BadInput, fail, ok, type Reply } from './reply'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    clock: Clock
    encrypt: Encrypt
    apiRoutes: ApiRouteInfo[]
  }
}

export const MSG_SIGN = '签名错误'
export const MSG_EXPIRED = '登录已过期，请重新登录'
export const MSG_BUSY = '服务器繁忙，请稍后再试'
export const MSG_EXTRA = '请求参数有误'
const MSG_MISSING = '缺少必要的参数'
const MSG_FORMAT = '参数格式不正确'

interface ReadOpts {
  /** Message when the value is missing or malformed. */
  msg?: string
}

/**
 * Readers over the decoded parameter record. Values arrive as texts, numbers or null; anything
 * else (a nested record, a list, a boolean) is refused, because the app never sends one.
 */
export class Params {
  private readonly read = new Set<string>()

  constructor(readonly raw: Record<string, unknown>) {}

  /** Names that carry a value but that the handler never looked at. */
  unread(): string[] {
    return Object.keys(this.raw).filter((k) => !this.read.has(k) && this.raw[k] !== null && this.raw[k] !== '')
  }

  has(name: string): boolean {
    this.read.add(name)
    const v = Object.prototype.hasOwnProperty.call(this.raw, name) ? this.raw[name] : undefined
    return v !== undefined && v !== null && v !== ''
  }

  private scalar(name: string, msg: string): string | number | undefined {
    this.read.add(name)
    const v = Object.prototype.hasOwnProperty.call(this.raw, name) ? this.raw[name] : undefined
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return v
    throw new BadInput(msg)
  }

  /** A text. Required by default; `max` counts characters; `trim` removes outer spaces first. */
  str(name: string, opts: ReadOpts & { required?: boolean; max?: number; trim?: boolean } = {}): string {
    const msg = opts.msg ?? MSG_FORMAT
    const v = this.scalar(name, msg)
    let s = v === undefined ? '' : String(v)
    if (opts.trim) s = s.trim()
    if (s === '' && opts.required !== false) throw new BadInput(opts.msg ?? MSG_MISSING)
    if (opts.max !== undefined && [...s].length > opts.max) throw new BadInput(msg)
    return s
  }

  /** A text that may be absent: undefined for absent, null or the empty text. */
  optStr(name: string, opts: ReadOpts & { max?: number } = {}): string | undefined {
    const s = this.str(name, { ...opts, required: false })
    return s === '' ? undefined : s
  }

  /** A whole number, sent as a number or as a text of digits. */
  int(name: string, opts: ReadOpts & { required?: boolean; min?: number; max?: number; fallback?: number } = {}): number {
    const msg = opts.msg ?? MSG_FORMAT
    const v = this.scalar(name, msg)
    if (v === undefined || v === '') {
      if (opts.fallback !== undefined) return opts.fallback
      if (opts.required === false) return NaN
      throw new BadInput(opts.msg ?? MSG_MISSING)
    }
    const n = typeof v === 'number' ? v : /^\s*-?\d{1,15}\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) throw new BadInput(msg)
    if (opts.min !== undefined && n < opts.min) throw new BadInput(msg)
    if (opts.max !== undefined && n > opts.max) throw new BadInput(msg)
    return n
  }

  /** A whole number that may be absent: undefined for absent, null or the empty text. */
  optInt(name: string, opts: ReadOpts & { min?: number; max?: number } = {}): number | undefined {
    return this.has(name) ? this.int(name, opts) : undefined
  }

  /** A decimal number, sent as a number or as a text such as "12.5". */
  num(name: string, opts: ReadOpts & { required?: boolean; min?: number; max?: number } = {}): number {
    const msg = opts.msg ?? MSG_FORMAT
    const v = this.scalar(name, msg)
    if (v === undefined || v === '') {
      if (opts.required === false) return NaN
      throw new BadInput(opts.msg ?? MSG_MISSING)
    }
    const n = typeof v === 'number' ? v : /^\s*-?\d{1,12}(\.\d{1,12})?\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isFinite(n)) throw new BadInput(msg)
    if (opts.min !== undefined && n < opts.min) throw new BadInput(msg)
    if (opts.max !== undefined && n > opts.max) throw new BadInput(msg)
    return n
  }

  /** Paging parameters: `page` from 1, `limit` from 1 to 50 (defaults 1 and 10). */
  paging(defaultLimit = 10): { page: number; limit: number; offset: number } {
    const page = this.int('page', { min: 1, max: 100000, fallback: 1, msg: '页码不正确' })
    const limit = this.int('limit', { min: 1, max: 50, fallback: defaultLimit, msg: '每页条数不正确' })
    return { page, limit, offset: (page - 1) * limit }
  }
}

export interface Ctx {
  params: Params
  user: UserRow | null
  db: Db
  settings: Settings
  /** Milliseconds, with the development clock offset. */
  now(): number
  req: FastifyRequest
  app: FastifyInstance
  /**
   * Runs `fn` in one transaction: a thrown error undoes every change, and so does a success that
   * left a parameter unread. Synchronous handlers are run this way already.
   */
  transact(fn: () => Reply): Reply
}

/** A context whose member is signed in (routes with `auth: true`). */
export type AuthCtx = Ctx & { user: UserRow }

export interface RouteSpec<A extends boolean> {
  /** Path as the app's endpoint table writes it, mounted under "/api". */
  path: string
  method: 'GET' | 'POST'
  auth: A
  /** The endpoint takes no parameters, so a request without `data` is fine. */
  allowEmpty?: boolean
  /** Multipart upload: no envelope; the handler reads the file itself and may be async. */
  upload?: boolean
  /**
   * The handler awaits work that must not hold the database (password hashing): it runs outside a
   * transaction and makes its changes through `ctx.transact`, after reading every parameter.
   */
  async?: boolean
  /** The route sends an SMS code to the number it names (or to the member's): see ./codes/smsLimits. */
  sendsSms?: boolean
  /**
   * The route answers a number of a member otherwise than a stranger's: each request counts against
   * its client address like the SMS routes' requests, so that nobody sweeps numbers through it.
   */
  revealsMembers?: boolean
  /**
   * Work on the request before the repeat guard looks at it, outside the transaction: an upload
   * reads its picture here, so that a repeat is known by its bytes. Must not throw; what it meets
   * is the handler's to answer.
   */
  prepare?: (req: FastifyRequest) => Promise<void>
  /**
   * Runs inside one database transaction: a thrown error (BadInput or other) undoes every change.
   * A returned `fail(...)` keeps what was written (e.g. a spent captcha).
   */
  handler: (ctx: A extends true ? AuthCtx : Ctx) => Reply | Promise<Reply>
}

export interface ApiRouteInfo {
  path: string
  method: 'GET' | 'POST'
  auth: boolean
  allowEmpty: boolean
  upload: boolean
}

function firstValue(v: unknown): unknown {
  return Array.isArray(v) ? { many: true } : v
}

/** Decodes and verifies the envelope; null when the request carries none. */
export function openEnvelope(app: FastifyInstance, field: unknown): Record<string, unknown> | null {
  const value = firstValue(field)
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string' || value.length > 200_000) throw new BadInput(MSG_SIGN)
  let record: unknown
  try {
    record = app.encrypt.decryptData(value)
  } catch {
    throw new BadInput(MSG_SIGN)
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new BadInput(MSG_SIGN)
  const { sign, ...rest } = record as Record<string, unknown>
  if (typeof sign !== 'string' || !/^[0-9a-f]{16,128}$/.test(sign)) throw new BadInput(MSG_SIGN)
  for (const v of Object.values(rest)) {
    // The signature is computed over texts and numbers only; other values cannot have been signed.
    if (v !== null && typeof v !== 'string' && typeof v !== 'number') throw new BadInput(MSG_SIGN)
  }
  const expected = app.encrypt.sign(rest as ParamRecord)
  if (!safeEqual(expected, sign)) throw new BadInput(MSG_SIGN)
  return rest
}

function safeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}

export function bearerToken(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  const m = /^Bearer\s+([0-9a-fA-F]{64})\s*$/.exec(h)
  return m ? m[1]!.toLowerCase() : ''
}

function send(reply: FastifyReply, body: Reply) {
  return reply.code(200).header('cache-control', 'no-store').send(body)
}

const changeCounters = new WeakMap<Db, () => number>()

/** Rows written by this connection so far; tells whether a request changed anything. */
function totalChanges(db: Db): number {
  let read = changeCounters.get(db)
  if (!read) {
    const stmt = db.prepare('SELECT total_changes()').pluck()
    read = () => stmt.get() as number
    changeCounters.set(db, read)
  }
  return read()
}

export function route<A extends boolean>(app: FastifyInstance, spec: RouteSpec<A>): void {
  const url = '/api' + spec.path
  app.apiRoutes.push({
    path: spec.path,
    method: spec.method,
    auth: spec.auth,
    allowEmpty: !!spec.allowEmpty,
    upload: !!spec.upload,
  })
  app.route({
    method: spec.method,
    url,
    handler: async (req, reply) => {
      const db = app.db
      const ctxNow = () => app.clock.now()
      let changed = false
      let scope = addressScope(req.ip)
      const answer = async (): Promise<Reply> => {
        try {
          let raw: Record<string, unknown> = {}
          if (!spec.upload) {
            const source = spec.method === 'GET' ? req.query : req.body
            const field =
              typeof source === 'object' && source !== null ? (source as Record<string, unknown>).data : undefined
            const opened = openEnvelope(app, field)
            if (opened === null && !spec.allowEmpty) throw new BadInput(MSG_SIGN)
            raw = opened ?? {}
          }
          const user = userForToken(db, bearerToken(req), ctxNow())
          if (spec.auth && !user) return fail(MSG_EXPIRED, 401)
          if (user) scope = memberScope(user.id)
          const params = new Params(raw)
          const transact = (fn: () => Reply): Reply => {
            const before = totalChanges(db)
            try {
              return db.transaction(() => {
                const out = fn()
                // A parameter the endpoint does not take means the caller meant something else:
                // undo what was done rather than half-honour the request.
                if (out.code === 200 && params.unread().length) throw new BadInput(MSG_EXTRA)
                return out
              })()
            } finally {
              if (totalChanges(db) !== before) changed = true
            }
          }
          const ctx: Ctx = { params, user, db, settings: app.settings, now: ctxNow, req, app, transact }
          const smsTo = spec.sendsSms ? (user ? user.mobile : raw.mobile) : undefined
          const refused = spec.sendsSms
            ? await app.smsLimits.before(req, smsTo)
            : spec.revealsMembers
              ? await app.smsLimits.perAddress(req)
              : null
          if (refused) return refused
          const run = spec.handler as (c: Ctx) => Reply | Promise<Reply>
          let body: Reply
          if (spec.upload || spec.async) {
            body = await run(ctx)
            // A picture answered as stored was stored: uploads write outside `transact`.
            if (spec.upload && body.code === 200) changed = true
          } else {
            // Synchronous handlers run in one transaction, so a refusal half-way leaves no trace;
            // one that meets another writer's lock is undone whole and run again a moment later.
            body = await whenNotBusy(() => transact(() => {
              const out = run(ctx)
              if (out instanceof Promise) throw new Error(`handler of ${spec.path} must not be async`)
              return out
            }), app.settings.busyWaitMs)
          }
          if (spec.sendsSms) await app.smsLimits.after(req, smsTo, body)
          return body
        } catch (err) {
          return replyForError(req, err)
        }
      }
      if (spec.prepare) await spec.prepare(req)
      const repeats: RepeatTable = app.repeats
      return send(reply, await repeats.once(repeats.keyOf(req), answer, () => ({ changed, scope })))
    },
  })
}

export function replyForError(req: FastifyRequest, err: unknown): Reply {
  if (err instanceof BadInput) return fail(err.message, err.code)
  if (isBusy(err)) {
    req.log.warn('database locked by another writer for too long')
    return fail(MSG_BUSY, 500)
  }
  req.log.error({ err }, 'request failed')
  return fail(MSG_BUSY, 500)
}
