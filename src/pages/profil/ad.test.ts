/*
 * Tests the page listing a member's advert packages by type, with the day's tasks and the way to
 * the adverts. On show the page asks for its packages, and once the types have arrived it asks
 * again for the first of them; later shows and tab changes ask for the chosen type. Held replies
 * let the cases decide which answer comes first, and a fixed clock decides whether adverts may be
 * watched. Neighbouring pages are stubs, so navigation can be checked by path and query alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, usePageTest, type FakeServer, type Mounted } from '../../../test/kit'
import { navigateBack, topPage } from '@/core/navigator'
import type { UserInfo } from '@/core/store'

// Vitest moves this call above the imports, so the factory cannot use names imported at the top
// and loads the stub helper itself.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, ['pages/index/ads', 'pages/profil/expire', 'pages/profil/browseAd']),
)

/**
 * The types come as an object with numeric keys, not as an array; the test with thousands of types
 * sends an array, so the page must accept both.
 */
const TYPES = { 0: { id: 1, package_name: 'A' }, 1: { id: 2, package_name: 'B' } }
const mine = (extra: Record<string, unknown> = {}) =>
  ok({
    user_package_lists: [
      { package_number: '100001', total_release: 12, day_release: 0.4, already_release: 3.5, end_time: '2027-01-20 10:00:00' },
      { package_number: '100002', total_release: 12, day_release: 0.4, already_release: 0, end_time: '2027-01-22 10:00:00' },
    ],
    overdue_package_num: 3,
    daily_tasks: 2,
    completed_task: 1,
    incomplete: 1,
    ...extra,
  })

const { server, screen } = usePageTest()
beforeEach(() => {
  vi.setSystemTime(new Date(2026, 11, 23, 12, 0, 0))
  // The comparison is strict, so the number 2 gets the empty reply, while the blank id of the
  // first show and the number 1 both get the two packages.
  server.on('all_ads', ok(TYPES)).on('my_ads', (p) => (p?.package_id === 2 ? mine({ user_package_lists: [], overdue_package_num: 0 }) : mine()))
})

const VERIFIED: UserInfo = { mobile: '13800000001', is_authenticate: 1 }
const open = (user: UserInfo = VERIFIED) => mountPage('pages/profil/ad', { user, token: 't', query: { data: '{"title":"广告套餐"}' } })
const count = (m: Mounted) => m.find('.mine__count').textContent
const figures = (m: Mounted) => ['progress', 'incomplete', 'completed'].map((f) => m.find(`[data-figure="${f}"]`).textContent)
/**
 * Matches the whole trimmed text, because with many types 广告套餐T4 would otherwise also match
 * 广告套餐T40.
 */
const tab = (m: Mounted, name: string) => [...m.page().querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent?.trim() === name)!
const packageIds = () => server.callsOf('my_ads').map((c) => c.params?.package_id)

