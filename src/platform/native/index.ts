// The phone shells (Android, iOS): every service over a Capacitor plug-in. Chosen at build time
// with VITE_PLATFORM=native, so the browser builds carry none of this.
import { config } from '@/config'
import { devBuild } from '@/core/env'
import { APP_HIDE, APP_SHOW, emit } from '@/core/events'
import type { Platform } from '../types'
import { nativeSystem, onAppActive } from './app'
import { nativeBluetooth } from './bluetooth'
import { nativeClipboard } from './clipboard'
import { nativeDevice } from './device'
import { nativeImages } from './images'
import { nativeFace } from './face'
import { paintStatusBar } from './statusBar'
import { nativeShare } from './share'
import { nativeKv } from './storage'
import { keepRunningUpdate, nativeUpdater } from './updater'
import { nativeWeChat } from './wechat'

/**
 * The app leaving and coming back are app-wide events, not a page's hide and show: the photo
 * picker, a permission dialog or a look at the SMS app pause the app too, and a page that closed
 * its forms on hide would lose what the member had typed.
 */
export function announceAppState(): () => void {
  return onAppActive((active) => emit(active ? APP_SHOW : APP_HIDE))
}

export function createNative(): Platform {
  paintStatusBar()
  announceAppState()
  keepRunningUpdate()
  return {
    name: 'native',
    kv: nativeKv,
    device: nativeDevice,
    bluetooth: nativeBluetooth,
    wechat: nativeWeChat(config.wechat, !devBuild),
    face: nativeFace(config.faceHosts),
    updater: nativeUpdater,
    system: nativeSystem,
    clipboard: nativeClipboard,
    share: nativeShare,
    images: nativeImages,
  }
}
