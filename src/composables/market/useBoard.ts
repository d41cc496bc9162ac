// The market board: shown only while the market is open, its two paged lists with their filter
// panel, the rules notice, and the member's balance and record as the trades read them.
import { ref } from 'vue'
import { api } from '@/core/api'
import { fixed3, isNumeric, wholePart } from '@/core/format'
import { onHide, onShow, usePage } from '@/core/page'
import { asRecord, replyOf } from '@/core/reply'
import { req } from '@/core/request'
import { useStore, type UserInfo } from '@/core/store'
import { admitToMarket, noticeTexts } from './marketHours'
import { useBoardList } from './useBoardList'
import { firstRange, useQuantityFilter } from './useQuantityFilter'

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
    const data = asRecord(replyOf((await req(api.user_account)).data).data)
    if (!data || !isNumeric(data.flow_fruit)) return
    allNum.value = wholePart(data.flow_fruit)
    my_flow_fruit.value = fixed3(data.flow_fruit)
  }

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
    list.restartPlain()
    void getAccount()
  })

  onHide(() => {
    list.current.value = 0
    isNotice.value = true
    quantity.isPopup.value = false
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
