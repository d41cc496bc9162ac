// The face check in the phone shells. A shell built with the provider's SDK registers it as the
// "Face-Recognition" plug-in, which then runs the check. The shells we build carry no such SDK
// (the provider is the operator's choice), so without the plug-in the provider's check page
// opens in the system's in-app browser (Custom Tabs, SFSafariViewController), as a browser build
// opens it in a window.
import { Browser } from '@capacitor/browser'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { logError } from '@/core/log'
import type { FaceCheck } from '../types'
import { pageFace } from '../pageFace'
import { FACE_PLUGIN, pluginFace } from './plugins'
import { BAR_COLOUR } from './statusBar'

/** Resolves true once the member is back from the page, false when it could not be shown. */
async function showInBrowser(url: string): Promise<boolean> {
  let back!: () => void
  const returned = new Promise<void>((resolve) => (back = resolve))
  let handle: PluginListenerHandle | undefined
  const stop = () => {
    handle?.remove().catch(() => undefined)
  }
  try {
    // Listening first: a member who closes the page at once must not leave the check waiting.
    handle = await Browser.addListener('browserFinished', () => back())
    await Browser.open({ url, toolbarColor: BAR_COLOUR, presentationStyle: 'fullscreen' })
  } catch (e) {
    logError('face check page could not be opened', e)
    stop()
    return false
  }
  await returned
  stop()
  return true
}

export function nativeFace(hosts: readonly string[]): FaceCheck {
  const page = pageFace(hosts, showInBrowser)
  // Asked at each step: the answer is the shell's, fixed when it was built.
  const face = () => (Capacitor.isPluginAvailable(FACE_PLUGIN) ? pluginFace : page)
  return {
    fetchBizCode: () => face().fetchBizCode(),
    certify: (args) => face().certify(args),
  }
}
