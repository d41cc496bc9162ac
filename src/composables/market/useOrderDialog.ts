// The board's order dialog, where a buy wish or a sell offer is typed: quantity and unit price
// (kept to what the server takes as the member types), their totals in CNY and USD, and the
// minute it stays open.
import { computed, ref } from 'vue'
import { useStore } from '@/core/store'
import { useCountdown } from '@/composables/useCountdown'
import type { Board } from './useBoard'
import { toast } from '@/core/ui'
import { RETRY } from '@/composables/confirmedActions'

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

/**
 * `onTimeUp(tab)` runs when the dialog's minute is over, after the dialog has closed and emptied
 * its fields.
 */
export function useOrderDialog(board: Board, onTimeUp: (tab: number) => void) {
  const store = useStore()

  const num = ref<number | ''>('')
  /** What the quantity field shows. */
  const numText = ref('')
  const price = ref('')
  const numMaxlength = ref(-1)
  const priceMaxlength = ref(-1)
  /** The field drawn as focused: 0 the quantity, 1 the price. */
  const border = ref<0 | 1 | null>(null)
  /** `isMolde` (the page's "modal"): whether the dialog is open. */
  const isMolde = ref(false)
  /** The tab whose dialog is (or was last) open. */
  const dialogTab = ref(0)

  const countdown = useCountdown({
    seconds: 60,
    onEnd() {
      isMolde.value = false
      clearInputs()
      onTimeUp(dialogTab.value)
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

  /** Opens the dialog for the board's tab, its minute starting afresh. */
  function open() {
    dialogTab.value = board.current.value
    num.value = ''
    numText.value = ''
    numMaxlength.value = -1
    isMolde.value = true
    countdown.stop()
    countdown.start()
  }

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

  async function sellAll() {
    // A balance whose reply was lost is unknown, not 0: "全部" asks for it first.
    if (board.my_flow_fruit.value === '') await board.getAccount()
    if (board.my_flow_fruit.value === '') return toast(RETRY)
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

  /** A tap on the mask closes the dialog; its countdown runs on and still ends it. */
  function closeDialogByMask() {
    isMolde.value = false
    clearInputs()
  }

  /** What is wrong with the typed order, or null when it may be sent. */
  function invalid(): string | null {
    const tab = board.current.value
    if (!num.value) return tab === 0 ? '请输入购买数量' : '请输入出售数量'
    if (!price.value) return tab === 0 ? '请输入购买单价' : '请输入出售单价'
    if (tab === 1 && Number(price.value) > Number(board.maxunitprice.value)) return '大于最高可出售单价'
    return null
  }

  /** The typed order as the server takes it. */
  function order() {
    return { fruit_number: num.value === '' ? 0 : num.value, fruit_price: price.value }
  }

  return {
    num,
    numText,
    price,
    numMaxlength,
    priceMaxlength,
    border,
    isMolde,
    dialogTab,
    time,
    calcCNY,
    calcUSD,
    open,
    numChange,
    priceChange,
    sellAll,
    endDialog,
    closeDialogByMask,
    invalid,
    order,
  }
}
