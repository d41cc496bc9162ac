// The four trades started from the market board: posting a buy wish or a sell offer through the
// order dialog, buying from a sell offer and selling to a buy wish. They share the board's tab,
// balance, highest unit price and the copy of the user record taken when the board was shown.
import { wholePart } from '@/core/format'
import { navigateTo, withQuery } from '@/core/navigator'
import { usePage } from '@/core/page'
import { call, type Listing, type Outcome } from '@/replies'
import { loading, modal, toast } from '@/core/ui'
import { isVerified } from '@/rules/verified'
import { useBusy } from '@/composables/useBusy'
import { RETRY, useConfirmed } from '@/composables/confirmedActions'
import type { Board } from './useBoard'
import { useOrderDialog } from './useOrderDialog'
import { useSmsPopup } from './useSmsPopup'

function rowId(row: Listing): string | number | null {
  return row.id === '' ? null : row.id
}

/** The server's message; a refusal without one still says something. */
function say(r: Outcome<unknown>) {
  if (r.msg) toast(r.msg)
}

export function useTrades(board: Board) {
  const pageCtl = usePage()
  const confirmed = useConfirmed()

  const dialog = useOrderDialog(board, (tab) => {
    // A sell offer must be confirmed within its dialog's minute.
    if (tab === 1 && sms.id.value === null) sms.closeCode()
  })
  const sms = useSmsPopup(submitCode)

  function allowed(): boolean {
    const u = board.userInfo.value
    if (u.bank_bind !== 1 || u.alipay_bind !== 1) {
      toast('请先绑定支付宝和银行卡')
      return false
    }
    if (!isVerified(u)) {
      toast('还未认证，请先认证')
      return false
    }
    return true
  }

  /** Opens the order's page a moment later, on the page's own timer: never once the member has left. */
  function openLater(url: string) {
    pageCtl.setTimeout(() => {
      navigateTo(url)
    }, 600)
  }

  // ---- posting through the order dialog ----------------------------------------------------

  /** "+ 购买Zelvo果" (tab 0) and "+ 出售Zelvo果" (tab 1). */
  function openDialog() {
    if (!allowed()) return
    sms.id.value = null
    dialog.open()
  }

  /** The countdown button; the title-bar buttons do the same. */
  function cancel() {
    sms.closeCode()
    dialog.endDialog()
  }

  const placing = useBusy()
  /** "下单". */
  const dealPlaceOrder = () => placing.run(placeOrder)
  async function placeOrder() {
    const problem = dialog.invalid()
    if (problem) {
      toast(problem)
      return
    }
    if (board.current.value === 0 && confirmed.isHeld('want_buy_fruit')) return
    loading.show('', true)
    const params = dialog.order()
    if (board.current.value === 0) {
      const r = await confirmed.send('want_buy_fruit', params)
      loading.hide()
      if (!r) return
      say(r)
      dialog.endDialog()
      if (!r.ok) {
        sms.closeCode()
        return
      }
      const orderId = r.data.order_id
      if (r.data.status_code === 1 && orderId) openLater(withQuery('/pages/index/pamentDetail', { id: orderId }))
      return
    }
    // A balance whose reply was lost is unknown, not 0: it is asked for again first.
    if (board.my_flow_fruit.value === '') await board.getAccount()
    if (board.my_flow_fruit.value === '') {
      loading.hide()
      toast(RETRY)
      return
    }
    if (wholePart(board.my_flow_fruit.value) === 0) {
      loading.hide()
      toast('Zelvo果不足')
      return
    }
    const r = await call('sell_order_send_code', params)
    loading.hide()
    say(r)
    if (r.ok) sms.openCode()
  }

  // ---- taking a listing --------------------------------------------------------------------

  const taking = useBusy()

  /** "购买" on a sell offer. */
  async function buy(row: Listing) {
    if (!allowed() || confirmed.isHeld('buyOrder')) return
    await modal('确认购买吗')
    const orderId = rowId(row)
    await taking.run(async () => {
      const r = await confirmed.send('buyOrder', { order_id: orderId })
      if (!r) return
      say(r)
      if (r.ok) openLater(withQuery('/pages/index/pamentDetail', { id: String(orderId ?? '') }))
    })
  }

  /** "出售" on a buy wish. */
  async function sell(row: Listing) {
    if (!allowed()) return
    await modal('确认出售给TA吗？')
    await taking.run(async () => {
      sms.id.value = rowId(row)
      let ok = false
      try {
        const r = await call('sell_fruit_send_code', { order_id: sms.id.value })
        ok = r.ok
        say(r)
        if (ok) sms.openCode()
      } finally {
        if (!ok) sms.id.value = null
      }
    })
  }

  // ---- the SMS code ------------------------------------------------------------------------

  /** The code confirms the sale to a buy wish, or else the sell offer typed in the dialog. */
  async function submitCode(typed: string, saleId: string | number | null) {
    if (saleId !== null) {
      const r = await confirmed.send('sellDetail', { order_id: saleId, code: typed })
      dialog.border.value = null
      if (!r) return
      if (r.ok) openLater(withQuery('/pages/index/sellDetail', { id: String(saleId) }))
      say(r)
      return
    }
    const r = await confirmed.send('add_sell_fruit', { ...dialog.order(), code: typed })
    dialog.endDialog()
    if (r) say(r)
  }

  /** "取消" of the popup: the dialog and its countdown stay. */
  function cancelCode() {
    sms.closeCode()
    dialog.border.value = null
  }

  return {
    num: dialog.num,
    numText: dialog.numText,
    price: dialog.price,
    numMaxlength: dialog.numMaxlength,
    priceMaxlength: dialog.priceMaxlength,
    border: dialog.border,
    isMolde: dialog.isMolde,
    showCode: sms.showCode,
    code: sms.code,
    id: sms.id,
    dialogTab: dialog.dialogTab,
    time: dialog.time,
    calcCNY: dialog.calcCNY,
    calcUSD: dialog.calcUSD,
    buyFruit: openDialog,
    sellFruit: openDialog,
    numChange: dialog.numChange,
    priceChange: dialog.priceChange,
    sellAll: dialog.sellAll,
    cancel,
    closeDialogByMask: dialog.closeDialogByMask,
    dealPlaceOrder,
    buy,
    sell,
    confirmXd: sms.confirmXd,
    cancelCode,
  }
}
