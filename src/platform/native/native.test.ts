// The native platform against a fake Capacitor bridge: each plug-in module hands out a recorded,
// answerable stand-in, so these run with no Android or iOS tool installed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { advance, answerModal, fail, fakeServer, flush, mountPage, ok, Screen, useFakeTime, type FakeServer } from '../../../test/kit'
import { makeZip } from '../../../test/zipFixture'
import { config } from '@/config'
import { APP_HIDE, APP_SHOW, on } from '@/core/events'
import { handleBack, navigateTo, visiblePages } from '@/core/navigator'
import { hydrateStorage, storage } from '@/core/storage'
import { useStore } from '@/core/store'
import { SPLASH_MS, startUp, TEXTS } from '@/startup'

const { bridge, pluginModule: plugin } = await vi.hoisted(() => import('../../../test/capacitorBridge'))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => bridge.os, isNativePlatform: () => true, isPluginAvailable: (name: string) => bridge.has(name) },
  WebView: bridge.plugin('WebView'),
  registerPlugin: (name: string) => bridge.plugin(name),
}))
vi.mock('@capacitor/app', plugin('App'))
vi.mock('@capacitor/browser', plugin('Browser'))
vi.mock('@capacitor/camera', plugin('Camera'))
vi.mock('@capacitor/clipboard', plugin('Clipboard'))
vi.mock('@capacitor/device', plugin('Device'))
vi.mock('@capacitor/filesystem', plugin('Filesystem'))
vi.mock('@capacitor/haptics', plugin('Haptics'))
vi.mock('@capacitor/preferences', plugin('Preferences'))
vi.mock('@capacitor/share', plugin('Share'))
vi.mock('@capacitor/splash-screen', plugin('SplashScreen'))
vi.mock('@capacitor/status-bar', plugin('StatusBar'))
vi.mock('@capacitor-community/bluetooth-le', plugin('BleClient'))
vi.mock('@capacitor-community/file-opener', plugin('FileOpener'))
vi.mock('@aparajita/capacitor-secure-storage', plugin('SecureStorage'))
vi.mock('@capgo/capacitor-wechat', plugin('CapacitorWechat'))
// A development shell trading WeChat codes at the reference server's stand-in.
vi.mock('@/config', async (original) => {
  const m = await original<typeof import('@/config')>()
  const wechat = { appId: 'wx0123456789abcdef', universalLink: 'https://app.quenlo.example/wechat/', exchangeUrl: 'http://127.0.0.1:8787/dev/wechat/exchange' }
  return { ...m, config: { ...m.config, wechat } }
})
// Pages and start-up see the native platform, as in the phone build.
vi.mock('@/platform', async () => ({ platform: (await import('./index')).createNative(), devBuild: true }))

const { nativeSystem } = await import('./app')
const { nativeBluetooth } = await import('./bluetooth')
const { nativeDevice } = await import('./device')
const { nativeImages } = await import('./images')
const { nativeShare } = await import('./share')
const { nativeKv } = await import('./storage')
const { keepRunningUpdate } = await import('./updater')
const { announceAppState } = await import('./index')

/** The device log of a failure a test causes on purpose: kept off the test output, and checked. */
const deviceLog = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)
afterEach(() => vi.restoreAllMocks())

beforeEach(() => {
  bridge.reset()
  fakeServer().on('home', ok({ total_user: 100, total_revenue: '2.5' })).on('update', { update: 0 })
})

describe('device', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('operating system %s is named %s', async (os, name) => {
    bridge.answer('Device.getInfo', { operatingSystem: os, platform: os })
    expect(await nativeDevice.systemInfo()).toEqual({ osName: name })
  })

  it.each([
    ['the plug-in is missing', () => bridge.missing('Device')],
    ['the identifier is empty', () => bridge.answer('Device.getId', { identifier: '' })],
  ])('the identifier is refused when %s', async (_case, arrange) => {
    arrange()
    await expect(nativeDevice.deviceId()).rejects.toBeTruthy()
  })

  it('hands the identifier through whole; start-up keeps its first part', async () => {
    bridge.answer('Device.getId', { identifier: 'a1b2c3,extra' })
    expect(await nativeDevice.deviceId()).toBe('a1b2c3,extra')
  })

  it('closing the splash and vibrating survive a shell without those plug-ins', async () => {
    bridge.missing('SplashScreen')
    bridge.missing('Haptics')
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    nativeDevice.closeSplash()
    nativeDevice.vibrateShort()
    await flush()
    expect(document.getElementById('splash')).toBeNull()
    expect(bridge.argsOf('SplashScreen.hide')).toHaveLength(1)
  })
})

