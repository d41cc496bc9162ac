// WeChat sign-in in the phone shells, over the WeChat SDK's plug-in. The plug-in only authorises:
// WeChat answers with a one-time code, and trading that code for the WeChat user takes the app's
// AppSecret, which must never ship inside an app. The operator's server makes that trade; this
// module sends it the code and hands the login page the WeChat user it learnt.
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { exchangeAllowed, type WeChatSettings } from '../../../common/configParse'
import { logError } from '@/core/log'
import { TIMEOUT_MS } from '@/core/request'
import { asRecord, text } from '@/replies'
import type { WeChat, WeChatFailure, WxAuth } from '../types'

export const WECHAT_TEXTS = {
  notInstalled: '请先安装微信',
  exchangeFailed: '微信授权失败，请重试',
}

/** A failure whose text the login page shows as it stands. */
function refusal(memberMessage: string, cause?: unknown): Error & WeChatFailure {
  return Object.assign(new Error(memberMessage, { cause }), { memberMessage })
}

interface WeChatUser {
  openid: string
  unionid: string
  access_token: string
  nickName: string
}

/**
 * Trades the authorization code for the WeChat user at the operator's exchange. Deliberately not
 * `req`: this is no API call. It comes before sign-in (there is no token to send), and the
 * exchange is the operator's own small JSON service, not the enveloped API: one POST `{ code }`,
 * answered `{ openid, unionid, access_token, nickName }`, or a non-2xx status with `{ msg }`.
 */
export async function exchangeCode(url: string, code: string): Promise<WeChatUser> {
  // Not AbortSignal.timeout: the iOS 15 web view has none. The body is read within the time too.
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  let res: Response
  let body: Record<string, unknown> | null
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ code }),
      credentials: 'omit',
      cache: 'no-store',
      signal: abort.signal,
    })
    body = asRecord(await res.json().catch(() => null))
  } catch (e) {
    throw refusal(WECHAT_TEXTS.exchangeFailed, e)
  } finally {
    clearTimeout(timer)
  }
  if (!res.ok) throw refusal(text(body?.msg).trim() || WECHAT_TEXTS.exchangeFailed)
  const openid = text(body?.openid)
  const access_token = text(body?.access_token)
  if (!openid || !access_token) throw refusal(WECHAT_TEXTS.exchangeFailed)
  return { openid, unionid: text(body?.unionid), access_token, nickName: text(body?.nickName) }
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function nativeWeChat(settings: WeChatSettings, production: boolean): WeChat {
  let ready: Promise<void> | null = null
  let nickName: string | null = null

  const initialise = () =>
    (ready ??= CapacitorWechat.initialize({ appId: settings.appId, universalLink: settings.universalLink }).catch((e: unknown) => {
      // The next tap tries again.
      ready = null
      throw e
    }))

  return {
    async login(): Promise<WxAuth> {
      nickName = null
      // Checked before WeChat opens: a code that could not be traded would be a wasted trip.
      if (!exchangeAllowed(settings.exchangeUrl, production)) {
        logError('WeChat sign-in: the exchange address is not allowed')
        throw refusal(WECHAT_TEXTS.exchangeFailed)
      }
      await initialise()
      const { installed } = await CapacitorWechat.isInstalled()
      if (!installed) throw refusal(WECHAT_TEXTS.notInstalled)
      const state = randomState()
      // Rejects when the member cancels or WeChat refuses; the login page tells the member.
      const answer = asRecord(await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state }))
      const code = text(answer?.code)
      // A state other than ours is not the answer to this request.
      if (!code || (answer?.state !== undefined && answer.state !== state)) throw new Error('WeChat sign-in: no code for this request')
      const user = await exchangeCode(settings.exchangeUrl, code)
      nickName = user.nickName
      const { openid, unionid, access_token } = user
      return unionid ? { openid, unionid, access_token } : { openid, access_token }
    },
    async userInfo() {
      if (!nickName) throw new Error('WeChat user: no nickname from the exchange')
      return { nickName }
    },
  }
}
