// The phone shells (Android, iOS): every service over a Capacitor plug-in. Chosen at build time
// with VITE_PLATFORM=native, so the browser builds carry none of this.
import { topPage } from '@/core/navigator'
import type { Platform } from '../types'
import { nativeSystem, onAppActive } from './app'
import { nativeBluetooth } from './bluetooth'
import { nativeClipboard } from './clipboard'
import { nativeDevice } from './device'
import { nativeImages } from './images'
import { nativeFace, nativeWeChat } from './plugins'
import { paintStatusBar } from './statusBar'
import { nativeKv } from './storage'
import { keepRunningUpdate, nativeUpdater } from './updater'

/**
 * The page on top hears the app leave and come back as its own hide and show, as when a page
 * covers it: whatever it refreshes on show (an order's state, a countdown) is fresh on return.
 */
export function bindPageVisibility(): () => void {
  return onAppActive((active) => {
    const top = topPage()
    if (top?.ctx.mounted) top.ctx.emit(active ? top.ctx.show : top.ctx.hide)
  })
}

export function createNative(): Platform {
  paintStatusBar()
  bindPageVisibility()
  void keepRunningUpdate()
  return {
    name: 'native',
    kv: nativeKv,
    device: nativeDevice,
    bluetooth: nativeBluetooth,
    wechat: nativeWeChat,
    face: nativeFace,
    updater: nativeUpdater,
    system: nativeSystem,
    clipboard: nativeClipboard,
    images: nativeImages,
  }
}
