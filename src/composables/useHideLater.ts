import { onUnload, usePage } from '@/core/page'
import { loading } from '@/core/ui'

export interface HideLater {
  /** Hides the indicator `ms` from now. */
  (): void
  /** Shows the indicator for this page: leaving the page takes it away, reply or not. */
  show(title?: string, mask?: boolean): void
  /** Hides the indicator now. */
  hide(): void
}

/**
 * Hides the loading indicator `ms` after a reply, as the list pages do. Leaving the page before
 * then hides it at once, so it never covers the page the member returns to; that holds too for
 * an indicator shown through `show` whose reply has not come yet, since the timer the reply
 * would start dies with the page.
 */
export function useHideLater(ms = 500): HideLater {
  const view = usePage()
  let hiding: ReturnType<typeof setTimeout> | null = null
  let shown = false
  onUnload(() => {
    if (hiding !== null || shown) loading.hide()
    shown = false
  })
  const hide = () => {
    view.clearTimer(hiding)
    hiding = null
    shown = false
    loading.hide()
  }
  const later = () => {
    view.clearTimer(hiding)
    hiding = view.setTimeout(hide, ms)
  }
  return Object.assign(later, {
    show(title = '', mask = true) {
      shown = true
      loading.show(title, mask)
    },
    hide,
  })
}
