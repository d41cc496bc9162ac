// The app's single shared state. Every change of the user record goes through here and is
// written to storage in the same step, so the copy in memory (read by the market) and the
// stored copy (read by most pages) can never disagree.
import { defineStore } from 'pinia'
import { storage } from './storage'
import { userRecord, type Home, type User } from '@/replies/records'
import { STORAGE_KEYS } from './storageKeys'

/** The member's record; empty after signing out and before the first sign-in. */
export type UserInfo = Partial<User>

/** The home record as the reader of its reply gives it. */
export type HomeInfo = Home

export interface WxInfo {
  nickname: string
  openid: string
}

export interface WxAuthResult {
  openid?: string
  unionid?: string
  access_token?: string
  [field: string]: unknown
}

/** What a sign-in or a WeChat binding hands over, as its reader gives it. */
export interface LoginData {
  user: UserInfo | null
  access_token: string
  token_type: string
}

export { STORAGE_KEYS }

interface State {
  userInfo: UserInfo | null
  homeInfo: HomeInfo | null
  wxinfo: WxInfo | null
  uuid: string | null
  unionid: string | null
  wxuserinfo: WxAuthResult | null
}

export const useStore = defineStore('app', {
  state: (): State => ({
    // The stored record survives restarts; start from it so both copies agree from the first page.
    userInfo: userRecord(storage.get(STORAGE_KEYS.userInfo)),
    homeInfo: null,
    wxinfo: null,
    uuid: null,
    unionid: null,
    wxuserinfo: null,
  }),
  actions: {
    login(data: LoginData) {
      const user: UserInfo = data.user ?? {}
      this.userInfo = user
      storage.set(STORAGE_KEYS.token, data.access_token)
      storage.set(STORAGE_KEYS.userInfo, user)
      storage.set(STORAGE_KEYS.tokenType, data.token_type)
    },
    /** `loginOut`: logging out, by the name the pages call. */
    loginOut() {
      this.userInfo = {}
      storage.remove(STORAGE_KEYS.token)
      storage.remove(STORAGE_KEYS.userInfo)
      storage.remove(STORAGE_KEYS.tokenType)
    },
    /** A refreshed user record from the server replaces both copies. */
    setUserInfo(user: UserInfo) {
      this.userInfo = user
      storage.set(STORAGE_KEYS.userInfo, user)
    },
    /** A flag learnt after a binding or a verification, e.g. `{ alipay_bind: 1 }`. */
    patchUserInfo(patch: Partial<UserInfo>) {
      this.setUserInfo({ ...(this.userInfo ?? {}), ...patch })
    },
    getCny(home: HomeInfo) {
      this.homeInfo = home
    },
    getwxinfo(info: WxInfo) {
      this.wxinfo = info
    },
    getuuid(uuid: string) {
      this.uuid = uuid
    },
    getunionid(unionid: string) {
      this.unionid = unionid
    },
    getwxuserinfo(result: WxAuthResult) {
      this.wxuserinfo = result
    },
  },
})

/** The stored user record, as most pages read it. */
export function storedUser(): UserInfo {
  return userRecord(storage.get(STORAGE_KEYS.userInfo)) ?? {}
}
