// Renders the app's pictures from their SVG sources.
//
//   npx tsx scripts/pictures.ts          write public/static/** from art/**
//   npx tsx scripts/pictures.ts --check  fail when a picture is missing, stale or over budget
//                                        (stale: this machine renders other bytes than the
//                                        committed file, so a source changed without a render)
//
// art/tab/index.svg becomes public/static/tab/index.png; a source named like
// art/community/mien1.jpg.svg keeps the extension it carries (mien1.jpg), because
// the pages refer to that exact file name. Every picture is drawn at the pixel size
// written on its <svg> element, so the sources alone decide how large the files are.
//
// A large picture also gets a WebP twin (mien1.jpg -> mien1.webp) when that is clearly
// smaller; src/core/webpPictures.ts lists them, so the picture component offers the
// twin to browsers and keeps the named file as the fallback.
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art')
const outDir = join(root, 'public', 'static')

/** The whole set must stay light: it ships inside the app package (the WebP twins included). */
export const BUDGET_BYTES = 1280 * 1024

function listSvgs(dir: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) found.push(...listSvgs(full))
    else if (name.endsWith('.svg')) found.push(full)
  }
  return found
}

export function targetOf(svgPath: string): string {
  const rel = relative(artDir, svgPath).split(sep).join('/').replace(/\.svg$/, '')
  return /\.(png|jpg)$/.test(rel) ? rel : `${rel}.png`
}

// ---------------------------------------------------------------------------
// PNG writing. resvg hands back an RGBA bitmap; flat art has few distinct
// colours, so a palette image is usually a fraction of the size of the RGBA one.
// Pictures with too many colours (soft edges over many hues) stay RGBA.

const crcTable = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const body = Buffer.concat([head.subarray(4), data])
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body), 0)
  return Buffer.concat([head.subarray(0, 4), body, tail])
}

/** Snaps near-identical edge colours together so antialiased art fits a palette. */
function quantise(rgba: Uint8Array, step: number): Uint8Array {
  if (step <= 1) return rgba
  const out = new Uint8Array(rgba.length)
  for (let i = 0; i < rgba.length; i++) {
    const v = rgba[i]!
    out[i] = v === 0 || v === 255 ? v : Math.min(255, Math.round(v / step) * step)
  }
  // Fully transparent pixels carry no colour.
  for (let i = 0; i < out.length; i += 4) if (out[i + 3] === 0) out[i] = out[i + 1] = out[i + 2] = 0
  return out
}

function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const ihdr = (colourType: number) => {
    const b = Buffer.alloc(13)
    b.writeUInt32BE(width, 0)
    b.writeUInt32BE(height, 4)
    b[8] = 8
    b[9] = colourType
    return chunk('IHDR', b)
  }
  const end = chunk('IEND', new Uint8Array(0))

  for (const step of [1, 4, 8, 12, 16]) {
    const px = quantise(rgba, step)
    const index = new Map<number, number>()
    const view = new DataView(px.buffer, px.byteOffset, px.byteLength)
    let fits = true
    for (let i = 0; i < px.length; i += 4) {
      const key = view.getUint32(i)
      if (!index.has(key)) {
        if (index.size === 256) { fits = false; break }
        index.set(key, index.size)
      }
    }
    if (!fits) continue
    const plte = Buffer.alloc(index.size * 3)
    const trns = Buffer.alloc(index.size)
    for (const [key, i] of index) {
      plte[i * 3] = key >>> 24
      plte[i * 3 + 1] = (key >>> 16) & 0xff
      plte[i * 3 + 2] = (key >>> 8) & 0xff
      trns[i] = key & 0xff
    }
    const raw = Buffer.alloc((width + 1) * height)
    for (let y = 0; y < height; y++) {
      raw[y * (width + 1)] = 0
      for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = index.get(view.getUint32((y * width + x) * 4))!
    }
    const opaque = trns.every((a) => a === 255)
    return Buffer.concat([
      sig, ihdr(3), chunk('PLTE', plte),
      ...(opaque ? [] : [chunk('tRNS', trns)]),
      chunk('IDAT', deflateSync(raw, { level: 9 })), end,
    ])
  }

  // Too many colours for a palette: plain RGBA with the "up" filter.
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 2
    for (let x = 0; x < stride; x++) {
      const cur = rgba[y * stride + x]!
      const up = y > 0 ? rgba[(y - 1) * stride + x]! : 0
      raw[y * (stride + 1) + 1 + x] = (cur - up) & 0xff
    }
  }
  return Buffer.concat([sig, ihdr(6), chunk('IDAT', deflateSync(raw, { level: 9 })), end])
}

// ---------------------------------------------------------------------------
// Baseline JPEG writing, for the one photograph-style picture the pages name
// with a .jpg extension. Standard quantisation tables scaled by quality; the
// Huffman tables are built from the picture's own symbol counts.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61,
  54, 47, 55, 62, 63,
]
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, ...new Array<number>(32).fill(99),
]

function scaleTable(table: number[], quality: number): number[] {
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * s + 50) / 100))))
}

