// A plain browser: the services a browser really has; the phone-only ones answer as unavailable.
import type { Platform } from '../types'
import { WEB_KV_PREFIX } from '@/core/storageKeys'
import { config } from '@/config'
import { webFace } from './face'
import { webClipboard, webImages, webKv, webShare } from './services'

/**
 * Returns a function, so the rejected promise is made when the service is called; made while the
 * platform is built, it would be an unhandled rejection.
 */
const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available in a browser`))

export function createWeb(): Platform {
  const ua = navigator.userAgent
  const osName = /iPhone|iPad|iPod/.test(ua) ? 'iOS' : /Android/.test(ua) ? 'Android' : 'Web'
  return {
    name: 'web',
    kv: webKv(WEB_KV_PREFIX),
    device: {
      async systemInfo() {
        return { osName }
      },
      // The id is made once and kept in localStorage, so later launches return the same one until
      // the storage is cleared. Being async, a storage call that throws becomes a rejection, which
      // is how `Device.deviceId` reports an unreadable id.
      async deviceId() {
        const kv = globalThis.localStorage
        let id = kv.getItem('quenlo:device-id')
        if (!id) {
          id = crypto.randomUUID()
          kv.setItem('quenlo:device-id', id)
        }
        return id
      },
      closeSplash() {
        document.getElementById('splash')?.remove()
      },
      vibrateShort() {
        navigator.vibrate?.(15)
      },
    },
    bluetooth: {
      // Rejects with a plain `BluetoothError` object, not an `Error`, since callers read
      // `errCode`.
      openAdapter: () => Promise.reject({ errCode: 10001 }),
      // Never calls the listener, but still returns an unsubscribe function so callers can clean
      // up as on other platforms.
      onStateChange: () => () => undefined,
    },
    wechat: { login: unavailable('WeChat'), userInfo: unavailable('WeChat') },
    face: webFace(config.faceHosts),
    updater: {
      appInfo: async () => ({ version: '1.1.1', versionCode: 111 }),
      download: unavailable('in-place update'),
      install: unavailable('in-place update'),
      restart: () => location.reload(),
    },
    system: {
      openURL: (url) => void window.open(url, '_blank', 'noopener'),
      quit: () => window.close(),
      onBackButton: () => () => undefined,
    },
    clipboard: webClipboard,
    share: webShare,
    images: webImages,
  }
}
