import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, answerModal, fakeServer, flush, mountPage, OFFLINE, Screen, useFakeTime, type FakeServer } from '../test/kit'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { config } from '@/config'
import { emit, RELUNCH } from '@/core/events'
import { reLaunch, topPage } from '@/core/navigator'
import { storage } from '@/core/storage'
import { useStore } from '@/core/store'
import { platform } from '@/platform'
import { LOGIN_PAGE, SPLASH_MS, startUp, TEXTS } from './startup'

// Calls through to the real navigator; only lets us see the restart target.
vi.mock('@/core/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/navigator')>()
  return { ...real, reLaunch: vi.fn(real.reLaunch) }
})

const HOST = new URL(config.baseUrl).host
const PACKAGE = new TextEncoder().encode('quenlo in-place package')
const WGT = `https://${HOST}/files/quenlo.wgt`

let server: FakeServer
let screen: Screen
let stop: () => void = () => undefined
let bluetoothChange: (state: { available: boolean }) => void

const os = (osName: string) => vi.spyOn(platform.device, 'systemInfo').mockResolvedValue({ osName })
const device = {
  download: () => vi.spyOn(platform.updater, 'download'),
  install: () => vi.spyOn(platform.updater, 'install'),
}

/** The device log of a failure a test causes on purpose: kept off the test output, and checked. */
const deviceLog = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

beforeEach(() => {
  server = fakeServer()
  server.on('update', { update: 0 })
  screen = new Screen()
  os('Android')
  vi.spyOn(platform.device, 'deviceId').mockResolvedValue('HW123,extra')
  vi.spyOn(platform.device, 'closeSplash').mockImplementation(() => undefined)
  // Start-up runs at the very launch unless a test says the code took a while to arrive.
  vi.spyOn(performance, 'now').mockReturnValue(0)
  vi.spyOn(platform.bluetooth, 'openAdapter').mockResolvedValue()
  vi.spyOn(platform.bluetooth, 'onStateChange').mockImplementation((fn) => {
    bluetoothChange = fn
    return () => undefined
  })
  vi.spyOn(platform.updater, 'appInfo').mockResolvedValue({ version: '1.1.1', versionCode: 111 })
  device.download().mockImplementation(async (_url, onProgress) => {
    onProgress(42)
    return { path: '/tmp/quenlo.wgt', bytes: PACKAGE }
  })
  device.install().mockResolvedValue()
  vi.spyOn(platform.updater, 'restart').mockImplementation(() => undefined)
  vi.spyOn(platform.system, 'openURL').mockImplementation(() => undefined)
  vi.spyOn(platform.system, 'quit').mockImplementation(() => undefined)
})

