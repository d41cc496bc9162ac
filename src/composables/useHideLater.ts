import { onUnload, usePage } from '@/core/page'
import { loading } from '@/core/ui'

/**
 * Hides the loading indicator `ms` after a reply, as the list pages do. Leaving the page before
 * then hides it at once, so it never covers the page the member returns to.
 */
export function useHideLater(ms = 500): () => void {
  const view = usePage()
  let hiding: ReturnType<typeof setTimeout> | null = null
  onUnload(() => {
    if (hiding !== null) loading.hide()
  })
  return () => {
    view.clearTimer(hiding)
    hiding = view.setTimeout(() => {
      hiding = null
      loading.hide()
    }, ms)
  }
}
