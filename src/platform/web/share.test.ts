/*
 * Checks how the browser share service turns the outcome of `navigator.share` into an answer: true
 * when the sheet resolves, false when the member cancels, a rejection otherwise. Each case stubs
 * the global `navigator` first, since the service reads it at call time, and the stub is removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webShare } from './services'

afterEach(() => vi.unstubAllGlobals())

const CONTENT = { title: 'Quenlo', text: '邀请码：800001', url: 'https://quenlo.example/#/pages/index/index?invite_code=800001' }
/**
 * Without a function the `share` key exists but is undefined, which the service's `typeof` check
 * treats like a missing one.
 */
const withShare = (share?: (data: ShareData) => Promise<void>) => vi.stubGlobal('navigator', { ...navigator, share })

describe('the browser share sheet', () => {
  it('is offered only by a browser that has one', async () => {
    withShare(undefined)
    expect(await webShare.available()).toBe(false)
    await expect(webShare.share(CONTENT)).rejects.toThrow()
    withShare(async () => undefined)
    expect(await webShare.available()).toBe(true)
  })

  it.each([
    ['shared', () => Promise.resolve(), true],
    ['dismissed by the member', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), false],
  ])('answers a sheet %s', async (_case, answer, shared) => {
    const share = vi.fn(answer)
    withShare(share)
    expect(await webShare.share(CONTENT)).toBe(shared)
    expect(share).toHaveBeenCalledWith(CONTENT)
  })

  it('passes on a sheet that could not open', async () => {
    withShare(() => Promise.reject(new DOMException('no user gesture', 'NotAllowedError')))
    await expect(webShare.share(CONTENT)).rejects.toMatchObject({ name: 'NotAllowedError' })
  })
})
