/*
 * Checks the link's building and reading as plain string functions, then plays a launch on mounted
 * pages with scripted server replies. Both page tests mount the login page first, because
 * openInvitation puts registration on top of the page already open. The stored token decides which
 * of the two stacks results.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, ok, usePageTest } from '../../test/kit'
import { invitationLink, launchInviteCode, openInvitation } from './invitation'
import { storage } from '@/core/storage'
import { STORAGE_KEYS } from '@/core/store'

describe('the invitation link', () => {
  it('is the registration address, the entry route and the code', () => {
    expect(invitationLink('https://h5.quenlo.example/', '800001')).toBe('https://h5.quenlo.example/#/pages/index/index?invite_code=800001')
  })

  // Eleven digits are one over the limit of ten and give '' rather than a shortened code, while
  // 0012345678 keeps its zeros because the code stays text. The escaped %26 fails the digits-only
  // test, decoded or not.
  it.each([
    ['#/pages/index/index?invite_code=800001', '800001'],
    ['#/pages/index/index?from=qr&invite_code=0012345678', '0012345678'],
    ['#/pages/profil/login', ''],
    ['', ''],
    ['#/pages/index/index?invite_code=', ''],
    ['#/pages/index/index?invite_code=80%2600', ''],
    ['#/pages/index/index?invite_code=12345678901', ''],
    ['#/pages/index/index?invite_code=<b>1</b>', ''],
  ])('read from the launch route %j gives the code %j', (hash, code) => {
    expect(launchInviteCode(hash)).toBe(code)
  })
})

describe('a launch from the invitation link', () => {
  const { server } = usePageTest({ fakeTime: false })
  beforeEach(() => void server.on('home', ok({})))

  it('opens registration above the login page with the code filled in, which the member may change', async () => {
    const m = await mountPage('pages/profil/login')
    await openInvitation('800001')
    await flush()
    expect(m.stack()).toEqual(['pages/profil/login', 'pages/profil/register'])
    const field = m.find('input[name=invite_code]') as HTMLInputElement
    expect(field.value).toBe('800001')
    await m.type('input[name=invite_code]', '800002')
    // The reply must be set before the tap that submits the form; 800002 in the request then shows
    // that the edited field wins over the link's code.
    server.on('register', ok(null, '注册成功'))
    await m.type('input[name=mobile]', '13912345678')
    await m.type('input[name=nick_name]', '新人')
    await m.type('input[name=password]', '123456')
    await m.type('input[name=pay_password]', '654321')
    await m.tap('确定')
    expect(server.last('register')?.params).toMatchObject({ invite_code: '800002', mobile: '13912345678' })
  })

  it('leaves a signed-in member where the app starts', async () => {
    // Stored before openInvitation runs, which reads it at once; a non-empty string is enough to
    // count as signed in.
    storage.set(STORAGE_KEYS.token, 'tok')
    const m = await mountPage('pages/profil/login')
    await openInvitation('800001')
    await flush()
    expect(m.stack()).toEqual(['pages/profil/login'])
  })
})
