// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { launcherBackground, renderShellPicture, shellPictures } from '../scripts/shellIcons'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Walks subfolders recursively and returns paths relative to the project root with forward
 * slashes, so they compare equal to the listed file names on Windows too.
 */
function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return pngsUnder(full)
    return name.endsWith('.png') ? [relative(root, full).split(sep).join('/')] : []
  })
}

describe('the native shells’ pictures', () => {
  it('each is there at the size its shell expects, the opaque ones without an alpha channel', async () => {
    const found = await Promise.all(
      shellPictures.map(async (p) => {
        const file = join(root, p.file)
        // A missing file becomes a text rather than an exception, so one run reports every bad
        // picture.
        if (!existsSync(file)) return `${p.file}: missing`
        const m = await sharp(file).metadata()
        // An opaque 48x48 picture with an alpha channel reads "48x48 with alpha" and fails the
        // comparison; alpha in a picture not marked opaque goes unreported.
        return `${p.file}: ${m.width}x${m.height}${p.opaque && m.hasAlpha ? ' with alpha' : ''}`
      }),
    )
    expect(found).toEqual(shellPictures.map((p) => `${p.file}: ${p.width}x${p.height}`))
  })

  it('no picture in the shells is left from elsewhere', () => {
    // Looks only for extra files; listed but absent ones are caught by the size test.
    const made = new Set(shellPictures.map((p) => p.file))
    const shipped = [...pngsUnder(join(root, 'android/app/src/main/res')), ...pngsUnder(join(root, 'ios/App/App/Assets.xcassets'))]
    expect(shipped.filter((f) => !made.has(f))).toEqual([])
  })

  // The large splash pictures come from the same wordmark as the small ones, so the small ones
  // show a stale render without drawing millions of pixels here.
  it('the pictures and the launcher colour match their drawings', async () => {
    // The limit is inclusive: 1024x1024 is still drawn, 1025x1024 is not.
    const small = shellPictures.filter((p) => p.width * p.height <= 1024 * 1024)
    const stale: string[] = []
    // Compares encoded bytes, not pixels, so a differently compressed but identical image also
    // counts as stale.
    for (const p of small) if (!readFileSync(join(root, p.file)).equals(await renderShellPicture(p))) stale.push(p.file)
    if (readFileSync(join(root, launcherBackground.file), 'utf8') !== launcherBackground.text) stale.push(launcherBackground.file)
    expect(stale).toEqual([])
  }, 30_000)
})
