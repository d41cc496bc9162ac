/*
 * Compares the pictures under `public/static` with what needs them: paths found in the app's
 * source text and the drawings under `art/`. Both checks collect the absent paths and expect an
 * empty list, so a failure names the missing files. A last check limits the total size.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const staticDir = join(root, 'public', 'static')

function walk(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return walk(full, keep)
    return keep(full) ? [full] : []
  })
}
/**
 * The `shell/` filter below needs forward slashes, whatever separator the system uses.
 */
const rel = (from: string, file: string) => relative(from, file).split(sep).join('/')

// The advert video ships separately, and the old icon font is replaced by inline glyphs.
const notPictures = /\.(mp4|ttf)$/

describe('pictures', () => {
  it('every picture the app code names is shipped', () => {
    const sources = walk(join(root, 'src'), (f) => /\.(vue|ts)$/.test(f) && !/\.(test|e2e)\.ts$/.test(f))
    const named = new Set<string>()
    for (const file of sources) {
      // The capture is the path after `static/`, so `../../static/a/b.png` gives `a/b.png`; only
      // paths written out literally match.
      for (const m of readFileSync(file, 'utf8').matchAll(/(?:\.\.\/)*\/?static\/([\w./-]+\.(?:png|jpe?g|gif|svg|mp4|ttf))/g)) {
        if (!notPictures.test(m[1]!)) named.add(m[1]!)
      }
    }
    const missing = [...named].filter((p) => !existsSync(join(staticDir, p)))
    expect(missing).toEqual([])
  })

  it('every drawing under art/ has its rendered picture', () => {
    // art/shell/ draws the native shells' pictures, which are not shipped as web pictures.
    const drawings = walk(join(root, 'art'), (f) => f.endsWith('.svg'))
      .map((f) => rel(join(root, 'art'), f))
      .filter((d) => !d.startsWith('shell/'))
    // `a/b.svg` expects `a/b.png`, while `a/b.jpg.svg` already names its format and expects
    // `a/b.jpg`.
    const expected = drawings.map((d) => d.replace(/\.svg$/, '')).map((d) => (/\.(png|jpg)$/.test(d) ? d : `${d}.png`))
    const missing = expected.filter((p) => !existsSync(join(staticDir, p)))
    expect(missing).toEqual([])
  })

  it('the set stays light', () => {
    const total = walk(staticDir, (f) => /\.(png|jpg)$/.test(f)).reduce((n, f) => n + statSync(f).size, 0)
    expect(total).toBeLessThan(1024 * 1024)
  })
})
