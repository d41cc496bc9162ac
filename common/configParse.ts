// Build settings, validated in one place. Kept free of import.meta so the reference server
// and the tests can validate the same values from process.env.
import type { DigestName, EnvelopeSettings } from './Encryption'

export interface AppConfig {
  envelope: EnvelopeSettings
  apiOrigin: string
  baseUrl: string
  staticBase: string
  updateHosts: string[]
  /** Hosts the face-check page of a plain browser build may be opened from; none by default. */
  faceHosts: string[]
  /** Hosts the invitation link (the server's registration address) may point to. */
  inviteHosts: string[]
  /** The USDT address partners pay their deposit to; empty when the build names none. */
  partnerWallet: string
  /** WeChat sign-in in the phone shells; empty texts where the build names none. */
  wechat: WeChatSettings
  versionName: string
  versionCode: number
  appName: string
}

export interface WeChatSettings {
  /** The app's WeChat app id ("wx" and 16 hex digits). */
  appId: string
  /** The https universal link registered with WeChat for the iOS shell. */
  universalLink: string
  /** The operator's server address that trades an authorization code for the WeChat user. */
  exchangeUrl: string
}

export class ConfigError extends Error {}

/** What the phone shells cannot do without; a native production build refuses to start without them. */
export const NATIVE_SETTINGS = [
  'VITE_SIGN_SALT',
  'VITE_SIGN_SHIFT',
  'VITE_API_ORIGIN',
  'VITE_STATIC_BASE',
  'VITE_FACE_HOSTS',
  'VITE_WECHAT_APP_ID',
  'VITE_WECHAT_UNIVERSAL_LINK',
  'VITE_WECHAT_EXCHANGE_URL',
] as const

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host)
}

/**
 * Where the WeChat code may be sent: https, or plain http to this machine in a development build.
 * The code is worth a WeChat user's token to whoever holds the app's secret, so it goes nowhere else.
 */
export function exchangeAllowed(url: string, production: boolean): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.username || u.password || u.hash) return false
  return u.protocol === 'https:' || (!production && u.protocol === 'http:' && isLoopbackHost(u.hostname))
}

function wechatSettings(env: Record<string, string | undefined>, production: boolean): WeChatSettings {
  const appId = (env.VITE_WECHAT_APP_ID ?? '').trim()
  if (appId && !/^wx[0-9a-f]{16}$/i.test(appId)) {
    throw new ConfigError('VITE_WECHAT_APP_ID must be a WeChat app id: "wx" and 16 hex digits')
  }
  const universalLink = (env.VITE_WECHAT_UNIVERSAL_LINK ?? '').trim()
  if (universalLink && !exchangeAllowed(universalLink, true)) {
    throw new ConfigError('VITE_WECHAT_UNIVERSAL_LINK must be an https address, e.g. https://app.example.com/wechat/')
  }
  const exchangeUrl = (env.VITE_WECHAT_EXCHANGE_URL ?? '').trim()
  if (exchangeUrl && !exchangeAllowed(exchangeUrl, production)) {
    throw new ConfigError(
      'VITE_WECHAT_EXCHANGE_URL must be an https address (plain http only to this machine in a development build)',
    )
  }
  return { appId, universalLink, exchangeUrl }
}

function hostList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

/**
 * `here` is the origin the app was loaded from. An empty `VITE_API_ORIGIN` builds an app that speaks
 * to the server that served it (one build for any port, as the browser scenarios run it), and a
 * static base that is a path ("/files/") lies on the API's origin.
 */
export function parseConfig(env: Record<string, string | undefined>, production: boolean, here?: string): AppConfig {
  if (production && env.VITE_PLATFORM === 'native') {
    // A shell loads the app from its own origin: it needs every address spelled out.
    const missing = NATIVE_SETTINGS.filter((name) => !(env[name] ?? '').trim())
    if (missing.length) {
      throw new ConfigError(`The phone shells' build needs ${missing.join(', ')} (README, "On a phone")`)
    }
  }
  const salt = env.VITE_SIGN_SALT ?? ''
  if (!/^[A-Za-z0-9]{64}$/.test(salt)) {
    throw new ConfigError('VITE_SIGN_SALT must be exactly 64 ASCII letters and digits')
  }
  const shift = Number(env.VITE_SIGN_SHIFT)
  if (!Number.isInteger(shift) || shift <= 0) {
    throw new ConfigError('VITE_SIGN_SHIFT must be a positive whole number')
  }
  const digest = (env.VITE_SIGN_DIGEST || 'md5') as DigestName
  if (!['md5', 'sha1', 'sha256'].includes(digest)) {
    throw new ConfigError('VITE_SIGN_DIGEST must be md5, sha1 or sha256')
  }
  const sameOrigin = !env.VITE_API_ORIGIN
  let api: URL
  try {
    // Without the page's origin (the build checking its settings) a same-origin build is judged on
    // a stand-in loopback origin: the real one is only known where the app runs.
    api = new URL(sameOrigin ? (here ?? 'http://127.0.0.1') : (env.VITE_API_ORIGIN ?? ''))
  } catch {
    throw new ConfigError('VITE_API_ORIGIN must be a scheme and a host, e.g. https://api.example.com')
  }
  if (api.pathname !== '/' || api.search || api.hash) {
    throw new ConfigError('VITE_API_ORIGIN must hold only a scheme and a host')
  }
  // A same-origin build takes whatever scheme its page was served with: it adds no plain-http hop.
  if (production && !sameOrigin && api.protocol !== 'https:' && !isLoopbackHost(api.hostname)) {
    throw new ConfigError('VITE_API_ORIGIN must be https in a production build')
  }
  const staticSetting = env.VITE_STATIC_BASE ?? ''
  let staticUrl: URL
  try {
    staticUrl = new URL(staticSetting, staticSetting.startsWith('/') ? api.origin : undefined)
  } catch {
    throw new ConfigError('VITE_STATIC_BASE must be an absolute address or a path from "/"')
  }
  if (!staticSetting.endsWith('/')) throw new ConfigError('VITE_STATIC_BASE must end in "/"')
  const staticBase = staticUrl.href
  const updateHosts = hostList(env.VITE_UPDATE_HOSTS)
  const inviteHosts = hostList(env.VITE_INVITE_HOSTS)
  const partnerWallet = (env.VITE_PARTNER_WALLET ?? '').trim()
  if (partnerWallet && !/^[A-Za-z0-9]{20,120}$/.test(partnerWallet)) {
    throw new ConfigError('VITE_PARTNER_WALLET must be a wallet address of 20 to 120 ASCII letters and digits')
  }
  const apiOrigin = api.origin
  return {
    envelope: { salt, shift, digest },
    apiOrigin,
    baseUrl: apiOrigin + '/api',
    staticBase,
    updateHosts: updateHosts.length ? updateHosts : [...new Set([api.host, staticUrl.host])],
    faceHosts: hostList(env.VITE_FACE_HOSTS),
    inviteHosts: inviteHosts.length ? inviteHosts : [api.host],
    partnerWallet,
    // A build in development mode (the reference server's own, `npm start`) may trade the code at
    // this machine over plain http, whatever the bundler's production flag says.
    wechat: wechatSettings(env, production && env.MODE !== 'development'),
    versionName: '1.1.1',
    versionCode: 111,
    appName: 'Quenlo',
  }
}
