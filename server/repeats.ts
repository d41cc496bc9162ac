// One tap, one effect, even when the reply is lost. A hop that forwards a POST and then drops the
// connection makes the browser send the very same bytes again on a new connection a few
// milliseconds later. The envelope carries no request id, so such a repeat is recognised by what it
// is: the same credentials, method, address and body bytes. A repeat that arrives while the first
// one runs waits for it; one that arrives within a second of the first one's reply gets that reply,
// when that request changed something. Neither runs the handler again. A member cannot mean a
// second identical action that quickly: every action that changes something passes a dialog first.
// A remembered reply only stands for the state it left: once the same member (or, without a login,
// the same address) changes anything else, or the server changes the member's state on its own (an
// order that ran out seals its buyer), the reply is forgotten and the same bytes run again.
import { createHash } from 'node:crypto'
import { Transform, type TransformCallback } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Reply } from './reply'

/** How long a finished request is remembered. */
export const REPEAT_WINDOW_MS = 1000
/** At most this many requests are remembered at once; past it, requests simply run. */
export const REPEAT_TABLE_MAX = 10_000

interface Entry {
  reply: Promise<Reply>
  /** Server time the reply was made; undefined while the request runs. */
  doneAt?: number
  /** Whose state the reply describes (see `Outcome.scope`); set with `doneAt`. */
  scope?: string
}

/** What a request did, known once it has answered. */
export interface Outcome {
  /** It changed the database. */
  changed: boolean
  /** The member it acted for (`memberScope`), or the client address of a request without a login. */
  scope: string
}

export const memberScope = (id: number) => `member:${id}`
export const addressScope = (ip: string) => `address:${ip}`

const bodyDigests = new WeakMap<FastifyRequest, string>()

/** Hashes the body bytes as they are read, so that a repeat can be recognised by them. */
class Digest extends Transform {
  private readonly hash = createHash('sha256')
  constructor(private readonly req: FastifyRequest) {
    super()
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.hash.update(chunk)
    done(null, chunk)
  }
  override _flush(done: TransformCallback): void {
    bodyDigests.set(this.req, this.hash.digest('hex'))
    done()
  }
}

const isMultipart = (req: FastifyRequest) => /^multipart\//i.test(String(req.headers['content-type'] ?? ''))

/**
 * A multipart body streams past the parsing hooks to the upload's own reader, which reads the
 * picture before the guard looks at the request and tells its bytes here: the part's bytes with its
 * name and type, and the content type whose boundary frames them (a new upload of the same picture
 * comes with a new boundary).
 */
export function noteUploadBytes(req: FastifyRequest, part: { fieldname: string; filename: string; mimetype: string }, bytes: Buffer): void {
  const h = createHash('sha256')
  for (const piece of [String(req.headers['content-type']), part.fieldname, part.filename, part.mimetype]) h.update(piece).update('\0')
  bodyDigests.set(req, h.update(bytes).digest('hex'))
}

/**
 * Every POST. GETs are left alone: each picture-code request must give a new picture, and the one
 * GET that sends a code spends a single-use picture code, so its repeat cannot send a second one.
 * Only a request that changed the database is remembered after its reply, so reads are always
 * answered afresh.
 */
function guarded(req: FastifyRequest): boolean {
  return req.method === 'POST'
}

export class RepeatTable {
  private readonly entries = new Map<string, Entry>()
  /** The keys of the finished entries of each scope. */
  private readonly byScope = new Map<string, Set<string>>()

  constructor(
    private readonly windowMs = REPEAT_WINDOW_MS,
    private readonly max = REPEAT_TABLE_MAX,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size
  }

  /**
   * The key of a request that may be a repeat, or null. Only hashes are kept: the table holds no
   * token and no parameter in the clear.
   */
  keyOf(req: FastifyRequest): string | null {
    if (!guarded(req)) return null
    const body = bodyDigests.get(req)
    // An upload whose picture could not be read is refused whatever it holds: nothing to remember.
    if (body === undefined && isMultipart(req)) return null
    const h = createHash('sha256')
    for (const part of [req.headers.authorization ?? '', req.method, req.url, body ?? '']) {
      h.update(String(part)).update('\0')
    }
    return h.digest('hex')
  }

  /**
   * Runs `work` unless the same request is running or has just been answered; then its reply is
   * answered instead. `outcome` tells, once the reply is made, what the request did: only one that
   * changed something is remembered (a read runs again, so it never answers from before a later
   * change), and such a change makes every other reply remembered for the same scope stale.
   */
  async once(key: string | null, work: () => Promise<Reply>, outcome: () => Outcome): Promise<Reply> {
    if (key === null) return this.settle(null, await work(), outcome())
    const now = this.now()
    this.sweep(now)
    const known = this.entries.get(key)
    // A clock set back (the development clock) ends the window too.
    if (known && (known.doneAt === undefined || known.doneAt <= now)) return known.reply
    this.remove(key)
    if (this.entries.size >= this.max) return this.settle(null, await work(), outcome())
    const entry: Entry = { reply: work() }
    this.entries.set(key, entry)
    let reply: Reply
    try {
      reply = await entry.reply
    } catch {
      this.entries.delete(key)
      return entry.reply
    }
    // Out of the table until it is known to be kept: re-inserted at the end, so that the table
    // stays in the order of the replies and a sweep stops at the first entry still fresh.
    this.entries.delete(key)
    return this.settle({ key, entry }, reply, outcome())
  }

  /** Forgets the replies remembered for `scope`: its state has changed since they were made. */
  forget(scope: string): void {
    const keys = this.byScope.get(scope)
    if (!keys) return
    for (const key of keys) this.remove(key)
  }

  private settle(ran: { key: string; entry: Entry } | null, reply: Reply, o: Outcome): Reply {
    if (!o.changed) return reply
    this.forget(o.scope)
    if (ran) {
      ran.entry.doneAt = this.now()
      ran.entry.scope = o.scope
      this.entries.set(ran.key, ran.entry)
      let keys = this.byScope.get(o.scope)
      if (!keys) this.byScope.set(o.scope, (keys = new Set()))
      keys.add(ran.key)
    }
    return reply
  }

  private remove(key: string): void {
    const e = this.entries.get(key)
    if (!e) return
    this.entries.delete(key)
    if (e.scope === undefined) return
    const keys = this.byScope.get(e.scope)
    keys?.delete(key)
    if (keys?.size === 0) this.byScope.delete(e.scope)
  }

  private sweep(now: number): void {
    const limit = now - this.windowMs
    for (const [key, e] of this.entries) {
      if (e.doneAt === undefined) continue
      if (e.doneAt > limit) break
      this.remove(key)
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    repeats: RepeatTable
  }
}

export function installRepeatGuard(app: FastifyInstance): void {
  // The server's clock, so that the development clock moves the window as it moves everything else.
  app.decorate('repeats', new RepeatTable(REPEAT_WINDOW_MS, REPEAT_TABLE_MAX, () => app.clock.now()))
  app.addHook('preParsing', async (req, _reply, payload) => {
    if (!guarded(req) || isMultipart(req)) return payload
    const digest = new Digest(req)
    // Errors of the incoming stream (a dropped connection) reach the body reader through the digest.
    payload.on('error', (err) => digest.destroy(err))
    return payload.pipe(digest)
  })
}
