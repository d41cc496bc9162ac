// The face check in a plain browser: there is no plug-in, so the provider's own check page opens
// in a window of its own. The browser cannot see the verdict; once the member closes that window
// the check counts as ended and the server's query, which asks the provider, decides.
import { isAllowedAddress } from '@/core/url'
import type { FaceCheck } from '../types'

const NOT_RUN = { code: 0 }

export function webFace(hosts: readonly string[], win: Pick<Window, 'open'> = window, pollMs = 500): FaceCheck {
  return {
    async fetchBizCode() {
      return { bizCode: 'web' }
    },
    certify({ url }) {
      // Only a provider page we were told to trust, over https.
      if (!isAllowedAddress(url, hosts, false)) return Promise.resolve(NOT_RUN)
      const opened = win.open(url, '_blank')
      if (!opened) return Promise.resolve(NOT_RUN)
      // The provider's page gets no handle on the app's window.
      opened.opener = null
      return new Promise((resolve) => {
        const timer = setInterval(() => {
          if (!opened.closed) return
          clearInterval(timer)
          resolve({ code: 200 })
        }, pollMs)
      })
    },
  }
}
