// The board's two paged lists (tab 0 the sell offers, tab 1 the buy wishes) with search by the
// poster's mobile number, the quantity filter, paging on reaching the bottom and pull-down refresh.
//
// A list is in one of three modes: plain, filtered or searched, told by its own parameters.
// Whatever puts a list on screen from its first page also sets its mode, so reaching the bottom
// always continues the list the member is looking at (a search made under a filter ends the
// filter, a plain refetch ends both). A search or a filter whose first page fails leaves the list
// shown as it was, in its own mode.
import { computed, ref, watch } from 'vue'
import type { ParamRecord } from '../../../common/Encryption'
import { onPullDownRefresh, onReachBottom, usePage } from '@/core/page'
import { failText } from '@/replies'
import { loading, toast } from '@/core/ui'
import { useBusy } from '@/composables/useBusy'
import { usePagedList } from '@/composables/usePagedList'
import { firstRange, type useQuantityFilter } from './useQuantityFilter'

const searched = (params: ParamRecord) => 'mobile' in params
const filtered = (params: ParamRecord) => 'min_sell_num' in params

export function useBoardList(quantity: ReturnType<typeof useQuantityFilter>) {
  const pageCtl = usePage()

  const current = ref(0)
  const size = 6
  const mobile = ref('')

  function searchDone(tab: number) {
    const done = () => {
      loading.hide()
      toast('搜索完成')
    }
    if (tab === 0) done()
    else pageCtl.setTimeout(done, 400)
  }

  const boardList = (tab: number) =>
    usePagedList({
      endpoint: tab === 0 ? 'sell_fruit_list' : 'buy_fruit_list',
      size,
      // The board hands the reach of the bottom to the list of the tab shown.
      reachBottom: false,
      // Only the plain list tells a refusal: a filter says nothing, a search says "搜索完成".
      refusal: (reply, params) => (searched(params) || filtered(params) ? null : failText(reply)),
      settled: ({ first, params }) => {
        if (!first && searched(params)) searchDone(tab)
      },
    })
  /** Tab 0 (`buyBazzar`, the sell offers the member can buy from) and tab 1 (`sellBazzar`). */
  const lists = [boardList(0), boardList(1)] as const
  const shownList = computed(() => lists[current.value === 1 ? 1 : 0])
  const buyBazzar = lists[0].chunks
  const sellBazzar = lists[1].chunks
  const filter = computed(() => filtered(shownList.value.params.value))
  const is_search = computed(() => searched(shownList.value.params.value))

  /** Page 1 of the selected tab's plain list, in place of what is shown. */
  function restartPlain() {
    shownList.value.start({}, { clear: false })
  }

  /** Nothing is loaded (the market is closed): reaching the bottom asks for nothing either. */
  function halt() {
    for (const list of lists) list.end()
  }

  // ---- tabs --------------------------------------------------------------------------------

  function selectTab(tab: number) {
    const inMode = filter.value || is_search.value
    quantity.currentChoose.value = firstRange()
    // The selected tab is only fetched again when it was showing a filtered or searched list.
    if (current.value !== tab) current.value = tab
    else if (inMode) restartPlain()
  }
  const wantBuy = () => selectTab(0)
  const wantSell = () => selectTab(1)

  watch(current, () => restartPlain())

  // ---- search ------------------------------------------------------------------------------

  watch(mobile, (value) => {
    if (value === '') restartPlain()
  })

  /**
   * The board shown again: page 1 of the plain list. A number searched before the board was left
   * goes with its list, so the box never shows a search the list no longer follows.
   */
  function showPlain() {
    // Emptying the box fetches that page itself.
    if (mobile.value) mobile.value = ''
    else restartPlain()
  }

  const searching = useBusy()
  /** The keyboard's confirm key in the search box. */
  const search = () => searching.run(runSearch)
  async function runSearch() {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    if (!mobile.value) {
      toast('请输入搜索号码')
      return
    }
    loading.show('搜索中...', true)
    const tab = current.value
    await lists[tab]!.start({ mobile: mobile.value }, { tentative: true })
    searchDone(tab)
  }

  // ---- quantity filter ---------------------------------------------------------------------

  /** "确定" of the filter panel: the range applied is sent with every further page too. */
  async function confirm() {
    const [low, high] = quantity.take()
    await shownList.value.start({ min_sell_num: low, max_sell_num: high }, { tentative: true })
  }

  // ---- paging and refresh ------------------------------------------------------------------

  onReachBottom((reach) => shownList.value.reached(reach))

  onPullDownRefresh(async () => {
    const tab = current.value
    // The spinner ends after a second even when no reply comes at all.
    pageCtl.setTimeout(() => pageCtl.stopPullDownRefresh(), 1000)
    const { ok, current: mine } = await lists[tab]!.start()
    if (!mine) return
    if (!ok) return pageCtl.stopPullDownRefresh()
    pageCtl.setTimeout(() => {
      pageCtl.stopPullDownRefresh()
      toast('刷新成功')
    }, 400)
  })

  return {
    current,
    buyBazzar,
    sellBazzar,
    shownList,
    size,
    filter,
    is_search,
    mobile,
    restartPlain,
    showPlain,
    halt,
    wantBuy,
    wantSell,
    search,
    confirm,
  }
}
