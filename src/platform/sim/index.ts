// The simulated phone: the browser build for development, demos and tests. Every device answer
// is controllable through `simControls` (the developer panel and the browser scenarios use it).
import { reactive, watch } from 'vue'
import type { Download, Platform, WxAuth } from '../types'
import { WEB_KV_PREFIX } from '@/core/storageKeys'
import { webClipboard, webImages, webKv, webShare } from '../web/services'

export type SimWeChat = 'known' | 'new' | 'no-unionid' | 'cancelled' | 'userinfo-fails'

export interface SimControls {
  os: string
  deviceId: string
  deviceIdReadable: boolean
  bluetooth: 'on' | 'off' | 'unsupported'
  wechat: SimWeChat
  /** The unionid a "known" WeChat user signs in with. */
  knownUnionid: string
  face: 'pass' | 'fail'
  /** Set when the app has been quit; the shell shows a closed screen. */
  quit: boolean
  /** Addresses opened in the system, newest last. */
  opened: string[]
  installed: number
}

const KEY = '__quenlo_sim'

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()
}

function load(): SimControls {
  const defaults: SimControls = {
    os: 'Android',
    deviceId: `SIM${randomId()},sim-extra`,
    deviceIdReadable: true,
    bluetooth: 'on',
    wechat: 'known',
    knownUnionid: 'sim-unionid-13800000001',
    face: 'pass',
    quit: false,
    opened: [],
    installed: 0,
  }
  try {
    const saved = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Partial<SimControls> | null
    return { ...defaults, ...(saved ?? {}), quit: false, opened: [] }
  } catch {
    return defaults
  }
}

export const simControls = reactive(load())
watch(simControls, (c) => {
  const { quit: _q, opened: _o, ...kept } = c
  try {
    localStorage.setItem(KEY, JSON.stringify(kept))
  } catch {
    // private mode: the controls simply do not survive a reload
  }
})

const bluetoothListeners = new Set<(s: { available: boolean }) => void>()
watch(
  () => simControls.bluetooth,
  (state) => bluetoothListeners.forEach((fn) => fn({ available: state === 'on' })),
)

const backListeners = new Set<() => void>()
const delay = (ms = 30) => new Promise((r) => setTimeout(r, ms))

export function simBackKey(): void {
  for (const fn of [...backListeners]) fn()
}

export function createSim(): Platform {
  return {
    name: 'sim',
    kv: webKv(WEB_KV_PREFIX),
    device: {
      async systemInfo() {
        return { osName: simControls.os }
      },
      async deviceId() {
        await delay()
        if (!simControls.deviceIdReadable) throw new Error('device id unavailable')
        return simControls.deviceId
      },
      closeSplash() {
        document.getElementById('splash')?.remove()
      },
      vibrateShort() {
        navigator.vibrate?.(15)
      },
    },
    bluetooth: {
      async openAdapter() {
        await delay()
        if (simControls.bluetooth === 'on') return
        throw { errCode: simControls.bluetooth === 'off' ? 10001 : 10009 }
      },
      onStateChange(fn) {
        bluetoothListeners.add(fn)
        return () => bluetoothListeners.delete(fn)
      },
    },
    wechat: {
      async login(): Promise<WxAuth> {
        await delay(150)
        const mode = simControls.wechat
        if (mode === 'cancelled') throw new Error('cancelled')
        const unionid = mode === 'known' || mode === 'userinfo-fails' ? simControls.knownUnionid : `sim-new-${randomId()}`
        return {
          openid: `sim-openid-${unionid}`,
          ...(mode === 'no-unionid' ? {} : { unionid }),
          access_token: `sim-access-${randomId()}`,
        }
      },
      async userInfo() {
        await delay()
        if (simControls.wechat === 'userinfo-fails') throw new Error('userinfo failed')
        return { nickName: '微信用户' }
      },
    },
    face: {
      async fetchBizCode() {
        return { bizCode: 'sim-biz-code' }
      },
      async certify() {
        await delay(300)
        return { code: simControls.face === 'pass' ? 200 : 1001 }
      },
    },
    updater: {
      async appInfo() {
        return { version: '1.1.1', versionCode: 111 }
      },
      async download(url, onProgress): Promise<Download> {
        const res = await fetch(url)
        if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`)
        const total = Number(res.headers.get('content-length')) || 0
        const reader = res.body.getReader()
        const parts: Uint8Array[] = []
        let got = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          parts.push(value)
          got += value.length
          if (total) onProgress(Math.floor((got / total) * 100))
        }
        const bytes = new Uint8Array(got)
        let at = 0
        for (const p of parts) bytes.set(p, (at += p.length) - p.length)
        onProgress(100)
        return { path: url, bytes }
      },
      async install() {
        await delay()
        simControls.installed++
      },
      restart() {
        location.reload()
      },
    },
    system: {
      openURL(url) {
        simControls.opened.push(url)
      },
      quit() {
        simControls.quit = true
      },
      onBackButton(fn) {
        backListeners.add(fn)
        return () => backListeners.delete(fn)
      },
    },
    clipboard: webClipboard,
    share: webShare,
    images: webImages,
  }
}

/**
 * What browser scenarios drive: `window.__quenloSim.simControls` switches the device's answers
 * (Bluetooth, device id, WeChat, face check, OS name; `quit` reads whether the app was left) and
 * `window.__quenloSim.simBackKey()` presses the phone's back key. Set in development builds only.
 * `simOpen(url)` opens a page the way a tap on a link to it would, for pages no other page links to yet.
 */
export interface SimScenarioApi {
  simControls: SimControls
  simBackKey: () => void
  simOpen: (url: string) => Promise<void>
}

declare global {
  interface Window {
    __quenloSim?: SimScenarioApi
  }
}
