// Leaving the app, the hardware back key, opening addresses and the app's pause and resume.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { FileOpener } from '@capacitor-community/file-opener'
import { logError } from '@/core/log'
import type { System } from '../types'
import { listen } from './bridge'
import { downloadToCache } from './files'

const APK_TYPE = 'application/vnd.android.package-archive'
const INSTALLER_FILE = 'quenlo-update.apk'

function isInstaller(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.apk')
  } catch {
    return false
  }
}

/** Hands the Android installer to the system's package installer. */
async function openInstaller(url: string): Promise<void> {
  const saved = await downloadToCache(url, INSTALLER_FILE)
  await FileOpener.open({ filePath: saved.uri, contentType: APK_TYPE })
}

// Quitting waits for an address that is still being opened: the installer has to be handed
// over before the app goes. When it could not be, the app stays and the system browser gets the
// address instead, so the member is not left with neither.
let opening: Promise<boolean> = Promise.resolve(true)

export const nativeSystem: System = {
  openURL(url) {
    if (Capacitor.getPlatform() === 'android' && isInstaller(url)) {
      opening = openInstaller(url).then(
        () => true,
        (e: unknown) => {
          logError('installer could not be opened', e)
          window.open(url, '_blank')
          return false
        },
      )
      return
    }
    opening = Promise.resolve(true)
    // The shell hands addresses it does not serve itself to the system browser.
    window.open(url, '_blank')
  },
  quit() {
    // Only the quit that goes with an opening depends on it: a later one (the back key on a
    // root page) waits for it, then leaves whatever became of the installer.
    const pending = opening
    opening = pending.then(() => true)
    pending.then((opened) => (opened ? App.exitApp() : undefined)).catch(() => undefined)
  },
  onBackButton(fn) {
    return listen(App.addListener('backButton', () => fn()))
  },
}

/** The app going to the background and coming back; `fn(true)` on resume. */
export function onAppActive(fn: (active: boolean) => void): () => void {
  const stops = [listen(App.addListener('pause', () => fn(false))), listen(App.addListener('resume', () => fn(true)))]
  return () => stops.forEach((stop) => stop())
}
