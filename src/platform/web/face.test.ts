/*
 * Drives `webFace` through `certify` with a stubbed `open`, so no real window appears. The cases
 * cover addresses refused before opening, a window that opens and is later closed, and one that is
 * blocked. Only the closing case needs a fake clock, because `webFace` learns of the close by
 * polling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webFace } from './face'

afterEach(() => vi.useRealTimers())

const HOSTS = ['face.quenlo.example']

describe('the face check of a plain browser', () => {
  it.each([
    ['a host not trusted', 'https://elsewhere.example/check/1'],
    ['plain http', 'http://face.quenlo.example/check/1'],
    ['no address', ''],
  ])('opens nothing for %s and reports the check as not passed', async (_name, url) => {
    const open = vi.fn()
    const result = await webFace(HOSTS, { open }).certify({ url, certifyId: 'c1', bizCode: 'web' })
    expect(open).not.toHaveBeenCalled()
    expect(result.code).not.toBe(200)
  })

  it('opens the trusted check page without a handle back, and ends when the member closes it', async () => {
    vi.useFakeTimers()
    const window = { closed: false, opener: {} as unknown }
    const open = vi.fn(() => window as unknown as Window)
    let result: { code: number | string } | undefined
    // Not awaited: `open` is called before `certify` first waits, so the stub can be checked at
    // once, while the result stays pending until the window closes.
    const certified = webFace(HOSTS, { open }, 100)
      .certify({ url: 'https://face.quenlo.example/check/1', certifyId: 'c1', bizCode: 'web' })
      .then((r) => (result = r))
    expect(open).toHaveBeenCalledWith('https://face.quenlo.example/check/1', '_blank')
    expect(window.opener).toBeNull()
    // Ten polls at 100 ms each find the window still open, so nothing may resolve yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(result).toBeUndefined()
    window.closed = true
    await vi.advanceTimersByTimeAsync(100)
    expect(result).toEqual({ code: 200 })
    await certified
  })

  it('reports a blocked window as a check that did not run', async () => {
    const result = await webFace(HOSTS, { open: () => null }).certify({ url: 'https://face.quenlo.example/c', certifyId: 'c', bizCode: 'web' })
    expect(result.code).not.toBe(200)
  })
})
