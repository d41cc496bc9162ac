// An order page follows its order while it is open: the other member pays, releases, cancels or
// appeals, and the page shows it without a tap, with a word of what happened.
import type { OrderInfo, OrderReply } from '@/replies'
import { orderPace, useBackgroundPoller, type Poller } from '@/composables/useBackgroundPoller'

export type Side = 'buyer' | 'seller'

/** What of an order decides what its page shows: its state, who appealed, the buyer's proof. */
export interface OrderMarks {
  status: number | null
  /** 1 the buyer appealed, 2 the seller, 0 nobody. */
  appeal: number
  proof: string
}

export function appealBy(info: OrderInfo): number {
  const by = info.appeal_user_type
  return by === 1 || by === 2 ? by : 0
}

export function marksOf(info: OrderInfo): OrderMarks {
  return { status: info.order_status, appeal: appealBy(info), proof: info.buy_img }
}

/** States in which the order still moves: listed, taken, paid. */
export function isOpenState(status: number | null): boolean {
  return status === 0 || status === 1 || status === 2
}

/**
 * Whether a read shows the order changed from what the page knows, and what to tell the member.
 * Only the other side's changes reach here: the member's own are in `known` already. The proof
 * counts on the seller's page only; the buyer's page does not show it, and only the buyer adds it.
 */
export function orderChange(side: Side, known: OrderMarks, read: OrderMarks): { changed: boolean; toast: string | null } {
  const moved = known.status !== read.status
  const appealed = known.appeal !== read.appeal
  const changed = moved || appealed || (side === 'seller' && known.proof !== read.proof)
  if (!changed) return { changed, toast: null }
  const from = known.status ?? -1
  const to = read.status
  let toast: string | null = null
  if (moved && to === 4) toast = '订单已取消'
  // A page that was out of sight may see two steps at once: the later one is what matters now.
  else if (moved && side === 'seller' && to === 2 && from < 2) toast = '买家已付款，请核实收款后放行'
  else if (moved && side === 'seller' && to === 1 && from === 0) toast = '买家已下单，等待买家付款'
  else if (moved && side === 'buyer' && to === 3 && from < 3) toast = '卖家已放行，交易已完成'
  if (toast === null && appealed && known.appeal === 0) {
    if (side === 'buyer' && read.appeal === 2) toast = '卖家已提交申诉'
    if (side === 'seller' && read.appeal === 1) toast = '买家已提交申诉'
  }
  return { changed, toast }
}

export interface OrderFollow {
  poller: Poller
  /** The order as the page now shows it (a fresh load or a change taken in). */
  shown(info: OrderInfo): void
  /** The member changed the order on this page: not announced when the next read brings it. */
  own(change: Partial<OrderMarks>): void
}

/**
 * Follows an order on its page. `fetch` reads it quietly; `onChange` shows a changed order as a
 * fresh load would and gets the text to announce (null: nothing to say).
 */
export function useOrderFollow(side: Side, options: { fetch: () => Promise<OrderReply | null>; onChange: (order: OrderReply, toast: string | null) => void }): OrderFollow {
  let known: OrderMarks | null = null
  const poller = useBackgroundPoller<OrderReply>({
    fetch: options.fetch,
    every: orderPace,
    apply(order) {
      const read = marksOf(order.info)
      const change = known ? orderChange(side, known, read) : { changed: true, toast: null }
      if (change.changed) {
        known = read
        options.onChange(order, change.toast)
      }
      if (!isOpenState(read.status)) return 'done'
      return change.changed ? 'changed' : 'same'
    },
  })

  return {
    poller,
    shown(info) {
      known = marksOf(info)
      if (isOpenState(known.status)) poller.start(false)
      else poller.stop()
    },
    own(change) {
      if (!known) return
      known = { ...known, ...change }
      if (isOpenState(known.status)) poller.changed()
      else poller.stop()
    },
  }
}
