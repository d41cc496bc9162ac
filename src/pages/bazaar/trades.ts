// The four trades started from the market board: posting a buy wish or a sell offer through the
// order dialog, buying from a sell offer and selling to a buy wish. They share the board's tab,
// balance, highest unit price and the copy of the user record taken when the board was shown.
import { computed, ref } from 'vue'
import { api } from '@/core/api'
import { wholePart } from '@/core/format'
import { navigateTo, withQuery } from '@/core/navigator'
import { usePage } from '@/core/page'
import { asRecord, FALLBACK_FAIL, isOk, isSuccess, num as numberOf, replyOf, text, type ApiReply, type Rec } from '@/core/reply'
import { req } from '@/core/request'
import { useStore } from '@/core/store'
import { loading, modal, toast } from '@/core/ui'
import { useBusy } from '@/composables/useBusy'
import { useCountdown } from '@/composables/useCountdown'
import { useThrottle } from '@/composables/useThrottle'
import type { Board } from './board'

/** A present, non-zero amount with one decimal; zero or nothing shows nothing. */
export function fixedShown(value: number): string {
  return Number.isFinite(value) && value !== 0 ? value.toFixed(1) : ''
}

/**
 * The quantity field keeps digits only, a whole number: a point cuts itself and what follows it
 * away and limits the field to the digits before it. That limit holds (the field takes no digit
 * after the point, typed or pasted) until a digit is erased.
 */
export function cutQuantity(typed: string, limit = -1): { shown: string; maxlength: number } {
  const kept = typed.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  if (dot >= 0) return { shown: kept.slice(0, dot), maxlength: dot }
  if (limit >= 0 && kept.length >= limit) return { shown: kept.slice(0, limit), maxlength: limit }
  return { shown: kept, maxlength: -1 }
}

/** The price field keeps digits and one point with one digit after it. */
export function cutPrice(typed: string): { shown: string; maxlength: number } {
  let kept = typed.replace(/[^\d.]/g, '')
  if (kept.startsWith('.')) kept = '0' + kept
  const dot = kept.indexOf('.')
  if (dot < 0) return { shown: kept, maxlength: -1 }
  const decimal = kept.slice(dot + 1).replace(/\./g, '').slice(0, 1)
  return { shown: kept.slice(0, dot + 1) + decimal, maxlength: dot + 2 }
}

