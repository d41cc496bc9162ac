// The orders that wait on this member: as buyer the ones to pay, as seller the ones to release, and
// on either side an appeal against the member not yet answered. The home and market tabs show them
// as a bar, the profile hub as a count on "交易订单"; one list serves all three.
import { computed, shallowRef } from 'vue'
import { on, RELUNCH } from '@/core/events'
import { navigateTo, withQuery } from '@/core/navigator'
import { onLoad } from '@/core/page'
import { call, type OrderRow } from '@/replies'
import { afterPaint, FAILURE_DELAY, useBackgroundPoller } from '@/composables/useBackgroundPoller'

export type WaitingAction = '请付款' | '请放行' | '请回复申诉'

export interface WaitingOrder {
  /** The order id as the server sent it; '' when the row carried none that can be used. */
  id: string
  side: 'buyer' | 'seller'
  action: WaitingAction
}

/** How often the tabs look again while they stay in front. */
export const WAITING_EVERY = 30_000
/** Page 1 of each side's records holds the orders still moving: newest activity comes first. */
export const WAITING_LIMIT = 20

/** Why the row waits on the member, if it does. An appeal against the member comes first. */
function actionOf(row: OrderRow, side: 'buyer' | 'seller'): WaitingAction | null {
  // The buyer appeals as 1, the seller as 2: an appeal against me names the other side.
  const against = side === 'buyer' ? 2 : 1
  if (row.appeal_status === 1 && row.appeal_user_type === against) return '请回复申诉'
  const status = row.order_status
  if (side === 'buyer' && status === 1) return '请付款'
  if (side === 'seller' && status === 2) return '请放行'
  return null
}

/** The waiting orders among one side's records, in the order the server listed them. */
export function waitingAmong(rows: readonly OrderRow[], side: 'buyer' | 'seller'): WaitingOrder[] {
  const out: WaitingOrder[] = []
  for (const row of rows) {
    const action = actionOf(row, side)
    if (action) out.push({ id: String(row.id), side, action })
  }
  return out
}

/** One side's first page of records; null when it failed or cannot be read. */
async function readSide(side: 'buyer' | 'seller'): Promise<WaitingOrder[] | null> {
  const r = await call(side === 'buyer' ? 'my_buy_order' : 'my_sell_order', { page: 1, limit: WAITING_LIMIT }, { quiet: true })
  return r.ok ? waitingAmong(r.data.slice(0, WAITING_LIMIT), side) : null
}

/** Both sides, buyer's first; null when either could not be read (the last list then stays). */
export async function readWaiting(): Promise<WaitingOrder[] | null> {
  const [bought, sold] = await Promise.all([readSide('buyer'), readSide('seller')])
  return bought && sold ? [...bought, ...sold] : null
}

// Shared by the tabs, so the hub's count is the bar's count. Whoever signs in next starts afresh.
const waiting = shallowRef<WaitingOrder[]>([])
/** The member may put the bar away; it comes back only when what waits changes. */
const dismissed = shallowRef('')
const keyOf = (list: readonly WaitingOrder[]) => list.map((o) => `${o.side}:${o.id}:${o.action}`).join(',')
on(RELUNCH, () => {
  waiting.value = []
  dismissed.value = ''
})

/** Opens what the member should do first: that order's page, else the records on its side. */
export function openWaiting(list: readonly WaitingOrder[]): Promise<void> {
  const first = list[0]
  if (!first) return Promise.resolve()
  if (first.id) return navigateTo(withQuery(first.side === 'buyer' ? '/pages/index/pamentDetail' : '/pages/index/sellDetail', { id: first.id }))
  const buyerSide = list.some((o) => o.side === 'buyer')
  return navigateTo(withQuery('/pages/profil/order', { current: buyerSide ? 0 : 1 }))
}

/**
 * Reads the waiting orders while the tab it is used on is in front: when it shows and every 30 s
 * while it stays, quietly, 30 s after a failure too.
 */
export function useWaitingOrders() {
  const poller = useBackgroundPoller<WaitingOrder[]>({
    fetch: readWaiting,
    apply(list) {
      waiting.value = list
      return 'same'
    },
    every: () => WAITING_EVERY,
    failureDelay: FAILURE_DELAY,
    // The tabs that show the bar are opened by a tap: their two reads (signing, sending) wait
    // until the tab is drawn.
    holdUntil: afterPaint,
  })
  // The first read goes as the tab first shows.
  onLoad(() => poller.start(true))

  const count = computed(() => waiting.value.length)
  const first = computed(() => waiting.value[0] ?? null)
  /** The bar is shown: something waits, and the member has not put this very list away. */
  const barShown = computed(() => count.value > 0 && dismissed.value !== keyOf(waiting.value))
  const dismiss = () => (dismissed.value = keyOf(waiting.value))
  return { waiting, count, first, barShown, dismiss, open: () => openWaiting(waiting.value) }
}
