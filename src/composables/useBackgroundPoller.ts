// Reads the member did not ask for: an order page following its order, the bar of orders waiting on
// the member. They cost the server on every phone that has such a page open, so they run only while
// someone can see them, one at a time, and slow down when the server does not answer.
import { onUnmounted } from 'vue'
import { APP_HIDE, APP_SHOW, on } from '@/core/events'
import { onHide, onShow } from '@/core/page'

/** What became of one read once its value was taken in. */
export type PollOutcome = 'same' | 'changed' | 'done'

export interface PollerOptions<T> {
  /** One read; null (or a rejection) when it failed, was refused or could not be read. */
  fetch: () => Promise<T | null>
  /** Takes a read in; 'done' ends the reading for good (an order that can change no more). */
  apply: (value: T) => PollOutcome
  /** The wait before the next read, given how long ago the page came to the front or last changed. */
  every: (sinceFresh: number) => number
  /** The wait after a failed read. */
  failureDelay?: number
  /** Each read waits for this first (the page's first frame); a read the page stopped wanting in
   * the meantime is not sent. */
  holdUntil?: () => Promise<void>
}

export const FAILURE_DELAY = 30_000

/** Settles once the frame the browser is about to draw has been painted: work started then does
 * not hold back a page that is opening. */
export function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
}

/** Order pages: every 5 s for two minutes after coming to the front or a change, then every 15 s. */
export function orderPace(sinceFresh: number): number {
  return sinceFresh < 120_000 ? 5_000 : 15_000
}

export interface Poller {
  /** Begins following. `readNow`: the first read goes at once, else after the first wait. */
  start(readNow: boolean): void
  /** The page is in front (again): a page that already follows reads at once. */
  show(): void
  /** The page is covered or the app is hidden: nothing is read, a reply on its way is dropped. */
  hide(): void
  setAppVisible(visible: boolean): void
  /** The member changed the order: the fast pace starts over. */
  changed(): void
  /** For good: the page closed or the member is leaving it. */
  stop(): void
  readonly reading: boolean
}

export function createPoller<T>(options: PollerOptions<T>): Poller {
  const failureDelay = options.failureDelay ?? FAILURE_DELAY
  let started = false
  let stopped = false
  let front = false
  let appVisible = true
  let timer: ReturnType<typeof setTimeout> | null = null
  // Bumped whenever the page stops being seen: a reply asked for before then is not taken in.
  let epoch = 0
  /** The epoch of the read on its way, or null. Only a read of the current epoch holds the next
   * one back: a read asked for before the page went out of sight may hang for as long as the
   * request's time-out (a phone suspends its network in the background), and the member who
   * comes back must see the order as it is now, not in a minute. */
  let readingIn: number | null = null
  const reading = () => readingIn === epoch
  let freshAt = 0

  const active = () => started && !stopped && front && appVisible

  function clear() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(ms: number) {
    clear()
    if (active()) timer = setTimeout(() => {
      readNow()
    }, ms)
  }

  function pause() {
    clear()
    epoch++
  }

  async function readNow(): Promise<void> {
    clear()
    // One read at a time while the page is seen; one from before it was last out of sight is left
    // to land on its own and is dropped then.
    if (!active() || reading()) return
    const mine = epoch
    readingIn = mine
    let value: T | null
    try {
      if (options.holdUntil) await options.holdUntil()
      value = mine === epoch && active() ? await options.fetch() : null
    } catch {
      value = null
    }
    if (readingIn === mine) readingIn = null
    // Asked for before the page was last out of sight: stale now. Coming back read afresh.
    if (mine !== epoch) return
    if (!active()) return
    if (value === null) return schedule(failureDelay)
    const outcome = options.apply(value)
    if (outcome === 'done') return stop()
    if (outcome === 'changed') freshAt = Date.now()
    schedule(options.every(Date.now() - freshAt))
  }

  function stop() {
    stopped = true
    pause()
  }

  return {
    start(now) {
      if (started || stopped) return
      started = true
      freshAt = Date.now()
      if (now) readNow()
      else schedule(options.every(0))
    },
    show() {
      if (front) return
      front = true
      if (!started || !appVisible) return
      freshAt = Date.now()
      readNow()
    },
    hide() {
      if (!front) return
      front = false
      pause()
    },
    setAppVisible(visible) {
      if (visible === appVisible) return
      appVisible = visible
      if (!visible) return pause()
      if (!started || !front) return
      freshAt = Date.now()
      readNow()
    },
    changed() {
      freshAt = Date.now()
      if (!reading()) schedule(options.every(0))
    },
    stop,
    get reading() {
      return reading()
    },
  }
}

/**
 * Whether the app is in the foreground, told to `fn` on every change: the phone shells say so with
 * the platform's pause and resume, a browser with the document's visibility and its freezing.
 */
export function watchAppVisibility(fn: (visible: boolean) => void): () => void {
  let paused = false
  // A browser freezes a page long in the background without always saying it was hidden first;
  // on its resume, what was on its way before may never land.
  let frozen = false
  const docHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'
  const tell = () => fn(!paused && !frozen && !docHidden())
  const onVisibility = () => tell()
  const onFreeze = () => {
    frozen = true
    tell()
  }
  const onResume = () => {
    frozen = false
    tell()
  }
  document.addEventListener('visibilitychange', onVisibility)
  document.addEventListener('freeze', onFreeze)
  document.addEventListener('resume', onResume)
  const stops = [
    on(APP_HIDE, () => {
      paused = true
      tell()
    }),
    on(APP_SHOW, () => {
      paused = false
      tell()
    }),
  ]
  tell()
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    document.removeEventListener('freeze', onFreeze)
    document.removeEventListener('resume', onResume)
    stops.forEach((s) => s())
  }
}

/**
 * A poller bound to the page it is created in: it reads while the page is in front and the app in
 * the foreground, and ends with the page.
 */
export function useBackgroundPoller<T>(options: PollerOptions<T>): Poller {
  const poller = createPoller(options)
  onShow(() => poller.show())
  onHide(() => poller.hide())
  const unwatch = watchAppVisibility((visible) => poller.setAppVisible(visible))
  onUnmounted(() => {
    unwatch()
    poller.stop()
  })
  return poller
}
