// Taps within `ms` of the last run are ignored (the first tap runs at once).
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, ms: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    void fn(...args)
  }
}

/** `const guarded = useThrottle(1000)(onTap)` */
export function useThrottle(ms: number) {
  return <A extends unknown[]>(fn: (...args: A) => unknown) => throttle(fn, ms)
}
