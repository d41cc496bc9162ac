/*
 * Checks that the shared store and the device storage tell the same story about the member through
 * sign-in, refresh, restart and signing out. Sign-in data passes through the reply reader first,
 * so the store's actions get what they would get in the app. Expectations then compare the state
 * with what is read back from storage, and one test follows the effect of signing out into a
 * request's header.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from './storage'
import { STORAGE_KEYS, storedUser, useStore } from './store'
import { req } from './request'
import { api } from './api'
import { read, userRecord } from '@/replies'
import { fakeServer, ok } from '../../test/kit'

/** A sign-in as its reader hands it to the store. */
function signedIn(reply: unknown) {
  const r = read('login', reply)
  // A reader reports a bad reply as a value, so without this throw a broken fixture would surface
  // later as a confusing store failure.
  if (!r.ok) throw new Error('the fixture does not sign in')
  return r.data
}
const signIn = signedIn(ok({ user: { mobile: '13800000001', is_authenticate: 1, alipay_bind: 0 }, access_token: 'tok', token_type: 'bearer' }))

describe('store', () => {
  it('login keeps the user and writes token, user and token type', () => {
    const store = useStore()
    store.login(signIn)
    expect(store.userInfo).toEqual(signIn.user)
    expect([storage.get(STORAGE_KEYS.token), storage.get(STORAGE_KEYS.userInfo), storage.get(STORAGE_KEYS.tokenType)]).toEqual(['tok', signIn.user, 'bearer'])
  })

  it('loginOut leaves an empty record, clears storage, and the next request has an empty Authorization', async () => {
    const store = useStore()
    store.login(signIn)
    store.loginOut()
    expect(store.userInfo).toEqual({})
    for (const key of ['token', 'userInfo', 'tokenType']) expect(storage.get(key)).toBeUndefined()
    const server = fakeServer().on('home', ok())
    await req(api.home, null, 'get')
    expect(server.last('home')!.authorization).toBe('')
  })

  it('keeps the store copy and the stored copy of the user the same after a binding or a refresh', () => {
    const store = useStore()
    store.login(signIn)
    store.patchUserInfo({ alipay_bind: 1 })
    expect(store.userInfo?.alipay_bind).toBe(1)
    // storedUser reads storage anew on each call, so a patch applied only in memory would still
    // show 0 here.
    expect(storedUser().alipay_bind).toBe(1)
    store.setUserInfo(userRecord({ mobile: '13800000001', is_seal: 1 })!)
    expect(storedUser()).toEqual(store.userInfo)
  })

  it('starts from the stored user record, so both copies agree after a restart', () => {
    storage.set(STORAGE_KEYS.userInfo, { mobile: '13800000002' })
    // A Pinia builds the store's state once, at the first useStore, so the record must be in
    // storage before that and a new Pinia is needed to read it.
    setActivePinia(createPinia())
    expect(useStore().userInfo).toEqual(storedUser())
    expect(useStore().userInfo?.mobile).toBe('13800000002')
  })

  it('keeps an empty user record for a sign-in whose user is no record', () => {
    const store = useStore()
    store.login(signedIn(ok({ user: 'nonsense', access_token: 'tok', token_type: 5 })))
    expect(store.userInfo).toEqual({})
    expect(storage.get(STORAGE_KEYS.token)).toBe('tok')
  })

  it.each([
    ['getCny', 'homeInfo', { total_user: 1 }],
    ['getwxinfo', 'wxinfo', { nickname: 'n', openid: 'o' }],
    ['getuuid', 'uuid', 'dev'],
    ['getunionid', 'unionid', 'u'],
    ['getwxuserinfo', 'wxuserinfo', { openid: 'o' }],
  ] as const)('%s sets %s', (op, field, value) => {
    const store = useStore()
    ;(store[op] as (v: unknown) => void)(value)
    expect(store[field]).toEqual(value)
  })
})
