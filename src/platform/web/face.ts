// The face check of a plain browser: the provider's check page in a window of its own, which
// the app watches until the member closes it.
import type { FaceCheck } from '../types'
import { pageFace } from '../pageFace'

export function webFace(hosts: readonly string[], win: Pick<Window, 'open'> = window, pollMs = 500): FaceCheck {
  return pageFace(hosts, (url) => {
    const opened = win.open(url, '_blank')
    if (!opened) return Promise.resolve(false)
    // The provider's page gets no handle on the app's window.
    opened.opener = null
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (!opened.closed) return
        clearInterval(timer)
        resolve(true)
      }, pollMs)
    })
  })
}
