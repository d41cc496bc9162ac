// Picture codes. The picture is a PNG drawn here from stroke shapes, bent and cluttered (see
// drawCaptcha), sent as a data URL; it keeps casual scripts out, nothing more. `cookie1` names the
// stored code, `cookie2` is a random nonce that must come back with it; the answer is stored only
// as a hash, and every check uses the code up.
import { randomBytes, randomInt } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import type { Db } from '../db'
import { sha256 } from '../members/auth'

const VALID_MS = 5 * 60 * 1000
export const ALPHABET = '2345678ACEFHKLMNPRTUVWXY'

// Each glyph is a set of polylines on a 6 × 10 grid.
export const GLYPHS: Record<string, number[][]> = {
  '2': [[0, 2, 1, 0, 5, 0, 6, 2, 6, 4, 0, 10, 6, 10]],
  '3': [[0, 0, 6, 0, 3, 4, 6, 6, 6, 9, 5, 10, 1, 10, 0, 9]],
  '4': [[5, 10, 5, 0, 0, 7, 6, 7]],
  '5': [[6, 0, 0, 0, 0, 4, 5, 4, 6, 6, 6, 9, 5, 10, 0, 10]],
  '6': [[6, 0, 2, 0, 0, 3, 0, 9, 1, 10, 5, 10, 6, 9, 6, 6, 5, 5, 0, 5]],
  '7': [[0, 0, 6, 0, 2, 10]],
  '8': [[1, 0, 5, 0, 6, 1, 6, 4, 5, 5, 1, 5, 0, 6, 0, 9, 1, 10, 5, 10, 6, 9, 6, 6, 5, 5], [1, 5, 0, 4, 0, 1, 1, 0]],
  A: [[0, 10, 3, 0, 6, 10], [1, 6, 5, 6]],
  C: [[6, 1, 5, 0, 1, 0, 0, 1, 0, 9, 1, 10, 5, 10, 6, 9]],
  E: [[6, 0, 0, 0, 0, 10, 6, 10], [0, 5, 4, 5]],
  F: [[6, 0, 0, 0, 0, 10], [0, 5, 4, 5]],
  H: [[0, 0, 0, 10], [6, 0, 6, 10], [0, 5, 6, 5]],
  K: [[0, 0, 0, 10], [6, 0, 0, 6], [2, 4, 6, 10]],
  L: [[0, 0, 0, 10, 6, 10]],
  M: [[0, 10, 0, 0, 3, 6, 6, 0, 6, 10]],
  N: [[0, 10, 0, 0, 6, 10, 6, 0]],
  P: [[0, 10, 0, 0, 5, 0, 6, 1, 6, 4, 5, 5, 0, 5]],
  R: [[0, 10, 0, 0, 5, 0, 6, 1, 6, 4, 5, 5, 0, 5], [3, 5, 6, 10]],
  T: [[0, 0, 6, 0], [3, 0, 3, 10]],
  U: [[0, 0, 0, 9, 1, 10, 5, 10, 6, 9, 6, 0]],
  V: [[0, 0, 3, 10, 6, 0]],
  W: [[0, 0, 1.5, 10, 3, 4, 4.5, 10, 6, 0]],
  X: [[0, 0, 6, 10], [6, 0, 0, 10]],
  Y: [[0, 0, 3, 5, 6, 0], [3, 5, 3, 10]],
}

/** A source of numbers in [0, 1): the server's is cryptographic; tests give a seeded one. */
export type Random = () => number

const cryptoRandom: Random = () => randomInt(0, 2 ** 32) / 2 ** 32

export const CAPTCHA_WIDTH = 240
export const CAPTCHA_HEIGHT = 80

/**
 * Draws the characters as one tangle: each glyph turned, sheared and scaled on its own, pressed so
 * close that neighbours overlap, the whole bent by a wave field, and crossed by curves in the same
 * ink, a little thinner than the strokes, so that neither colour, gaps nor fixed shapes
 * separate the characters from the clutter. Sent as a PNG: there are no strokes to read in it.
 */
