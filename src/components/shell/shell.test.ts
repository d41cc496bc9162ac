/* eslint-disable vue/one-component-per-file -- two stand-in pages, each a few lines */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, usePage } from '@/core/page'
import { navigateTo, reLaunch, switchTab, topPage } from '@/core/navigator'
import PageStack from './PageStack.vue'
import { dropTransportFailure, req } from '@/core/request'
import { api } from '@/core/api'
import { Deferred, fail, fakeServer, flush, ok } from '../../../test/kit'

const seen: string[] = []
let controls: ReturnType<typeof usePage> | null = null
const probe = defineComponent({
  setup() {
    controls = usePage()
    const rows = ref(20)
    onReachBottom((reach) => {
      seen.push(reach?.byScroll ? 'bottom' : 'bottom without a scroll')
      rows.value += 20
    })
    onPullDownRefresh(() => seen.push('pull'))
    onNavigationBarButtonTap((i) => seen.push(`button:${i}`))
    return () => h('div', Array.from({ length: rows.value }, (_, i) => h('p', String(i))))
  },
})

// A paged list of 100-pixel rows, `total` rows in pages of 4, loaded through the request client.
// Like some pages of the app, it does not guard itself against a reach-bottom during a load.
const ROW = 100
const paged = { total: 0, asked: [] as number[], byScroll: [] as (boolean | undefined)[] }
const pager = defineComponent({
  setup() {
    const rows = ref<number[]>([])
    const status = ref('正在加载...')
    let page = 0
    let more = true
    async function next() {
      if (!more) return
      const no = page + 1
      paged.asked.push(no)
      status.value = '正在加载...'
      const res = await req(api.my_buy_order, { page: no, limit: 4 })
      if ((res.data as { code?: number }).code !== 200) {
        status.value = '加载失败'
        return
      }
      const got = Array.from({ length: Math.max(0, Math.min(4, paged.total - rows.value.length)) }, (_, i) => rows.value.length + i)
      rows.value = [...rows.value, ...got]
      page = no
      more = got.length === 4
      status.value = more ? '上拉加载更多' : '没有更多了'
    }
    onReachBottom((reach) => {
      paged.byScroll.push(reach?.byScroll)
      dropTransportFailure(next())
    })
    dropTransportFailure(next())
    return () => h('div', { class: 'pager' }, [...rows.value.map((i) => h('p', { 'data-row': i }, String(i))), h('span', status.value)])
  },
})

vi.mock('@/core/registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/registry')>()
  return { ...real, viewLoader: (path: string) => async () => ({ default: path === 'pages/profil/order' ? pager : probe }) }
})

/** Lays the page out like a 600-pixel screen: each row 100 pixels high, one under the other. */
function layOut() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.dataset.row
    const top = row === undefined ? 0 : Number(row) * ROW
    return { top, bottom: row === undefined ? 0 : top + ROW, left: 0, right: 390, width: 390, height: row === undefined ? 0 : ROW, x: 0, y: top, toJSON: () => ({}) }
  })
  const body = () => document.querySelector<HTMLElement>('[data-page="pages/profil/order"] .page__body')
  const rows = () => document.querySelectorAll('[data-page="pages/profil/order"] [data-row]').length
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this === body() ? 600 : 0
  })
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this === body() ? Math.max(600, rows() * ROW) : 0
  })
  return rows
}

afterEach(() => vi.restoreAllMocks())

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

  it.each([
    ['pages until the rows fill the screen', 40, true, [1, 2], 8],
    ['pages until the last page has come', 6, true, [1, 2], 6],
    ['one page more after a full last page', 4, true, [1, 2], 4],
    ['nothing more after a refused first page', 40, false, [1], 0],
  ])('on a screen its rows do not fill, asks for %s, one page at a time', async (_name, total, answered, asked, shown) => {
    paged.total = total
    paged.asked = []
    paged.byScroll = []
    const rows = layOut()
    const server = fakeServer()
    const held: Deferred[] = []
    server.on('my_buy_order', () => {
      const d = new Deferred()
      held.push(d)
      return d
    })
    await open('pages/profil/login')
    await navigateTo('/pages/profil/order')
    await flush()
    // Replies come one by one; while one is on its way, nothing more is asked.
    for (let i = 0; i < 5 && held.length > i; i++) {
      await flush()
      expect(held).toHaveLength(i + 1)
      held[i]!.resolve(answered ? ok({ data: [] }) : fail('服务繁忙'))
      await new Promise((r) => setTimeout(r, 5))
      await flush()
    }
    expect([paged.asked, rows()]).toEqual([asked, shown])
    // Nobody scrolled: the page is told so, and asks again after a failure only on the member's act.
    expect(new Set(paged.byScroll)).toEqual(new Set(answered ? [false] : []))
  })

  it('counts a first page that lands before the first frame as growth, and fills the screen', async () => {
    paged.total = 40
    paged.asked = []
    paged.byScroll = []
    const rows = layOut()
    // No frame comes while the replies land but the one that first shows the page: its view is
    // built and answered before the next, and the frames asked for in between come after.
    const held: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      if (document.querySelector('main.page[aria-busy="true"]')) setTimeout(() => cb(performance.now()), 0)
      else held.push(cb)
      return 0
    })
    fakeServer().on('my_buy_order', () => ok({ data: [] }))
    await open('pages/profil/login')
    await navigateTo('/pages/profil/order')
    for (let i = 0; i < 4; i++) {
      await flush()
      await new Promise((r) => setTimeout(r, 5))
      for (const cb of held.splice(0)) cb(performance.now())
    }
    expect([paged.asked, rows()]).toEqual([[1, 2], 8])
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