function bitLength(v: number): number {
  let a = Math.abs(v)
  let n = 0
  while (a) { n++; a >>= 1 }
  return n
}

/**
 * Huffman code lengths from symbol counts, limited to 16 bits, with no code made
 * of ones only: a dummy symbol of the lowest weight takes the longest code and is
 * dropped at the end, and over-long codes are folded back by the usual adjustment.
 */
function huffmanTable(counts: Map<number, number>): { bits: number[]; values: number[]; code: Map<number, [number, number]> } {
  const DUMMY = 256
  const weight = new Map(counts)
  weight.set(DUMMY, 0)
  const length = new Map<number, number>([...weight.keys()].map((s) => [s, 0]))
  let nodes = [...weight].map(([s, w]) => ({ w, syms: [s] }))
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.w - b.w)
    const [a, b] = [nodes[0]!, nodes[1]!]
    for (const s of [...a.syms, ...b.syms]) length.set(s, length.get(s)! + 1)
    nodes = [{ w: a.w + b.w, syms: [...a.syms, ...b.syms] }, ...nodes.slice(2)]
  }
  const count = new Array<number>(300).fill(0)
  for (const l of length.values()) count[l]!++
  for (let i = count.length - 1; i > 16; i--) {
    while (count[i]! > 0) {
      let j = i - 2
      while (count[j] === 0) j--
      count[i]! -= 2
      count[i - 1]! += 1
      count[j + 1]! += 2
      count[j]! -= 1
    }
  }
  let longest = 16
  while (count[longest] === 0) longest--
  count[longest]! -= 1

  const ordered = [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)! || a - b)
  const bits = count.slice(1, 17)
  const code = new Map<number, [number, number]>()
  let next = 0
  let k = 0
  for (let l = 1; l <= 16; l++) {
    for (let i = 0; i < bits[l - 1]!; i++) code.set(ordered[k++]!, [next++, l])
    next <<= 1
  }
  return { bits, values: ordered, code }
}

function fdct(block: Float64Array): Float64Array {
  const out = new Float64Array(64)
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          sum += block[y * 8 + x]! * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16)
        }
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1
      const cv = v === 0 ? Math.SQRT1_2 : 1
      out[v * 8 + u] = 0.25 * cu * cv * sum
    }
  }
  return out
}

function encodeJpeg(width: number, height: number, rgba: Uint8Array, quality = 85): Buffer {
  const qt = [scaleTable(LUMA_Q, quality), scaleTable(CHROMA_Q, quality)]
  const bw = Math.ceil(width / 8)
  const bh = Math.ceil(height / 8)
  // Quantised coefficients per block and component, in zigzag order (no subsampling).
  const blocks: Int32Array[][] = [[], [], []]
  const plane = (c: number, x: number, y: number) => {
    const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 4
    const a = rgba[i + 3]! / 255
    // Transparent areas are laid on the app's dark surface.
    const r = rgba[i]! * a + 0x18 * (1 - a)
    const g = rgba[i + 1]! * a + 0x1b * (1 - a)
    const b = rgba[i + 2]! * a + 0x21 * (1 - a)
    if (c === 0) return 0.299 * r + 0.587 * g + 0.114 * b
    if (c === 1) return -0.168736 * r - 0.331264 * g + 0.5 * b + 128
    return 0.5 * r - 0.418688 * g - 0.081312 * b + 128
  }
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      for (let c = 0; c < 3; c++) {
        const block = new Float64Array(64)
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = plane(c, bx * 8 + x, by * 8 + y) - 128
        const f = fdct(block)
        const q = new Int32Array(64)
        const table = qt[c === 0 ? 0 : 1]!
        for (let k = 0; k < 64; k++) q[k] = Math.round(f[ZIGZAG[k]!]! / table[ZIGZAG[k]!]!)
        blocks[c]!.push(q)
      }
    }
  }
  // Symbol counts: DC and AC, luma and chroma.
  const dcCount = [new Map<number, number>(), new Map<number, number>()]
  const acCount = [new Map<number, number>(), new Map<number, number>()]
  const bump = (m: Map<number, number>, s: number) => m.set(s, (m.get(s) ?? 0) + 1)
  const walk = (emit: (t: number, kind: 'dc' | 'ac', sym: number, val: number, size: number) => void) => {
    const prev = [0, 0, 0]
    const n = bw * bh
    for (let i = 0; i < n; i++) {
      for (let c = 0; c < 3; c++) {
        const q = blocks[c]![i]!
        const t = c === 0 ? 0 : 1
        const diff = q[0]! - prev[c]!
        prev[c] = q[0]!
        const s = bitLength(diff)
        emit(t, 'dc', s, diff, s)
        let run = 0
        for (let k = 1; k < 64; k++) {
          const v = q[k]!
          if (v === 0) { run++; continue }
          while (run > 15) { emit(t, 'ac', 0xf0, 0, 0); run -= 16 }
          const sz = bitLength(v)
          emit(t, 'ac', (run << 4) | sz, v, sz)
          run = 0
        }
        if (run > 0) emit(t, 'ac', 0x00, 0, 0)
      }
    }
  }
  walk((t, kind, sym) => bump(kind === 'dc' ? dcCount[t]! : acCount[t]!, sym))
  const dc = dcCount.map(huffmanTable)
  const ac = acCount.map(huffmanTable)

  const bytes: number[] = []
  let acc = 0
  let nbits = 0
  const put = (code: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1)
      if (++nbits === 8) {
        bytes.push(acc)
        if (acc === 0xff) bytes.push(0)
        acc = 0
        nbits = 0
      }
    }
  }
  walk((t, kind, sym, val, size) => {
    const [code, len] = (kind === 'dc' ? dc[t]! : ac[t]!).code.get(sym)!
    put(code, len)
    if (size) put(val < 0 ? val + (1 << size) - 1 : val, size)
  })
  if (nbits) put(0x7f, 8 - nbits)

  const seg = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
  const dqt = qt.flatMap((table, id) => [id, ...ZIGZAG.map((z) => table[z]!)])
  const dht = ([[0x00, dc[0]!], [0x10, ac[0]!], [0x01, dc[1]!], [0x11, ac[1]!]] as const).flatMap(([cls, t]) => [
    cls, ...t.bits, ...t.values,
  ])
  const header = [
    0xff, 0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...seg(0xdb, dqt),
    ...seg(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...seg(0xc4, dht),
    ...seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ]
  return Buffer.from([...header, ...bytes, 0xff, 0xd9])
}

