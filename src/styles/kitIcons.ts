// The per-name rules of the kit's icons, built from the app's glyph table: every name the kit is
// asked for gets its glyph as a mask over the text colour, so it takes the colour and size the
// kit's component rules give it, as the font's glyph did. Appended to kitIcons.css at build time.
import { glyphDocument, iconGlyphs, kitGlyphs } from '../components/iconGlyphs.ts'

/** A data address for an SVG document, escaped only where CSS and the address need it. */
export function svgAddress(svg: string): string {
  return `url("data:image/svg+xml,${svg.replace(/[%#<>"]/g, (c) => encodeURIComponent(c))}")`
}

export function kitIconRules(): string {
  const names = Object.keys(kitGlyphs)
  const drawn = names.map((n) => `.van-icon-${n}::before`).join(',\n')
  const shapes = names.map((n) => `.van-icon-${n} { --q-kit-glyph: ${svgAddress(glyphDocument(iconGlyphs[kitGlyphs[n]!]!))}; }`)
  return [
    `${drawn} {`,
    "  content: '';",
    '  width: 1em;',
    '  height: 1em;',
    '  vertical-align: top;',
    '  background: currentColor;',
    '  -webkit-mask: var(--q-kit-glyph) center / contain no-repeat;',
    '  mask: var(--q-kit-glyph) center / contain no-repeat;',
    '}',
    ...shapes,
    '',
  ].join('\n')
}
