// WeChat sign-in in the shells against a fake Capacitor bridge and a stand-in for the operator's
// code exchange.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { bridge, pluginModule } = await vi.hoisted(() => import('../../../test/capacitorBridge'))
vi.mock('@capgo/capacitor-wechat', pluginModule('CapacitorWechat'))

const { nativeWeChat, WECHAT_TEXTS } = await import('./wechat')

const SETTINGS = {
  appId: 'wx0123456789abcdef',
  universalLink: 'https://app.quenlo.example/wechat/',
  exchangeUrl: 'https://api.quenlo.example/wechat/exchange',
}
const USER = { openid: 'o-1', unionid: 'u-1', access_token: 'at-1', nickName: '小鱼' }

type Exchange = { url: string; init: RequestInit }
let exchanges: Exchange[]
function exchangeAnswers(status: number, body: unknown) {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    exchanges.push({ url, init })
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  })
}

/** The WeChat app answers the authorisation with a code, and the state it was given. */
function wechatInstalled(answer: (opts: { state: string }) => unknown = ({ state }) => ({ code: 'CODE-1', state })) {
  bridge.answer('CapacitorWechat.isInstalled', { installed: true })
  bridge.answer('CapacitorWechat.auth', answer)
}

async function failure(p: Promise<unknown>): Promise<{ memberMessage?: string }> {
  const e = await p.then(
    () => null,
    (err: unknown) => err as { memberMessage?: string },
  )
  expect(e).not.toBeNull()
  return e!
}

beforeEach(() => {
  bridge.reset()
  exchanges = []
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('WeChat sign-in in the shells', () => {
  it('authorises in WeChat, trades the code at the exchange and answers with the WeChat user', async () => {
    wechatInstalled()
    exchangeAnswers(200, USER)
    const wechat = nativeWeChat(SETTINGS, true)
    expect(await wechat.login()).toEqual({ openid: 'o-1', unionid: 'u-1', access_token: 'at-1' })
    expect(await wechat.userInfo()).toEqual({ nickName: '小鱼' })
    expect(bridge.argsOf('CapacitorWechat.initialize')).toEqual([[{ appId: SETTINGS.appId, universalLink: SETTINGS.universalLink }]])
    expect(bridge.argsOf('CapacitorWechat.auth')[0]![0]).toMatchObject({ scope: 'snsapi_userinfo' })
    // One plain JSON POST of the code, with no envelope and nothing of a signed-in member.
    expect(exchanges).toHaveLength(1)
    expect(exchanges[0]!.url).toBe(SETTINGS.exchangeUrl)
    expect(exchanges[0]!.init.method).toBe('POST')
    expect(JSON.parse(String(exchanges[0]!.init.body))).toEqual({ code: 'CODE-1' })
    expect(new Headers(exchanges[0]!.init.headers).get('Content-Type')).toBe('application/json')
    expect(new Headers(exchanges[0]!.init.headers).has('Authorization')).toBe(false)
    expect(exchanges[0]!.init.credentials).toBe('omit')
    // The SDK is set up once for the app's life.
    await wechat.login()
    expect(bridge.argsOf('CapacitorWechat.initialize')).toHaveLength(1)
  })

  it('passes on a reply without unionid without one, for the login page to stop on', async () => {
    wechatInstalled()
    exchangeAnswers(200, { ...USER, unionid: undefined })
    const auth = await nativeWeChat(SETTINGS, true).login()
    expect(auth).toEqual({ openid: 'o-1', access_token: 'at-1' })
  })

  it('asks the member to install WeChat when it is missing, before any authorisation', async () => {
    bridge.answer('CapacitorWechat.isInstalled', { installed: false })
    exchangeAnswers(200, USER)
    const e = await failure(nativeWeChat(SETTINGS, true).login())
    expect(e.memberMessage).toBe(WECHAT_TEXTS.notInstalled)
    expect(bridge.argsOf('CapacitorWechat.auth')).toEqual([])
    expect(exchanges).toEqual([])
  })

  it.each([
    ['the member cancels', () => Promise.reject(Object.assign(new Error('User cancelled'), { code: '-2' }))],
    ['WeChat answers without a code', () => ({ state: 'x' })],
    ['WeChat answers another request', () => ({ code: 'CODE-9', state: 'not-ours' })],
  ])('sends no code to the exchange when %s', async (_case, answer) => {
    wechatInstalled(answer)
    exchangeAnswers(200, USER)
    const wechat = nativeWeChat(SETTINGS, true)
    const e = await failure(wechat.login())
    // The login page's own text ("微信登录失败，请重试") tells the member.
    expect(e.memberMessage).toBeUndefined()
    expect(exchanges).toEqual([])
    await expect(wechat.userInfo()).rejects.toThrow()
  })

  it.each([
    ['a refusal with its reason', 400, { msg: '授权码已失效' }, '授权码已失效'],
    ['a refusal without one', 502, 'Bad Gateway', WECHAT_TEXTS.exchangeFailed],
    ['a success without the open id', 200, { unionid: 'u-1', access_token: 'at-1' }, WECHAT_TEXTS.exchangeFailed],
    ['a success that is not JSON', 200, '<html>', WECHAT_TEXTS.exchangeFailed],
  ])('tells the member of a failed exchange: %s', async (_case, status, body, shown) => {
    wechatInstalled()
    exchangeAnswers(status, body)
    const wechat = nativeWeChat(SETTINGS, true)
    expect((await failure(wechat.login())).memberMessage).toBe(shown)
    await expect(wechat.userInfo()).rejects.toThrow()
  })

  it('tells the member when the exchange cannot be reached', async () => {
    wechatInstalled()
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect((await failure(nativeWeChat(SETTINGS, true).login())).memberMessage).toBe(WECHAT_TEXTS.exchangeFailed)
  })

  it.each([
    ['plain http to another host', 'http://exchange.quenlo.example/x', false],
    ['plain http to this machine in a production build', 'http://127.0.0.1:8787/dev/wechat/exchange', true],
    ['no address at all', '', false],
  ])('never opens WeChat for an exchange it may not use: %s', async (_case, exchangeUrl, production) => {
    wechatInstalled()
    exchangeAnswers(200, USER)
    const e = await failure(nativeWeChat({ ...SETTINGS, exchangeUrl }, production).login())
    expect(e.memberMessage).toBe(WECHAT_TEXTS.exchangeFailed)
    expect(bridge.calls).toEqual([])
    expect(exchanges).toEqual([])
  })

  it('trades at this machine over plain http in a development build', async () => {
    wechatInstalled()
    exchangeAnswers(200, USER)
    const exchangeUrl = 'http://127.0.0.1:8787/dev/wechat/exchange'
    await nativeWeChat({ ...SETTINGS, exchangeUrl }, false).login()
    expect(exchanges.map((x) => x.url)).toEqual([exchangeUrl])
  })
})