describe('my packages', () => {
  it('reads the types once, then the first type, and shows its packages and today’s tasks', async () => {
    const m = await open()
    expect(server.last('all_ads')).toMatchObject({ method: 'GET', params: {} })
    // The first show asks before any type is known; the first type follows once the types arrive.
    expect(packageIds()).toEqual(['', 1])
    expect([...m.page().querySelectorAll('[role=tab]')].map((t) => t.textContent?.trim())).toEqual(['广告套餐A', '广告套餐B'])
    expect(tab(m, '广告套餐A').getAttribute('aria-selected')).toBe('true')
    expect(count(m)).toBe('广告套餐 2')
    expect(m.find('.mine__expired').textContent?.trim()).toBe('已到期(3)')
    const card = m.page().querySelector('.pkg')!
    expect(card.textContent?.replace(/\s+/g, '')).toBe('广告套餐No.100001A总释放12.000个Zelvo果每日释放0.400个已释放3.500个2027-01-2010:00:00到期')
    expect(m.page().querySelectorAll('.peek__dot')).toHaveLength(2)
    expect(figures(m)).toEqual(['1/2', '1', '1'])
    // Both replies are in by now, yet the indicator stays up: it follows a fixed 800 ms and not
    // the requests.
    expect(screen.loading).toBe(true)
    await advance(800)
    expect(screen.loading).toBe(false)
  })

  it('on a change of type blanks the figures, asks for that type and pauses 800 ms whatever the reply', async () => {
    const m = await open()
    await advance(800)
    // The reply is held beyond the 800 ms to separate the two: the indicator goes while the
    // figures are still blank, and they fill in when the answer comes.
    const held = server.hold('my_ads')
    await m.tap('广告套餐B')
    expect(packageIds().at(-1)).toBe(2)
    expect(count(m)).toBe('广告套餐 ')
    expect(figures(m)).toEqual(['/', '', ''])
    expect(screen.loading).toBe(true)
    await advance(800)
    expect(screen.loading).toBe(false)
    held.resolve(mine({ user_package_lists: [], overdue_package_num: 0 }))
    await flush()
    expect(count(m)).toBe('广告套餐 0')
    expect(m.page().querySelectorAll('.pkg, .peek__dot')).toHaveLength(0)
    expect(m.maybe('暂无数据')).not.toBeNull()
    const asked = server.callsOf('my_ads').length
    // Tapping the tab that is already chosen sends nothing.
    await m.tap('广告套餐B')
    expect(server.callsOf('my_ads')).toHaveLength(asked)
  })

  it('shows the type the member chose last, whichever reply comes last', async () => {
    const m = await open()
    // Holds are used up in the order of the requests, so forB belongs to the first tap and forA to
    // the second. They are then answered the other way round: the late reply for B must not
    // replace the 7 expired packages of A.
    const forB = server.hold('my_ads')
    const forA = server.hold('my_ads')
    await m.tap('广告套餐B')
    await m.tap('广告套餐A')
    forA.resolve(mine({ overdue_package_num: 7 }))
    await flush()
    forB.resolve(mine({ user_package_lists: [], overdue_package_num: 0 }))
    await flush()
    expect(packageIds().slice(-2)).toEqual([2, 1])
    expect(m.find('.mine__expired').textContent?.trim()).toBe('已到期(7)')
  })

  it('asks again on every show, for the type chosen', async () => {
    const m = await open()
    await m.tap('广告套餐B')
    await advance(800)
    // The clock stands at 12:00 and the member is verified, so this opens the adverts directly and
    // coming back counts as a new show.
    await m.tap('浏览广告')
    expect(m.path()).toBe('pages/profil/browseAd')
    navigateBack()
    await flush()
    expect(packageIds().at(-1)).toBe(2)
    expect(server.callsOf('all_ads')).toHaveLength(1)
  })

  it('raises no indicator for types that come after the member left', async () => {
    const held = server.hold('all_ads')
    const m = await mountPage('pages/profil/ad', { below: ['pages/index/ads'], user: VERIFIED, token: 't' })
    navigateBack()
    await flush()
    // The types arrive after the page has gone. They must neither raise the indicator on the page
    // below nor trigger a request for the first type, so the blank id remains the only one.
    held.resolve(ok(TYPES))
    await flush()
    expect([m.path(), screen.loading, packageIds()]).toEqual(['pages/index/ads', false, ['']])
  })

  it('leaves the figures blank without a word when its packages are refused', async () => {
    server.on('my_ads', fail('参数错误'))
    const m = await open()
    expect(count(m)).toBe('广告套餐 ')
    expect(figures(m)).toEqual(['/', '', ''])
    // Refused packages are passed over in silence, in contrast to refused types, whose message is
    // shown as a toast.
    expect(screen.toasts).toEqual([])
  })

  it('shows the refusal of the types, no tab, and asks for no type', async () => {
    server.on('all_ads', fail('系统维护中'))
    const m = await open()
    expect(screen.lastToast()).toBe('系统维护中')
    expect(m.page().querySelectorAll('[role=tab]')).toHaveLength(0)
    expect(packageIds()).toEqual([''])
    // The expired packages belong to a type, so without one the link leads nowhere.
    await m.tap('.mine__expired')
    expect(m.path()).toBe('pages/profil/ad')
  })

  it.each<[string, Parameters<FakeServer['once']>[1]]>([
    ['refused', fail('系统维护中')],
    ['lost', OFFLINE],
  ])('asks for types that were %s again when the page is shown again, and then leads to the expired packages', async (_, failure) => {
    // Only the first request fails; the next one falls back to the handler set before each test.
    server.once('all_ads', failure)
    const m = await open()
    expect(m.find('.mine__expired').getAttribute('aria-disabled')).toBe('true')
    // Opening the shop and coming back is how this case makes the page show again, and that show
    // repeats the request for the missing types.
    await m.tapTitleButton(0)
    navigateBack()
    await flush()
    expect(server.callsOf('all_ads')).toHaveLength(2)
    expect(m.page().querySelectorAll('[role=tab]')).toHaveLength(2)
    expect(packageIds().at(-1)).toBe(1)
    await m.tap('.mine__expired')
    expect(topPage()!.ctx.query).toEqual({ id: '1', package_name: 'A' })
    // Once they have come they are not asked for again.
    navigateBack()
    await flush()
    expect(server.callsOf('all_ads')).toHaveLength(2)
  })

  it('opens the shop from the title bar and the expired packages of the chosen type', async () => {
    const m = await open()
    await m.tapTitleButton(0)
    expect(m.path()).toBe('pages/index/ads')
    navigateBack()
    await flush()
    await m.tap('广告套餐B')
    await advance(800)
    await m.tap('.mine__expired')
    expect(m.path()).toBe('pages/profil/expire')
    // Type ids are numbers in the reply but arrive as text in the query.
    expect(topPage()!.ctx.query).toEqual({ id: '2', package_name: 'B' })
  })

  it.each<[string, [number, number], UserInfo, 'release' | 'unverified' | 'advert']>([
    ['at 00:00', [0, 0], VERIFIED, 'release'],
    ['at 01:59', [1, 59], VERIFIED, 'release'],
    ['at 01:59 even unverified', [1, 59], { is_authenticate: 0 }, 'release'],
    ['at 02:00', [2, 0], VERIFIED, 'advert'],
    ['at 23:59', [23, 59], VERIFIED, 'advert'],
    ['at 02:00 unverified', [2, 0], { is_authenticate: 0 }, 'unverified'],
    ['at 02:00 with the flag as text', [2, 0], { is_authenticate: '1' as unknown as number }, 'unverified'],
  ])('"浏览广告" %s', async (_, [h, min], user, outcome) => {
    const m = await open(user)
    await advance(800)
    // The time is set after the page has opened at noon, so the page has to read the clock at the
    // tap. Release time runs from 00:00 up to but not including 02:00: 01:59:30 is still inside,
    // 02:00:30 is not.
    vi.setSystemTime(new Date(2026, 11, 24, h, min, 30))
    await m.tap('浏览广告')
    const modal = screen.lastModal()
    // The release time is checked before the verification, so an unverified member at 01:59 gets
    // the dialog and no toast. Only the number 1 counts as verified; the text "1" is turned away.
    expect(modal ? [modal.title, modal.content, modal.cancel] : null).toEqual(
      outcome === 'release' ? ['提示！', '00：00～2：00为Zelvo果释放时间，请2：00后观看广告', false] : null,
    )
    expect(screen.lastToast()).toBe(outcome === 'unverified' ? '还未认证，请先认证' : undefined)
    expect(m.path()).toBe(outcome === 'advert' ? 'pages/profil/browseAd' : 'pages/profil/ad')
  })

  it('reads the verification from the store’s record, which a verification updates together with storage', async () => {
    const m = await open({ is_authenticate: 0 })
    await advance(800)
    // The record changes while the page is open, so a copy taken at mount would still turn the
    // member away.
    m.store.patchUserInfo({ is_authenticate: 1 })
    await m.tap('浏览广告')
    expect(m.path()).toBe('pages/profil/browseAd')
  })
})

