// @vitest-environment node
// The picture code against the simplest program that reads one: cut the ink into four columns and
// compare each with the stroke shapes of every character, scaled to fit. It reads codes drawn from
// those shapes with scale and jitter only; it must fail on the server's pictures.
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import sharp from 'sharp'
import { ALPHABET, CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptcha, GLYPHS } from './captcha'
import { seeded } from '../../common/seeded'

interface Ink {
  w: number
  h: number
  on: Uint8Array
}


/** Dark pixels of an 8-bit RGB PNG whose rows use no filter. */
function inkOf(png: Buffer): Ink {
  const w = png.readUInt32BE(16)
  const h = png.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len))
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const on = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * (1 + w * 3) + 1 + x * 3
      on[y * w + x] = raw[p]! + raw[p + 1]! + raw[p + 2]! < 3 * 140 ? 1 : 0
    }
  }
  return { w, h, on }
}

/** A character's stroke shape drawn into a box, with a pen of `pen` pixels. */
function shape(ch: string, bw: number, bh: number, pen = 2): Ink {
  const on = new Uint8Array(bw * bh)
  for (const line of GLYPHS[ch]!) {
    for (let k = 2; k < line.length; k += 2) {
      const [x0, y0, x1, y1] = [line[k - 2]! / 6, line[k - 1]! / 10, line[k]! / 6, line[k + 1]! / 10]
      for (let t = 0; t <= 1; t += 0.01) {
        const cx = (x0 + (x1 - x0) * t) * (bw - 1)
        const cy = (y0 + (y1 - y0) * t) * (bh - 1)
        for (let y = Math.max(0, Math.round(cy - pen)); y <= Math.min(bh - 1, Math.round(cy + pen)); y++) {
          for (let x = Math.max(0, Math.round(cx - pen)); x <= Math.min(bw - 1, Math.round(cx + pen)); x++) on[y * bw + x] = 1
        }
      }
    }
  }
  return { w: bw, h: bh, on }
}

/** The template matcher: the ink cut at its gaps into four pieces, each matched by overlap. */
function read(img: Ink): string {
  const inked = (x: number) => [...Array(img.h).keys()].some((y) => img.on[y * img.w + x])
  let runs: [number, number][] = []
  for (let x = 0; x < img.w; x++) {
    if (!inked(x)) continue
    const last = runs.at(-1)
    if (last && last[1] === x - 1) last[1] = x
    else runs.push([x, x])
  }
  while (runs.length > 4) {
    let i = 0
    for (let k = 1; k < runs.length - 1; k++) if (runs[k + 1]![0] - runs[k]![1] < runs[i + 1]![0] - runs[i]![1]) i = k
    runs = [...runs.slice(0, i), [runs[i]![0], runs[i + 1]![1]], ...runs.slice(i + 2)]
  }
  while (runs.length > 0 && runs.length < 4) {
    const i = runs.reduce((m, r, k) => (r[1] - r[0] > runs[m]![1] - runs[m]![0] ? k : m), 0)
    const [x0, x1] = runs[i]!
    const mid = Math.floor((x0 + x1) / 2)
    runs = [...runs.slice(0, i), [x0, mid], [mid + 1, x1], ...runs.slice(i + 1)]
  }
  let out = ''
  for (const [x0, x1] of runs) {
    const bw = Math.max(2, x1 - x0 + 1)
    const rows = [...Array(img.h).keys()].filter((y) => [...Array(bw).keys()].some((x) => img.on[y * img.w + x0 + x]))
    const y0 = rows[0] ?? 0
    const bh = Math.max(2, (rows.at(-1) ?? img.h - 1) - y0 + 1)
    let best = ['', -1] as [string, number]
    for (const ch of ALPHABET) {
      const t = shape(ch, bw, bh, 1)
      let both = 0
      let sum = 0
      for (let y = 0; y < bh; y++) {
        for (let x = 0; x < bw; x++) {
          const on = img.on[(y0 + y) * img.w + x0 + x] ?? 0
          both += on & t.on[y * bw + x]!
          sum += on + t.on[y * bw + x]!
        }
      }
      if ((2 * both) / sum > best[1]) best = [ch, (2 * both) / sum]
    }
    out += best[0]
  }
  return out
}

/** A code as the old pictures drew it: the shapes scaled and jittered, nothing more. */
function plain(answer: string, rand: () => number): Ink {
  const img: Ink = { w: 120, h: 40, on: new Uint8Array(120 * 40) }
  ;[...answer].forEach((ch, i) => {
    const s = 2.1 + rand() * 0.5
    const g = shape(ch, Math.round(6 * s), Math.round(10 * s), 1)
    const ox = 10 + i * 27 + Math.round(rand() * 4 - 2)
    const oy = 8 + Math.round(rand() * 4 - 2)
    for (let y = 0; y < g.h; y++) for (let x = 0; x < g.w; x++) if (g.on[y * g.w + x]) img.on[(oy + y) * img.w + ox + x] = 1
  })
  return img
}

describe('the picture code', () => {
  const rand = seeded(20261226)
  const codes = Array.from({ length: 60 }, () => Array.from({ length: 4 }, () => ALPHABET[Math.floor(rand() * ALPHABET.length)]).join(''))
  const hits = (draw: (code: string) => Ink) => codes.filter((c) => read(draw(c)) === c).length

  it('is what the matcher reads when drawn from the plain shapes', () => {
    expect(hits((c) => plain(c, rand))).toBeGreaterThanOrEqual(54)
  })

  it('defeats the same matcher as the server draws it', () => {
    expect(hits((c) => inkOf(drawCaptcha(c, rand)))).toBeLessThan(6)
  })

  it('is a PNG that a strict decoder reads, every chunk checked', async () => {
    const { info } = await sharp(drawCaptcha('7KLM', rand), { failOn: 'warning' }).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height, info.channels]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT, 3])
  })
})
