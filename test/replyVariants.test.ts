// Replies as production servers write them where nothing is wrong: an empty list written four
// ways, switches written as text, an empty record written as a list. Every page that shares a
// reader is tried with every variant, so a page that reads its reply on its own is caught too.
import { describe, expect, it, vi } from 'vitest'
import { advance, flush, mountPage, ok, type Answer, type Mounted } from './kit'
import { boardSuite, openBoard } from './bazaarKit'
import type { ApiKey } from '@/core/api'

/**
 * The tables below are built while the test file is being collected, before any hook has run, so
 * env() is called inside the tests and the callbacks they run, not while a table is filled.
 */
const { env } = boardSuite(100)

/**
 * `key` does double duty: the tests set the varied answer under it and then count the calls made
 * to it, so it must name the request that the page's list really comes from.
 */
interface ListPage {
  name: string
  key: ApiKey
  open: () => Promise<Mounted>
  /** What the page asks for besides its list, answered as an ordinary server would. */
  side?: [ApiKey, Answer][]
}

const signedIn = { token: 't', user: { mobile: '13800138000', is_authenticate: 1 } }

const LISTS: ListPage[] = [
  { name: 'the market board', key: 'sell_fruit_list', open: () => openBoard(env().server) },
  { name: 'the order records', key: 'my_buy_order', open: () => mountPage('pages/profil/order', signedIn) },
  { name: 'the bill', key: 'account_detail', open: () => mountPage('pages/profil/bill', signedIn) },
  { name: 'the expired packages', key: 'das_history', open: () => mountPage('pages/profil/expire', { ...signedIn, query: { id: '1', package_name: 'A' } }) },
  { name: 'the team', key: 'my_direct_list', open: () => mountPage('pages/profil/team', signedIn), side: [['my_recommend', ok({ rec_user_team: null, user_team: null })]] },
  { name: 'the feedback', key: 'feedback_list', open: () => mountPage('pages/profil/feedback', signedIn) },
  { name: 'the beginner answers', key: 'novice_answer', open: () => mountPage('pages/profil/noob', signedIn) },
]

/**
 * Every variant is a successful reply carrying its own message, so a page that echoes that
 * message, or trips over the shape, is told apart from one that just finds nothing to list.
 */
const EMPTY: [string, Answer][] = [
  ['an empty list', ok({ data: [], total: 0 }, '获取成功')],
  ['a null list', ok({ data: null, total: 0 }, '获取成功')],
  ['a page written as []', ok([], '获取成功')],
  ['a page without its list', ok({ total: 0 }, '获取成功')],
  ['no page at all', ok(null, '获取成功')],
]

const text = (m: Mounted) => m.page().textContent ?? ''

/**
 * Pages on real time have no fake clock to advance and go straight to flush().
 */
async function settle() {
  // The board runs on fake time (its market hours); its delayed toasts have their moment.
  if (vi.isFakeTimers()) await advance(1000)
  await flush()
}

describe('a list that comes empty', () => {
  // Seven pages by five variants give 35 cases. The title's two %s take the first two tuple items,
  // so the name and variant must stay ahead of the page and answer that the body uses.
  it.each(LISTS.flatMap((page) => EMPTY.map(([variant, answer]) => [page.name, variant, page, answer] as const)))(
    '%s shows "暂无数据" for %s, with no toast and no failure footer',
    async (_, _v, page, answer) => {
      const { server, screen } = env()
      // Answers are set before the page opens, because it may send its requests as soon as it
      // mounts.
      for (const [key, side] of page.side ?? []) server.on(key, side)
      server.on(page.key, answer)
      const m = await page.open()
      await settle()
      // Without this check, a page that showed the empty text and never asked for its list would
      // pass.
      expect(server.callsOf(page.key).length).toBeGreaterThan(0)
      expect(text(m)).toContain('暂无数据')
      expect(text(m)).not.toContain('加载失败，点击重试')
      expect(screen.toasts).toEqual([])
    },
  )
})

describe('a list whose reply passes its test but does not read', () => {
  it.each(LISTS.filter((p) => p.key !== 'novice_answer').map((p) => [p.name, p] as const))('%s says the common failure text, never the reply\'s "获取成功"', async (_, page) => {
    const { server, screen } = env()
    for (const [key, side] of page.side ?? []) server.on(key, side)
    // The reply reports success but holds a string where the list belongs, so the failure can come
    // to light only when the data is read.
    server.on(page.key, ok({ data: 'none' }, '获取成功'))
    const m = await page.open()
    await settle()
    // Comparing the whole array also fails on a second toast, or on the reply's own message shown
    // beside this one.
    expect(screen.toasts).toEqual(['操作失败，请稍后重试'])
    expect(text(m)).toContain('加载失败，点击重试')
    expect(text(m)).not.toContain('暂无数据')
  })
})