describe('storage', () => {
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  beforeEach(() => {
    prefs.clear()
    secure.clear()
    bridge.answer('Preferences.keys', () => ({ keys: [...prefs.keys()] }))
    bridge.answer('Preferences.get', ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }))
    bridge.answer('Preferences.set', ({ key, value }: { key: string; value: string }) => void prefs.set(key, value))
    bridge.answer('Preferences.remove', ({ key }: { key: string }) => void prefs.delete(key))
    bridge.answer('SecureStorage.keys', () => [...secure.keys()])
    bridge.answer('SecureStorage.getItem', (key: string) => secure.get(key) ?? null)
    bridge.answer('SecureStorage.setItem', (key: string, value: string) => void secure.set(key, value))
    bridge.answer('SecureStorage.removeItem', (key: string) => void secure.delete(key))
  })

  it('keeps the login token in the secure store and never in the preferences', async () => {
    await hydrateStorage(nativeKv)
    useStore().login({ user: { mobile: '13800000001' }, access_token: 'tok-SECRET', token_type: 'Bearer' })
    await flush()
    expect(secure.get('token')).toBe(JSON.stringify('tok-SECRET'))
    expect([...prefs.keys()].sort()).toEqual(['tokenType', 'userInfo'])
    const preferenceWrites = JSON.stringify(bridge.calls.filter((c) => c.plugin === 'Preferences'))
    expect(preferenceWrites).not.toContain('tok-SECRET')

    useStore().loginOut()
    await flush()
    expect(secure.size).toBe(0)
    expect(prefs.size).toBe(0)
  })

  it('a new launch reads both stores back', async () => {
    secure.set('token', JSON.stringify('tok-1'))
    prefs.set('userInfo', JSON.stringify({ mobile: '13800000002', is_authenticate: 1 }))
    prefs.set('getbluetooth', 'true')
    await hydrateStorage(nativeKv)
    expect(storage.get('token')).toBe('tok-1')
    expect(storage.get('userInfo')).toEqual({ mobile: '13800000002', is_authenticate: 1 })
    expect(storage.get('getbluetooth')).toBe(true)
  })

  it('a secure store that refuses the write keeps the token in memory only, not in the preferences', async () => {
    const log = deviceLog()
    bridge.answer('SecureStorage.setItem', () => Promise.reject(new Error('keystore locked')))
    await hydrateStorage(nativeKv)
    storage.set('token', 'tok-2')
    await flush()
    expect(storage.get('token')).toBe('tok-2')
    expect(prefs.has('token')).toBe(false)
    expect(log).toHaveBeenCalledWith('storage write failed', 'token', undefined)
  })
})

describe('back key', () => {
  const quit = () => nativeSystem.quit()

  async function onPage(...paths: string[]) {
    const [root, ...above] = paths
    await mountPage(root!)
    for (const p of above) await navigateTo(`/${p}`)
    await flush()
    nativeSystem.onBackButton(() => handleBack(quit))
  }

  it('on a quit page leaves the app', async () => {
    await onPage('pages/profil/login')
    bridge.fire('App.backButton', { canGoBack: false })
    await flush()
    expect(bridge.argsOf('App.exitApp')).toHaveLength(1)
    expect(visiblePages().map((p) => p.ctx.path)).toEqual(['pages/profil/login'])
  })

  it('on an inner page goes back and stays in the app', async () => {
    await onPage('pages/profil/login', 'pages/profil/register')
    bridge.fire('App.backButton', { canGoBack: true })
    await flush()
    expect(bridge.argsOf('App.exitApp')).toHaveLength(0)
    expect(visiblePages().map((p) => p.ctx.path)).toEqual(['pages/profil/login'])
  })

  it('stops listening when undone', async () => {
    const undo = nativeSystem.onBackButton(() => undefined)
    await flush()
    expect(bridge.listening('App.backButton')).toBe(1)
    undo()
    await flush()
    expect(bridge.listening('App.backButton')).toBe(0)
  })
})