afterEach(() => {
  stop()
  screen.dispose()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

async function launch(): Promise<void> {
  stop = startUp()
  await flush()
  await flush()
}

/** Launches with an update reply and confirms the update dialog, which waits for the splash. */
async function launchWithUpdate(reply: Record<string, unknown>): Promise<void> {
  useFakeTime()
  server.on('update', reply)
  await launch()
  await advance(SPLASH_MS)
  expect(screen.lastModal()).toEqual({ kind: 'modal', title: TEXTS.updateTitle, content: TEXTS.updateContent, cancel: false })
  await answerModal('confirm')
  await flush()
}

describe('device identifier', () => {
  it.each([
    ['HW123,extra,more', 'HW123'],
    ['HW123', 'HW123'],
  ])('%s is stored as %s', async (id, stored) => {
    vi.mocked(platform.device.deviceId).mockResolvedValue(id)
    await launch()
    expect(useStore().uuid).toBe(stored)
  })

  it('an unreadable identifier leaves uuid unset and tells the member', async () => {
    vi.mocked(platform.device.deviceId).mockRejectedValue(new Error('denied'))
    await launch()
    expect(useStore().uuid).toBeNull()
    expect(screen.toasts).toContain(TEXTS.deviceIdFailed)
  })
})

describe('version check', () => {
  it('asks with the installed version and the OS, by GET', async () => {
    os('iOS')
    await launch()
    const call = server.last('update')!
    expect(call.method).toBe('GET')
    expect(call.params).toEqual({ version: '1.1.1', os: 'iOS' })
  })

  it.each([[{ update: 0 }], [{ update: false }], [{}], [{ update: '' }], [{ data: { update: 1 } }], ['not json']])(
    'no update for %j',
    async (reply) => {
      server.on('update', reply)
      await launch()
      expect(screen.lastModal()).toBeUndefined()
    },
  )

  it('opens the update dialog only once the splash has closed', async () => {
    useFakeTime()
    server.on('update', { update: 1, pkgUrl: `https://${HOST}/q.apk` })
    await launch()
    await advance(SPLASH_MS - 1)
    expect([screen.lastModal(), vi.mocked(platform.device.closeSplash).mock.calls.length]).toEqual([undefined, 0])
    await advance(1)
    expect([screen.lastModal()?.title, vi.mocked(platform.device.closeSplash).mock.calls.length]).toEqual([TEXTS.updateTitle, 1])
  })

  it.each([
    // The code ran 700 ms after the launch: the splash has 1300 ms left of its 2000.
    { codeReadyAt: 700, stillUpFor: 1300 },
    { codeReadyAt: 1999, stillUpFor: 1 },
    // Code later than the splash's time: it goes at once, not 2000 ms after that.
    { codeReadyAt: 2600, stillUpFor: 0 },
  ])('counts the splash from the launch: code ready at $codeReadyAt ms closes it $stillUpFor ms later', async ({ codeReadyAt, stillUpFor }) => {
    useFakeTime()
    vi.mocked(performance.now).mockReturnValue(codeReadyAt)
    stop = startUp()
    const closed = () => vi.mocked(platform.device.closeSplash).mock.calls.length
    if (stillUpFor > 0) {
      await advance(stillUpFor - 1)
      expect(closed()).toBe(0)
    }
    await advance(1)
    expect(closed()).toBe(1)
  })

  it('opens the update dialog even when closing the splash fails', async () => {
    useFakeTime()
    vi.mocked(platform.device.closeSplash).mockImplementation(() => {
      throw new Error('no splash plug-in')
    })
    server.on('update', { update: 1, pkgUrl: `https://${HOST}/q.apk` })
    await launch()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await advance(SPLASH_MS)
    expect(screen.lastModal()?.title).toBe(TEXTS.updateTitle)
  })

  it('a transport failure only shows the request failure', async () => {
    server.on('update', OFFLINE)
    await launch()
    expect(screen.lastModal()).toBeUndefined()
    expect(screen.toasts).toContain('网络请求失败！')
  })

  it('in place: progress in the indicator, install, restart', async () => {
    await launchWithUpdate({ update: 1, update_type: '0', wgtUrl: WGT })
    expect(platform.updater.download).toHaveBeenCalledWith(WGT, expect.any(Function))
    expect(screen.events).toContainEqual({ kind: 'loading', title: TEXTS.downloadStart, mask: true })
    expect(screen.events).toContainEqual({ kind: 'loading-title', title: '下载中...42%' })
    expect(platform.updater.install).toHaveBeenCalledWith({ path: '/tmp/quenlo.wgt', bytes: PACKAGE })
    expect(platform.updater.restart).toHaveBeenCalled()
    expect(screen.loading).toBe(false)
  })

  it.each([[{}], [{ update_type: 1 }], [{ update_type: '1' }]])('full package for %j: opened encoded, then quit', async (type) => {
    const pkgUrl = `https://${HOST}/files/Quenlo 安装包.apk`
    await launchWithUpdate({ update: 1, pkgUrl, ...type })
    expect(platform.system.openURL).toHaveBeenCalledWith(encodeURI(pkgUrl))
    expect(platform.system.quit).toHaveBeenCalled()
    expect(platform.updater.download).not.toHaveBeenCalled()
  })

  it('a failed installation says so and keeps running', async () => {
    const log = deviceLog()
    device.install().mockRejectedValue(new Error('bad package'))
    await launchWithUpdate({ update: 1, update_type: 0, wgtUrl: WGT })
    expect(log).toHaveBeenCalledWith('update install failed', new Error('bad package'))
    expect(screen.lastModal()).toEqual({ kind: 'modal', title: TEXTS.installFailed, content: '', cancel: false })
    expect(platform.updater.restart).not.toHaveBeenCalled()
    expect(screen.loading).toBe(false)
  })

  it('a failed download closes the indicator and tells the member', async () => {
    const log = deviceLog()
    device.download().mockRejectedValue(new Error('404'))
    await launchWithUpdate({ update: 1, update_type: 0, wgtUrl: WGT })
    expect(log).toHaveBeenCalledWith('update download failed', new Error('404'))
    expect(screen.loading).toBe(false)
    expect(screen.lastToast()).toBe(TEXTS.downloadFailed)
    expect(platform.updater.install).not.toHaveBeenCalled()
  })

  it('a download that stalls gives up after the network time-out, and its late progress is ignored', async () => {
    const log = deviceLog()
    useFakeTime()
    let progress: (percent: number) => void = () => undefined
    device.download().mockImplementation((_url, onProgress) => {
      progress = onProgress
      return new Promise(() => undefined)
    })
    await launchWithUpdate({ update: 1, update_type: 0, wgtUrl: WGT })
    await advance(59999)
    expect(screen.loading).toBe(true)
    await advance(1)
    expect(screen.loading).toBe(false)
    expect(screen.lastToast()).toBe(TEXTS.downloadFailed)
    expect(log).toHaveBeenCalledWith('update download failed', new Error('update download timed out'))
    progress(80)
    expect(screen.events).not.toContainEqual({ kind: 'loading-title', title: '下载中...80%' })
    expect(platform.updater.install).not.toHaveBeenCalled()
  })

  describe('untrusted addresses are refused', () => {
    beforeEach(() => config.updateHosts.push('updates.quenlo.test'))
    afterEach(() => void config.updateHosts.pop())

    it.each([
      ['a foreign host', 'https://evil.example/quenlo.wgt'],
      ['plain http', 'http://updates.quenlo.test/quenlo.wgt'],
      ['no address', undefined],
      ['not an address', 'quenlo.wgt'],
    ])('in place, %s', async (_case, wgtUrl) => {
      await launchWithUpdate({ update: 1, update_type: 0, wgtUrl })
      expect(platform.updater.download).not.toHaveBeenCalled()
      expect(screen.loading).toBe(false)
      expect(screen.lastToast()).toBe(TEXTS.addressRefused)
    })

    it.each([
      ['a foreign host', 'https://evil.example/quenlo.apk'],
      ['plain http', 'http://updates.quenlo.test/quenlo.apk'],
      ['no address', undefined],
    ])('full package, %s', async (_case, pkgUrl) => {
      await launchWithUpdate({ update: 1, pkgUrl })
      expect(platform.system.openURL).not.toHaveBeenCalled()
      expect(platform.system.quit).not.toHaveBeenCalled()
      expect(screen.lastToast()).toBe(TEXTS.addressRefused)
    })
  })

  it.each([
    ['matches', bytesToHex(sha256(PACKAGE)).toUpperCase(), true],
    ['differs', bytesToHex(sha256(new TextEncoder().encode('something else'))), false],
    ['is malformed', 'abc', false],
  ])('a digest that %s decides the install', async (_case, digest, installs) => {
    await launchWithUpdate({ update: 1, update_type: 0, wgtUrl: WGT, sha256: digest })
    expect(vi.mocked(platform.updater.install).mock.calls.length > 0).toBe(installs)
    if (!installs) expect(screen.lastToast()).toBe(TEXTS.packageCorrupt)
    expect(screen.loading).toBe(false)
  })
})

describe('bluetooth', () => {
  it('an open adapter is recorded', async () => {
    await launch()
    expect(storage.get('getbluetooth')).toBe(true)
  })

  it.each([
    [10001, 'iOS', '为了您的正常使用,请打开蓝牙权限'],
    [10001, 'Android', '为了您的正常使用,请打开蓝牙'],
    [10001, 'HarmonyOS', '请使用手机使用app'],
    [10009, 'Android', undefined],
    [undefined, 'Android', undefined],
  ])('error %s on %s', async (errCode, osName, text) => {
    os(osName)
    vi.mocked(platform.bluetooth.openAdapter).mockRejectedValue(errCode === undefined ? new Error('x') : { errCode })
    await launch()
    expect(storage.get('getbluetooth')).toBe(false)
    expect(screen.lastToastEvent()).toEqual(text ? { kind: 'toast', title: text, icon: 'none', mask: true } : undefined)
  })

  it('the state-change listener follows the adapter after a failed launch', async () => {
    vi.mocked(platform.bluetooth.openAdapter).mockRejectedValue({ errCode: 10001 })
    await launch()
    bluetoothChange({ available: true })
    expect(storage.get('getbluetooth')).toBe(true)
    bluetoothChange({ available: false })
    expect(storage.get('getbluetooth')).toBe(false)
  })
})

it('relunch restarts at the login page, until start-up is undone', async () => {
  await launch()
  emit(RELUNCH)
  expect(reLaunch).toHaveBeenCalledWith(LOGIN_PAGE)
  // The restart loads the login view; left in flight it would land on whatever the next test opens.
  await vi.mocked(reLaunch).mock.results[0]!.value
  expect(topPage()?.ctx.path).toBe(LOGIN_PAGE.slice(1))
  vi.mocked(reLaunch).mockClear()
  stop()
  emit(RELUNCH)
  expect(reLaunch).not.toHaveBeenCalled()
})

it('the simulator page names the OS', async () => {
  os('iOS')
  const app = await mountPage('pages/profil/simulator')
  expect(app.page().textContent).toContain('设备名称：iOS')
  app.unmount()
})
