import { Share as SharePlugin } from '@capacitor/share'
import type { Share } from '../types'

export const nativeShare: Share = {
  async available() {
    try {
      return (await SharePlugin.canShare()).value === true
    } catch {
      // A shell built without the plug-in offers no sheet.
      return false
    }
  },
  async share({ title, text, url }) {
    try {
      await SharePlugin.share({ title, text, url, dialogTitle: title })
      return true
    } catch (e) {
      // Both systems answer a dismissed sheet with "Share canceled".
      if (/cancel/i.test(String((e as { message?: unknown } | null)?.message ?? ''))) return false
      throw e
    }
  },
}
