/*
 * Shows messages and the loading indicator through the kit and judges them by the toast elements
 * found in the document. The earlier groups load the kit first, so a call draws without waiting
 * for it. The last group loads its own copies of the ui module, because the kit, the queue of
 * waiting calls and the message counter live at module level, and it controls when or whether the
 * kit arrives.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flush } from '../../test/kit'
import { loading, loadToastKit, toast } from './ui'

const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')

describe('toasts for assistive technology', () => {
  // As in the app once its first page is up.
  beforeAll(() => loadToastKit())
  it.each([
    ['a message', () => toast('网络请求失败！'), '网络请求失败！'],
    ['a success message', () => toast({ title: '登录成功', icon: 'success' }), '登录成功'],
    ['the loading indicator', () => loading.show('登陆中...'), '登陆中...'],
  ])('announces %s as a status, not as a dialog, and takes no tab stop', async (_name, show, text) => {
    show()
    await flush()
    // Looked up by text because the success message of an earlier row may still be up beside the
    // indicator: hiding the indicator leaves messages alone.
    const el = shown().find((t) => t.textContent?.includes(text))
    expect(el).toBeDefined()
    expect(el!.getAttribute('role')).toBe('status')
    expect(el!.getAttribute('aria-live')).toBe('polite')
    expect(el!.getAttribute('tabindex')).toBe('-1')
    loading.hide()
  })
})

describe('the loading indicator', () => {
  beforeAll(() => loadToastKit())
  // Spinners on screen and not on their way out (a fading one carries its transition's classes).
  const spinners = () => shown().filter((t) => t.classList.contains('van-toast--loading') && !/leave/.test(t.className)).length

  it('goes after the frame that follows its hiding, and gives way at once to one asked for before it', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are only collected, so the delayed take-down cannot run until the test plays one;
    // push returns a number, as the real function does.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    // The fade's own frames come too, a few of them.
    const nextFrame = async () => {
      for (let i = 0; i < 4; i++) {
        // splice empties the list first, so a frame requested by a callback waits for the next
        // round. The timer then lets the task posted by afterFrame run.
        for (const cb of frames.splice(0)) cb(performance.now())
        await new Promise((done) => setTimeout(done, 0))
        await flush()
      }
    }
    loading.show('加载中')
    await flush()
    loading.hide()
    await flush()
    expect(spinners()).toBe(1)
    await nextFrame()
    expect(spinners()).toBe(0)
    loading.show('加载中')
    await flush()
    // This hide only parks the spinner; the show after it closes that one at once and draws
    // another. The parked frame callback then finds nothing to close, so the count stays 1.
    loading.hide()
    loading.show('加载中')
    await nextFrame()
    expect(spinners()).toBe(1)
    loading.hide()
    await nextFrame()
    vi.restoreAllMocks()
  })
})

describe('before the kit has arrived', () => {
  // A fresh copy of the module whose kit arrives only when the test lets it.
  let arrive = () => {}
  let current: typeof import('./ui') | null = null
  const fresh = async () => {
    // The reset and the mock must both come before the import, or ui would keep an earlier copy's
    // state and kit.
    vi.resetModules()
    const gate = new Promise<void>((r) => (arrive = r))
    vi.doMock('./toastKit', async (importOriginal) => {
      await gate
      return importOriginal()
    })
    current = await import('./ui')
    return current
  }
  const settle = async () => {
    arrive()
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 10))
      await flush()
    }
  }
  // Cleans up through the copy the test used, since the hide functions of another copy hold no
  // handle to its toasts.
  afterEach(() => {
    current?.hideToast()
    current?.loading.hide()
    vi.doUnmock('./toastKit')
  })

  it('fetches the kit only once asked to or when something is first shown, not when loaded', async () => {
    let fetched = 0
    vi.resetModules()
    vi.doMock('./toastKit', async (importOriginal) => {
      fetched++
      return importOriginal()
    })
    const ui = await import('./ui')
    await flush()
    expect(fetched).toBe(0)
    ui.toast('网络请求失败！')
    await vi.waitFor(() => expect(shown().map((t) => t.textContent?.trim())).toContain('网络请求失败！'))
    // Returns the promise already kept from the first message, so the count stays at 1.
    await ui.loadToastKit()
    expect(fetched).toBe(1)
    ui.hideToast()
  })

  it('asks for the kit again with the next message when it did not come, and draws that message', async () => {
    let tries = 0
    vi.resetModules()
    vi.doMock('./toastKit', async (importOriginal) => {
      if (++tries === 1) throw new Error('offline, and not cached')
      return importOriginal()
    })
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    current = await import('./ui')
    current.toast('第一条')
    await vi.waitFor(() => expect(quiet).toHaveBeenCalledWith('toast kit failed to load', expect.any(Error)))
    // By the time the failure is logged the kept promise has been cleared, so this call imports
    // again. Both messages are then waiting, but the first holds number 1 against a counter of 2
    // and is dropped.
    current.toast('第二条')
    await vi.waitFor(() => expect(shown().map((t) => t.textContent?.trim())).toEqual(['第二条']))
    expect(tries).toBe(2)
    quiet.mockRestore()
  })

  it('draws only the last message asked for, and nothing that was hidden again', async () => {
    const ui = await fresh()
    ui.toast('第一条')
    ui.toast('第二条')
    ui.loading.show('加载中')
    ui.loading.hide()
    expect(ui.loading.shown).toBe(false)
    await settle()
    expect(shown().map((t) => t.textContent?.trim())).toEqual(['第二条'])
  })

  it('never draws a message taken down before the kit arrived', async () => {
    const ui = await fresh()
    ui.toast('第三条')
    // Nothing is on screen yet, but the waiting call makes hideToast raise the counter from 1 to
    // 2, which voids the message numbered 1.
    ui.hideToast()
    await settle()
    expect(shown().map((t) => t.textContent?.trim())).toEqual([])
  })

  it('draws a loading indicator that is still wanted, with its latest title', async () => {
    const ui = await fresh()
    ui.loading.show('登陆中...')
    // With no spinner drawn, only the remembered title changes; the waiting call reads that title
    // when it runs, not the one passed to show.
    ui.loading.setTitle('下载中 10%')
    expect(ui.loading.shown).toBe(true)
    await settle()
    expect(shown().map((t) => t.textContent?.trim())).toEqual(['下载中 10%'])
    ui.loading.hide()
  })
})
