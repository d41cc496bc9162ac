/*
 * Exercises the timers, tap guards and picture uploads that pages share. Composables tied to a
 * component's life run through withSetup, while throttle, useBusy and the time helpers are called
 * directly. The timer tests move time in two ways: advancing the timers runs the ticks, whereas
 * setting the system time shifts the clock without running any. The upload tests replace the
 * platform's picker and queue server replies, then check the kept addresses, the toasts and the
 * release of the guard.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown } from './useCountdown'
import { minutesSeconds, parseServerTime, useDeadline } from './useDeadline'
import { throttle } from './useThrottle'
import { useBusy } from './useBusy'
import { GALLERY_REFUSED, usePictureUploads } from './usePictureUploads'
import { platform } from '@/platform'
import { staticBanseUrl } from '@/config'
import { fakeServer, flush, OFFLINE, Screen, useFakeTime } from '../../test/kit'

/** Runs a composable inside a component, as pages do, so its unmount clean-up is real. */
function withSetup<T>(use: () => T): { value: T; unmount: () => void } {
  // Mounting runs setup synchronously, so the value is assigned before the return; the exclamation
  // mark tells the compiler so.
  let value!: T
  const w = mount(defineComponent({ setup: () => ((value = use()), () => h('i')) }))
  return { value, unmount: () => w.unmount() }
}