export function drawCaptcha(answer: string, rand: Random = cryptoRandom): Buffer {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const rnd = (min: number, max: number) => min + rand() * (max - min)
  const ink = new Float32Array(w * h)
  const waves = [0, 1, 2].map(() => ({ amp: rnd(2.5, 4), len: rnd(50, 100), phase: rnd(0, 2 * Math.PI) }))
  const warp = (x: number, y: number): [number, number] => [
    x + waves[0]!.amp * Math.sin((2 * Math.PI * y) / waves[0]!.len + waves[0]!.phase),
    y + waves[1]!.amp * Math.sin((2 * Math.PI * x) / waves[1]!.len + waves[1]!.phase) + waves[2]!.amp * 0.5 * Math.sin((2 * Math.PI * x) / (waves[2]!.len * 0.4) + waves[2]!.phase),
  ]
  const dot = (cx: number, cy: number, r: number) => {
    for (let y = Math.max(0, Math.floor(cy - r - 1)); y <= Math.min(h - 1, Math.ceil(cy + r + 1)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r - 1)); x <= Math.min(w - 1, Math.ceil(cx + r + 1)); x++) {
        const cover = Math.min(1, Math.max(0, r + 0.5 - Math.hypot(x - cx, y - cy)))
        if (cover > ink[y * w + x]!) ink[y * w + x] = cover
      }
    }
  }
  /** A pen line through the points, bent by the wave field, its width swelling along the way. */
  const stroke = (pts: [number, number][], width: number) => {
    const swell = rnd(0, 2 * Math.PI)
    let run = 0
    for (let i = 1; i < pts.length; i++) {
      const [x0, y0] = pts[i - 1]!
      const [x1, y1] = pts[i]!
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2))
      for (let k = 0; k <= steps; k++) {
        const [x, y] = warp(x0 + ((x1 - x0) * k) / steps, y0 + ((y1 - y0) * k) / steps)
        dot(x, y, (width / 2) * (1 + 0.25 * Math.sin(run / 9 + swell)))
        run += 0.5
      }
    }
  }

  const chars = [...answer]
  const pitch = rnd(44, 50)
  let left = (w - pitch * (chars.length - 1) - 36) / 2 + rnd(-5, 5)
  for (const ch of chars) {
    const scale = rnd(5.6, 6.4)
    const angle = (rnd(-18, 18) * Math.PI) / 180
    const shear = rnd(-0.3, 0.3)
    const cx = left + 3 * scale
    const cy = h / 2 + rnd(-4, 4)
    const width = rnd(4.6, 5.4)
    for (const line of GLYPHS[ch] ?? []) {
      const pts: [number, number][] = []
      for (let k = 0; k < line.length; k += 2) {
        // Each corner moves a little on its own, so no two pictures of a character are alike.
        const gx = (line[k]! - 3 + rnd(-0.35, 0.35)) * scale
        const gy = (line[k + 1]! - 5 + rnd(-0.35, 0.35)) * scale
        const sx = gx + shear * gy
        pts.push([cx + sx * Math.cos(angle) - gy * Math.sin(angle), cy + sx * Math.sin(angle) + gy * Math.cos(angle)])
      }
      stroke(pts, width)
    }
    left += pitch + rnd(-4, 4)
  }

  // Clutter: long curves across the text and short strokes the size of a glyph's parts.
  const curve = (a: number[], width: number) => {
    const pts: [number, number][] = []
    for (let t = 0; t <= 1.0001; t += 1 / 60) {
      const u = 1 - t
      pts.push([
        u * u * u * a[0]! + 3 * u * u * t * a[2]! + 3 * u * t * t * a[4]! + t * t * t * a[6]!,
        u * u * u * a[1]! + 3 * u * u * t * a[3]! + 3 * u * t * t * a[5]! + t * t * t * a[7]!,
      ])
    }
    stroke(pts, width)
  }
  for (let i = 0; i < 2; i++) {
    curve([rnd(-10, 20), rnd(10, h - 10), rnd(40, 100), rnd(-20, h + 20), rnd(140, 200), rnd(-20, h + 20), rnd(220, w + 10), rnd(10, h - 10)], rnd(1.8, 2.4))
  }
  for (let i = 0; i < 3; i++) {
    const x = rnd(10, w - 10)
    const y = rnd(12, h - 12)
    const len = rnd(10, 22)
    const a = rnd(0, Math.PI)
    curve([x, y, x + len * Math.cos(a + 0.6), y + len * Math.sin(a + 0.6), x + len * Math.cos(a - 0.4), y + len * Math.sin(a - 0.4), x + 1.6 * len * Math.cos(a), y + 1.6 * len * Math.sin(a)], rnd(1.8, 2.4))
  }
  for (let i = 0; i < 40; i++) dot(rnd(0, w), rnd(0, h), rnd(0.6, 1.4))

  // One ink for everything, on a paper that drifts in shade.
  const inkRgb = [[34, 52, 96], [92, 36, 44], [30, 70, 52], [64, 40, 96]][Math.floor(rand() * 4)]!
  const paper = [rnd(228, 244), rnd(232, 246), rnd(236, 250)]
  const drift = rnd(-14, 14)
  const rows: Buffer[] = []
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3)
    for (let x = 0; x < w; x++) {
      const c = ink[y * w + x]!
      for (let k = 0; k < 3; k++) {
        const bg = paper[k]! + (drift * x) / w
        row[1 + x * 3 + k] = Math.max(0, Math.min(255, Math.round(bg * (1 - c) + inkRgb[k]! * c)))
      }
    }
    rows.push(row)
  }
  return png(w, h, Buffer.concat(rows))
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // A chunk's CRC-32 runs over its type and its data.
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit RGB PNG of rows that each begin with filter byte 0. */
function png(w: number, h: number, rows: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const answers = new WeakMap<Db, Map<string, string>>()

/** Keeps answers readable for the development helper (GET /dev/captcha). */
export function enableCaptchaOutbox(db: Db): void {
  answers.set(db, new Map())
}

export function devCaptchaAnswer(db: Db, cookie1: string): string | undefined {
  return answers.get(db)?.get(cookie1)
}

const hashOf = (cookie1: string, answer: string) => sha256(`${cookie1}|${answer.trim().toUpperCase()}`)

export function issueCaptcha(db: Db, now: number): { code: string; cookie1: string; cookie2: string } {
  let answer = ''
  for (let i = 0; i < 4; i++) answer += ALPHABET[randomInt(0, ALPHABET.length)]
  const cookie1 = randomBytes(16).toString('hex')
  const cookie2 = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO captchas (cookie1, cookie2, answer_hash, expires_at) VALUES (?, ?, ?, ?)').run(
    cookie1,
    cookie2,
    hashOf(cookie1, answer),
    now + VALID_MS,
  )
  answers.get(db)?.set(cookie1, answer)
  return { code: 'data:image/png;base64,' + drawCaptcha(answer).toString('base64'), cookie1, cookie2 }
}

/** True when the answer fits the live picture code; the code is used up either way. */
export function checkCaptcha(db: Db, o: { cookie1: string; cookie2: string; answer: string; now: number }): boolean {
  const row = db
    .prepare('SELECT cookie2, answer_hash FROM captchas WHERE cookie1 = ? AND used = 0 AND expires_at > ?')
    .get(o.cookie1, o.now) as { cookie2: string; answer_hash: string } | undefined
  if (!row) return false
  db.prepare('UPDATE captchas SET used = 1 WHERE cookie1 = ?').run(o.cookie1)
  return row.cookie2 === o.cookie2 && row.answer_hash === hashOf(o.cookie1, o.answer)
}
