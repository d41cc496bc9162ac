// Picture uploads: one multipart part named "file", an image by its bytes (PNG, JPEG, WebP, GIF),
// at most 10 MB, stored under a random name and served from the static-file base. A daily share
// per member holds the uploads that no record (order proof, appeal, defence, feedback) has taken
// up; those are removed a day later. A payment proof for an order waiting on payment passes the
// share: the order would run out, and its buyer be sealed, for a refused picture.
import { randomBytes } from 'node:crypto'
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { whenNotBusy, type Db } from '../db'
import { BadInput } from '../reply'
import { bearerToken } from '../http'
import { startOfDay } from '../clock'
import type { Settings } from '../settings'
import { userForToken } from '../members/auth'
import { noteUploadBytes } from '../repeats'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The picture kind by its first bytes, or null for anything that is not one of ours. */
export function imageKind(bytes: Uint8Array): 'png' | 'jpg' | 'webp' | 'gif' | null {
  const b = bytes
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif'
  return null
}

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''
}

/** The answer once a member holds the day's share of uploads no record has taken up (by number or by bytes). */
export const MSG_UPLOAD_QUOTA = '今日上传图片已达上限，请明天再试'

/** An upload that no record has taken up by then is removed. */
export const UNCLAIMED_UPLOAD_MS = 24 * 3600 * 1000
/** How often a running server looks for such uploads. */
export const UPLOAD_SWEEP_INTERVAL_MS = 3600 * 1000

/** Payment proofs that pass the daily share for each order waiting on payment. */
export const PROOFS_PER_ORDER = 5

/**
 * The member's order waiting on payment that may still take a proof past the daily share, or null.
 * The proof upload names no order, so it is counted for the oldest one with room left.
 */
function orderForProof(db: Db, userId: number): number | null {
  const id = db
    .prepare(
      `SELECT o.id FROM market_orders o
       WHERE o.buyer_id = ? AND o.order_status = 1
         AND (SELECT COUNT(*) FROM uploads u WHERE u.proof_order_id = o.id) < ?
       ORDER BY o.id LIMIT 1`,
    )
    .pluck()
    .get(userId, PROOFS_PER_ORDER) as number | undefined
  return id ?? null
}

