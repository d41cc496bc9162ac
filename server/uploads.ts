// Picture uploads: one multipart part named "file", an image by its bytes (PNG, JPEG, WebP, GIF),
// at most 10 MB, stored under a random name and served from the static-file base.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { BadInput } from './http'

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

/** Reads the request's picture, stores it and answers its name relative to the static base. */
export async function saveUpload(req: FastifyRequest, userId: number | null = null): Promise<{ file_path: string }> {
  const app = req.server
  if (!req.isMultipart()) throw new BadInput('请选择要上传的图片')
  let bytes: Buffer
  try {
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!part) throw new BadInput('请选择要上传的图片')
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw new BadInput('请选择要上传的图片')
    }
    bytes = await part.toBuffer()
  } catch (err) {
    if (err instanceof BadInput) throw err
    if (errorCode(err) === 'FST_REQ_FILE_TOO_LARGE') throw new BadInput('图片不能超过10M')
    throw new BadInput('图片上传失败，请重试')
  }
  const kind = imageKind(bytes)
  if (!kind) throw new BadInput('只能上传PNG、JPG、WebP或GIF图片')
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(join(app.settings.filesDir, name), bytes, { flag: 'wx' })
  app.db
    .prepare('INSERT INTO uploads (user_id, file_path, bytes, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, name, bytes.length, app.clock.now())
  return { file_path: name }
}

/** The stored file name inside an address the app sends back (static base + file_path). */
export function uploadedName(address: string): string | null {
  const m = /\/files\/([0-9a-f]{32}\.(?:png|jpg|webp|gif))$/.exec(address.trim())
  return m ? m[1]! : null
}

/**
 * Checks a ","-joined list of picture addresses: each must be a picture that this member uploaded
 * here, at most `max` of them. Answers the addresses as sent (empty list for an empty text).
 */
export function checkUploadedImages(db: Db, userId: number, text: string, max: number): string[] {
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > max) throw new BadInput(`最多上传${max}张图片`)
  for (const address of list) {
    const name = uploadedName(address)
    if (!/^https?:\/\//.test(address) || !name) throw new BadInput('图片地址不正确，请重新上传')
    const row = db.prepare('SELECT user_id FROM uploads WHERE file_path = ?').get(name) as
      | { user_id: number | null }
      | undefined
    if (!row || row.user_id !== userId) throw new BadInput('图片地址不正确，请重新上传')
  }
  return list
}