describe('pause and resume', () => {
  it('are announced app-wide, leaving the page on top as it was', async () => {
    const seen: string[] = []
    await mountPage('pages/profil/login')
    const top = visiblePages().at(-1)!
    top.ctx.hide.add(() => seen.push('page hide'))
    const stops = [on(APP_HIDE, () => seen.push('app hide')), on(APP_SHOW, () => seen.push('app show'))]
    const undo = announceAppState()
    await flush()
    bridge.fire('App.pause')
    bridge.fire('App.resume')
    undo()
    stops.forEach((stop) => stop())
    expect(seen).toEqual(['app hide', 'app show'])
  })
})

describe('bluetooth', () => {
  it.each([
    ['an adapter that is off', 10001, () => bridge.answer('BleClient.isEnabled', false)],
    ['a refused permission', 10001, () => bridge.answer('BleClient.initialize', () => Promise.reject(new Error('BLE permission denied')))],
    ['a missing plug-in', 10001, () => bridge.missing('BleClient')],
    ['hardware without Bluetooth LE', 10009, () => bridge.answer('BleClient.initialize', () => Promise.reject(new Error('BLE unsupported')))],
  ])('%s fails with error code %i', async (_case, errCode, arrange) => {
    arrange()
    await expect(nativeBluetooth.openAdapter()).rejects.toEqual({ errCode })
  })

  it('an adapter that is on opens', async () => {
    bridge.answer('BleClient.isEnabled', true)
    await expect(nativeBluetooth.openAdapter()).resolves.toBeUndefined()
  })

  it('a failed launch tries again on the next open', async () => {
    bridge.answer('BleClient.initialize', () => Promise.reject(new Error('BLE permission denied')))
    await expect(nativeBluetooth.openAdapter()).rejects.toEqual({ errCode: 10001 })
    bridge.answer('BleClient.initialize', undefined)
    bridge.answer('BleClient.isEnabled', true)
    await expect(nativeBluetooth.openAdapter()).resolves.toBeUndefined()
  })

  it('reports the adapter switched on and off', async () => {
    const states: boolean[] = []
    const undo = nativeBluetooth.onStateChange((s) => states.push(s.available))
    await flush()
    const [[notify]] = bridge.argsOf('BleClient.startEnabledNotifications') as [[(on: boolean) => void]]
    notify(true)
    notify(false)
    undo()
    notify(true)
    expect(states).toEqual([true, false])
  })
})

describe('pictures', () => {
  beforeEach(() => {
    vi.stubGlobal('fetch', async (url: string) => new Response(new Blob([`picture at ${url}`])))
  })

  it('picks several at once, no more than asked for', async () => {
    const photo = (n: number) => ({ webPath: `capacitor://localhost/_capacitor_file_/p${n}.jpg`, format: 'jpeg' })
    bridge.answer('Camera.pickImages', { photos: [photo(1), photo(2), photo(3)] })
    const picked = await nativeImages.pick(2)
    expect(bridge.argsOf('Camera.pickImages')[0]![0]).toMatchObject({ limit: 2 })
    expect(picked.map((p) => [p.name, p.preview])).toEqual([
      ['image-1.jpeg', photo(1).webPath],
      ['image-2.jpeg', photo(2).webPath],
    ])
    expect(await picked[0]!.blob.text()).toBe(`picture at ${photo(1).webPath}`)
  })

  it('a member who backs out has picked nothing', async () => {
    bridge.answer('Camera.pickImages', () => Promise.reject(new Error('User cancelled photos app')))
    expect(await nativeImages.pick(3)).toEqual([])
  })

  it('a refused permission is an error, not an empty choice', async () => {
    bridge.answer('Camera.pickImages', () => Promise.reject(new Error('User denied access to photos')))
    await expect(nativeImages.pick(1)).rejects.toThrow(/denied/)
  })
})

