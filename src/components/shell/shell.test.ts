import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, usePage } from '@/core/page'
import { navigateTo, reLaunch, switchTab, topPage } from '@/core/navigator'
import PageStack from './PageStack.vue'
import { flush } from '../../../test/kit'

const seen: string[] = []
let controls: ReturnType<typeof usePage> | null = null
const probe = defineComponent({
  setup() {
    controls = usePage()
    const rows = ref(20)
    onReachBottom(() => {
      seen.push('bottom')
      rows.value += 20
    })
    onPullDownRefresh(() => seen.push('pull'))
    onNavigationBarButtonTap((i) => seen.push(`button:${i}`))
    return () => h('div', Array.from({ length: rows.value }, (_, i) => h('p', String(i))))
  },
})

vi.mock('@/core/registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/registry')>()
  return { ...real, viewLoader: () => async () => ({ default: probe }) }
})

async function open(path: string) {
  seen.length = 0
  const app = mount(PageStack, { attachTo: document.body, global: { plugins: [createPinia()] } })
  await reLaunch('/pages/profil/login')
  if (path !== 'pages/profil/login') await switchTab('/' + path)
  await flush()
  return app
}

function scrollTo(el: HTMLElement, top: number, height: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('page shell', () => {
  it('draws the title bar from the registry, with run-time titles and buttons hidden by index', async () => {
    const app = await open('pages/bazaar/bazaar')
    const bar = () => app.find('[data-page="pages/bazaar/bazaar"] .bar')
    expect(bar().find('h1').text()).toBe('市场')
    const buttons = bar().findAll('button')
    expect(buttons.map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['规则', '筛选', '订单记录'])
    await buttons[0]!.trigger('click')
    await buttons[2]!.trigger('click')
    expect(seen).toEqual(['button:2', 'button:1'])
    controls!.setTitle('别的标题')
    controls!.setTitleButton(1, { hidden: true })
    await flush()
    expect(bar().find('h1').text()).toBe('别的标题')
    expect(bar().findAll('button').filter((b) => b.isVisible()).map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['规则', '筛选'])
    controls!.setTitle('')
    await flush()
    expect(bar().find('h1').exists()).toBe(false)
  })

  it('fires reach-bottom once per arrival at the end, again once the page has grown', async () => {
    const app = await open('pages/bazaar/bazaar')
    const body = app.find<HTMLElement>('[data-page="pages/bazaar/bazaar"] .page__body').element
    scrollTo(body, 100, 1000)
    scrollTo(body, 380, 1000)
    scrollTo(body, 390, 1000)
    expect(seen).toEqual(['bottom'])
    scrollTo(body, 1390, 2000)
    expect(seen).toEqual(['bottom', 'bottom'])
  })

  it('runs pull-down handlers and stops the spinner when the page says so', async () => {
    await open('pages/bazaar/bazaar')
    const ctx = topPage()!.ctx
    ctx.startPullDown()
    expect([seen, ctx.refreshing.value]).toEqual([['pull'], true])
    controls!.stopPullDownRefresh()
    expect(ctx.refreshing.value).toBe(false)
  })

  it('shows the tab bar on tab pages only, each tab labelled, the current one marked', async () => {
    const app = await open('pages/profil/login')
    expect(app.find('.tabbar').exists()).toBe(false)
    await switchTab('/pages/profil/profil')
    await flush()
    const tabs = app.findAll('.tabbar button')
    expect(tabs.map((t) => t.attributes('aria-label'))).toEqual(['首页', '圈子', '市场', '我的'])
    expect(tabs.map((t) => t.attributes('aria-current') ?? '')).toEqual(['', '', '', 'page'])
    await tabs[2]!.trigger('click')
    await flush()
    expect(topPage()!.ctx.path).toBe('pages/bazaar/bazaar')
  })

  it('has no back button on root pages and one on pushed pages', async () => {
    const app = await open('pages/profil/login')
    expect(app.find('[aria-label="返回"]').exists()).toBe(false)
    await navigateTo('register')
    await flush()
    const back = app.find('[data-page="pages/profil/register"] [aria-label="返回"]')
    await back.trigger('click')
    await flush()
    expect(topPage()!.ctx.path).toBe('pages/profil/login')
  })
})
