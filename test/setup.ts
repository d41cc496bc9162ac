import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { enableAutoUnmount } from '@vue/test-utils'
// From the toast's own module, as the app's toast kit imports it: the very same instance.
import { closeToast } from 'vant/es/toast'
import { storage } from '@/core/storage'

// A test's mounted app must not keep rendering the next test's pages.
enableAutoUnmount(afterEach)

// The app fetches the dialog module the first time a dialog opens; loading it once here lets a
// test's dialog open within the kit's flush(), as it does on a phone after the first one.
// Named as ui.ts names them, so both load the very same module instances.
const DIALOG_MODULES = ['vant/es/dialog/index.mjs', 'vant/es/dialog/style/index.mjs']
const dialogs = () =>
  Promise.all(DIALOG_MODULES.map((m) => import(/* @vite-ignore */ m))).then(([m]) => m as Pick<typeof import('vant'), 'closeDialog'>)
// Alike the toast kit, which the app fetches once its first page is drawn or the first message is
// asked for: a test's first toast then shows within its flush() even on a busy machine, where a
// first compile of the kit can outlast a test's fake time.
beforeAll(async () => {
  if (typeof window !== 'undefined') await Promise.all([dialogs(), import('@/core/toastKit')])
})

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
  // A question a test left open must not answer the next test's back key.
  ;(await import('@/core/ui')).dismissQuestion()
  ;(await dialogs()).closeDialog()
  closeToast(true)
  clearBody()
})

// The kit's dialog and toasts mount their roots and popups into body once and reuse them; wiping
// those would leave every later dialog detached (and unseen), so only the tests' own nodes go.
function clearBody(): void {
  for (const el of [...document.body.children]) {
    const serviceRoot = el.hasAttribute('data-v-app') && [...el.childNodes].every((n) => n.nodeType === Node.COMMENT_NODE)
    const servicePopup = el.matches('.van-dialog, .van-toast, .van-overlay')
    if (!serviceRoot && !servicePopup) el.remove()
  }
}
