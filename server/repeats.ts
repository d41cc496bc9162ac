// One tap, one effect, even when the reply is lost. A hop that forwards a POST and then drops the
// connection makes the browser send the very same bytes again on a new connection a few
// milliseconds later. The envelope carries no request id, so such a repeat is recognised by what it
// is: the same credentials, method, address and body bytes. A repeat that arrives while the first
// one runs waits for it; one that arrives within a second of the first one's reply gets that reply,
// when that request changed something. Neither runs the handler again. A member cannot mean a
// second identical action that quickly: every action that changes something passes a dialog first.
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
}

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

/**
 * Every POST but a multipart upload, whose body streams past this to the handler (a repeated upload
 * only leaves one more file that nothing refers to). GETs are left alone: each picture-code request
 * must give a new picture, and the one GET that sends a code spends a single-use picture code, so
 * its repeat cannot send a second one. Only a request that changed the database is remembered
 * after its reply, so reads are always answered afresh.
 */
function guarded(req: FastifyRequest): boolean {
  if (req.method !== 'POST') return false
  const type = req.headers['content-type']
  return !(typeof type === 'string' && /^multipart\//i.test(type))
}

export class RepeatTable {
  private readonly entries = new Map<string, Entry>()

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
    const h = createHash('sha256')
    for (const part of [req.headers.authorization ?? '', req.method, req.url, bodyDigests.get(req) ?? '']) {
      h.update(String(part)).update('\0')
    }
    return h.digest('hex')
  }

  /**
   * Runs `work` unless the same request is running or has just been answered; then its reply is
   * answered instead. `keep` tells, once the reply is made, whether it is worth remembering (it
   * changed something): a read runs again, so it never answers from before a later change.
   */
  async once(key: string | null, work: () => Promise<Reply>, keep: () => boolean): Promise<Reply> {
    if (key === null) return work()
    const now = this.now()
    this.sweep(now)
    const known = this.entries.get(key)
    // A clock set back (the development clock) ends the window too.
    if (known && (known.doneAt === undefined || known.doneAt <= now)) return known.reply
    this.entries.delete(key)
    if (this.entries.size >= this.max) return work()
    const entry: Entry = { reply: work() }
    this.entries.set(key, entry)
    try {
      await entry.reply
    } catch {
      this.entries.delete(key)
      return entry.reply
    }
    if (keep()) {
      entry.doneAt = this.now()
      // Re-inserted at the end, so that the table stays in the order of the replies and a sweep
      // stops at the first entry still fresh.
      this.entries.delete(key)
      this.entries.set(key, entry)
    } else {
      this.entries.delete(key)
    }
    return entry.reply
  }

  private sweep(now: number): void {
    const limit = now - this.windowMs
    for (const [key, e] of this.entries) {
      if (e.doneAt === undefined) continue
      if (e.doneAt > limit) break
      this.entries.delete(key)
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
    if (!guarded(req)) return payload
    const digest = new Digest(req)
    // Errors of the incoming stream (a dropped connection) reach the body reader through the digest.
    payload.on('error', (err) => digest.destroy(err))
    return payload.pipe(digest)
  })
}
