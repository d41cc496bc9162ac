import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon from './icon.vue'
import { iconGlyphs } from './iconGlyphs'
import { glyphPaint } from '../../test/glyphPaint'

// The glyphs the pages and the title bar name, by class name and by the font codes the market's
// title bar still uses.
const used = ['icon-down', 'icon-shouji1', 'icon-suo', 'icon-zhongzhimima', 'E697', 'E60B', 'icon-search', 'icon-laba']

/** What the component draws for a name, as a standalone SVG document. */
function drawn(name: string): string {
  return mount(Icon, { props: { name } }).html()
}

// A glyph of a few strokes covers well over this many pixels at 4 px a unit; a path that is
// malformed, empty or a lone point paints less.
const VISIBLE = 150

describe('icon', () => {
  it.each([...used, ...Object.keys(iconGlyphs)])('%s paints strokes inside its grid', (name) => {
    const paint = glyphPaint(drawn(name))
    expect(paint.inside).toBeGreaterThan(VISIBLE)
    expect(paint.outside).toBe(0)
  })

  it('draws different names differently, and a font code as the glyph of its class name', () => {
    expect(drawn('E697')).toBe(drawn('icon-filter'))
    expect(drawn('e697')).toBe(drawn('icon-filter'))
    expect(drawn('\ue697')).toBe(drawn('icon-filter'))
    expect(drawn('&#xe697;')).toBe(drawn('icon-filter'))
    expect(drawn('U+E697')).toBe(drawn('icon-filter'))
    expect(drawn('icon-suo')).not.toBe(drawn('icon-shouji1'))
  })

  it.each(['icon-nope', '', 'E000', 'toString', '__proto__', 'constructor'])('unknown name %j renders nothing', (name) => {
    const w = mount(Icon, { props: { name } })
    expect(w.find('svg').exists()).toBe(false)
  })

  it('is hidden from assistive technology unless labelled', () => {
    const svg = mount(Icon, { props: { name: 'E60B' } }).find('svg')
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(svg.attributes('role')).toBeUndefined()
    expect(svg.attributes('aria-label')).toBeUndefined()
  })

  it('a label makes it a named image', () => {
    const svg = mount(Icon, { props: { name: 'E60B', label: '订单记录' } }).find('svg')
    expect(svg.attributes('role')).toBe('img')
    expect(svg.attributes('aria-label')).toBe('订单记录')
    expect(svg.attributes('aria-hidden')).toBeUndefined()
  })

  it('takes its size in pixels or as a CSS length, and any CSS colour', () => {
    const px = mount(Icon, { props: { name: 'icon-suo', size: 22, color: 'var(--q-muted, #8a8f99)' } }).find('svg')
    expect(px.attributes('style')).toContain('width: 22px')
    expect(px.attributes('style')).toContain('height: 22px')
    expect(px.attributes('style')).toContain('color: var(--q-muted, #8a8f99)')
    const em = mount(Icon, { props: { name: 'icon-suo', size: '1.5em' } }).find('svg')
    expect(em.attributes('style')).toContain('width: 1.5em')
    expect(em.find('path').attributes('stroke')).toBe('currentColor')
  })
})
