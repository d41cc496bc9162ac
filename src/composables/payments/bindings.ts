// What the Alipay and bank-card forms share: the account tests, the SMS-code button and the
// submit that binds or changes a payment method and then returns to the page that opened it.
import { computed } from 'vue'
import type { ParamRecord } from '../../../common/Encryption'
import { useBusy } from '@/composables/useBusy'
import { useCountdown } from '@/composables/useCountdown'
import { api } from '@/core/api'
import { isphone } from '../../../common/isphone'
import { navigateBack } from '@/core/navigator'
import { usePage } from '@/core/page'
import { failText, isSuccess, replyOf, type ApiReply } from '@/replies'
import { req } from '@/core/request'
import { useStore } from '@/core/store'
import { loading, toast } from '@/core/ui'

// Local part may be empty; the part between "@" and the last "." is at most 10 characters.
const ALIPAY_EMAIL = /^[A-Za-z0-9._-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/
// 16 or 19 digits, never starting with 0.
const BANK_CARD = /^[1-9](?:\d{15}|\d{18})$/

/** An Alipay account is a mainland mobile number or an e-mail address; tested as typed. */
export function isAlipayAccount(value: string): boolean {
  return isphone(value) || ALIPAY_EMAIL.test(value)
}

export function isBankCard(value: string): boolean {
  return BANK_CARD.test(value)
}

/** CJK ideographs typed into an account field become spaces, so they can never pass its test. */
export function withoutIdeographs(value: string): string {
  return value.replace(/[\u4e00-\u9fa5]/g, ' ')
}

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
  path: string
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
  let done = false

  async function submit(o: BindingRequest): Promise<void> {
    if (done || busy.value) return
    await run(async () => {
      loading.show(o.busyText, true)
      const r = replyOf((await req(o.path, o.params)).data)
      // The message takes the spinner's place.
      loading.hide()
      if (!isSuccess(r)) return toast(failText(r))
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
