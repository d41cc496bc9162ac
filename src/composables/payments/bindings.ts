// What the Alipay and bank-card forms share: the SMS-code button and the submit that binds or
// changes a payment method and then returns to the page that opened it. The account tests
// themselves are in common/paymentAccounts.ts, which the server applies too.
import { computed } from 'vue'
import type { ParamRecord } from '../../../common/Encryption'
import { useBusy } from '@/composables/useBusy'
import { useConfirmed } from '@/composables/confirmedActions'
import { useCountdown } from '@/composables/useCountdown'
import { api } from '@/core/api'
import { navigateBack } from '@/core/navigator'
import { usePage } from '@/core/page'
import { failText, isSuccess, replyOf, type ApiReply } from '@/replies'
import { req } from '@/core/request'
import { useStore } from '@/core/store'
import { loading, toast } from '@/core/ui'

/** The reply's message, or the common failure text when a refusal carries none. */
function replyText(r: ApiReply): string {
  return isSuccess(r) ? r.msg : failText(r)
}

/**
 * The code button of a binding form: the 60-second count starts on the tap, before the reply,
 * and runs its minute whatever the server answers; the reply's message is shown.
 */
export function useBindCode(counting: (seconds: number) => string, params: () => ParamRecord) {
  const countdown = useCountdown({ seconds: 60 })
  const label = computed(() => (countdown.running.value ? counting(countdown.remaining.value) : '获取验证码'))
  async function send() {
    await countdown.startFor(async () => {
      const text = replyText(replyOf((await req(api.bind_send_code, params())).data))
      if (text) toast(text)
    })
  }
  return { label, running: countdown.running, remaining: countdown.remaining, send }
}

export interface BindingRequest {
  /** The loading text while the request is under way ("绑定中..." or "修改中..."). */
  busyText: string
  key: 'bind_bank' | 'modifyBank' | 'bind_alipay' | 'modifyAlipay'
  params: ParamRecord
  /** The flag a first binding sets on the member's record. */
  flag?: 'alipay_bind' | 'bank_bind'
}

/**
 * Sends a binding or a change once (a second tap while it is under way, or after it succeeded,
 * does nothing), then returns to the page that opened the form, which reads the record anew.
 */
export function useBindingSubmit() {
  const page = usePage()
  const store = useStore()
  const { busy, run } = useBusy()
  const confirmed = useConfirmed()
  let done = false

  async function submit(o: BindingRequest): Promise<void> {
    if (done || busy.value) return
    await run(async () => {
      loading.show(o.busyText, true)
      const r = await confirmed.send(o.key, o.params)
      // The message takes the spinner's place.
      loading.hide()
      if (!r) return
      if (!r.ok) return toast(r.msg)
      done = true
      if (o.flag) {
        // Through the store, so the market, which reads the store's copy, admits the member at once.
        store.patchUserInfo({ [o.flag]: 1 })
        toast({ title: r.msg, icon: 'success' })
      } else if (r.msg) toast(r.msg)
      page.setTimeout(() => navigateBack(1), 600)
    })
  }
  return { busy, submit }
}
