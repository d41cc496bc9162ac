import { onUnmounted, ref } from 'vue'

/**
 * Counts down to a moment on the device clock (an order's payment or release window). Every tick
 * recomputes the seconds left from the clock instead of counting ticks, so sleep and background
 * time are accounted for. `onTick` gets the seconds left (>= 0); `onEnd` runs once when they drop
 * below zero, and the count stops.
 */
export function useDeadline(handlers: { onTick?: (left: number) => void; onEnd?: () => void } = {}) {
  const left = ref<number | null>(null)
  let timer: ReturnType<typeof setInterval> | null = null
  let endsAt = 0

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  /** Seconds left until `endsAtMs`, whole seconds, by the device clock now. */
  function secondsLeft(): number {
    return Math.floor((endsAt - Date.now()) / 1000)
  }

  function start(endsAtMs: number) {
    stop()
    endsAt = endsAtMs
    left.value = secondsLeft()
    timer = setInterval(() => {
      const s = secondsLeft()
      if (s < 0) {
        stop()
        handlers.onEnd?.()
        return
      }
      left.value = s
      handlers.onTick?.(s)
    }, 1000)
  }

  onUnmounted(stop)
  return { left, start, stop, secondsLeft }
}

/** 3600 → "60:00", 65 → "01:05". */
export function minutesSeconds(total: number): string {
  const s = Math.max(0, Math.floor(total))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** A server date-time text ("2026-12-23 10:00:00") read as local time; null when unreadable. */
export function parseServerTime(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(value.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m
  const t = new Date(+y!, +mo! - 1, +d!, +h!, +mi!, +(s ?? 0)).getTime()
  return Number.isFinite(t) ? t : null
}