describe('useCountdown', () => {
  it('shows the full count at once, ticks down, refuses a restart, and returns to idle at 0', () => {
    useFakeTime()
    const onEnd = vi.fn()
    const { value: c } = withSetup(() => useCountdown({ seconds: 60, onEnd }))
    expect(c.start()).toBe(true)
    expect([c.remaining.value, c.running.value]).toEqual([60, true])
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(59)
    expect(c.start()).toBe(false)
    vi.advanceTimersByTime(59_000)
    // After 1 + 59 seconds the count reads 60 again, not 0, because the idle state shows the full
    // count, ready for the next start.
    expect([c.remaining.value, c.running.value]).toEqual([60, false])
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('counts by the clock, so time asleep is not lost, and stops with the page', () => {
    useFakeTime()
    const { value: c, unmount } = withSetup(() => useCountdown())
    c.start()
    vi.setSystemTime(Date.now() + 30_000) // the phone slept; no ticks ran
    vi.advanceTimersByTime(1000)
    // The clock has moved 30 s without ticks and 1 s with one, so 60 - 31 = 29 remain. Counting
    // ticks would have given 59.
    expect(c.remaining.value).toBe(29)
    unmount()
    // No timer may outlive the component, or it would go on ticking for a page that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useDeadline', () => {
  it('recomputes the seconds left from the clock each tick and ends once below zero', () => {
    useFakeTime()
    const ticks: number[] = []
    const onEnd = vi.fn()
    const { value: d } = withSetup(() => useDeadline({ onTick: (s) => ticks.push(s), onEnd }))
    d.start(Date.now() + 5_000)
    vi.advanceTimersByTime(1000)
    vi.setSystemTime(Date.now() + 1_500) // asleep for a second and a half
    vi.advanceTimersByTime(2000)
    // The deadline is at 5 s. The ticks fall at 1 s, then after the jump at 3.5 s and 4.5 s,
    // leaving 4, 1.5 and 0.5 seconds, rounded down to 4, 1 and 0. The next tick, at 5.5 s, is past
    // the deadline and ends it.
    expect(ticks).toEqual([4, 1, 0])
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Minutes don't roll over into hours, so 3600 gives 60:00, and a negative count is shown as
  // zero.
  it.each([
    [3600, '60:00'],
    [65, '01:05'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('minutesSeconds(%i) is %s', (s, t) => expect(minutesSeconds(s)).toBe(t))

  it('reads server date-times as local time and refuses anything else', () => {
    // Months count from 0 in the Date constructor, so 11 is December.
    expect(parseServerTime('2026-12-23 10:05:09')).toBe(new Date(2026, 11, 23, 10, 5, 9).getTime())
    for (const bad of [null, 5, '', 'tomorrow']) expect(parseServerTime(bad)).toBeNull()
  })
})

describe('guards', () => {
  it('throttle runs the first tap at once and ignores taps within the interval', () => {
    useFakeTime()
    const fn = vi.fn()
    const tap = throttle(fn, 1000)
    tap()
    tap()
    // The ignored taps don't extend the interval: the one at 999 ms is dropped, yet the one at
    // 1000 ms runs, which makes two calls.
    vi.advanceTimersByTime(999)
    tap()
    vi.advanceTimersByTime(1)
    tap()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('useBusy sends once while busy and is released even when the work fails', async () => {
    const { busy, run } = useBusy()
    let release!: () => void
    const work = vi.fn(() => new Promise<void>((r) => (release = r)))
    const first = run(work)
    // This is awaited while the first run is still pending, so a refused run has to settle by
    // itself; if it waited for the first, the test would hang.
    await run(work)
    expect(work).toHaveBeenCalledTimes(1)
    release()
    await first
    // The catch lets the failure pass through or be swallowed; what counts is that busy is false
    // afterwards.
    await run(() => Promise.reject(new Error('x'))).catch(() => undefined)
    expect(busy.value).toBe(false)
  })

})

describe('usePictureUploads', () => {
  const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ blob: new Blob(['p']), name: `p${i}.png`, preview: '' }))

  it('offers only the room left, keeps full addresses of successes and shows each reply', async () => {
    const screen = new Screen()
    const pick = vi.spyOn(platform.images, 'pick').mockResolvedValueOnce(picked(2)).mockResolvedValueOnce(picked(1))
    fakeServer()
      .once('orderAppealImg', { status: 'success', msg: '上传成功', data: { file_path: 'a.png' } })
      .once('orderAppealImg', { status: 'error', msg: '图片过大' })
      .once('orderAppealImg', { status: 'success', msg: '上传成功', data: { file_path: 'b.png' } })
    const { value: u } = withSetup(() => usePictureUploads('/fruit_order/order_appeal_img', { max: 3 }))
    await u.add()
    expect(pick).toHaveBeenLastCalledWith(3)
    expect(u.pictures.value).toEqual([staticBanseUrl + 'a.png'])
    expect(screen.toasts).toEqual(['上传成功', '图片过大'])
    await u.add()
    // One of the two pictures was refused and takes no room, so 3 - 1 = 2 may still be picked.
    expect(pick).toHaveBeenLastCalledWith(2)
    expect(u.joined()).toBe(`${staticBanseUrl}a.png,${staticBanseUrl}b.png`)
  })

  it('opens one picker for a double tap on the add tile', async () => {
    let choose!: (p: ReturnType<typeof picked>) => void
    const pick = vi.spyOn(platform.images, 'pick').mockImplementation(() => new Promise((r) => (choose = r)))
    // If an earlier spy on this method is still in place, spyOn returns that same mock with its
    // recorded calls, which would spoil the count below.
    pick.mockClear()
    fakeServer().on('orderAppealImg', { status: 'success', msg: '上传成功', data: { file_path: 'a.png' } })
    const { value: u } = withSetup(() => usePictureUploads('/fruit_order/order_appeal_img', { max: 3 }))
    const first = u.add()
    // The picker stays open until choose is called, so this second tap must return without waiting
    // for it.
    await u.add()
    choose(picked(1))
    await first
    expect(pick).toHaveBeenCalledTimes(1)
    expect(u.pictures.value).toEqual([staticBanseUrl + 'a.png'])
  })

  it('a reply without file_path is a failure, and a transport failure releases the guard', async () => {
    const screen = new Screen()
    vi.spyOn(platform.images, 'pick').mockResolvedValue(picked(1))
    // The first reply says success but carries no data, so no picture is kept. With a maximum of
    // 1, the room is still free for the second add, which meets the transport failure.
    fakeServer().once('buy_evidence', { status: 'success', msg: 'ok', data: null }).once('buy_evidence', OFFLINE)
    const { value: u } = withSetup(() => usePictureUploads('/fruit_order/upload_buy_img', { max: 1 }))
    await u.add()
    expect(u.pictures.value).toEqual([])
    await u.add().catch(() => undefined)
    await flush()
    expect(u.uploading.value).toBe(false)
    expect(screen.lastToast()).toBe('图片上传失败')
  })

  it('a gallery the phone refuses says so and sends nothing', async () => {
    const screen = new Screen()
    vi.spyOn(platform.images, 'pick').mockRejectedValue(new Error('User denied access to photos'))
    const server = fakeServer()
    const { value: u } = withSetup(() => usePictureUploads('/fruit_order/upload_buy_img', { max: 1 }))
    await u.add()
    expect(screen.lastToast()).toBe(GALLERY_REFUSED)
    // The picker's refusal comes before any upload, so the server sees no call, and the guard must
    // still be released.
    expect(server.calls).toEqual([])
    expect(u.uploading.value).toBe(false)
  })
})
