// The market board's lists: the market-hours gate, the two tabs, search by the poster's mobile
// number, the quantity filter, paging on reaching the bottom, pull-down refresh and the balance.
//
// A list is in one of three modes: plain, filtered or searched. Whatever puts a list on screen
// from its first page also sets its mode, so reaching the bottom always continues the list the
// member is looking at (a search made under a filter ends the filter, a plain refetch ends both).
import { ref, shallowRef, watch } from 'vue'
import type { ParamRecord } from '@/assets/Encryption'
import { api } from '@/core/api'
import { fixed3, isNumeric, wholePart } from '@/core/format'
import { switchTab } from '@/core/navigator'
import { onHide, onPullDownRefresh, onReachBottom, onShow, usePage } from '@/core/page'
import { asList, asRecord, failText, isSuccess, replyOf, text, type ApiReply, type Rec } from '@/core/reply'
import { req } from '@/core/request'
import { useStore, type UserInfo } from '@/core/store'
import { alert, loading, toast } from '@/core/ui'
import { useBusy } from '@/composables/useBusy'
import { useLoadMore } from '@/composables/useLoadMore'
import { useGeneration } from '@/composables/useGeneration'
import { appendChunk, chunksOf, NO_CHUNKS, type Chunk } from './chunks'

export const priceArea = ['1-20', '21-50', '51-300', '301-1000'] as const
export type Range = readonly [string, string]

const splitRange = (area: string): Range => {
  const [low = '', high = ''] = area.split('-')
  return [low, high]
}
const firstRange = () => splitRange(priceArea[0])

/** "09:30" → seconds since midnight; NaN when the text is not a time of day. */
export function toTimestamp(time: unknown): number {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(text(time))
  return m ? 3600 * Number(m[1]) + 60 * Number(m[2]) : NaN
}

/** Both ends are open minutes; a window that opens after it closes (or can't be read) is closed. */
export function marketOpen(opening: unknown, closing: unknown, now: Date): boolean {
  const open = toTimestamp(opening)
  const close = toTimestamp(closing)
  const at = toTimestamp(`${now.getHours()}:${now.getMinutes()}`)
  return open <= close && at >= open && at <= close
}

export function noticeTexts(opening: unknown, closing: unknown): string[] {
  return [
    `1、市场开放时间每日${text(opening)}-${text(closing)}`,
    '2、购买与出售单笔1-1000个Zelvo果，出售每日最多可卖1000个',
    '3、付款请确保卖方姓名与支付宝、银行信息相符，如若不符，请点击资料不符取消订单',
    '4、一切让付款方付后台留有的支付宝、银行卡外的付款信息，都是骗子。如遇此情况，切记不要付款，如一意孤行，所造成的一切损失请自行承担',
    '5、因姓名与支付宝、银行卡信息不符导致被取消多次订单的，严重者将被禁止交易',
    '6、故意上传虚假凭证、虚假投诉对方等扰乱平台运营秩序的行为，将被禁止交易',
    '7、付款和确认时间各为1小时，付款方如遇卖家到时不确认，请申诉并等待后台处理。收款方如遇对方上传假凭证、转账金额不符，请申诉并等待后台处理',
    '8、请勿付首款、尾款，请根据交易金额总价一次性付款，否则造成的一切损失自行承担',
  ]
}

interface Fetched {
  reply: ApiReply
  ok: boolean
  rows: Rec[]
  /** False when a newer first page of the same list was asked for meanwhile, or the tab was left. */
  fresh: boolean
}

