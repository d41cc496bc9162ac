// The market board: shown only while the market is open, its two paged lists with their filter
// panel, the rules notice, and the member's balance and record as the trades read them.
import { ref } from 'vue'
import { fixed3, wholePart } from '@/core/format'
import { onHide, onShow, usePage } from '@/core/page'
import { call } from '@/replies'
import { useStore, type UserInfo } from '@/core/store'
import { admitToMarket, noticeTexts } from '@/rules/marketHours'
import { useBoardList } from './useBoardList'
import { firstRange, useQuantityFilter } from './useQuantityFilter'
import { dropTransportFailure } from '@/core/request'

export function useBoard() {
  const store = useStore()
  const pageCtl = usePage()
  const quantity = useQuantityFilter()
  const list = useBoardList(quantity)

  const isNotice = ref(false)
  const notice = noticeTexts(store.homeInfo?.market_opening_time, store.homeInfo?.market_closing_time)
  const my_flow_fruit = ref('')
  const allNum = ref(0)
  const maxunitprice = ref<unknown>('')
  /** The member's record as it stood when the board was shown; the trades check it. */
  const userInfo = ref<UserInfo>({})

  async function getAccount() {
    // The figure counts whatever the reply's status.
    const r = await call('user_account', null, { test: 'none' })
    const fruit = r.ok ? r.data.flow_fruit : null
    if (fruit === null) return
    allNum.value = wholePart(fruit)
    my_flow_fruit.value = fixed3(fruit)
  }

  let inFront = false
  let loadPending = false
  onShow(() => {
    pageCtl.setTimeout(() => (quantity.currentChoose.value = firstRange()), 0)
    const home = store.homeInfo
    if (!admitToMarket(home)) {
      // Nothing was loaded, so there is no further page to reach for either.
      list.halt()
      return
    }
    maxunitprice.value = home?.transaction_amount ?? ''
    userInfo.value = { ...(store.userInfo ?? {}) }
    // The board's two reads (each signed before it goes) start once the tab has been drawn, if
    // the member is still on it.
    inFront = true
    if (loadPending) return
    loadPending = true
    requestAnimationFrame(() =>
      pageCtl.setTimeout(() => {
        loadPending = false
        if (!inFront) return
        list.showPlain()
        dropTransportFailure(getAccount())
      }, 0),
    )
  })

  onHide(() => {
    inFront = false
    list.current.value = 0
    quantity.isPopup.value = false
    // The notice greets the member's return. It is put up once the page that now covers the board
    // has been drawn: building it and taking the focus into it would be part of that page's opening.
    requestAnimationFrame(() => pageCtl.setTimeout(() => (isNotice.value = true), 0))
  })

  return {
    ...list,
    priceArea: quantity.priceArea,
    priceCurrent: quantity.priceCurrent,
    currentChoose: quantity.currentChoose,
    choosePrice: quantity.choosePrice,
    isPopup: quantity.isPopup,
    isNotice,
    notice,
    my_flow_fruit,
    allNum,
    maxunitprice,
    userInfo,
    getAccount,
  }
}

export type Board = ReturnType<typeof useBoard>
