// The SMS-code popup that confirms a sell offer, or a sale to a buy wish. The wish being sold to
// belongs to one sale only: closing the popup, however it closes, ends that sale.
import { ref } from 'vue'
import { toast } from '@/core/ui'
import { useThrottle } from '@/composables/useThrottle'

/** The SMS code: four digits. */
export function cutCode(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 4)
}

/**
 * `submit(code, saleId)` sends the typed code, once the popup has closed: `saleId` is the buy wish
 * being sold to, or null for a sell offer.
 */
export function useSmsPopup(submit: (code: string, saleId: string | number | null) => Promise<void>) {
  const showCode = ref(false)
  const code = ref('')
  /** The buy wish being sold to. */
  const id = ref<string | number | null>(null)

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

  /** `confirmXd`, "确认": a tap runs at once, further taps within a second are ignored. */
  const confirmXd = useThrottle(1000)(async () => {
    if (!code.value) {
      toast('请输入验证码')
      return
    }
    const typed = code.value
    const saleId = id.value
    closeCode()
    await submit(typed, saleId)
  })

  return { showCode, code, id, openCode, closeCode, confirmXd }
}
