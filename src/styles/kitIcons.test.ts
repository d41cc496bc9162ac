// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitIconRules } from './kitIcons'
import { glyphPaint } from '../../test/glyphPaint'

const src = join(import.meta.dirname, '..')
const sheet = kitIconRules()

/** The SVG document a name's rule masks the text colour with, or undefined when it has none. */
function maskOf(name: string): string | undefined {
  const m = new RegExp(`\\.van-icon-${name} \\{ --q-kit-glyph: url\\("data:image/svg\\+xml,(.*?)"\\); \\}`).exec(sheet)
  return m ? decodeURIComponent(m[1]!) : undefined
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const full = join(dir, n)
    return statSync(full).isDirectory() ? sources(full) : /\.vue$/.test(n) ? [full] : []
  })
}

// Names the kit's components draw by themselves: the checkbox's and the success toast's tick, the
// failed toast, the picture viewer's failed picture and its loading one, the close keys.
const kitOwn = ['success', 'fail', 'photo-fail', 'photo', 'cross', 'clear']

describe('kit icons', () => {
  const templated = [...new Set(sources(src).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/<van-icon[^>]*\sname="([\w-]+)"/g)].map((m) => m[1]!)))]

  it('finds the icons the templates name', () => {
    expect(templated).toEqual(expect.arrayContaining(['search', 'warning-o']))
  })

  it.each([...new Set([...templated, ...kitOwn])])('%s is drawn by a mask that paints', (name) => {
    const svg = maskOf(name)
    expect(svg).toBeDefined()
    const paint = glyphPaint(svg!)
    expect(paint.inside).toBeGreaterThan(150)
    expect(paint.outside).toBe(0)
    expect(sheet).toMatch(new RegExp(`\\.van-icon-${name}::before[,\\s]`))
  })

  it('draws nothing for a name it does not know, rather than a filled square', () => {
    expect(sheet).not.toMatch(/\.van-icon::before|\.van-icon\s*\{/)
    expect(maskOf('no-such-icon')).toBeUndefined()
  })
})
