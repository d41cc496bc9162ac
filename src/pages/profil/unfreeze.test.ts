import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, Deferred, fail, flush, mountPage, ok, OFFLINE, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { navigateBack } from '@/core/navigator'

vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, ['pages/index/index', 'pages/profil/profil']),
)

const { server, screen } = usePageTest()
beforeEach(() => {
  server.on('surplus_unseal', ok(2)).on('refresh_userInfo', ok({ is_seal: 1 })).on('self_help_unseal', ok(null, '解封成功'))
})

const open = () => mountPage('pages/profil/unfreeze', { below: ['pages/profil/profil'], user: { is_seal: 1 }, token: 't' })
const figure = (m: Mounted) => m.find('[data-figure="num"]').textContent
const failBox = () => document.querySelector('.box__title')?.textContent ?? null

describe('self-help unsealing', () => {
  it('shows the count and the notice, and for a sealed account its two buttons', async () => {
    const m = await open()
    expect(server.last('surplus_unseal')).toMatchObject({ method: 'POST', params: null })
    expect(server.last('refresh_userInfo')).toMatchObject({ method: 'POST', params: null })
    expect(figure(m)).toBe('2')
    expect(m.maybe('剩余次数')).not.toBeNull()
    expect(m.maybe('自助解禁仅限由于到时未付款的情况解禁需扣除2Zelvo果')).not.toBeNull()
    await m.tap('取消')
    expect(m.path()).toBe('pages/profil/profil')
  })

  it.each<[string, Answer]>([
    ['an account not sealed', ok({ is_seal: 0 })],
    ['a refused record', fail('失败')],
    ['a record without data', 'Bad Gateway'],
    ['the flag as a text that is no number', ok({ is_seal: 'yes' })],
  ])('shows no buttons for %s', async (_, answer) => {
    server.on('refresh_userInfo', answer)
    const m = await open()
    expect([m.maybe('解封'), m.maybe('取消')]).toEqual([null, null])
  })

  it.each<[string, Answer, string]>([
    ['no unseal left', ok(0), '0'],
    ['a refused count', fail('失败'), ''],
    ['a count that is no number', ok('many'), ''],
  ])('opens the failure box and sends nothing with %s', async (_, answer, shown) => {
    server.on('surplus_unseal', answer)
    const m = await open()
    expect(figure(m)).toBe(shown)
    await m.tap('解封')
    expect(failBox()).toBe('解封失败')
    expect(document.querySelector('.box__text')?.textContent).toBe('解封次数不足')
    expect(server.callsOf('self_help_unseal')).toHaveLength(0)
    document.querySelector<HTMLElement>('.q-model__mask')!.click()
    await flush()
    expect(failBox()).toBeNull()
  })

  it('unseals behind a mask, hides it 500 ms after the reply and returns 1000 ms after it', async () => {
    const m = await open()
    await m.tap('解封')
    expect(server.callsOf('self_help_unseal')).toHaveLength(1)
    expect(screen.events.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', title: '', mask: true })
    expect(screen.lastToast()).toBe('解封成功')
    expect(screen.loading).toBe(true)
    await advance(500)
    expect(screen.loading).toBe(false)
    await m.tap('解封')
    expect(server.callsOf('self_help_unseal')).toHaveLength(1)
    await advance(499)
    expect(m.path()).toBe('pages/profil/unfreeze')
    await advance(1)
    expect(m.path()).toBe('pages/profil/profil')
  })

  it('shows a refusal and stays', async () => {
    server.on('self_help_unseal', fail('该冻结原因不支持自助解封，请联系客服'))
    const m = await open()
    await m.tap('解封')
    expect(screen.lastToast()).toBe('该冻结原因不支持自助解封，请联系客服')
    await advance(2000)
    expect(m.path()).toBe('pages/profil/unfreeze')
    expect(screen.loading).toBe(false)
  })

  it('sends one unseal for a double tap, and is free again after a lost connection', async () => {
    const held = new Deferred()
    server.once('self_help_unseal', held)
    const m = await open()
    await m.tap('解封')
    await m.tap('解封')
    expect(server.callsOf('self_help_unseal')).toHaveLength(1)
    held.resolve(OFFLINE)
    await flush()
    expect([screen.lastToast(), screen.loading]).toEqual(['网络请求失败！', false])
    await m.tap('解封')
    expect(server.callsOf('self_help_unseal')).toHaveLength(2)
  })

  it('does not take the member back from the hub when the reply comes after they left', async () => {
    const held = new Deferred()
    server.once('self_help_unseal', held)
    const m = await mountPage('pages/profil/unfreeze', { below: ['pages/index/index', 'pages/profil/profil'], token: 't' })
    await m.tap('解封')
    navigateBack()
    await flush()
    held.resolve(ok(null, '解封成功'))
    await advance(2000)
    expect([m.path(), screen.loading]).toEqual(['pages/profil/profil', false])
  })
})
