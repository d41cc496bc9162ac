// The appeal filed against this member on an order page: the record behind "申诉详情" and the
// way to the defence page behind "辩护".
import { ref } from 'vue'
import { call, type AppealInfo } from '@/replies'
import { toast } from '@/core/ui'
import { navigateTo, withQuery } from '@/core/navigator'
import { useBusy } from '@/composables/useBusy'
import { throttle } from '@/composables/useThrottle'
import { idParam } from './useOrderDetail'
import { dropTransportFailure } from '@/core/request'

export type { AppealInfo } from '@/replies'

/**
 * The appeal filed against this member: the detail popup and the way to the defence page.
 * `requireSuccess`: whether the record counts only on a "success" reply.
 */
export function useAppealRecord(orderId: () => unknown, options: { requireSuccess: boolean; popupOnPlead: boolean }) {
  const appealView = ref(false)
  const appealInfo = ref<AppealInfo | null>(null)
  const { run } = useBusy()

  /** Reads the record; resolves with it, or with null when none could be read. */
  async function read(quiet = false): Promise<AppealInfo | null> {
    const r = await call('order_appeal_info', { order_id: idParam(orderId()) }, { quiet, test: options.requireSuccess ? 'status' : 'none' })
    if (r.ok) appealInfo.value = r.data
    else if (!quiet) toast(r.msg)
    return r.ok ? r.data : null
  }

  /**
   * The order changed under the page: a record already read, or on screen, is read again without a
   * word; one never read is read when the member asks for it.
   */
  function refresh() {
    if (!appealView.value && !appealInfo.value) return
    read(true).catch(() => undefined)
  }

  /** "申诉详情": the popup opens at once and fills when the record arrives. */
  function appeal(): Promise<AppealInfo | null | undefined> {
    appealView.value = true
    return run(() => read())
  }

  async function openPlead() {
    let id = appealInfo.value?.id
    if (!id) {
      const info = await (options.popupOnPlead ? appeal() : run(() => read()))
      id = info?.id
    }
    if (id) await navigateTo(withQuery('plead', { id }))
  }

  // A second tap on "辩护" while the first is on its way would stack two defence pages.
  const plead = throttle(openPlead, 1000)

  return { appealView, appealInfo, appeal: () => dropTransportFailure(appeal()), plead, refresh }
}
