// Picture codes. The picture is an SVG drawn from strokes (no text the page source would give away),
// sent as a data URL. `cookie1` names the stored code, `cookie2` is a random nonce that must come
// back with it; the answer is stored only as a hash, and every check uses the code up.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from './db'
import { sha256 } from './auth'

/**
 * Issues four-character picture codes and checks the replies. Issuing stores a salted hash under
 * cookie1 with an expiry, then returns the drawing and both cookies. Checking finds the row by
 * cookie1, spends it, and only then compares cookie2 and the hash. An optional in-memory map per
 * database also keeps plain answers once it has been enabled.
 */
const VALID_MS = 5 * 60 * 1000
const ALPHABET = '2345678ACEFHKLMNPRTUVWXY'

// Each glyph is a set of polylines on a 6 × 10 grid.
const GLYPHS: Record<string, number[][]> = {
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

/**
 * randomInt excludes its upper bound, so the fraction runs from 0 to 1 in steps of 1/10000 and
 * both ends can occur. A draw of 5000 in rnd(2.1, 2.6) gives 2.35.
 */
const rnd = (min: number, max: number) => min + (randomInt(0, 10001) / 10000) * (max - min)
const f = (n: number) => n.toFixed(1)

function picture(answer: string): string {
  const w = 120
  const h = 40
  const colors = ['#2b6cb0', '#c05621', '#2f855a', '#6b46c1', '#b83280', '#1a202c']
  let body = ''
  for (let i = 0; i < 4; i++) {
    body += `<line x1="${f(rnd(0, w))}" y1="${f(rnd(0, h))}" x2="${f(rnd(0, w))}" y2="${f(rnd(0, h))}" stroke="${colors[randomInt(0, colors.length)]}" stroke-width="1" opacity="0.6"/>`
  }
  for (let i = 0; i < 30; i++) {
    body += `<circle cx="${f(rnd(0, w))}" cy="${f(rnd(0, h))}" r="${f(rnd(0.5, 1.4))}" fill="${colors[randomInt(0, colors.length)]}" opacity="0.5"/>`
  }
  ;[...answer].forEach((ch, i) => {
    const scale = rnd(2.1, 2.6)
    // Characters start 27 units apart, at 10, 37, 64 and 91, each shifted by up to 2. At the
    // largest scale a glyph is 6 * 2.6 = 15.6 wide, so the last one ends near 109 of 120 before
    // tilt and point jitter.
    const x = 10 + i * 27 + rnd(-2, 2)
    const y = 6 + rnd(-2, 3)
    const angle = rnd(-18, 18)
    const color = colors[randomInt(0, colors.length)]
    // A character without a glyph draws nothing but still takes its slot.
    const lines = (GLYPHS[ch] ?? [])
      .map((pts) => {
        const coords: string[] = []
        // Points are flat x, y pairs, hence the step of two. Each corner gets its own jitter, so
        // repeated characters differ in shape.
        for (let k = 0; k < pts.length; k += 2) coords.push(`${f(pts[k]! * scale + rnd(-0.6, 0.6))},${f(pts[k + 1]! * scale + rnd(-0.6, 0.6))}`)
        return `<polyline points="${coords.join(' ')}"/>`
      })
      .join('')
    // The tilt turns about (7, 12), roughly the glyph's centre at middle scale: 3 * 2.35 and 5 *
    // 2.35. It is applied before the move, so the pivot is in the glyph's own coordinates.
    body += `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)} 7 12)" fill="none" stroke="${color}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${lines}</g>`
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#f4f6f8"/>${body}</svg>`
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

/**
 * Keyed weakly by database, so the map does not keep a discarded one alive.
 */
const answers = new WeakMap<Db, Map<string, string>>()

/** Keeps answers readable for the development helper (GET /dev/captcha). */
export function enableCaptchaOutbox(db: Db): void {
  answers.set(db, new Map())
}

export function devCaptchaAnswer(db: Db, cookie1: string): string | undefined {
  return answers.get(db)?.get(cookie1)
}

/**
 * Issuing and checking must share this normalisation: " ab2c " hashes like "AB2C". Including
 * cookie1 gives equal answers different hashes.
 */
const hashOf = (cookie1: string, answer: string) => sha256(`${cookie1}|${answer.trim().toUpperCase()}`)

export function issueCaptcha(db: Db, now: number): { code: string; cookie1: string; cookie2: string } {
  let answer = ''
  for (let i = 0; i < 4; i++) answer += ALPHABET[randomInt(0, ALPHABET.length)]
  const cookie1 = randomBytes(16).toString('hex')
  const cookie2 = randomBytes(16).toString('hex')
  // Expired rows are cleared on each issue, so no separate cleanup is needed for them. The <= here
  // complements the > in checkCaptcha: a code issued at 1000 expires at 301000 and is already dead
  // at that instant.
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO captchas (cookie1, cookie2, answer_hash, expires_at) VALUES (?, ?, ?, ?)').run(
    cookie1,
    cookie2,
    hashOf(cookie1, answer),
    now + VALID_MS,
  )
  answers.get(db)?.set(cookie1, answer)
  return { code: picture(answer), cookie1, cookie2 }
}

/** True when the answer fits the live picture code; the code is used up either way. */
export function checkCaptcha(db: Db, o: { cookie1: string; cookie2: string; answer: string; now: number }): boolean {
  const row = db
    .prepare('SELECT cookie2, answer_hash FROM captchas WHERE cookie1 = ? AND used = 0 AND expires_at > ?')
    .get(o.cookie1, o.now) as { cookie2: string; answer_hash: string } | undefined
  if (!row) return false
  // Spent before the comparison, so a wrong answer or wrong cookie2 also costs the code and a
  // retry needs a new picture.
  db.prepare('UPDATE captchas SET used = 1 WHERE cookie1 = ?').run(o.cookie1)
  return row.cookie2 === o.cookie2 && row.answer_hash === hashOf(o.cookie1, o.answer)
}
