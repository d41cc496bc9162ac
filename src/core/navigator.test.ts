import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { onHide, onLoad, onNavigationBarButtonTap, onShow, onUnload, usePage } from './page'
import { handleBack, navigateBack, navigateTo, nav, parseUrl, reLaunch, redirectTo, resolvePath, switchTab, topPage, visiblePages, withQuery } from './navigator'
import PageStack from '@/components/shell/PageStack.vue'
import { flush, useFakeTime } from '../../test/kit'

const events: string[] = []
const probe = (name: string) =>
  defineComponent({
    setup() {
      const page = usePage()
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onNavigationBarButtonTap((i) => events.push(`${name}:button:${i}`))
      page.setInterval(() => events.push(`${name}:tick`), 1000)
      return () => h('p', name)
    },
  })

const written = ['pages/profil/login', 'pages/index/index', 'pages/bazaar/bazaar', 'pages/profil/register', 'pages/index/notice', 'pages/index/noticeDetail', 'pages/index/pamentDetail']
vi.mock('@/core/registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/registry')>()
  return {
    ...real,
    viewLoader: (path: string) => (written.includes(path) ? async () => ({ default: probe(path.split('/').pop()!) }) : undefined),
  }
})

async function app() {
  events.length = 0
  mount(PageStack, { attachTo: document.body, global: { plugins: [createPinia()] } })
  await reLaunch('/pages/profil/login')
  await flush()
}
const paths = () => visiblePages().map((p) => p.ctx.path)

