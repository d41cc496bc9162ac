import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/core/storage'
import { resetNavigation } from '@/core/navigator'

beforeEach(() => {
  if (typeof window === 'undefined') return
  storage.reset()
  setActivePinia(createPinia())
})

afterEach(() => {
  if (typeof window === 'undefined') return
  resetNavigation()
  vi.useRealTimers()
  document.body.innerHTML = ''
})