/** Refuses an upload past the day's share of pictures no record has taken up (by number or by bytes). */
function checkQuota(app: FastifyInstance, userId: number, bytes: number): void {
  const today = app.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS total FROM uploads
       WHERE user_id = ? AND created_at >= ? AND claimed_at IS NULL AND proof_order_id IS NULL`,
    )
    .get(userId, startOfDay(app.clock.now())) as { n: number; total: number }
  const { uploadDailyCount, uploadDailyBytes } = app.settings
  if (today.n >= uploadDailyCount || today.total + bytes > uploadDailyBytes) throw new BadInput(MSG_UPLOAD_QUOTA)
}

type Picture = { bytes: Buffer } | { error: unknown }

const pictures = new WeakMap<FastifyRequest, Promise<Picture>>()

async function readPart(req: FastifyRequest): Promise<Picture> {
  try {
    if (!req.isMultipart()) throw new BadInput('请选择要上传的图片')
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!part) throw new BadInput('请选择要上传的图片')
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw new BadInput('请选择要上传的图片')
    }
    const bytes = await part.toBuffer()
    noteUploadBytes(req, part, bytes)
    return { bytes }
  } catch (err) {
    if (err instanceof BadInput) return { error: err }
    if (errorCode(err) === 'FST_REQ_FILE_TOO_LARGE') return { error: new BadInput('图片不能超过10M') }
    return { error: new BadInput('图片上传失败，请重试') }
  }
}

/**
 * Reads the request's picture, once, for a member signed in (nobody else gets as far as storing
 * one). Run before the repeat guard, which knows an upload by these bytes; `saveUpload` takes them.
 */
export async function readPicture(req: FastifyRequest): Promise<void> {
  if (pictures.has(req) || !userForToken(req.server.db, bearerToken(req), req.server.clock.now())) return
  pictures.set(req, readPart(req))
  await pictures.get(req)
}

/**
 * Reads the request's picture (unless `readPicture` has), stores it and answers its name relative
 * to the static base. `proof`: the payment-proof upload, which passes the share for an order of the
 * member waiting on payment.
 */
export async function saveUpload(req: FastifyRequest, userId: number, opts: { proof?: boolean } = {}): Promise<{ file_path: string }> {
  const app = req.server
  // The bytes are read even when the day's share is used up: a repeat of an upload that was stored
  // is known only by them, and must get the reply of the one stored.
  const picture = await (pictures.get(req) ?? readPart(req))
  if ('error' in picture) throw picture.error
  const { bytes } = picture
  const kind = imageKind(bytes)
  if (!kind) throw new BadInput('只能上传PNG、JPG、WebP或GIF图片')
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  const file = join(app.settings.filesDir, name)
  // The share is checked with this file's size in the same step that records it, so uploads sent
  // side by side cannot pass it together; the file exists only if its row does.
  const store = app.db.transaction(() => {
    const order = opts.proof ? orderForProof(app.db, userId) : null
    if (order === null) checkQuota(app, userId, bytes.length)
    app.db
      .prepare('INSERT INTO uploads (user_id, file_path, bytes, created_at, proof_order_id) VALUES (?, ?, ?, ?, ?)')
      .run(userId, name, bytes.length, app.clock.now(), order)
    writeFileSync(file, bytes, { flag: 'wx' })
  })
  try {
    await whenNotBusy(store, app.settings.busyWaitMs)
  } catch (err) {
    rmSync(file, { force: true })
    throw err
  }
  return { file_path: name }
}

/** The stored file name of an address the app sends back: exactly `base` followed by the name. */
export function uploadedName(address: string, base: string): string | null {
  if (!base || !address.startsWith(base)) return null
  const name = address.slice(base.length)
  return /^[0-9a-f]{32}\.(?:png|jpg|webp|gif)$/.test(name) ? name : null
}

/**
 * Takes up a ","-joined list of picture addresses for a record: each must be the static-file base
 * followed by the name of a picture that this member uploaded here, at most `max` of them. The
 * pictures are then kept for good (the removal of unused uploads passes them by). Answers the
 * addresses as sent (empty list for an empty text). Runs inside the request's transaction, so a
 * refusal later in the request takes the claim back too.
 */
export function claimUploadedImages(ctx: { db: Db; user: { id: number }; settings: Settings; now(): number }, text: string, max: number): string[] {
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > max) throw new BadInput(`最多上传${max}张图片`)
  const owner = ctx.db.prepare('SELECT user_id FROM uploads WHERE file_path = ?').pluck()
  const claim = ctx.db.prepare('UPDATE uploads SET claimed_at = ? WHERE file_path = ? AND claimed_at IS NULL')
  for (const address of list) {
    const name = uploadedName(address, ctx.settings.staticUrl)
    if (!name || owner.get(name) !== ctx.user.id) throw new BadInput('图片地址不正确，请重新上传')
    claim.run(ctx.now(), name)
  }
  return list
}

/**
 * Removes the uploads that no record took up within a day of their upload: the row and the file.
 * Answers how many went.
 */
export function sweepUploads(db: Db, filesDir: string, now: number): number {
  const stale = db
    .prepare('SELECT id, file_path FROM uploads WHERE claimed_at IS NULL AND created_at <= ?')
    .all(now - UNCLAIMED_UPLOAD_MS) as { id: number; file_path: string }[]
  const remove = db.prepare('DELETE FROM uploads WHERE id = ? AND claimed_at IS NULL')
  let removed = 0
  for (const u of stale) {
    // The row goes first: should the file stay behind, nothing can refer to it any more.
    if (!remove.run(u.id).changes) continue
    rmSync(join(filesDir, u.file_path), { force: true })
    removed++
  }
  return removed
}

/** Sweeps now and then every hour while the server runs; the timer never holds the process open. */
export function scheduleUploadSweep(app: FastifyInstance): () => void {
  const tick = () => {
    try {
      sweepUploads(app.db, app.settings.filesDir, app.clock.now())
    } catch (err) {
      app.log.error({ err }, 'removing unused uploads failed')
    }
  }
  tick()
  const timer = setInterval(tick, UPLOAD_SWEEP_INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