export function useBoard() {
  const store = useStore()
  const pageCtl = usePage()

  const current = ref(0)
  const buyBazzar = shallowRef<readonly Chunk[]>(NO_CHUNKS)
  const sellBazzar = shallowRef<readonly Chunk[]>(NO_CHUNKS)
  const page = ref(1)
  const size = 6
  const is_load = ref(true)
  const filter = ref(false)
  const is_search = ref(false)
  const mobile = ref('')
  const priceCurrent = ref(0)
  const currentChoose = ref<Range>(firstRange())
  /** The range of the filter in force, sent with every further page of the filtered list. */
  const applied = ref<Range>(firstRange())
  const footer = useLoadMore()
  const isPopup = ref(false)
  const isNotice = ref(false)
  const notice = noticeTexts(store.homeInfo?.market_opening_time, store.homeInfo?.market_closing_time)
  const my_flow_fruit = ref('')
  const allNum = ref(0)
  const maxunitprice = ref<unknown>('')
  const userInfo = ref<UserInfo>({})

  const lists = [buyBazzar, sellBazzar] as const
  // Bumped whenever a list is started again from its first page; replies to older requests of
  // that list are then dropped instead of replacing or extending the newer list.
  const generation = [useGeneration(), useGeneration()] as const
  let inFlight = 0
  let paging = false

  function leaveModes() {
    is_search.value = false
    filter.value = false
    is_load.value = true
  }

  async function ask(tab: number, params: ParamRecord, replace: boolean): Promise<Fetched> {
    const list = generation[tab]!
    const token = replace ? list.renew() : list.ticket()
    inFlight++
    try {
      const reply = replyOf((await req(tab === 0 ? api.sell_fruit_list : api.buy_fruit_list, params)).data)
      // A page holds at most what was asked for: the rows past it belong to the next pages (asked
      // for by number), and a reply of any length then costs no more than a full page to show.
      const rows = asList(asRecord(reply.data)?.data)
        .slice(0, size)
        .filter((r): r is Rec => asRecord(r) !== null)
      // A tab that was left starts again from page 1 when it is shown; its late pages would
      // only move the page number and the footer of the tab now on screen.
      return { reply, ok: isSuccess(reply), rows, fresh: list.holds(token) && current.value === tab }
    } finally {
      // Nothing left on its way: a footer still spinning goes back to idle, so a refusal or a
      // lost connection never leaves it stuck.
      if (--inFlight === 0) footer.settle()
    }
  }

  function take(tab: number, rows: Rec[], replace: boolean) {
    const list = lists[tab]!
    list.value = replace ? chunksOf(rows) : appendChunk(list.value, rows)
    is_load.value = footer.received(rows.length, size)
  }

  /** The plain list of a tab (`getWantBuyData` on tab 0, `getSellData` on tab 1). */
  async function getList(tab: number, pageNo: number, replace: boolean, pullDown: boolean): Promise<boolean> {
    footer.loading()
    const res = await ask(tab, { page: pageNo, limit: size }, replace)
    if (!res.fresh) return false
    if (!res.ok) {
      if (pullDown) pageCtl.stopPullDownRefresh()
      toast(failText(res.reply))
      return false
    }
    if (pullDown) {
      pageCtl.setTimeout(() => {
        pageCtl.stopPullDownRefresh()
        toast('刷新成功')
      }, 400)
    }
    take(tab, res.rows, replace)
    return true
  }
  const getWantBuyData = (pageNo: number, replace: boolean, pullDown = false) => getList(0, pageNo, replace, pullDown)
  const getSellData = (pageNo: number, replace: boolean, pullDown = false) => getList(1, pageNo, replace, pullDown)

  /** Page 1 of the selected tab's plain list, in place of what is shown. */
  function restartPlain() {
    page.value = 1
    leaveModes()
    void getList(current.value, 1, true, false)
  }

  async function getAccount() {
    const data = asRecord(replyOf((await req(api.user_account)).data).data)
    if (!data || !isNumeric(data.flow_fruit)) return
    allNum.value = wholePart(data.flow_fruit)
    my_flow_fruit.value = fixed3(data.flow_fruit)
  }

  // ---- showing and leaving the board -------------------------------------------------------

  onShow(() => {
    pageCtl.setTimeout(() => (currentChoose.value = firstRange()), 0)
    const home = store.homeInfo
    const opening = home?.market_opening_time
    const closing = home?.market_closing_time
    if (!marketOpen(opening, closing, new Date())) {
      // Nothing was loaded, so there is no further page to reach for either.
      is_load.value = false
      void alert('提示！', `还未开市！开市时间：${text(opening)}--${text(closing)}`).then(() => switchTab('/pages/index/index'))
      return
    }
    maxunitprice.value = home?.transaction_amount ?? ''
    userInfo.value = { ...(store.userInfo ?? {}) }
    restartPlain()
    void getAccount()
  })

  onHide(() => {
    current.value = 0
    isNotice.value = true
    isPopup.value = false
  })

  // ---- tabs --------------------------------------------------------------------------------

  function selectTab(tab: number) {
    const inMode = filter.value || is_search.value
    leaveModes()
    currentChoose.value = firstRange()
    // The selected tab is only fetched again when it was showing a filtered or searched list.
    if (current.value !== tab) current.value = tab
    else if (inMode) restartPlain()
  }
  const wantBuy = () => selectTab(0)
  const wantSell = () => selectTab(1)

  watch(current, (tab) => {
    is_load.value = true
    page.value = 1
    void getList(tab, 1, true, false)
  })

  // ---- search ------------------------------------------------------------------------------

  watch(mobile, (value) => {
    page.value = 1
    if (value === '') restartPlain()
  })

  const searching = useBusy()
  /** The keyboard's confirm key in the search box. */
  const search = () => searching.run(runSearch)
  async function runSearch() {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    if (!mobile.value) {
      toast('请输入搜索号码')
      return
    }
    is_search.value = true
    filter.value = false
    loading.show('搜索中...', true)
    page.value = 1
    const tab = current.value
    const res = await ask(tab, { page: 1, limit: size, mobile: mobile.value }, true)
    searchDone(tab)
    if (res.fresh && res.ok) take(tab, res.rows, true)
  }

  function searchDone(tab: number) {
    const done = () => {
      loading.hide()
      toast('搜索完成')
    }
    if (tab === 0) done()
    else pageCtl.setTimeout(done, 400)
  }

  // ---- quantity filter ---------------------------------------------------------------------

  function choosePrice(index: number) {
    const area = priceArea[index]
    if (area === undefined) return
    priceCurrent.value = index
    currentChoose.value = splitRange(area)
  }

  /** "确定" of the filter panel. */
  async function confirm() {
    is_search.value = false
    is_load.value = true
    filter.value = true
    applied.value = currentChoose.value
    currentChoose.value = firstRange()
    page.value = 1
    isPopup.value = false
    priceCurrent.value = 0
    const tab = current.value
    const [low, high] = applied.value
    const res = await ask(tab, { page: 1, limit: size, min_sell_num: low, max_sell_num: high }, true)
    if (res.fresh && res.ok) take(tab, res.rows, true)
  }

  // ---- paging and refresh ------------------------------------------------------------------

  onReachBottom(() => void loadMore())

  async function loadMore() {
    if (!is_load.value || paging) return
    paging = true
    try {
      const tab = current.value
      const next = page.value + 1
      if (is_search.value) {
        const res = await ask(tab, { page: next, limit: size, mobile: mobile.value }, false)
        searchDone(tab)
        if (res.fresh && res.ok) {
          take(tab, res.rows, false)
          page.value = next
        }
      } else if (filter.value) {
        const [low, high] = applied.value
        const res = await ask(tab, { page: next, limit: size, min_sell_num: low, max_sell_num: high }, false)
        if (res.fresh && res.ok) {
          take(tab, res.rows, false)
          page.value = next
        }
      } else if (await getList(tab, next, false, false)) {
        // A page that did not arrive is asked for again next time, not skipped.
        page.value = next
      }
    } finally {
      paging = false
    }
  }

  onPullDownRefresh(() => {
    const tab = current.value
    page.value = 1
    leaveModes()
    lists[tab]!.value = NO_CHUNKS
    // The spinner ends after a second even when no reply comes at all.
    pageCtl.setTimeout(() => pageCtl.stopPullDownRefresh(), 1000)
    void getList(tab, 1, true, true)
  })

  return {
    current,
    buyBazzar,
    sellBazzar,
    page,
    size,
    is_load,
    filter,
    is_search,
    mobile,
    priceArea,
    priceCurrent,
    currentChoose,
    applied,
    footer,
    isPopup,
    isNotice,
    notice,
    my_flow_fruit,
    allNum,
    maxunitprice,
    userInfo,
    wantBuy,
    wantSell,
    search,
    choosePrice,
    confirm,
    getWantBuyData,
    getSellData,
    getAccount,
    loadMore,
  }
}

export type Board = ReturnType<typeof useBoard>
