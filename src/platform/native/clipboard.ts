/*
 * Copies text through the Capacitor plug-in; a failed write rejects setText.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from '../types'

export const nativeClipboard: Clipboard = {
  async setText(text) {
    await ClipboardPlugin.write({ string: text })
  },
}
