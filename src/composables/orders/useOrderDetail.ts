// The order behind the buyer's and the seller's order page: reading the order reply and counting
// its one-hour window.
import { ref } from 'vue'
import { call, orderId, type OrderInfo, type OrderReply } from '@/replies'
import { toast } from '@/core/ui'
import { minutesSeconds, parseServerTime, useDeadline } from '@/composables/useDeadline'

export type { OrderReply } from '@/replies'

/** `insistTime`: how long a window lasts; the payment window and the release window last an hour. */
export const insistTime = 3600

/** An order id read from a reply, sent back as it came (number or text); anything else as ''. */
export const idParam: (value: unknown) => string | number = orderId

/**
 * Start of the window being counted, in whole seconds: the payment window while the buyer has to
 * pay (state 1), the release window otherwise. Null when the server's time cannot be read.
 */
export function windowStart(info: OrderInfo, status: number | null): number | null {
  const ms = parseServerTime(status === 1 ? info.bas_time : info.pay_time)
  return ms === null ? null : Math.floor(ms / 1000)
}

/**
 * The countdown text of an order window. Every tick asks the device clock how much is left, so a
 * phone that slept or ran the app in the background shows the true remaining time on waking.
 * The first text appears one tick after the start; when the window runs out while the page is
 * open the count stops on "00:00" (a window with no second left at the start shows no text).
 */
export function useOrderWindow() {
  /** `residueTime`: the time left of the window as shown, "mm:ss". */
  const residueTime = ref('')
  let endsAt = 0
  const deadline = useDeadline({
    onTick: (left) => (residueTime.value = minutesSeconds(left)),
    // A count that showed a time ends on "00:00" even when the phone slept through the end; one
    // that began with no second left never showed a time and stays without one.
    onEnd: () => {
      if (residueTime.value) residueTime.value = minutesSeconds(0)
    },
  })

  /** Whole seconds left of a window that began at `startTime`, by the clock now. */
  function remaining(startTime: number): number {
    return startTime + insistTime - Math.floor(Date.now() / 1000)
  }

  function run(startTime: number) {
    endsAt = startTime + insistTime
    // The deadline counts from the last millisecond of the final second, so its whole seconds
    // left equal `remaining` at every tick.
    deadline.start(endsAt * 1000 + 999)
  }

  return { residueTime, remaining, run, stop: deadline.stop }
}

/** An order read by {@link useOrderDetail}, with the start of its window and the seconds left of it. */
export interface LoadedOrder {
  order: OrderReply
  startTime: number
  left: number
}

/**
 * The order of a buyer's or seller's page and its window: `load` stops the running count, reads the
 * order from `key`, and resolves with it and the time left of its window; null when the reply is
 * refused (its message toasted) or the window's start cannot be read. Starting the count again is
 * the page's call, as the two sides start it on different terms. `reread` is the same request made
 * in the background: nothing is shown, and a failure of any kind resolves with null; `take` shows
 * an order so read as `load` shows its own.
 */
export function useOrderDetail(key: 'buyer_order_info' | 'seller_order_info') {
  const payData = ref<OrderReply | null>(null)
  const status = ref<number | null>(null)
  const { residueTime, remaining, run, stop } = useOrderWindow()

  function take(order: OrderReply): LoadedOrder | null {
    stop()
    residueTime.value = ''
    payData.value = order
    status.value = order.info.order_status
    const startTime = windowStart(order.info, status.value)
    if (startTime === null) return null
    return { order, startTime, left: remaining(startTime) }
  }

  async function load(id: string): Promise<LoadedOrder | null> {
    stop()
    const r = await call(key, { order_id: id })
    if (!r.ok) {
      toast(r.msg)
      return null
    }
    return take(r.data)
  }

  async function reread(id: string): Promise<OrderReply | null> {
    const r = await call(key, { order_id: id }, { quiet: true })
    return r.ok ? r.data : null
  }

  return { payData, status, residueTime, runWindow: run, load, reread, take }
}
