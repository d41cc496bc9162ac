// The two native SDKs this app signs in and verifies faces with are not Capacitor plug-ins of
// their own: the shell registers them under these names (README.md in this folder gives the
// contract). A shell built without WeChat answers every call as unimplemented, which the login
// page meets with its own failure text; without the face plug-in the check opens the provider's
// page instead (face.ts).
import { registerPlugin } from '@capacitor/core'
import type { FaceCheck, WeChat, WxAuth } from '../types'

export interface QuenloWeChatPlugin {
  /** Authorises with the WeChat app (provider "weixin"). */
  login(): Promise<WxAuth>
  userInfo(): Promise<{ nickName: string }>
}

export interface FaceRecognitionPlugin {
  nativeFetchBizCode(): Promise<{ bizCode: string }>
  nativeCertify(options: { url: string; certifyId: string; bizCode: string }): Promise<{ code: number | string }>
}

const WeChatPlugin = registerPlugin<QuenloWeChatPlugin>('QuenloWeChat')
/** The face-verification SDK's own plug-in name. */
export const FACE_PLUGIN = 'Face-Recognition'
const FacePlugin = registerPlugin<FaceRecognitionPlugin>(FACE_PLUGIN)

function record(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== 'object') throw new Error(`${what}: no result`)
  return value as Record<string, unknown>
}

export const nativeWeChat: WeChat = {
  async login() {
    return record(await WeChatPlugin.login(), 'WeChat login') as WxAuth
  },
  async userInfo() {
    const info = record(await WeChatPlugin.userInfo(), 'WeChat user')
    if (typeof info.nickName !== 'string') throw new Error('WeChat user: no nickName')
    return { nickName: info.nickName }
  },
}

/** The check through the SDK's plug-in, where the shell has one (face.ts decides). */
export const pluginFace: FaceCheck = {
  async fetchBizCode() {
    const res = record(await FacePlugin.nativeFetchBizCode(), 'face check')
    if (typeof res.bizCode !== 'string' || !res.bizCode) throw new Error('face check: no bizCode')
    return { bizCode: res.bizCode }
  },
  async certify(args) {
    const res = record(await FacePlugin.nativeCertify(args), 'face check')
    const code = res.code
    if (typeof code !== 'number' && typeof code !== 'string') throw new Error('face check: no result code')
    return { code }
  },
}
