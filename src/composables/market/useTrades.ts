// The four trades started from the market board: posting a buy wish or a sell offer through the
// order dialog, buying from a sell offer and selling to a buy wish. They share the board's tab,
// balance, highest unit price and the copy of the user record taken when the board was shown.
import { api } from '@/core/api'
import { wholePart } from '@/core/format'
import { navigateTo, withQuery } from '@/core/navigator'
import { usePage } from '@/core/page'
import { asRecord, FALLBACK_FAIL, isOk, isSuccess, num as numberOf, replyOf, text, type ApiReply, type Rec } from '@/core/reply'
import { req } from '@/core/request'
import { loading, modal, toast } from '@/core/ui'
import { isVerified } from '@/composables/members/verified'
import { useBusy } from '@/composables/useBusy'
import type { Board } from './useBoard'
import { useOrderDialog } from './useOrderDialog'
import { useSmsPopup } from './useSmsPopup'

function rowId(row: Rec): string | number | null {
  const id = row.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null
}

/** The server's message; a refusal without one still says something. */
function say(reply: ApiReply, ok: boolean) {
  if (reply.msg) toast(reply.msg)
  else if (!ok) toast(FALLBACK_FAIL)
}

export function useTrades(board: Board) {
  const pageCtl = usePage()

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

  function later(fn: () => void) {
    pageCtl.setTimeout(fn, 600)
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
    loading.show('', true)
    const params = dialog.order()
    if (board.current.value === 0) {
      const reply = replyOf((await req(api.want_buy_fruit, params)).data)
      loading.hide()
      const ok = isSuccess(reply)
      say(reply, ok)
      dialog.endDialog()
      if (!ok) {
        sms.closeCode()
        return
      }
      const data = asRecord(reply.data)
      const orderId = text(data?.order_id)
      if (numberOf(data?.status_code) === 1 && orderId) later(() => void navigateTo(withQuery('/pages/index/pamentDetail', { id: orderId })))
      return
    }
    if (wholePart(board.my_flow_fruit.value) === 0) {
      loading.hide()
      toast('Zelvo果不足')
      return
    }
    const reply = replyOf((await req(api.sell_order_send_code, params)).data)
    loading.hide()
    const ok = isSuccess(reply)
    say(reply, ok)
    if (ok) sms.openCode()
  }

  // ---- taking a listing --------------------------------------------------------------------

  const taking = useBusy()

  /** "购买" on a sell offer. */
  async function buy(row: Rec) {
    if (!allowed()) return
    await modal('确认购买吗')
    const orderId = rowId(row)
    await taking.run(async () => {
      const reply = replyOf((await req(api.buyOrder, { order_id: orderId })).data)
      if (!isOk(reply)) {
        say(reply, false)
        return
      }
      say(reply, true)
      later(() => void navigateTo(withQuery('/pages/index/pamentDetail', { id: text(orderId) })))
    })
  }

  /** "出售" on a buy wish. */
  async function sell(row: Rec) {
    if (!allowed()) return
    await modal('确认出售给TA吗？')
    await taking.run(async () => {
      sms.id.value = rowId(row)
      let ok = false
      try {
        const reply = replyOf((await req(api.sell_fruit_send_code, { order_id: sms.id.value })).data)
        ok = isSuccess(reply)
        say(reply, ok)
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
      const reply = replyOf((await req(api.sellDetail, { order_id: saleId, code: typed })).data)
      const ok = isSuccess(reply)
      if (ok) later(() => void navigateTo(withQuery('/pages/index/sellDetail', { id: text(saleId) })))
      say(reply, ok)
      dialog.border.value = null
      return
    }
    const reply = replyOf((await req(api.add_sell_fruit, { ...dialog.order(), code: typed })).data)
    say(reply, isSuccess(reply))
    dialog.endDialog()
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