describe('targets', () => {
  it.each([
    ['register', 'pages/profil/login', 'pages/profil/register'],
    ['../index/index', 'pages/profil/weixin-login', 'pages/index/index'],
    ['/pages/index/index', 'pages/profil/login', 'pages/index/index'],
    ['plead', 'pages/index/pamentDetail', 'pages/index/plead'],
    ['./notice', 'pages/index/index', 'pages/index/notice'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })

  it('decodes the query so JSON with "&", "=", "#" and Chinese arrives whole', () => {
    const record = { title: 'a&b=c#d 公告?', n: 1 }
    const { path, query } = parseUrl(withQuery('pages/index/noticeDetail', { data: JSON.stringify(record), id: 7 }))
    expect(path).toBe('pages/index/noticeDetail')
    expect(JSON.parse(query.data!)).toEqual(record)
    expect(query.id).toBe('7')
  })
})

describe('page stack', () => {
  it('pushes, calls load then show, hides the page below, and back unloads the top', async () => {
    await app()
    await navigateTo('register?x=1')
    await flush()
    expect(paths()).toEqual(['pages/profil/login', 'pages/profil/register'])
    expect(events).toEqual(['login:load:{}', 'login:show', 'login:hide', 'register:load:{"x":"1"}', 'register:show'])
    events.length = 0
    navigateBack()
    await flush()
    expect(events).toEqual(['register:unload', 'login:show'])
    navigateBack() // the root stays
    expect(paths()).toEqual(['pages/profil/login'])
  })

  it('a page opened over another stands in front first and builds its view after that frame; closed before it, it never builds', async () => {
    await app()
    const frames: FrameRequestCallback[] = []
    const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    await navigateTo('register')
    await flushPromises()
    await nextTick()
    const register = () => document.querySelector('[data-page="pages/profil/register"]')
    expect([paths(), register()?.getAttribute('aria-busy'), register()?.textContent?.includes('register'), events]).toEqual([
      ['pages/profil/login', 'pages/profil/register'],
      'true',
      false,
      ['login:load:{}', 'login:show', 'login:hide'],
    ])
    // Back before any frame: nothing of the view runs later.
    navigateBack()
    await flushPromises()
    for (const cb of frames.splice(0)) cb(0)
    spy.mockRestore()
    await flush()
    expect(events).toEqual(['login:load:{}', 'login:show', 'login:hide', 'login:show'])
    // Opened again, its frame comes: the view is built, loaded and shown.
    await navigateTo('register')
    await flush()
    expect([register()?.hasAttribute('aria-busy'), register()?.textContent?.includes('register'), events.slice(4)]).toEqual([false, true, ['login:hide', 'register:load:{}', 'register:show']])
  })

  it('lets the same page stand twice as separate instances', async () => {
    await app()
    await navigateTo('/pages/index/notice')
    await new Promise((r) => setTimeout(r, 600))
    await navigateTo('/pages/index/notice')
    await flush()
    const [a, b] = nav.stack.slice(1)
    expect(a!.ctx.path).toBe(b!.ctx.path)
    expect(a!.ctx.id).not.toBe(b!.ctx.id)
  })

  it('ignores a second tap on the same target, but opens it again at once after going back', async () => {
    await app()
    await Promise.all([navigateTo('register'), navigateTo('register')])
    await flush()
    await navigateTo('register')
    expect(paths()).toEqual(['pages/profil/login', 'pages/profil/register'])
    navigateBack()
    await navigateTo('register')
    await flush()
    expect(paths()).toEqual(['pages/profil/login', 'pages/profil/register'])
  })

  it('switching to a tab closes the pushed pages and the root; tabs keep their instance', async () => {
    await app()
    await switchTab('/pages/index/index')
    await navigateTo('/pages/index/notice')
    await flush()
    const home = topPage()!.ctx.path === 'pages/index/notice' ? nav.tabs[0] : undefined
    await switchTab('/pages/bazaar/bazaar')
    await flush()
    expect(paths()).toEqual(['pages/bazaar/bazaar'])
    expect(events).toContain('notice:unload')
    expect(events).toContain('login:unload')
    events.length = 0
    await switchTab('/pages/index/index')
    await flush()
    expect(nav.tabs[0]).toBe(home)
    expect(events).toEqual(['bazaar:hide', 'index:show'])
  })

  it('redirect replaces the top page; reLaunch closes everything', async () => {
    await app()
    await navigateTo('register')
    await redirectTo('/pages/index/notice')
    await flush()
    expect(paths()).toEqual(['pages/profil/login', 'pages/index/notice'])
    await reLaunch('/pages/profil/login')
    await flush()
    expect(paths()).toEqual(['pages/profil/login'])
    expect(nav.tabs).toEqual([])
  })

  it('a page whose view is not written yet logs an error and changes nothing', async () => {
    await app()
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await navigateTo('/pages/index/ads')
    await navigateTo('/pages/nowhere/none')
    expect(paths()).toEqual(['pages/profil/login'])
    expect(spy).toHaveBeenCalledTimes(2)
    spy.mockRestore()
  })

  it('the back key leaves the app on a root page and goes back elsewhere', async () => {
    await app()
    const quit = vi.fn()
    handleBack(quit)
    expect(quit).toHaveBeenCalledTimes(1)
    await switchTab('/pages/index/index')
    await navigateTo('/pages/index/notice')
    handleBack(quit)
    expect(paths()).toEqual(['pages/index/index'])
    handleBack(quit)
    expect(quit).toHaveBeenCalledTimes(2)
  })

  it('stops the timers of a page when it closes, and routes title-bar taps by index', async () => {
    useFakeTime()
    await app()
    await navigateTo('/pages/index/pamentDetail')
    await flush()
    document.querySelector<HTMLButtonElement>('[data-page="pages/index/pamentDetail"] .bar__btn[aria-label="返回"] ~ button, [data-page="pages/index/pamentDetail"] .bar__side--right button')!.click()
    expect(events).toContain('pamentDetail:button:0')
    navigateBack()
    await flush()
    events.length = 0
    vi.advanceTimersByTime(5000)
    expect(events.filter((e) => e === 'pamentDetail:tick')).toEqual([])
  })

  it('a timer started after the page closed (a late reply) never runs', async () => {
    useFakeTime()
    await app()
    await navigateTo('/pages/index/notice')
    await flush()
    const closed = topPage()!.ctx
    navigateBack()
    await flush()
    const late = vi.fn()
    closed.setTimeout(late, 600)
    closed.setInterval(late, 1000)
    vi.advanceTimersByTime(5000)
    expect(late).not.toHaveBeenCalled()
  })
})
