import { dropTransportFailure } from '@/core/request'

// Taps within `ms` of the last run are ignored (the first tap runs at once).
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, ms: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    const ran = fn(...args)
    // A tap's work runs on its own, as the tap's handler would have run it.
    if (ran instanceof Promise) dropTransportFailure(ran)
  }
}

/** `const guarded = useThrottle(1000)(onTap)` */
export function useThrottle(ms: number) {
  return <A extends unknown[]>(fn: (...args: A) => unknown) => throttle(fn, ms)
}
