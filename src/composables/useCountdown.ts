import { onUnmounted, ref } from 'vue'

export interface CountdownOptions {
  /** Where the count starts, in seconds (60 for SMS buttons). */
  seconds?: number
  /** Called once when the count runs out by itself (not on `stop`). */
  onEnd?: () => void
}

/**
 * A count down in whole seconds that ticks once a second. Each tick reads the device clock, so a
 * phone that slept or put the app in the background shows the right number when it wakes.
 * `remaining` shows the full count at once on start and returns to it when the count ends.
 */
export function useCountdown(options: CountdownOptions = {}) {
  const seconds = options.seconds ?? 60
  const remaining = ref(seconds)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let startedAt = 0

  function clear() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function stop() {
    clear()
    running.value = false
    remaining.value = seconds
  }

  /** Starts the count; answers false (and does nothing) while one is running. */
  function start(): boolean {
    if (running.value) return false
    startedAt = Date.now()
    running.value = true
    remaining.value = seconds
    timer = setInterval(() => {
      const left = seconds - Math.floor((Date.now() - startedAt) / 1000)
      if (left <= 0) {
        stop()
        options.onEnd?.()
      } else remaining.value = left
    }, 1000)
    return true
  }

  /**
   * Starts the count and sends the code request. Nothing is sent while a count runs; when the
   * request gets no answer at all (it throws) the count is called off, so the member can ask again.
   */
  async function startFor<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (!start()) return undefined
    try {
      return await send()
    } catch (e) {
      stop()
      throw e
    }
  }

  onUnmounted(clear)
  return { remaining, running, start, stop, startFor }
}
