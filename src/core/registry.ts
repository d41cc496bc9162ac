// Every page of the app: path, title, title bar, marks and its lazily loaded view. The title bar
// and the tab bar are drawn from this table.
import type { Component } from 'vue'

export interface TitleButton {
  /** Text shown on the button, or a glyph of the app's icons. */
  text?: string
  glyph?: string
  fontSize?: number
  float?: 'left' | 'right'
  color?: string
  /** Spoken name for glyph-only buttons. */
  label?: string
}

export interface PageEntry {
  path: string
  title?: string
  /** 'bar': the title bar; 'own': the page draws its own header; 'transparent': a bar over the page. */
  header: 'bar' | 'own' | 'transparent'
  barColor?: string
  buttons?: TitleButton[]
  noBack?: boolean
  pullDown?: boolean
  isQuit?: boolean
  isTabBar?: boolean
}

export interface TabEntry {
  path: string
  label: string
  icon: string
  selectedIcon: string
}

type Row = [path: string, title: string | undefined, extra?: Partial<PageEntry>]
const own = { header: 'own' } as const
const clear = { header: 'transparent' } as const
const root = { isQuit: true, isTabBar: true } as const

const rows: Row[] = [
  ['pages/profil/login', '登录', { isQuit: true }],
  ['pages/index/index', '首页', { ...own, ...root }],
  ['pages/community/community', '圈子', { ...root }],
  [
    'pages/bazaar/bazaar',
    '市场',
    {
      ...root,
      pullDown: true,
      buttons: [
        { glyph: 'E697', fontSize: 22, label: '筛选' },
        { glyph: 'E60B', fontSize: 22, label: '订单记录' },
        { text: '规则', float: 'left' },
      ],
    },
  ],
  // Page paths keep the app's folder "profil" (the profile) and its page names: retrievePse is
  // "retrieve password", changeDealPsd "change the trade password", band-weixin "bind WeChat",
  // pamentDetail "payment detail" (the buyer's order page).
  ['pages/profil/profil', '我的', { ...own, ...root }],
  ['pages/profil/register', '注册'],
  ['pages/profil/retrievePse', '找回密码'],
  ['pages/index/ads', '广告套餐'],
  ['pages/community/resort', undefined],
  ['pages/community/mien', undefined],
  ['pages/profil/bill', '账单明细', { barColor: '#181B21' }],
  ['pages/profil/ad', '我的广告套餐', { barColor: '#181B21', buttons: [{ text: '购买广告套餐', color: '#6AD7BB' }] }],
  ['pages/community/travel', undefined, { ...clear, buttons: [{ text: '中奖记录' }] }],
  ['pages/index/pamentDetail', '支付详情', { buttons: [{ text: '申诉' }] }],
  ['pages/profil/team', '团队'],
  ['pages/profil/partner', '全球合伙人', { barColor: '#091A2E' }],
  ['pages/profil/kyc', 'KYC'],
  ['pages/profil/recruit', '招募', clear],
  ['pages/profil/feedback', '问题反馈'],
  ['pages/profil/noob', '新手解答'],
  ['pages/community/winRecord', '中奖记录'],
  ['pages/community/travelDetail', '详细旅程'],
  ['pages/profil/unfreeze', '自助解封'],
  ['pages/profil/personInfo', '个人信息'],
  ['pages/profil/alipay', '支付宝'],
  ['pages/profil/bankCard', '银行卡'],
  ['pages/profil/set', '个人信息'],
  ['pages/profil/changePwd', '修改密码'],
  ['pages/profil/changeDealPsd', undefined],
  ['pages/profil/order', '订单记录'],
  ['pages/index/notice', '公告列表'],
  ['pages/index/noticeDetail', '公告详情'],
  ['pages/profil/authentication', undefined],
  ['pages/profil/expire', '已到期'],
  ['pages/profil/sellerDetail', '卖出详情'],
  ['components/keyboard', undefined],
  ['pages/index/sellDetail', '支付详情'],
  ['pages/profil/band-alipay', '支付宝'],
  ['pages/profil/band-bank', '银行卡'],
  ['pages/profil/browseAd', '广告', { ...clear, noBack: true }],
  ['pages/profil/idCard', '认证'],
  ['pages/profil/knapsack', '我的背包', { barColor: '#23262F' }],
  ['pages/profil/band-weixin', undefined, own],
  ['pages/profil/weixin-login', '绑定手机'],
  ['pages/index/plead', '辩护详情'],
  ['pages/profil/simulator', undefined],
]

export const registry: PageEntry[] = rows.map(([path, title, extra]) => ({ path, title, header: 'bar', ...extra }))

const byPath = new Map(registry.map((e) => [e.path, e]))
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export const ENTRY_PAGE = 'pages/profil/login'

export const tabs: TabEntry[] = [
  { path: 'pages/index/index', label: '首页', icon: 'static/tab/index.png', selectedIcon: 'static/tab/s-index.png' },
  { path: 'pages/community/community', label: '圈子', icon: 'static/tab/community.png', selectedIcon: 'static/tab/s-community.png' },
  { path: 'pages/bazaar/bazaar', label: '市场', icon: 'static/tab/bazaar.png', selectedIcon: 'static/tab/s-bazaar.png' },
  { path: 'pages/profil/profil', label: '我的', icon: 'static/tab/profile.png', selectedIcon: 'static/tab/s-profile.png' },
]

// Each view is its own chunk, fetched the first time its page opens. A page that a later
// release brings has an entry here but no view yet.
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/keyboard.vue'])

// Views that have come, by path: a page opened again, or warmed before its tap, is built at
// once, without waiting for the bundler's import to settle in a later task.
const came = new Map<string, Component>()

export function viewLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const file = path.startsWith('components/') ? `../${path}.vue` : `../${path}.vue`
  const load = views[file]
  return (
    load &&
    (async () => {
      const view = await load()
      came.set(path, view.default)
      return view
    })
  )
}

/** The page's view where it has been loaded already. */
export function loadedView(path: string): Component | undefined {
  return came.get(path)
}
