import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { enableAutoUnmount } from '@vue/test-utils'
import { storage } from '@/core/storage'

// A test's mounted app must not keep rendering the next test's pages.
enableAutoUnmount(afterEach)

beforeEach(() => {
  if (typeof window === 'undefined') return
  storage.reset()
  setActivePinia(createPinia())
})

afterEach(async () => {
  if (typeof window === 'undefined') return
  // Imported here, not at the top, so a test file's own module mocks apply to the navigator.
  const { resetNavigation } = await import('@/core/navigator')
  resetNavigation()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})
