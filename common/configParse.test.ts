import { describe, expect, it } from 'vitest'
import { ConfigError, parseConfig } from './configParse'

const good = {
  VITE_SIGN_SALT: 'a1'.repeat(32),
  VITE_SIGN_SHIFT: '7',
  VITE_API_ORIGIN: 'https://api.quenlo.example',
  VITE_STATIC_BASE: 'https://files.quenlo.example/up/',
}

describe('build settings', () => {
  it('derives the base addresses, the digest default and the update hosts', () => {
    const c = parseConfig(good, true)
    expect(c.baseUrl).toBe('https://api.quenlo.example/api')
    expect(c.staticBase).toBe('https://files.quenlo.example/up/')
    expect(c.envelope).toEqual({ salt: good.VITE_SIGN_SALT, shift: 7, digest: 'md5' })
    expect(c.updateHosts).toEqual(['api.quenlo.example', 'files.quenlo.example'])
    expect(parseConfig({ ...good, VITE_UPDATE_HOSTS: ' Dl.Quenlo.example , ' }, true).updateHosts).toEqual(['dl.quenlo.example'])
    expect(c.faceHosts).toEqual([])
    expect(parseConfig({ ...good, VITE_FACE_HOSTS: 'Face.Quenlo.example,' }, true).faceHosts).toEqual(['face.quenlo.example'])
    expect(c.inviteHosts).toEqual(['api.quenlo.example'])
    expect(parseConfig({ ...good, VITE_INVITE_HOSTS: 'H5.Quenlo.example' }, true).inviteHosts).toEqual(['h5.quenlo.example'])
    expect(c.partnerWallet).toBe('')
    expect(parseConfig({ ...good, VITE_PARTNER_WALLET: ' TQ12345678901234567890 ' }, true).partnerWallet).toBe('TQ12345678901234567890')
  })

  it.each([
    ['a salt of 63 characters', { VITE_SIGN_SALT: 'a'.repeat(63) }, /VITE_SIGN_SALT/],
    ['a salt with a non-ASCII letter', { VITE_SIGN_SALT: 'a'.repeat(63) + 'é' }, /VITE_SIGN_SALT/],
    ['no salt', { VITE_SIGN_SALT: undefined }, /VITE_SIGN_SALT/],
    ['a rotation of 0', { VITE_SIGN_SHIFT: '0' }, /VITE_SIGN_SHIFT/],
    ['a rotation of 1.5', { VITE_SIGN_SHIFT: '1.5' }, /VITE_SIGN_SHIFT/],
    ['an unknown digest', { VITE_SIGN_DIGEST: 'sha512' }, /VITE_SIGN_DIGEST/],
    ['an API origin with a path', { VITE_API_ORIGIN: 'https://api.quenlo.example/api' }, /VITE_API_ORIGIN/],
    ['a static base without "/"', { VITE_STATIC_BASE: 'https://files.quenlo.example/up' }, /VITE_STATIC_BASE/],
    ['plain http in production', { VITE_API_ORIGIN: 'http://api.quenlo.example' }, /https/],
    ['a wallet address with a space', { VITE_PARTNER_WALLET: 'TQ1 234567890123456789012' }, /VITE_PARTNER_WALLET/],
    ['a WeChat app id without its "wx"', { VITE_WECHAT_APP_ID: '0123456789abcdef01' }, /VITE_WECHAT_APP_ID/],
    ['a universal link over plain http', { VITE_WECHAT_UNIVERSAL_LINK: 'http://app.quenlo.example/wx/' }, /VITE_WECHAT_UNIVERSAL_LINK/],
    ['a code exchange over plain http', { VITE_WECHAT_EXCHANGE_URL: 'http://api.quenlo.example/wx' }, /VITE_WECHAT_EXCHANGE_URL/],
    ['a code exchange to this machine in production', { VITE_WECHAT_EXCHANGE_URL: 'http://127.0.0.1:8787/dev/wechat/exchange' }, /VITE_WECHAT_EXCHANGE_URL/],
  ])('refuses %s with a clear message', (_name, change, message) => {
    expect(() => parseConfig({ ...good, ...change }, true)).toThrow(ConfigError)
    expect(() => parseConfig({ ...good, ...change }, true)).toThrow(message)
  })

  it('allows plain http on loopback, and anywhere outside production', () => {
    expect(parseConfig({ ...good, VITE_API_ORIGIN: 'http://127.0.0.1:8787' }, true).baseUrl).toBe('http://127.0.0.1:8787/api')
    expect(parseConfig({ ...good, VITE_API_ORIGIN: 'http://localhost:8787' }, true).apiOrigin).toBe('http://localhost:8787')
    expect(parseConfig({ ...good, VITE_API_ORIGIN: 'http://10.0.0.2:8787' }, false).apiOrigin).toBe('http://10.0.0.2:8787')
  })

  it('speaks to the server that served it when the build names no API origin', () => {
    const c = parseConfig({ ...good, VITE_API_ORIGIN: '', VITE_STATIC_BASE: '/files/' }, true, 'http://127.0.0.1:40123')
    expect(c.baseUrl).toBe('http://127.0.0.1:40123/api')
    expect(c.staticBase).toBe('http://127.0.0.1:40123/files/')
    expect(c.inviteHosts).toEqual(['127.0.0.1:40123'])
    // The build itself, with no page yet, still takes such settings.
    expect(parseConfig({ ...good, VITE_API_ORIGIN: undefined, VITE_STATIC_BASE: '/files/' }, true).staticBase).toBe('http://127.0.0.1/files/')
    expect(() => parseConfig({ ...good, VITE_STATIC_BASE: 'files/' }, true)).toThrow(/VITE_STATIC_BASE/)
  })

  it("refuses a production build of the shells that lacks any of their settings, naming each", () => {
    const shell = {
      ...good,
      VITE_PLATFORM: 'native',
      VITE_FACE_HOSTS: 'face.quenlo.example',
      VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
      VITE_WECHAT_UNIVERSAL_LINK: 'https://app.quenlo.example/wechat/',
      VITE_WECHAT_EXCHANGE_URL: 'https://api.quenlo.example/wechat/exchange',
    }
    expect(parseConfig(shell, true).wechat).toEqual({
      appId: 'wx0123456789abcdef',
      universalLink: 'https://app.quenlo.example/wechat/',
      exchangeUrl: 'https://api.quenlo.example/wechat/exchange',
    })
    expect(() => parseConfig({ ...shell, VITE_FACE_HOSTS: '', VITE_WECHAT_EXCHANGE_URL: ' ' }, true)).toThrow(
      "The phone shells' build needs VITE_FACE_HOSTS, VITE_WECHAT_EXCHANGE_URL",
    )
    expect(() => parseConfig({ ...shell, VITE_API_ORIGIN: undefined }, true)).toThrow(/needs VITE_API_ORIGIN \(/)
    // A browser build, and a development build of the shells, go without them.
    expect(parseConfig(good, true).wechat).toEqual({ appId: '', universalLink: '', exchangeUrl: '' })
    expect(parseConfig({ ...good, VITE_PLATFORM: 'native' }, false).wechat.exchangeUrl).toBe('')
    const local = { ...good, VITE_WECHAT_EXCHANGE_URL: 'http://127.0.0.1:8787/dev/wechat/exchange' }
    expect(parseConfig(local, false).wechat.exchangeUrl).toBe(local.VITE_WECHAT_EXCHANGE_URL)
    // A build in development mode, which the bundler may still flag as production.
    expect(parseConfig({ ...local, MODE: 'development' }, true).wechat.exchangeUrl).toBe(local.VITE_WECHAT_EXCHANGE_URL)
  })
})