const unverified = { mobile: '13800138000', is_authenticate: 0, bank_bind: 1, alipay_bind: 1 }
/**
 * The trimmed label must match exactly: a button reading "去认证" counts, one with further words
 * around it does not.
 */
const has = (m: Mounted, label: string) => [...m.page().querySelectorAll('button')].some((b) => b.textContent?.trim() === label)

interface Switch {
  name: string
  /** Opens the page with the switch written as given; true when the page acts on it as on. */
  on: (value: unknown) => Promise<boolean>
}

const SWITCHES: Switch[] = [
  {
    name: 'kyc_open',
    // The stored user and the refreshed one are both unverified, so across the cases only
    // `kyc_open` in the home reply changes.
    on: async (value) => {
      const { server } = env()
      server.on('user_ranks', ok([{ rank_name: '1', zs_msg: ['直推1人'], sj_msg: '' }])).on('refresh_userInfo', ok(unverified)).on('home', ok({ kyc_open: value }))
      return has(await mountPage('pages/profil/kyc', { below: ['pages/profil/profil'], user: unverified, token: 't' }), '去认证')
    },
  },
  {
    name: 'is_seal',
    // The stored user has no `is_seal`; the value arrives with the refreshed user, so the page has
    // to act on that reply for the button to appear.
    on: async (value) => {
      env().server.on('surplus_unseal', ok(2)).on('refresh_userInfo', ok({ ...unverified, is_seal: value }))
      return has(await mountPage('pages/profil/unfreeze', { below: ['pages/profil/profil'], user: unverified, token: 't' }), '解封')
    },
  },
  {
    name: 'is_show',
    on: async (value) => {
      // This switch travels in the page's query, not in a server reply. JSON keeps 1 and "1"
      // distinct, so the page receives the type the case names.
      const data = JSON.stringify([{ title: '通知', content: '内容', create_time: '2026-12-03', is_show: value }])
      const m = await mountPage('pages/index/notice', { query: { data } })
      return m.page().querySelector('.notice__dot') !== null
    },
  },
]

describe('a switch written as text', () => {
  // Three switches by six values give 18 cases; 1 and '1' count as on, while 'on' and null count
  // as off. %j prints the text '1' in quotes, which keeps its title apart from that of the number
  // 1.
  it.each(SWITCHES.flatMap((sw) => ([[1, true], ['1', true], [0, false], ['0', false], ['on', false], [null, false]] as const).map(([v, on]) => [sw.name, v, on, sw] as const)))(
    '%s %j reads as on: %s',
    async (_, value, on, sw) => {
      expect(await sw.on(value)).toBe(on)
    },
  )

  it('leaves the verified flag strict: a text "0" does not offer verification', async () => {
    const { server } = env()
    const user = { ...unverified, is_authenticate: '0' }
    // The setup matches the `kyc_open` case with value 1, where the button does appear; the text
    // '0' in `is_authenticate` is the one difference, so it alone accounts for the missing button.
    server.on('user_ranks', ok([{ rank_name: '1', zs_msg: ['直推1人'], sj_msg: '' }])).on('refresh_userInfo', ok(user)).on('home', ok({ kyc_open: 1 }))
    expect(has(await mountPage('pages/profil/kyc', { below: ['pages/profil/profil'], user: user as never, token: 't' }), '去认证')).toBe(false)
  })
})

describe('a binding written as []', () => {
  it.each<[string, ApiKey, string[]]>([
    ['pages/profil/band-alipay', 'get_bind_alipay', ['alipay_user_name']],
    ['pages/profil/band-bank', 'get_bind_bank', ['real_name', 'bank_name', 'card_number']],
  ])('%s shows the empty rows without a toast', async (path, key, fieldsShown) => {
    const { server, screen } = env()
    server.on(key, ok([], '获取成功'))
    const m = await mountPage(path, { below: ['pages/profil/profil'], user: unverified, token: 't' })
    await flush()
    // Each field must be exactly empty, so the bank page has to give ['', '', '']; a stray
    // "undefined" in one row would fail.
    expect(fieldsShown.map((f) => m.find(`[data-field="${f}"]`).textContent)).toEqual(fieldsShown.map(() => ''))
    expect(screen.toasts).toEqual([])
  })
})
