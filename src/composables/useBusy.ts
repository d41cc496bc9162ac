import { ref } from 'vue'

/**
 * A busy flag for one kind of request: a second tap while the first is under way does nothing,
 * and the flag is released however the work ends (a transport failure included).
 */
export function useBusy() {
  const busy = ref(false)
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