describe('sign-in and face check plug-ins', () => {
  async function wechatTap(server: FakeServer) {
    server.on('home', ok({ total_user: 100, total_revenue: '2.5' }))
    storage.set('getbluetooth', true)
    const screen = new Screen()
    const m = await mountPage('pages/profil/login')
    m.store.uuid = 'HW1'
    await m.tap('微信登录')
    await flush()
    return { screen, m }
  }

  it('a shell without the WeChat plug-in shows the login page its own failure text', async () => {
    bridge.missing('CapacitorWechat')
    const server = fakeServer()
    const { screen } = await wechatTap(server)
    expect(bridge.argsOf('CapacitorWechat.initialize')).toHaveLength(1)
    expect(screen.lastToast()).toBe('微信登录失败，请重试')
    expect(screen.loading).toBe(false)
    expect(server.last('wx_login')).toBeUndefined()
    screen.dispose()
  })

  it('signs in with the WeChat user the exchange names, the nickname kept for binding', async () => {
    bridge.answer('CapacitorWechat.isInstalled', { installed: true })
    bridge.answer('CapacitorWechat.auth', ({ state }: { state: string }) => ({ code: 'C-7', state }))
    const server = fakeServer()
    server.on('/dev/wechat/exchange', { openid: 'o-7', unionid: 'u-7', access_token: 'at-7', nickName: '小鱼' })
    server.on('wx_login', ok({ error_code: 1 }, '请绑定手机号'))
    const { screen, m } = await wechatTap(server)
    expect(server.last('wx_login')?.params).toMatchObject({ openid: 'o-7', unionid: 'u-7', access_token: 'at-7', mobile_uuid: 'HW1' })
    expect(m.store.wxinfo).toMatchObject({ nickname: '小鱼', openid: 'o-7' })
    expect(screen.loading).toBe(false)
    // The binding page opens before the next test starts its own.
    await vi.waitFor(() => expect(visiblePages().at(-1)?.ctx.path).toBe('pages/profil/band-weixin'))
    screen.dispose()
  })

  it('asks the member to install WeChat, with the indicator gone', async () => {
    bridge.answer('CapacitorWechat.isInstalled', { installed: false })
    const server = fakeServer()
    const { screen } = await wechatTap(server)
    expect(screen.lastToast()).toBe('请先安装微信')
    expect(screen.loading).toBe(false)
    expect(bridge.argsOf('CapacitorWechat.auth')).toEqual([])
    screen.dispose()
  })

  it("shows the exchange's reason when it refuses the code", async () => {
    bridge.answer('CapacitorWechat.isInstalled', { installed: true })
    bridge.answer('CapacitorWechat.auth', ({ state }: { state: string }) => ({ code: 'C-8', state }))
    const server = fakeServer()
    server.on('/dev/wechat/exchange', { $status: 400, $body: { msg: '授权码已失效' } })
    const { screen } = await wechatTap(server)
    expect(screen.lastToast()).toBe('授权码已失效')
    expect(screen.loading).toBe(false)
    expect(server.last('wx_login')).toBeUndefined()
    screen.dispose()
  })

  it.each([
    ['fetchBizCode', 'Face-Recognition.nativeFetchBizCode', { bizCode: 'bc-1' }, { bizCode: 'bc-1' }],
    ['certify', 'Face-Recognition.nativeCertify', { code: 200 }, { code: 200 }],
    ['fetchBizCode', 'Face-Recognition.nativeFetchBizCode', {}, null],
    ['certify', 'Face-Recognition.nativeCertify', null, null],
  ])('face check %s over %s answering %j', async (method, key, answer, expected) => {
    bridge.answer(key, answer)
    const { platform } = await import('@/platform')
    const call = (platform.face as unknown as Record<string, (a?: unknown) => Promise<unknown>>)[method]!({ url: 'u', certifyId: 'c', bizCode: 'b' })
    if (expected) expect(await call).toEqual(expected)
    else await expect(call).rejects.toThrow()
  })
})

