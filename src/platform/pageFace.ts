// The face check where no face-verification plug-in runs: the provider's own check page opens
// (a window of its own in a browser, the in-app browser in the phone shells). The app cannot see
// the verdict there; once the member is back from that page the check counts as ended and the
// server's query, which asks the provider, decides.
import { isAllowedAddress } from '@/core/url'
import type { FaceCheck } from './types'

const NOT_RUN = { code: 0 }
/** Tells the server the check runs on the provider's page, not in an SDK on the phone. */
const PAGE_BIZ_CODE = 'web'

/**
 * `showPage` opens the check page and resolves true once the member has left it, false when it
 * could not be opened at all.
 */
export function pageFace(hosts: readonly string[], showPage: (url: string) => Promise<boolean>): FaceCheck {
  return {
    async fetchBizCode() {
      return { bizCode: PAGE_BIZ_CODE }
    },
    async certify({ url }) {
      // Only a provider page we were told to trust, over https.
      if (!isAllowedAddress(url, hosts, false)) return NOT_RUN
      return (await showPage(url)) ? { code: 200 } : NOT_RUN
    },
  }
}
