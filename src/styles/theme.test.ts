import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { cssVar, theme, themeVar, type ThemeColour } from './theme'

// Read as text: the test runner hands style sheets to tests empty.
const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8')
const rootBlock = /html:root\s*\{([\s\S]*?)\n\}/.exec(css)?.[1] ?? ''

describe('theme', () => {
  it.each(Object.keys(theme) as ThemeColour[])('%s has the same value in theme.css and theme.ts', (name) => {
    const m = new RegExp(`${themeVar[name]}:\\s*([^;]+);`).exec(rootBlock)
    expect(m?.[1]?.trim().toLowerCase()).toBe(theme[name].toLowerCase().replace(/^#ffffff$/, '#fff'))
  })

  it('hands out a colour as a custom property with the value as fallback', () => {
    expect(cssVar('accent')).toBe('var(--q-accent, #6AD7BB)')
  })
})
