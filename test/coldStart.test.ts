import { describe, expect, it } from 'vitest'
import { sharedModule, styleGroup } from '../scripts/coldStart'

const ROOT = '/app'

describe('the chunks the pages share', () => {
  it.each([
    // A page's own sheet joins its folder's.
    ['/app/src/pages/bazaar/bazaar.vue?vue&type=style&index=0&scoped=1a2b&lang.css', 'styles-bazaar'],
    ['/app/src/pages/profil/set.vue?vue&type=style&index=0&lang.css', 'styles-profil'],
    // Every other sheet, ours or the kit's, joins the one for the rest.
    ['/app/src/components/model.vue?vue&type=style&index=0&scoped=9f&lang.css', 'styles'],
    ['/app/src/styles/account.css', 'styles'],
    ['/app/node_modules/vant/es/popup/index.css', 'styles'],
    ['/app/node_modules/vant/es/popup/style/index.mjs', 'styles'],
    // Scripts are not sheets, a page's script included.
    ['/app/src/pages/bazaar/bazaar.vue', null],
    ['/app/src/pages/bazaar/bazaar.vue?vue&type=script&setup=true&lang.ts', null],
    ['/app/node_modules/vant/es/popup/Popup.mjs', null],
  ])('%s joins %s', (id, group) => {
    expect(styleGroup(id, ROOT)).toBe(group)
  })

  it.each([
    ['/app/src/composables/usePagedList.ts', true],
    ['/app/src/components/model.vue', true],
    ['/app/src/core/format.ts', true],
    // Pages, articles and the platforms keep the chunks they have: lazy ones of their own.
    ['/app/src/pages/index/index.vue', false],
    ['/app/src/content/community/articles.ts', false],
    ['/app/src/platform/sim/SimPanel.vue', false],
    ['/app/node_modules/vant/es/utils/basic.mjs', false],
    ['/elsewhere/src/core/format.ts', false],
  ])('%s is shared: %s', (id, shared) => {
    expect(sharedModule(id, ROOT)).toBe(shared)
  })
})