// ---------------------------------------------------------------------------

function rasterise(svgPath: string): { width: number; height: number; rgba: Uint8Array } {
  const image = new Resvg(readFileSync(svgPath, 'utf8'), { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render()
  return { width: image.width, height: image.height, rgba: new Uint8Array(image.pixels) }
}

export function renderPicture(svgPath: string): Buffer {
  const { width, height, rgba } = rasterise(svgPath)
  return targetOf(svgPath).endsWith('.jpg') ? encodeJpeg(width, height, rgba) : encodePng(width, height, rgba)
}

/** Pictures from this size on are worth a second, modern format. */
export const WEBP_FROM_BYTES = 8 * 1024
const WEBP_LIST = join(root, 'src', 'core', 'webpPictures.ts')

/** The smaller of a lossy and a lossless WebP, or null when neither saves a tenth of `named`. */
export async function webpTwin(svgPath: string, named: Buffer): Promise<Buffer | null> {
  if (named.length < WEBP_FROM_BYTES) return null
  // A PNG twin starts from the PNG's own (palette-snapped) pixels; a JPEG's from the drawing, so
  // the photograph is not compressed lossily twice.
  const { width, height, rgba } = rasterise(svgPath)
  const raw = () => (targetOf(svgPath).endsWith('.jpg') ? sharp(Buffer.from(rgba), { raw: { width, height, channels: 4 } }) : sharp(named))
  const [lossy, lossless] = await Promise.all([
    raw().webp({ quality: 80, effort: 6 }).toBuffer(),
    raw().webp({ lossless: true, effort: 6 }).toBuffer(),
  ])
  const best = lossy.length <= lossless.length ? lossy : lossless
  return best.length <= named.length * 0.9 ? best : null
}

const webpName = (rel: string) => rel.replace(/\.(png|jpg)$/, '.webp')

function webpListSource(paths: string[]): string {
  return [
    '// Written by scripts/pictures.ts: the pictures that have a WebP twin beside them.',
    'export const webpPictures: ReadonlySet<string> = new Set([',
    ...paths.map((p) => `  '/static/${p}',`),
    '])',
    '',
  ].join('\n')
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check')
  const problems: string[] = []
  const withWebp: string[] = []
  let total = 0
  for (const svg of listSvgs(artDir)) {
    const rel = targetOf(svg)
    const data = renderPicture(svg)
    const twin = await webpTwin(svg, data)
    const files: [string, Buffer][] = [[rel, data], ...(twin ? [[webpName(rel), twin] as [string, Buffer]] : [])]
    if (twin) withWebp.push(rel)
    for (const [name, bytes] of files) {
      const file = join(outDir, name)
      total += bytes.length
      if (check) {
        if (!existsSync(file)) problems.push(`missing: static/${name}`)
        else if (!readFileSync(file).equals(bytes)) problems.push(`stale: static/${name} (run npx tsx scripts/pictures.ts)`)
      } else {
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, bytes)
      }
      console.log(`${(bytes.length / 1024).toFixed(1).padStart(7)} KB  static/${name}`)
    }
  }
  const list = webpListSource(withWebp)
  if (!check) writeFileSync(WEBP_LIST, list)
  else if (!existsSync(WEBP_LIST) || readFileSync(WEBP_LIST, 'utf8') !== list) problems.push('stale: src/core/webpPictures.ts')
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  in all (budget ${BUDGET_BYTES / 1024} KB)`)
  if (total > BUDGET_BYTES) problems.push('the pictures together are over budget')
  if (problems.length) {
    for (const p of problems) console.error(p)
    process.exitCode = 1
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