/** The SMS code: four digits. */
export function cutCode(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 4)
}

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
  const store = useStore()
  const pageCtl = usePage()

  const num = ref<number | ''>('')
  /** What the quantity field shows. */
  const numText = ref('')
  const price = ref('')
  const numMaxlength = ref(-1)
  const priceMaxlength = ref(-1)
  const border = ref<0 | 1 | null>(null)
  const isMolde = ref(false)
  const showCode = ref(false)
  const code = ref('')
  /** The buy wish being sold to; it belongs to one sale and is dropped once that sale is over. */
  const id = ref<string | number | null>(null)
  /** The tab whose dialog is (or was last) open. */
  const dialogTab = ref(0)

  const countdown = useCountdown({
    seconds: 60,
    onEnd() {
      isMolde.value = false
      clearInputs()
      // A sell offer must be confirmed within its dialog's minute.
      if (dialogTab.value === 1 && id.value === null) closeCode()
    },
  })
  const time = countdown.remaining

  const amount = computed(() => (num.value === '' ? 0 : num.value) * Number(price.value || 0))
  const calcCNY = computed(() => fixedShown(amount.value))
  const calcUSD = computed(() => fixedShown(amount.value * Number(store.homeInfo?.currency_conversion_ratio ?? NaN)))

  function clearInputs() {
    num.value = ''
    numText.value = ''
    price.value = ''
    numMaxlength.value = -1
    priceMaxlength.value = -1
    border.value = null
  }

  function openCode() {
    code.value = ''
    showCode.value = true
  }

  /** Closing the code popup ends the sale it was opened for. */
  function closeCode() {
    showCode.value = false
    code.value = ''
    id.value = null
  }

  function allowed(): boolean {
    const u = board.userInfo.value
    if (u.bank_bind !== 1 || u.alipay_bind !== 1) {
      toast('请先绑定支付宝和银行卡')
      return false
    }
    if (u.is_authenticate !== 1) {
      toast('还未认证，请先认证')
      return false
    }
    return true
  }

  function later(fn: () => void) {
    pageCtl.setTimeout(fn, 600)
  }

  // ---- the order dialog --------------------------------------------------------------------

  /** "+ 购买Zelvo果" (tab 0) and "+ 出售Zelvo果" (tab 1). */
  function openDialog() {
    if (!allowed()) return
    dialogTab.value = board.current.value
    num.value = ''
    numText.value = ''
    numMaxlength.value = -1
    id.value = null
    isMolde.value = true
    countdown.stop()
    countdown.start()
  }
  const buyFruit = openDialog
  const sellFruit = openDialog

  /** Answers what the field should show. */
  function numChange(typed: string): string {
    const { shown, maxlength } = cutQuantity(typed, numMaxlength.value)
    numMaxlength.value = maxlength
    numText.value = shown
    const n = Math.floor(Number(shown))
    num.value = Number.isFinite(n) ? n : 0
    return shown
  }

  function priceChange(typed: string): string {
    const { shown, maxlength } = cutPrice(typed)
    priceMaxlength.value = maxlength
    price.value = shown
    return shown
  }

  function sellAll() {
    num.value = board.allNum.value
    numText.value = String(board.allNum.value)
    numMaxlength.value = -1
  }

  /** The order dialog is over: closed, its countdown stopped and its fields emptied. */
  function endDialog() {
    isMolde.value = false
    countdown.stop()
    clearInputs()
  }

  /** The countdown button; the title-bar buttons do the same. */
  function cancel() {
    closeCode()
    endDialog()
  }

  /** A tap on the mask closes the dialog; its countdown runs on and still ends it. */
  function closeDialogByMask() {
    isMolde.value = false
    clearInputs()
  }

  function invalid(): string | null {
    const tab = board.current.value
    if (!num.value) return tab === 0 ? '请输入购买数量' : '请输入出售数量'
    if (!price.value) return tab === 0 ? '请输入购买单价' : '请输入出售单价'
    if (tab === 1 && Number(price.value) > Number(board.maxunitprice.value)) return '大于最高可出售单价'
    return null
  }

  const placing = useBusy()
  /** "下单". */
  const dealPlaceOrder = () => placing.run(placeOrder)
  async function placeOrder() {
    const problem = invalid()
    if (problem) {
      toast(problem)
      return
    }
    loading.show('', true)
    const params = { fruit_number: num.value === '' ? 0 : num.value, fruit_price: price.value }
    if (board.current.value === 0) {
      const reply = replyOf((await req(api.want_buy_fruit, params)).data)
      loading.hide()
      const ok = isSuccess(reply)
      say(reply, ok)
      endDialog()
      if (!ok) {
        closeCode()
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
    if (ok) openCode()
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
      id.value = rowId(row)
      let ok = false
      try {
        const reply = replyOf((await req(api.sell_fruit_send_code, { order_id: id.value })).data)
        ok = isSuccess(reply)
        say(reply, ok)
        if (ok) openCode()
      } finally {
        if (!ok) id.value = null
      }
    })
  }

  // ---- the SMS-code popup ------------------------------------------------------------------

  /** "确认": a tap runs at once, further taps within a second are ignored. */
  const confirmXd = useThrottle(1000)(submitCode)
  async function submitCode() {
    if (!code.value) {
      toast('请输入验证码')
      return
    }
    const typed = code.value
    const saleId = id.value
    closeCode()
    if (saleId !== null) {
      const reply = replyOf((await req(api.sellDetail, { order_id: saleId, code: typed })).data)
      const ok = isSuccess(reply)
      if (ok) later(() => void navigateTo(withQuery('/pages/index/sellDetail', { id: text(saleId) })))
      say(reply, ok)
      border.value = null
      return
    }
    const reply = replyOf(
      (await req(api.add_sell_fruit, { fruit_number: num.value === '' ? 0 : num.value, fruit_price: price.value, code: typed })).data,
    )
    say(reply, isSuccess(reply))
    endDialog()
  }

  /** "取消" of the popup: the dialog and its countdown stay. */
  function cancelCode() {
    closeCode()
    border.value = null
  }

  return {
    num,
    numText,
    price,
    numMaxlength,
    priceMaxlength,
    border,
    isMolde,
    showCode,
    code,
    id,
    dialogTab,
    time,
    calcCNY,
    calcUSD,
    buyFruit,
    sellFruit,
    numChange,
    priceChange,
    sellAll,
    cancel,
    closeDialogByMask,
    dealPlaceOrder,
    buy,
    sell,
    confirmXd,
    cancelCode,
  }
}
