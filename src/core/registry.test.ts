import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { registry, tabs, ENTRY_PAGE, findPage } from './registry'

describe('registry', () => {
  it('registers every page view once, the entry page first', () => {
    const paths = registry.map((e) => e.path)
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
    expect(paths[0]).toBe(ENTRY_PAGE)
    // A page written under pages/ but missing from the table could never be opened.
    const views = readdirSync(resolve('src/pages'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.vue'))
      .map((f) => 'pages/' + f.replace(/\\/g, '/').replace(/\.vue$/, ''))
    expect(views.filter((v) => !paths.includes(v))).toEqual([])
  })

  it('has four tabs in order, each a root tab page, labelled, with both icons on disk', () => {
    expect(tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/community/community', 'pages/bazaar/bazaar', 'pages/profil/profil'])
    for (const t of tabs) {
      expect(findPage(t.path)).toMatchObject({ isQuit: true, isTabBar: true })
      expect(t.label).not.toBe('')
      for (const icon of [t.icon, t.selectedIcon]) expect(existsSync(resolve('public', icon)), icon).toBe(true)
    }
  })

  it.each([
    ['pages/profil/login', { title: '登录', isQuit: true }],
    ['pages/index/index', { header: 'own' }],
    ['pages/bazaar/bazaar', { pullDown: true }],
    ['pages/community/travel', { header: 'transparent' }],
    ['pages/profil/browseAd', { header: 'transparent', noBack: true }],
    ['pages/community/winRecord', { title: '中奖记录' }],
    ['pages/profil/band-weixin', { header: 'own' }],
  ])('%s is set up as the app expects', (path, expected) => {
    expect(findPage(path)).toMatchObject(expected)
  })

  it('declares the market buttons by index: two glyphs at 22 px and "规则" on the left', () => {
    expect(findPage('pages/bazaar/bazaar')!.buttons).toMatchObject([
      { glyph: 'E697', fontSize: 22 },
      { glyph: 'E60B', fontSize: 22 },
      { text: '规则', float: 'left' },
    ])
    expect(findPage('pages/index/pamentDetail')!.buttons).toEqual([{ text: '申诉' }])
  })
})
