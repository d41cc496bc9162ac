/*
 * Drives a poller through scripted reads on a fake clock, and the app-visibility watcher through
 * hand-fired events. The poller cases build a rig whose fetch notes when each read starts and
 * whose apply notes which values were taken in, then compare both lists with exact times. Reading
 * needs both a start and a page in front, so most cases call show() and start() before moving the
 * clock. Async clock steps also let promise replies settle, which the checks on applied values
 * rely on. The last case needs no clock steps, since its events are delivered synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_HIDE, APP_SHOW, emit } from '@/core/events'
import { createPoller, orderPace, watchAppVisibility, type PollOutcome } from './useBackgroundPoller'

/** A poller over a scripted server: `answers` decide each read; every read start is timed. */
function rig(options: { answer?: () => Promise<number | null> | number | null; outcome?: (v: number) => PollOutcome; every?: (since: number) => number } = {}) {
  // Offsets in milliseconds from the rig's creation, noted before the answer is asked for, so a
  // read that hangs or rejects still counts as started.
  const started: number[] = []
  const applied: number[] = []
  const t0 = Date.now()
  const poller = createPoller<number>({
    fetch: async () => {
      started.push(Date.now() - t0)
      return (options.answer ?? (() => 1))()
    },
    apply: (v) => {
      applied.push(v)
      return options.outcome?.(v) ?? 'same'
    },
    every: options.every ?? orderPace,
  })
  return { poller, started, applied }
}

/** A read that waits for the test to answer it. */
function held() {
  // Resolvers queue in the order the reads began, so reply() answers the oldest open read first.
  // `open` is a getter because the number of unanswered reads changes during a test.
  const waiting: ((v: number | null) => void)[] = []
  const answer = () => new Promise<number | null>((r) => waiting.push(r))
  return { answer, reply: (v: number | null) => waiting.shift()!(v), get open() {
    return waiting.length
  } }
}

