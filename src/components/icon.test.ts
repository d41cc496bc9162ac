import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon from './icon.vue'
import { glyphOf, iconGlyphs } from './iconGlyphs'

// The glyphs the pages and the title bar name.
const used = ['icon-down', 'icon-shouji1', 'icon-suo', 'icon-zhongzhimima', 'E697', 'E60B']

describe('icon', () => {
  it.each(used)('%s draws its path', (name) => {
    const w = mount(Icon, { props: { name } })
    const d = w.find('svg path').attributes('d')
    expect(d).toBe(iconGlyphs[name])
  })

  it.each(Object.keys(iconGlyphs))('%s is well-formed path data', (name) => {
    const d = iconGlyphs[name]!
    expect(d).toMatch(/^M[\d.\s,-]/)
    expect(d).toMatch(/^[MmLlHhVvCcSsQqAaZz\d.\s,-]+$/)
  })

  it.each(['icon-nope', '', 'E000', 'toString', '__proto__', 'constructor'])('unknown name %j renders nothing', (name) => {
    const w = mount(Icon, { props: { name } })
    expect(w.find('svg').exists()).toBe(false)
  })

  it.each(['E697', 'e697', '\ue697', '&#xe697;', 'U+E697'])('the filter code written as %j finds the filter glyph', (name) => {
    expect(glyphOf(name)).toBe(iconGlyphs['icon-filter'])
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