describe('the face check without its plug-in', () => {
  const PAGE = 'https://face.quenlo.example/certify/c1'
  const ARGS = { url: PAGE, certifyId: 'c1', bizCode: 'web' }
  let log: ReturnType<typeof deviceLog>
  beforeEach(() => {
    bridge.missing('Face-Recognition')
    config.faceHosts.push('face.quenlo.example')
    log = deviceLog()
  })
  afterEach(() => void config.faceHosts.pop())

  const face = async () => (await import('@/platform')).platform.face
  const opened = () => bridge.argsOf('Browser.open').map(([o]) => (o as { url: string }).url)

  it('a registered plug-in still runs the check, and no page opens', async () => {
    bridge.reset()
    bridge.answer('Face-Recognition.nativeFetchBizCode', { bizCode: 'sdk-1' })
    bridge.answer('Face-Recognition.nativeCertify', { code: 1001 })
    expect(await (await face()).fetchBizCode()).toEqual({ bizCode: 'sdk-1' })
    expect(await (await face()).certify(ARGS)).toEqual({ code: 1001 })
    expect(opened()).toEqual([])
  })

  it('opens the check page in the in-app browser and sends the query once the member is back', async () => {
    const server = fakeServer()
      .on('/kyc/identity_auth/init', ok({ certifyId: 'c1', url: PAGE }))
      .on('/kyc/identity_auth/query', fail('人脸识别未完成'))
    const screen = new Screen()
    const m = await mountPage('pages/profil/idCard', { below: ['pages/profil/kyc'], user: { mobile: '13800000003', is_authenticate: 0 } })
    await m.type('#kyc-name', '张三')
    await m.tap('#kyc-idcard')
    for (const digit of '110105') [...m.page().querySelectorAll<HTMLElement>('.van-key')].find((k) => k.textContent?.trim() === digit)!.click()
    await flush()
    await m.tap('下一步')
    expect(server.last('/kyc/identity_auth/init')!.params).toMatchObject({ biz_code: 'web' })
    expect(opened()).toEqual([PAGE])
    expect(server.last('/kyc/identity_auth/query')).toBeUndefined()
    bridge.fire('Browser.browserFinished')
    await flush()
    expect(server.last('/kyc/identity_auth/query')!.params).toEqual({ real_name: '张三', identity_card: '110105', certify_id: 'c1' })
    expect(screen.lastToast()).toBe('人脸识别未完成')
    expect(bridge.listening('Browser.browserFinished')).toBe(0)
    screen.dispose()
  })

  it('a member who closes the page at once has ended the check too', async () => {
    bridge.answer('Browser.open', () => bridge.fire('Browser.browserFinished'))
    expect(await (await face()).certify(ARGS)).toEqual({ code: 200 })
    expect(bridge.listening('Browser.browserFinished')).toBe(0)
  })

  it.each([
    ['a host not allowed', 'https://elsewhere.example/certify/c1'],
    ['plain http', 'http://face.quenlo.example/certify/c1'],
  ])('opens nothing for %s', async (_case, url) => {
    expect((await (await face()).certify({ ...ARGS, url })).code).not.toBe(200)
    expect(opened()).toEqual([])
  })

  it.each([
    ['a browser that cannot open', () => bridge.answer('Browser.open', () => Promise.reject(new Error('No Activity found')))],
    ['a shell without the browser', () => bridge.missing('Browser')],
  ])('%s: the check has not run, and nothing is left listening', async (_case, arrange) => {
    arrange()
    expect((await (await face()).certify(ARGS)).code).not.toBe(200)
    expect(bridge.listening('Browser.browserFinished')).toBe(0)
    expect(log).toHaveBeenCalledWith('face check page could not be opened', expect.any(Error))
  })
})

describe('share sheet', () => {
  const CONTENT = { title: 'Quenlo', text: '邀请码：800001', url: 'https://quenlo.example/#/x' }
  it.each([
    ['a system that can share', () => bridge.answer('Share.canShare', { value: true }), true],
    ['a system that cannot', () => bridge.answer('Share.canShare', { value: false }), false],
    ['a shell without the plug-in', () => bridge.missing('Share'), false],
  ])('is offered by %s: %s', async (_case, arrange, offered) => {
    arrange()
    expect(await nativeShare.available()).toBe(offered)
  })

  it('hands the link to the sheet, and takes a dismissed sheet for no failure', async () => {
    expect(await nativeShare.share(CONTENT)).toBe(true)
    expect(bridge.argsOf('Share.share')).toEqual([[{ ...CONTENT, dialogTitle: 'Quenlo' }]])
    bridge.answer('Share.share', () => Promise.reject(new Error('Share canceled')))
    expect(await nativeShare.share(CONTENT)).toBe(false)
    bridge.answer('Share.share', () => Promise.reject(new Error('Activity not found')))
    await expect(nativeShare.share(CONTENT)).rejects.toThrow('Activity not found')
  })
})