beforeEach(() => {
  // Date is faked along with the timers, so Date.now() moves exactly as far as the test advances
  // and the recorded offsets can be compared for equality.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('background poller', () => {
  it('reads every 5 s for the first two minutes, then every 15 s', async () => {
    const { poller, started } = rig()
    poller.show()
    poller.start(false)
    await vi.advanceTimersByTimeAsync(180_000)
    // 24 fast reads, at 5,000 up to 120,000; the 15 s steps then count from the last of them,
    // giving 135,000 as the first slow read.
    const fast = Array.from({ length: 24 }, (_, i) => (i + 1) * 5000)
    expect(started).toEqual([...fast, 135_000, 150_000, 165_000, 180_000])
  })

  it('goes back to the fast pace when the order changes, by a read or by the member', async () => {
    let n = 0
    // The answer is the read's own number: 24 fast reads, then 135 s, 150 s and 165 s, so value 27
    // arrives on the slow pace.
    const { poller, started } = rig({ answer: () => ++n, outcome: (v) => (v === 27 ? 'changed' : 'same') })
    poller.show()
    poller.start(false)
    await vi.advanceTimersByTimeAsync(320_000)
    // Read 27 (165 s, on the slow pace) brings a change: 5 s steps again for two minutes.
    expect(started[26]).toBe(165_000)
    expect(started.slice(27, 30)).toEqual([170_000, 175_000, 180_000])
    // The fast stretch after 165 s ends at 285 s, so the last two reads before 320 s fall at 300 s
    // and 315 s.
    expect(started.at(-1)! - started.at(-2)!).toBe(15_000)
    // The member's own change does the same.
    expect(started.at(-1)).toBe(315_000)
    poller.changed()
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds after changed() at 320 s; the slow step would have waited until 330 s.
    expect(started.at(-1)).toBe(325_000)
  })

  it.each([
    ['a refused or unreadable reply', () => null],
    ['a reply that never parsed (rejection)', () => Promise.reject(new Error('offline'))],
  ])('after %s the next read waits 30 s, and nothing is taken in', async (_label, failure) => {
    let fails = true
    const { poller, started, applied } = rig({ answer: () => (fails ? failure() : 7) })
    poller.show()
    poller.start(true)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(started).toEqual([0])
    expect(applied).toEqual([])
    // The answer is switched one millisecond before the retry is due, so the read at 30,000
    // succeeds and the normal 5 s pace follows it.
    fails = false
    await vi.advanceTimersByTimeAsync(1)
    expect(started).toEqual([0, 30_000])
    await vi.advanceTimersByTimeAsync(5000)
    expect(started).toEqual([0, 30_000, 35_000])
    expect(applied).toEqual([7, 7])
  })

  it('has one read on its way at most while seen; coming back reads at once even while an older read hangs, whose reply is dropped', async () => {
    const h = held()
    const { poller, started, applied } = rig({ answer: h.answer })
    poller.show()
    poller.start(true)
    // Seen all along: the pace and the member's own change wait for the read on its way.
    poller.changed()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.open).toBe(1)
    // Covered and back, then the app hidden and back: each return reads at once.
    poller.hide()
    poller.show()
    expect(h.open).toBe(2)
    poller.setAppVisible(false)
    poller.setAppVisible(true)
    expect(started).toEqual([0, 60_000, 60_000])
    // The replies asked for before a return are not taken in; the last read's is.
    h.reply(1)
    h.reply(2)
    // Moving the clock by zero fires nothing later but lets the promise callbacks run, so a reply
    // wrongly taken in would show here.
    await vi.advanceTimersByTimeAsync(0)
    expect(applied).toEqual([])
    h.reply(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(applied).toEqual([3])
    await vi.advanceTimersByTimeAsync(5000)
    expect(started).toHaveLength(4)
  })

  it('reads nothing while covered or hidden, and reads at once on coming back', async () => {
    const { poller, started } = rig()
    poller.show()
    poller.start(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(started).toEqual([5000])
    poller.hide()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(started).toEqual([5000])
    poller.show()
    // No clock step lies between show() and this check: the read starts inside the call itself.
    expect(started).toEqual([5000, 65_000])
    poller.setAppVisible(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(started).toHaveLength(2)
    poller.setAppVisible(true)
    expect(started).toEqual([5000, 65_000, 125_000])
    // Coming back starts the two fast minutes over.
    await vi.advanceTimersByTimeAsync(5000)
    // Counted from the first start, 125 s would already be on the slow pace and the next read
    // would come at 140,000.
    expect(started.at(-1)).toBe(130_000)
  })

  it.each([
    ['a final state', (p: ReturnType<typeof rig>) => p, 'done' as PollOutcome],
    ['the page closing', (p: ReturnType<typeof rig>) => (p.poller.stop(), p), 'same' as PollOutcome],
  ])('stops for good on %s', async (_label, after, outcome) => {
    const r = rig({ outcome: () => outcome })
    r.poller.show()
    r.poller.start(true)
    // Lets the first reply be applied, so a 'done' outcome has taken effect before the page is
    // covered and shown again.
    await vi.advanceTimersByTimeAsync(0)
    after(r)
    r.poller.hide()
    r.poller.show()
    r.poller.setAppVisible(false)
    r.poller.setAppVisible(true)
    await vi.advanceTimersByTimeAsync(300_000)
    expect(r.started).toEqual([0])
    // Beyond making no reads, a stopped poller must leave no timer pending.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes in no reply that lands after the page closed', async () => {
    const h = held()
    const { poller, applied } = rig({ answer: h.answer })
    poller.show()
    poller.start(true)
    poller.stop()
    h.reply(5)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(applied).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stays stopped: a start, a show or a return after stop() reads nothing', async () => {
    const { poller, started } = rig()
    poller.show()
    poller.start(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(started).toEqual([5000])
    poller.stop()
    poller.start(true)
    poller.hide()
    poller.show()
    poller.setAppVisible(false)
    poller.setAppVisible(true)
    poller.changed()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(started).toEqual([5000])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not read before it is started, nor while the page is not in front', async () => {
    const { poller, started } = rig()
    poller.start(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(started).toEqual([])
    poller.show()
    // A start(true) made while the page is not in front is kept, and its read goes out on the
    // first show().
    expect(started).toEqual([60_000])
  })
})

describe('app visibility', () => {
  it('follows the platform pause and resume and the document visibility', () => {
    const seen: boolean[] = []
    let hidden = false
    // The getter reads `hidden` on each access, but flipping the variable fires nothing, so each
    // change is followed by a hand-dispatched event.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'))
    const stop = watchAppVisibility((v) => seen.push(v))
    emit(APP_HIDE)
    emit(APP_SHOW)
    hidden = true
    document.dispatchEvent(new Event('visibilitychange'))
    // Resumed while the document is still hidden: not in the foreground yet.
    emit(APP_SHOW)
    hidden = false
    document.dispatchEvent(new Event('visibilitychange'))
    // A page the browser froze (a tab long in the background) is away too, until it resumes.
    document.dispatchEvent(new Event('freeze'))
    document.dispatchEvent(new Event('resume'))
    stop()
    emit(APP_HIDE)
    // The first true is reported on subscribing. Repeats are not merged: the two false values in a
    // row are the document hiding and the APP_SHOW that arrives while it is still hidden. The
    // APP_HIDE after stop() adds nothing.
    expect(seen).toEqual([true, false, true, false, false, true, false, true])
    spy.mockRestore()
  })
})
