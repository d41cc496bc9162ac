/*
 * Checks the self-help unsealing page: the count it shows, when its buttons appear and what a tap
 * on "解封" leads to. Two reads feed it, surplus_unseal for the count and refresh_userInfo for the
 * seal, while self_help_unseal does the unsealing. The answers set before each case describe a
 * sealed account with two unseals left, and a case overrides the ones it is about. After a lost
 * reply the page reads again to find out whether the unseal went through, so those cases steer the
 * two reads as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, Deferred, fail, flush, mountPage, ok, OFFLINE, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { navigateBack } from '@/core/navigator'

// Vitest hoists vi.mock above the imports, which is why the helper is imported inside the factory.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, ['pages/index/index', 'pages/profil/profil']),
)

const { server, screen } = usePageTest()
beforeEach(() => {
  server.on('surplus_unseal', ok(2)).on('refresh_userInfo', ok({ is_seal: 1 })).on('self_help_unseal', ok(null, '解封成功'))
})

const open = () => mountPage('pages/profil/unfreeze', { below: ['pages/profil/profil'], user: { is_seal: 1 }, token: 't' })
const figure = (m: Mounted) => m.find('[data-figure="num"]').textContent
/**
 * Looks in the whole document and not just in the page element; null means that the box is closed.
 */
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

  // The buttons need a seal flag that reads as a number and says sealed. A refused, missing or
  // unreadable record leaves them out.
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

  // A count that is refused or no number is drawn empty and treated like zero, so the tap opens
  // the box without a request.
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

  it('unseals behind a mask, which gives way to the reply\'s message at once, and returns 1000 ms after it', async () => {
    const m = await open()
    await m.tap('解封')
    expect(server.callsOf('self_help_unseal')).toHaveLength(1)
    expect(screen.events.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', title: '', mask: true })
    // "解封成功" is read alone: the indicator is gone before it shows.
    const shown = screen.events.filter((e) => e.kind !== 'loading').map((e) => (e.kind === 'toast' ? e.title : e.kind))
    expect(shown).toEqual(['loading-hide', '解封成功'])
    expect(screen.loading).toBe(false)
    // This tap falls into the 1000 ms between the success and the return, and it must not send a
    // second unseal.
    await m.tap('解封')
    expect(server.callsOf('self_help_unseal')).toHaveLength(1)
    await advance(999)
    expect(m.path()).toBe('pages/profil/unfreeze')
    await advance(1)
    expect(m.path()).toBe('pages/profil/profil')
  })

  it('shows a refusal and stays', async () => {
    server.on('self_help_unseal', fail('该冻结原因不支持自助解封，请联系客服'))
    const m = await open()
    await m.tap('解封')
    expect(screen.lastToast()).toBe('该冻结原因不支持自助解封，请联系客服')
    // Twice the delay of a successful return, so a return started by the refusal would have shown
    // by now.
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
    // Still sealed and as many unseals left: it did not go through.
    expect([screen.toasts.slice(-2), screen.loading]).toEqual([['网络异常，正在确认结果…', '网络异常，请重试'], false])
    await m.tap('解封')
    expect(server.callsOf('self_help_unseal')).toHaveLength(2)
  })

  it('says "解封成功" and returns when the reply was lost but the seal is gone', async () => {
    // Changes the reads at the moment the request arrives, as if the unseal went through and just
    // its reply was lost: the seal goes to 0 and the count from 2 to 1.
    server.once('self_help_unseal', () => {
      server.on('refresh_userInfo', ok({ is_seal: 0 })).on('surplus_unseal', ok(1))
      return OFFLINE
    })
    const m = await open()
    await m.tap('解封')
    expect(screen.lastToast()).toBe('解封成功')
    await advance(1000)
    expect(m.path()).toBe('pages/profil/profil')
  })

  it('when nothing can be read after a lost reply, says to look at the bill and sends no unseal for 10 s', async () => {
    server.once('self_help_unseal', () => {
      server.on('refresh_userInfo', OFFLINE).on('surplus_unseal', OFFLINE)
      return OFFLINE
    })
    const m = await open()
    await m.tap('解封')
    // The seal is read on opening and before the unseal, then asked three times, a second and two seconds apart.
    await advance(3000)
    expect([screen.lastToast(), server.callsOf('refresh_userInfo').length]).toEqual(['网络异常，请稍后在账单中确认', 5])
    // The 10 s run from the last failed read, 3000 ms after the tap. At 9900 ms a tap only leaves
    // the message standing; the 100 ms further down complete the wait.
    await advance(9900)
    await m.tap('解封')
    expect([server.callsOf('self_help_unseal').length, screen.lastToast()]).toEqual([1, '网络异常，请稍后在账单中确认'])
    // The reads must answer again first, because the seal is read before an unseal is sent.
    server.on('refresh_userInfo', ok({ is_seal: 1 })).on('surplus_unseal', ok(2))
    await advance(100)
    await m.tap('解封')
    expect(server.callsOf('self_help_unseal')).toHaveLength(2)
  })

  it('does not take the member back from the hub when the reply comes after they left', async () => {
    const held = new Deferred()
    server.once('self_help_unseal', held)
    // Two pages lie below, so a second return fired by the late reply would end on
    // pages/index/index and show in the path.
    const m = await mountPage('pages/profil/unfreeze', { below: ['pages/index/index', 'pages/profil/profil'], token: 't' })
    await m.tap('解封')
    navigateBack()
    await flush()
    held.resolve(ok(null, '解封成功'))
    await advance(2000)
    expect([m.path(), screen.loading]).toEqual(['pages/profil/profil', false])
  })
})
