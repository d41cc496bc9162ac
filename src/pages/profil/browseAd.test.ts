/*
 * Checks the advert page: it plays a clip, counts down beside it, reports the view when the clip
 * ends and then leads back to the page below. The count and the report are separate, since only
 * the ended event sends adComplete, whatever the counter shows. The tests raise the media events
 * by hand and move the fake clock with advance(). Others cover refused playback, returning to the
 * app, jumping ahead and leaving early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, Deferred, fail, flush, mountPage, ok, OFFLINE, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { navigateBack } from '@/core/navigator'
import { APP_SHOW, emit } from '@/core/events'

vi.mock('@/core/registry', async (original) => (await import('../../../test/stubPages')).stubPages(original, ['pages/index/index', 'pages/profil/ad']))

const { server, screen } = usePageTest()
// The report succeeds unless a test sets another answer.
beforeEach(() => {
  server.on('adComplete', ok({ completed_task: 1 }, '观看完成'))
})
afterEach(() => vi.restoreAllMocks())

const open = () => mountPage('pages/profil/browseAd', { below: ['pages/index/index', 'pages/profil/ad'], user: { is_authenticate: 1 }, token: 't' })
const video = (m: Mounted) => m.find('video') as HTMLVideoElement
const counter = (m: Mounted) => m.find('.advert__time').textContent
/**
 * Raises the event that a clip played to its end would give, so no test has to wait for real
 * playback.
 */
async function end(m: Mounted) {
  video(m).dispatchEvent(new Event('ended'))
  await flush()
}
/**
 * The error with which browsers reject play() when they want a tap from the user first.
 */
const notAllowed = () => new DOMException('play() needs a tap', 'NotAllowedError')

describe('the advert', () => {
  it('plays the app’s clip full screen without controls, under a title bar without back', async () => {
    const m = await open()
    const v = video(m)
    expect(v.getAttribute('src')).toMatch(/static\/video\/ad\.mp4$/)
    expect([v.controls, v.hasAttribute('playsinline'), v.paused]).toEqual([false, true, false])
    expect(m.page().querySelector('[aria-label="返回"]')).toBeNull()
  })

  it('counts from 10 S to 0 S and rests there, sending nothing before the clip ends', async () => {
    const m = await open()
    expect(counter(m)).toBe('10 S')
    await advance(1000)
    expect(counter(m)).toBe('9 S')
    await advance(9000)
    expect(counter(m)).toBe('0 S')
    // Five seconds past zero, to show that the counter does not go negative and does not trigger
    // the report.
    await advance(5000)
    expect(counter(m)).toBe('0 S')
    expect(server.callsOf('adComplete')).toHaveLength(0)
    await end(m)
    expect(server.callsOf('adComplete').map((c) => [c.method, c.params])).toEqual([['POST', null]])
  })

  it('reports a clip that ends before the count once, and offers the way back', async () => {
    const m = await open()
    await advance(4000)
    await end(m)
    expect(counter(m)).toBe('6 S')
    // A second ended event must not report the same view again.
    await end(m)
    expect(server.callsOf('adComplete')).toHaveLength(1)
    await m.tap('观看完成！')
    expect(m.path()).toBe('pages/profil/ad')
  })

  it.each<[string, Answer, string]>([
    ['a refusal', fail('今日广告任务已完成，请明天再来'), '今日广告任务已完成，请明天再来'],
    ['a text body', 'Bad Gateway', '操作失败，请稍后重试'],
    ['a lost connection', OFFLINE, '网络请求失败！'],
  ])('after %s shows the message and returns 1000 ms later', async (_, answer, shown) => {
    server.on('adComplete', answer)
    const m = await open()
    await end(m)
    expect(screen.lastToast()).toBe(shown)
    expect(m.maybe('观看完成！')).toBeNull()
    // 999 ms and then 1 ms more pin the delay exactly: still here just before, gone at 1000.
    await advance(999)
    expect(m.path()).toBe('pages/profil/browseAd')
    await advance(1)
    expect(m.path()).toBe('pages/profil/ad')
  })

  it('sends nothing when the member leaves before the end', async () => {
    const m = await open()
    await advance(3000)
    navigateBack()
    await flush()
    // Well beyond the ten seconds of the count, so a timer left running would have had time to
    // act.
    await advance(20_000)
    expect(m.path()).toBe('pages/profil/ad')
    expect(server.callsOf('adComplete')).toHaveLength(0)
  })

  it('plays muted when sound is refused, and waits for a tap when even that is refused', async () => {
    // The first refusal meets the try with sound, the second the muted one. The third call, after
    // the tap, goes through to the real play().
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(notAllowed()).mockRejectedValueOnce(notAllowed())
    const m = await open()
    expect(video(m).muted).toBe(true)
    expect(play).toHaveBeenCalledTimes(2)
    await m.tap('[aria-label="播放广告"]')
    expect(play).toHaveBeenCalledTimes(3)
    expect(m.maybe('[aria-label="播放广告"]')).toBeNull()
  })

  it('drops the play button once the clip plays by itself after all', async () => {
    // Here play() keeps being refused, so only the playing event can take the button away.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(notAllowed())
    const m = await open()
    expect(m.maybe('[aria-label="播放广告"]')).not.toBeNull()
    video(m).dispatchEvent(new Event('playing'))
    await flush()
    expect(m.maybe('[aria-label="播放广告"]')).toBeNull()
  })

  it.each<[string, () => void]>([
    [
      'the page is visible again',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['the phone shell says the app is back', () => emit(APP_SHOW)],
  ])('goes on playing when the app comes back to the front: %s', async (_, back) => {
    const m = await open()
    const v = video(m)
    v.pause()
    // Spied on only after the page has opened and the clip is paused, so the one call counted is
    // the resuming one.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play')
    back()
    await flush()
    expect(play).toHaveBeenCalledTimes(1)
    expect(v.paused).toBe(false)
  })

  it('returns without a word when the clip cannot be read', async () => {
    const m = await open()
    video(m).dispatchEvent(new Event('error'))
    await advance(1000)
    expect(m.path()).toBe('pages/profil/ad')
    expect(server.callsOf('adComplete')).toHaveLength(0)
  })

  it('undoes a jump ahead', async () => {
    const m = await open()
    const v = video(m)
    // The timeupdate at 3 marks how far the clip has been watched; the jump to 11.5 must be put
    // back there.
    v.currentTime = 3
    v.dispatchEvent(new Event('timeupdate'))
    v.currentTime = 11.5
    v.dispatchEvent(new Event('seeking'))
    expect(v.currentTime).toBe(3)
  })

  it('answers a reply that comes after the member left without leaving the page below', async () => {
    const held = new Deferred()
    server.once('adComplete', held)
    const m = await open()
    await end(m)
    navigateBack()
    await flush()
    held.resolve(fail('稍后再试'))
    // Longer than the 1000 ms after which a refusal leads back, so a second step back would have
    // taken the member off this page.
    await advance(2000)
    expect(m.path()).toBe('pages/profil/ad')
  })
})
