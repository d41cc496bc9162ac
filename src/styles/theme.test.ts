import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { cssVar, theme, type ThemeColour } from './theme'

// Read as text: the test runner hands style sheets to tests empty.
const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8')
const rootBlock = /html:root\s*\{([\s\S]*?)\n\}/.exec(css)?.[1] ?? ''
const hex = (v: string) => v.trim().toLowerCase().replace(/^#([0-9a-f])\1([0-9a-f])\2([0-9a-f])\3$/, '#$1$2$3')

describe('theme', () => {
  // Code draws with cssVar: once the sheet has loaded the property wins, before that the fallback.
  // Both must be the same colour, or a canvas or an inline style would change shade on loading.
  it.each(Object.keys(theme) as ThemeColour[])('%s paints the same whether or not theme.css has loaded', (name) => {
    const m = /^var\((--[\w-]+), (#[0-9a-fA-F]{3,6})\)$/.exec(cssVar(name))
    expect(m, cssVar(name)).not.toBeNull()
    const sheet = new RegExp(`${m![1]}:\\s*([^;]+);`).exec(rootBlock)?.[1]
    expect(sheet && hex(sheet)).toBe(hex(m![2]!))
  })
})
