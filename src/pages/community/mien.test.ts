import { describe, expect, it, vi } from 'vitest'
import { flush, mountPage, usePageTest } from '../../../test/kit'

// An article's chunk that cannot be fetched (the phone went offline after the app loaded).
vi.mock('@/content/community', () => ({ loadDestination: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) }))

const { screen } = usePageTest({ fakeTime: false })

describe('article page offline', () => {
  it('says the network failed and leaves an empty article under its title', async () => {
    const m = await mountPage('pages/community/mien', { query: { index: '3', text: '占婆塔' } })
    await flush()
    expect(screen.lastToast()).toBe('网络请求失败！')
    expect(m.page().querySelector('.travel')?.children.length).toBe(0)
  })
})
