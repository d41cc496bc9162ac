// What runs once when the app process starts: the relunch listener, the splash, and in the
// background the version check, the device identifier and the Bluetooth flag.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { config } from '@/config'
import { on, RELUNCH } from '@/core/events'
import { logError } from '@/core/log'
import { reLaunch } from '@/core/navigator'
import { call, code, record, type DataOf } from '@/replies'
import { isTransportError, TIMEOUT_MS } from '@/core/request'
import { storage } from '@/core/storage'
import { STORAGE_KEYS, useStore } from '@/core/store'
import { alert, loading, toast } from '@/core/ui'
import { isAllowedAddress } from '@/core/url'
import { devBuild, platform } from '@/platform'
import type { Download } from '@/platform'

export const LOGIN_PAGE = '/pages/profil/login'
export const SPLASH_MS = 2000

/**
 * Milliseconds since the app was launched: the page's own start in a browser (its navigation), the
 * web view's start in the shells, which opens together with the native launch. The splash counts
 * from there, not from the moment this code has arrived and run.
 */
export function sinceLaunch(): number {
  const now = globalThis.performance?.now?.()
  return typeof now === 'number' && Number.isFinite(now) && now > 0 ? now : 0
}

export const TEXTS = {
  updateTitle: '更新提示',
  updateContent: '有新版本了,赶快体验吧！',
  downloadStart: '更新下载开始',
  installFailed: '安装失败，请退出重试!',
  // Ours: the download of an in-place package has no handling of its own otherwise.
  downloadFailed: '更新下载失败，请稍后重试',
  // Ours: an address we do not trust, or a package that is not the one the server announced.
  addressRefused: '更新地址无效，请稍后重试',
  packageCorrupt: '更新包校验失败，请稍后重试',
  deviceIdFailed: '获取硬件标识失败，请尝试重新打开应用',
} as const

const BLUETOOTH_UNAVAILABLE = 10001
const bluetoothToasts: Record<string, string> = {
  iOS: '为了您的正常使用,请打开蓝牙权限',
  Android: '为了您的正常使用,请打开蓝牙',
}
const BLUETOOTH_OTHER = '请使用手机使用app'

export function progressTitle(percent: number): string {
  return `下载中...${percent}%`
}

/** Fire and forget: a transport failure has told the member already; anything else is logged. */
function background(label: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => {
    if (!isTransportError(e)) logError(label, e)
  })
}

/** When the server names the package's digest, the download must be exactly that package. */
// Loopback http only in development builds, for the reference server on this machine.
const trusted = (address: string) => isAllowedAddress(address, config.updateHosts, devBuild)

function matchesDigest(download: Download, expected: string | null): boolean {
  if (expected === null) return true
  if (!/^[0-9a-f]{64}$/i.test(expected)) return false
  return bytesToHex(sha256(download.bytes)) === expected.toLowerCase()
}

/**
 * The package download under the network time-out: a stalled download must not leave the
 * touch-blocking indicator up for good. Progress that trickles in after giving up is ignored,
 * so it cannot retitle an indicator that a page shows later.
 */
