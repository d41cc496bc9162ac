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
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp, { type Sharp } from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art')
const outDir = join(root, 'public', 'static')

/** The whole set must stay light: it ships inside the app package (the WebP twins included). */
export const BUDGET_BYTES = 1280 * 1024

function listFiles(dir: string, ending: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) found.push(...listFiles(full, ending))
    else if (name.endsWith(ending)) found.push(full)
  }
  return found
}

// art/shell/ holds the drawings of the native shells' own pictures (scripts/shellIcons.ts); they
// do not ship with the web app.
const SHELL_ART = join(artDir, 'shell')
const listSvgs = (dir: string) => listFiles(dir, '.svg').filter((f) => !f.startsWith(SHELL_ART + sep))

export function targetOf(svgPath: string): string {
  const rel = relative(artDir, svgPath).split(sep).join('/').replace(/\.svg$/, '')
  return /\.(png|jpg)$/.test(rel) ? rel : `${rel}.png`
}

// ---------------------------------------------------------------------------
// Encoding, through sharp. resvg hands back an RGBA bitmap; flat art has few distinct colours, so
// a palette image is usually a fraction of the size of the RGBA one. A palette is only taken where
// it draws the picture within a few steps per channel of the bitmap; pictures with too many
// colours (soft edges over many hues) stay full RGBA.

/** How far a palette picture may stray from the bitmap, per channel of a pixel (of 255). */
const PALETTE_TOLERANCE = 8

/** The photograph-style pictures are laid on the app's dark surface where they are transparent. */
const SURFACE = { r: 0x18, g: 0x1b, b: 0x21 }

function raw(rgba: Uint8Array, width: number, height: number): Sharp {
  return sharp(rgba, { raw: { width, height, channels: 4 } })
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

function colourCount(rgba: Uint8Array, atMost: number): number {
  const seen = new Set<number>()
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  for (let i = 0; i < rgba.length && seen.size <= atMost; i += 4) seen.add(view.getUint32(i))
  return seen.size
}

/** The largest difference of any channel of any pixel; a transparent pixel's colour does not count. */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  let worst = 0
  for (let i = 0; i < a.length; i += 4) {
    const seen = Math.min(a[i + 3]!, b[i + 3]!) / 255
    let d = Math.abs(a[i + 3]! - b[i + 3]!)
    for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(a[i + c]! - b[i + c]!) * seen)
    if (d > worst) worst = d
  }
  return worst
}

async function palettePng(rgba: Uint8Array, width: number, height: number): Promise<{ png: Buffer; drawn: Uint8Array }> {
  const png = await raw(rgba, width, height)
    .png({ palette: true, quality: 100, colours: 256, effort: 10, compressionLevel: 9, dither: 0 })
    .toBuffer()
  return { png, drawn: new Uint8Array(await sharp(png).ensureAlpha().raw().toBuffer()) }
}

export async function encodePng(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  const choices: Buffer[] = [await raw(rgba, width, height).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()]
  // The edges snapped together until the colours fit a palette, then the palette drawn exactly.
  for (const step of [1, 4, 8, 12, 16]) {
    const snapped = quantise(rgba, step)
    if (colourCount(snapped, 256) > 256) continue
    const { png, drawn } = await palettePng(snapped, width, height)
    if (largestDifference(snapped, drawn) === 0) choices.push(png)
    break
  }
  // The palette the encoder chooses itself, where it stays close enough.
  const chosen = await palettePng(rgba, width, height)
  if (largestDifference(rgba, chosen.drawn) <= PALETTE_TOLERANCE) choices.push(chosen.png)
  return choices.reduce((a, b) => (b.length < a.length ? b : a))
}

async function encodeJpeg(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  // Baseline, as before; full-resolution colour (no subsampling) keeps the drawn edges crisp.
  return raw(rgba, width, height)
    .flatten({ background: SURFACE })
    // mozjpeg's tools without its progressive scans (its own defaults would make the file progressive).
    .jpeg({ quality: 85, trellisQuantisation: true, overshootDeringing: true, quantisationTable: 3, optimiseCoding: true, chromaSubsampling: '4:4:4' })
    .toBuffer()
}

// ---------------------------------------------------------------------------

function rasterise(svgPath: string): { width: number; height: number; rgba: Uint8Array } {
  const image = new Resvg(readFileSync(svgPath, 'utf8'), { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render()
  return { width: image.width, height: image.height, rgba: new Uint8Array(image.pixels) }
}

export async function renderPicture(svgPath: string): Promise<Buffer> {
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
  const source = (): Sharp => {
    if (!targetOf(svgPath).endsWith('.jpg')) return sharp(named)
    const { width, height, rgba } = rasterise(svgPath)
    return raw(rgba, width, height).flatten({ background: SURFACE })
  }
  const [lossy, lossless] = await Promise.all([
    source().webp({ quality: 80, effort: 6 }).toBuffer(),
    source().webp({ lossless: true, effort: 6 }).toBuffer(),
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
    const data = await renderPicture(svg)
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
  // A twin left from a picture that no longer earns one would still be shipped and shown.
  const twins = new Set(withWebp.map(webpName))
  for (const file of listFiles(outDir, '.webp')) {
    const rel = relative(outDir, file).split(sep).join('/')
    if (!twins.has(rel)) problems.push(`left over: static/${rel} (delete it)`)
  }
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  in all (budget ${BUDGET_BYTES / 1024} KB)`)
  if (total > BUDGET_BYTES) problems.push('the pictures together are over budget')
  if (problems.length) {
    for (const p of problems) console.error(p)
    process.exitCode = 1
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