describe('in-place update', () => {
  const HOST = new URL(config.baseUrl).host
  const WGT = `https://${HOST}/files/quenlo.wgt`
  const GOOD = makeZip([
    { name: 'index.html', text: '<!doctype html><title>Quenlo</title>' },
    { name: 'assets/app.js', text: 'export const v = "1.1.2"' },
  ])
  const ESCAPING = makeZip([
    { name: 'index.html', text: 'x' },
    { name: '../../shared_prefs/evil.xml', text: 'x' },
  ])
  const digest = (b: Uint8Array) => bytesToHex(sha256(b))
  const base64 = (b: Uint8Array) => Buffer.from(b).toString('base64')

  let server: FakeServer
  let screen: Screen
  let stop = () => undefined as void

  beforeEach(() => {
    server = fakeServer()
    screen = new Screen()
    bridge.answer('Device.getInfo', { operatingSystem: 'android' })
    bridge.answer('Device.getId', { identifier: 'HW' })
    bridge.answer('BleClient.isEnabled', true)
    bridge.answer('Filesystem.getUri', ({ path, directory }: { path: string; directory: string }) => ({
      uri: `file:///data/user/0/com.quenlo.app/${directory}/${path}`,
    }))
  })
  afterEach(() => {
    stop()
    screen.dispose()
  })

  function serve(bytes: Uint8Array | Error) {
    bridge.answer('Filesystem.downloadFile', async ({ url }: { url: string }) => {
      if (bytes instanceof Error) throw bytes
      bridge.fire('Filesystem.progress', { url, bytes: bytes.length / 2, contentLength: bytes.length })
      return { path: 'quenlo-update.wgt' }
    })
    if (!(bytes instanceof Error)) bridge.answer('Filesystem.readFile', { data: base64(bytes) })
  }

  async function launchWithUpdate(sha: string) {
    useFakeTime()
    server.on('update', { update: 1, update_type: 0, wgtUrl: WGT, sha256: sha })
    stop = startUp()
    await flush()
    // The update dialog waits for the splash to close.
    await advance(SPLASH_MS)
    await answerModal('confirm')
    await flush()
  }

  const written = () => bridge.argsOf('Filesystem.writeFile').map(([o]) => (o as { path: string }).path)

  it('installs a package whose digest matches and restarts into it', async () => {
    serve(GOOD)
    await launchWithUpdate(digest(GOOD))
    // Inflating takes real turns of the event loop.
    await vi.waitFor(() => expect(bridge.argsOf('WebView.setServerBasePath')).toHaveLength(1))
    expect(screen.events).toContainEqual({ kind: 'loading-title', title: '下载中...50%' })
    const folder = `quenlo-updates/quenlo-${digest(GOOD).slice(0, 16)}`
    expect(written()).toEqual([`${folder}/index.html`, `${folder}/assets/app.js`])
    const [first] = bridge.argsOf('Filesystem.writeFile')[0] as [{ data: string; directory: string }]
    expect(Buffer.from(first.data, 'base64').toString()).toBe('<!doctype html><title>Quenlo</title>')
    expect(first.directory).toBe('DATA')
    expect(bridge.argsOf('WebView.setServerBasePath')).toEqual([[{ path: `/data/user/0/com.quenlo.app/DATA/${folder}` }]])
    expect(screen.loading).toBe(false)
  })

  it.each([
    ['whose digest differs', GOOD, digest(new TextEncoder().encode('another package')), TEXTS.packageCorrupt, null],
    ['that fails to download', new Error('HTTP 500'), digest(GOOD), TEXTS.downloadFailed, 'update download failed'],
  ])('a package %s is not installed', async (_case, bytes, sha, text, logged) => {
    const log = deviceLog()
    serve(bytes)
    await launchWithUpdate(sha)
    await vi.waitFor(() => expect(screen.lastToast()).toBe(text))
    expect(written()).toEqual([])
    expect(bridge.argsOf('WebView.setServerBasePath')).toEqual([])
    expect(screen.lastToast()).toBe(text)
    expect(screen.loading).toBe(false)
    if (logged) expect(log).toHaveBeenCalledWith(logged, bytes)
  })

  it('a package whose files would land outside its folder fails to install and is not run', async () => {
    const log = deviceLog()
    serve(ESCAPING)
    await launchWithUpdate(digest(ESCAPING))
    await vi.waitFor(() => expect(screen.lastModal()?.title).toBe(TEXTS.installFailed))
    expect(written()).toEqual([])
    expect(bridge.argsOf('WebView.setServerBasePath')).toEqual([])
    expect(screen.lastModal()).toMatchObject({ title: TEXTS.installFailed, cancel: false })
    expect(log).toHaveBeenCalledWith('update install failed', expect.objectContaining({ name: 'ZipError', message: expect.stringMatching(/refused entry name/) }))
  })

  it.each([
    ['an installed build', '/data/user/0/com.quenlo.app/files/quenlo-updates/quenlo-0123456789abcdef', 1],
    ['the built-in build', 'public', 0],
  ])('%s is kept for later launches: %s', async (_case, path, persisted) => {
    bridge.answer('WebView.getServerBasePath', { path })
    await keepRunningUpdate()
    expect(bridge.argsOf('WebView.persistServerBasePath')).toHaveLength(persisted)
  })
})