function downloadWithin(url: string, ms: number): Promise<Download> {
  let gaveUp = false
  return new Promise<Download>((resolve, reject) => {
    const timer = setTimeout(() => {
      gaveUp = true
      reject(new Error('update download timed out'))
    }, ms)
    platform.updater
      .download(url, (percent) => {
        if (!gaveUp) loading.setTitle(progressTitle(percent))
      })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
}

async function installInPlace(reply: DataOf<'update'>): Promise<void> {
  const url = reply.wgtUrl
  if (!trusted(url)) {
    toast(TEXTS.addressRefused)
    return
  }
  loading.show(TEXTS.downloadStart)
  let download: Download
  try {
    download = await downloadWithin(url, TIMEOUT_MS)
  } catch (e) {
    logError('update download failed', e)
    loading.hide()
    toast(TEXTS.downloadFailed)
    return
  }
  loading.hide()
  if (!matchesDigest(download, reply.sha256)) {
    toast(TEXTS.packageCorrupt)
    return
  }
  try {
    await platform.updater.install(download)
  } catch (e) {
    logError('update install failed', e)
    loading.hide()
    await alert(TEXTS.installFailed)
    return
  }
  loading.hide()
  platform.updater.restart()
}

function openFullPackage(pkgUrl: string): void {
  let address: string
  try {
    // The address as a whole: ":" and "/" stay, spaces and Chinese are escaped.
    address = encodeURI(pkgUrl)
  } catch {
    address = ''
  }
  if (!trusted(address)) {
    toast(TEXTS.addressRefused)
    return
  }
  platform.system.openURL(address)
  platform.system.quit()
}

async function checkVersion(os: Promise<string>, splashGone: Promise<void>): Promise<void> {
  const [app, osName] = await Promise.all([platform.updater.appInfo(), os])
  const r = await call('update', { version: app.version, os: osName }, { method: 'get' })
  if (!r.ok || !r.data.update) return
  const reply = r.data
  // The splash covers everything while it is up; a dialog opened under it could not be read.
  await splashGone
  await alert(TEXTS.updateTitle, TEXTS.updateContent)
  if (reply.update_type === 'in-place') await installInPlace(reply)
  else openFullPackage(reply.pkgUrl)
}

async function readDeviceId(): Promise<void> {
  let id: string
  try {
    id = await platform.device.deviceId()
  } catch {
    toast(TEXTS.deviceIdFailed)
    return
  }
  useStore().getuuid(String(id).split(',')[0] ?? '')
}

/** The platform's failures carry their cause as a number in `errCode`. */
const failure = record({ errCode: code })

async function openBluetooth(os: Promise<string>): Promise<void> {
  try {
    await platform.bluetooth.openAdapter()
  } catch (e) {
    storage.set(STORAGE_KEYS.bluetooth, false)
    if (failure(e)?.errCode === BLUETOOTH_UNAVAILABLE) {
      const name = await os.catch(() => '')
      toast({ title: bluetoothToasts[name] ?? BLUETOOTH_OTHER, mask: true })
    }
    return
  }
  storage.set(STORAGE_KEYS.bluetooth, true)
}

/** The version check, the device identifier and Bluetooth; each result arrives on its own. */
function startChecks(splashGone: Promise<void>): () => void {
  const os = platform.device.systemInfo().then((info) => String(info.osName ?? ''))
  os.catch((e: unknown) => logError('system info unavailable', e))
  background('version check', checkVersion(os, splashGone))
  background('device id', readDeviceId())
  background('bluetooth', openBluetooth(os))
  return platform.bluetooth.onStateChange((state) => storage.set(STORAGE_KEYS.bluetooth, !!state?.available))
}

/**
 * Runs the start-up. The listener and the splash timer start at once; the checks wait until
 * `firstPage` has settled, so they never hold up the first page. Returns a function that undoes
 * the listeners and timers (tests, hot reload).
 */
export function startUp(firstPage: Promise<unknown> = Promise.resolve()): () => void {
  const stops: (() => void)[] = []
  let stopped = false
  stops.push(
    on(RELUNCH, () => {
      reLaunch(LOGIN_PAGE)
    }),
  )
  const splashGone = new Promise<void>((resolve) => {
    const splash = setTimeout(() => {
      try {
        platform.device.closeSplash()
      } catch (e) {
        logError('splash could not be closed', e)
      }
      resolve()
    }, Math.max(0, SPLASH_MS - sinceLaunch()))
    stops.push(() => clearTimeout(splash))
  })
  // Whether the first page came or not, the checks start once it is settled.
  const checks = () => {
    if (!stopped) stops.push(startChecks(splashGone))
  }
  firstPage.then(checks, checks)
  return () => {
    stopped = true
    stops.splice(0).forEach((stop) => stop())
  }
}
