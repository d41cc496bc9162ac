// The board's two paged lists (tab 0 the sell offers, tab 1 the buy wishes) with search by the
// poster's mobile number, the quantity filter, paging on reaching the bottom and pull-down refresh.
//
// A list is in one of three modes: plain, filtered or searched. Whatever puts a list on screen
// from its first page also sets its mode, so reaching the bottom always continues the list the
// member is looking at (a search made under a filter ends the filter, a plain refetch ends both).
import { ref, shallowRef, watch } from 'vue'
import type { ParamRecord } from '@/assets/Encryption'
import { api } from '@/core/api'
import { onPullDownRefresh, onReachBottom, usePage } from '@/core/page'
import { asList, asRecord, failText, isSuccess, replyOf, type ApiReply, type Rec } from '@/core/reply'
import { req } from '@/core/request'
import { loading, toast } from '@/core/ui'
import { useBusy } from '@/composables/useBusy'
import { useLoadMore } from '@/composables/useLoadMore'
import { useGeneration } from '@/composables/useGeneration'
import { appendChunk, chunksOf, NO_CHUNKS, type Chunk } from './chunks'
import { firstRange, type Range, type useQuantityFilter } from './useQuantityFilter'

interface Fetched {
  reply: ApiReply
  ok: boolean
  rows: Rec[]
  /** False when a newer first page of the same list was asked for meanwhile, or the tab was left. */
  fresh: boolean
}

export function useBoardList(quantity: ReturnType<typeof useQuantityFilter>) {
  const pageCtl = usePage()

  const current = ref(0)
  /** `buyBazzar` ("bazaar"): the sell offers the member can buy from; `sellBazzar` the buy wishes. */
  const buyBazzar = shallowRef<readonly Chunk[]>(NO_CHUNKS)
  const sellBazzar = shallowRef<readonly Chunk[]>(NO_CHUNKS)
  const page = ref(1)
  const size = 6
  const is_load = ref(true)
  const filter = ref(false)
  const is_search = ref(false)
  const mobile = ref('')
  /** The range of the filter in force, sent with every further page of the filtered list. */
  const applied = ref<Range>(firstRange())
  const footer = useLoadMore()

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

  // ---- tabs --------------------------------------------------------------------------------

  function selectTab(tab: number) {
    const inMode = filter.value || is_search.value
    leaveModes()
    quantity.currentChoose.value = firstRange()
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

  /** "确定" of the filter panel. */
  async function confirm() {
    is_search.value = false
    is_load.value = true
    filter.value = true
    applied.value = quantity.take()
    page.value = 1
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
    applied,
    footer,
    restartPlain,
    wantBuy,
    wantSell,
    search,
    confirm,
    getWantBuyData,
    getSellData,
    loadMore,
  }
}