describe('full package', () => {
  const APK = `https://${new URL(config.baseUrl).host}/files/quenlo-1.2.0.apk`

  let log: ReturnType<typeof deviceLog>
  beforeEach(() => {
    // Each of these fails the installer on purpose, which the device log notes.
    log = deviceLog()
    vi.spyOn(window, 'open').mockImplementation(() => null)
    bridge.answer('Filesystem.getUri', ({ path }: { path: string }) => ({ uri: `file:///data/user/0/com.quenlo.app/cache/${path}` }))
  })

  it('Android hands the downloaded installer to the system, then quits', async () => {
    nativeSystem.openURL(APK)
    nativeSystem.quit()
    await flush()
    expect(bridge.argsOf('Filesystem.downloadFile')[0]![0]).toMatchObject({ url: APK, path: 'quenlo-update.apk', directory: 'CACHE' })
    expect(bridge.argsOf('FileOpener.open')).toEqual([
      [{ filePath: 'file:///data/user/0/com.quenlo.app/cache/quenlo-update.apk', contentType: 'application/vnd.android.package-archive' }],
    ])
    const order = bridge.calls.map((c) => `${c.plugin}.${c.method}`)
    expect(order.indexOf('App.exitApp')).toBeGreaterThan(order.indexOf('FileOpener.open'))
  })

  it.each([
    ['the download fails', () => bridge.answer('Filesystem.downloadFile', () => Promise.reject(new Error('offline')))],
    ['no installer can open it', () => bridge.answer('FileOpener.open', () => Promise.reject(new Error('Activity not found')))],
  ])('when %s the app stays and the browser gets the address', async (_case, arrange) => {
    arrange()
    nativeSystem.openURL(APK)
    nativeSystem.quit()
    await flush()
    expect(bridge.argsOf('App.exitApp')).toEqual([])
    expect(window.open).toHaveBeenCalledWith(APK, '_blank')
    expect(log).toHaveBeenCalledWith('installer could not be opened', expect.any(Error))
  })

  it('after an installer that could not be opened, the back key on a root page still leaves the app', async () => {
    bridge.answer('FileOpener.open', () => Promise.reject(new Error('Activity not found')))
    nativeSystem.openURL(APK)
    nativeSystem.quit()
    await flush()
    expect(bridge.argsOf('App.exitApp')).toEqual([])
    nativeSystem.quit()
    await flush()
    expect(bridge.argsOf('App.exitApp')).toHaveLength(1)
  })

  it('an installer from a host we do not trust is never fetched', async () => {
    nativeSystem.openURL('https://evil.example/quenlo.apk')
    nativeSystem.quit()
    await flush()
    expect(bridge.argsOf('Filesystem.downloadFile')).toEqual([])
    expect(bridge.argsOf('App.exitApp')).toEqual([])
  })
})