describe('my packages with thousands of types and packages', () => {
  it('draws the tabs and the cards a chunk at a time, more as the member scrolls the tabs on', async () => {
    const types = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, package_name: `T${i + 1}` }))
    const packages = Array.from({ length: 10_000 }, (_, i) => ({ package_number: String(100_000 + i), total_release: 12 }))
    server.on('all_ads', ok(types)).on('my_ads', mine({ user_package_lists: packages }))
    const m = await open()
    const drawn = () => ['[role=tab]', '.pkg', '.peek__dot'].map((sel) => m.page().querySelectorAll(sel).length)
    // Of 10,000 entries, 20 tabs, 20 cards and 20 dots are drawn, while the heading still counts
    // the whole list.
    expect(drawn()).toEqual([20, 20, 20])
    expect(count(m)).toBe('广告套餐 10000')

    const strip = m.find('.mine__tabs') as HTMLElement
    // The sizes are set by hand so that the strip appears scrolled close to its end: 2000 - 1400 -
    // 390 leaves 210 pixels to the right. That is near enough for the next 20 tabs.
    Object.defineProperties(strip, {
      clientWidth: { configurable: true, value: 390 },
      scrollWidth: { configurable: true, value: 20 * 100 },
      scrollLeft: { configurable: true, value: 20 * 100 - 600 },
    })
    strip.dispatchEvent(new Event('scroll'))
    await flush()
    expect(drawn()[0]).toBe(40)
    // T40 is the last tab of the second chunk, so choosing it shows that tabs added later work and
    // carry the right id.
    tab(m, '广告套餐T40').click()
    await flush()
    expect(packageIds().at(-1)).toBe(40)
  })
})
