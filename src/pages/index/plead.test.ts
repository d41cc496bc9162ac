/*
 * Tests the page on which a member answers an appeal with text and pictures. Each case mounts the
 * page with an appeal id in its query, replaces the platform's picture picker and checks requests,
 * toasts and navigation against the fake server. Pictures go up first through order_defend_img,
 * and the addresses built from those replies then travel with the text in one order_defend
 * request. The upload counter restarts before each test, because expected names such as d/1.png
 * depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fail, flush, mountPage, ok, OFFLINE, usePageTest } from '../../../test/kit'
import { platform } from '@/platform'
import { staticBanseUrl } from '@/config'

const PATH = 'pages/index/plead'

const { server, screen } = usePageTest()
let uploaded = 0
beforeEach(() => {
  uploaded = 0
  // The handler runs per request, so successive uploads get d/1.png, d/2.png and so on, and a test
  // can tell pictures apart and check their order.
  server.on('order_defend_img', () => ok({ file_path: `d/${++uploaded}.png` }, '上传成功'))
})
afterEach(() => vi.restoreAllMocks())

/**
 * The stub returns n files whatever limit the page passes, which lets a test offer more files than
 * there is room for.
 */
const pick = (n: number) =>
  vi.spyOn(platform.images, 'pick').mockResolvedValue(Array.from({ length: n }, (_, i) => ({ blob: new Blob(['x']), name: `${i}.png`, preview: '' })))

async function open() {
  return mountPage(PATH, { query: { id: '31' }, below: ['pages/profil/simulator'], token: 't' })
}
type M = Awaited<ReturnType<typeof open>>
const pictures = (m: M) => m.page().querySelectorAll('[data-test=picture]').length

describe('defence page', () => {
  it.each([
    ['no text and no picture', '', 0, '请输入辩护理由'],
    ['pictures without text', '', 1, '请输入辩护理由'],
    ['text without pictures', '他没付钱', 0, '请上传辩护理由图片'],
  ])('refuses %s', async (_l, text, pics, shown) => {
    const m = await open()
    if (text) await m.type('textarea', text)
    if (pics) {
      pick(pics)
      await m.tap('[data-test=add-picture]')
    }
    await m.tap('确定')
    expect(screen.lastToast()).toBe(shown)
    expect(server.callsOf('order_defend')).toHaveLength(0)
  })

  it('sends text and three pictures once, then goes back 600 ms later', async () => {
    const m = await open()
    await m.type('textarea', '我已按时放行')
    const spy = pick(2)
    await m.tap('[data-test=add-picture]')
    // The argument is the room left out of three pictures: 3 at first, then 3 - 2 = 1. The stub
    // still returns two files the second time, so the count of 3 below also shows that the surplus
    // file is dropped.
    expect(spy).toHaveBeenLastCalledWith(3)
    await m.tap('[data-test=add-picture]')
    expect(spy).toHaveBeenLastCalledWith(1)
    expect(pictures(m)).toBe(3)
    expect(m.maybe('[data-test=add-picture]')).toBeNull()
    server.on('order_defend', ok(null, '辩护成功'))
    const sure = m.find('确定')
    // Both clicks land before any reply can be handled, so the page has to block the second one
    // itself.
    sure.click()
    sure.click()
    await flush()
    expect(server.callsOf('order_defend')).toHaveLength(1)
    expect(screen.events.find((e) => e.kind === 'loading')).toMatchObject({ title: '', mask: false })
    expect(server.last('order_defend')?.params).toEqual({
      appeal_id: '31',
      defend_content: '我已按时放行',
      defend_img: [1, 2, 3].map((i) => `${staticBanseUrl}d/${i}.png`).join(','),
    })
    expect(screen.lastToast()).toBe('辩护成功')
    expect(screen.loading).toBe(false)
    expect(pictures(m)).toBe(0)
    // The form is already cleared but the page stays for 600 ms; a click in that gap must not send
    // a second request, which the last line of the test checks.
    m.find('确定').click()
    await advance(599)
    expect(m.path()).toBe(PATH)
    await advance(1)
    expect(m.path()).toBe('pages/profil/simulator')
    expect(server.callsOf('order_defend')).toHaveLength(1)
  })

  it.each([
    ['refused', fail('已过辩护时间'), '已过辩护时间'],
    ['a text body', 'oops', '操作失败，请稍后重试'],
    ['a transport failure', OFFLINE, '网络请求失败！'],
  ])('keeps its input when %s', async (_l, answer, shown) => {
    const m = await open()
    await m.type('textarea', '理由')
    pick(1)
    await m.tap('[data-test=add-picture]')
    // Set after the picture has been uploaded, so that only the final request fails and there is
    // input to keep.
    server.on('order_defend', answer as Record<string, unknown>)
    await m.tap('确定')
    expect(screen.lastToast()).toBe(shown)
    expect(screen.loading).toBe(false)
    expect((m.find('textarea') as HTMLTextAreaElement).value).toBe('理由')
    expect(pictures(m)).toBe(1)
    expect((m.find('确定') as HTMLButtonElement).disabled).toBe(false)
    // Waits well past the 600 ms of the success path to show that no return was scheduled.
    await advance(1000)
    expect(m.path()).toBe(PATH)
  })

  it.each([
    ['a reply without data', ok(null, '未收到文件'), '未收到文件'],
    ['a transport failure', OFFLINE, '图片上传失败'],
  ])('adds no picture after %s', async (_l, answer, shown) => {
    server.on('order_defend_img', answer as Record<string, unknown>)
    const m = await open()
    pick(1)
    await m.tap('[data-test=add-picture]')
    expect(pictures(m)).toBe(0)
    expect(screen.lastToast()).toBe(shown)
    expect((m.find('[data-test=add-picture]') as HTMLButtonElement).disabled).toBe(false)
  })

  it.each([
    ['a "success" reply', ok({ file_path: 'd/x.png' }, '上传成功'), '上传成功'],
    ['a reply of another status', { status: 'error', msg: '已保存', data: { file_path: 'd/x.png' } }, '已保存'],
  ])('keeps the picture of %s carrying file_path', async (_l, answer, shown) => {
    // What decides is file_path in the data, not the status: the "error" row still yields a
    // picture, and the toast repeats the reply's own msg.
    server.on('order_defend_img', answer)
    const m = await open()
    pick(1)
    await m.tap('[data-test=add-picture]')
    expect(m.find('[data-test=picture]').getAttribute('src')).toBe(`${staticBanseUrl}d/x.png`)
    expect(screen.lastToast()).toBe(shown)
  })

  it('previews all pictures at the one tapped', async () => {
    const preview = vi.spyOn(platform.images, 'preview').mockImplementation(() => undefined)
    const m = await open()
    pick(2)
    await m.tap('[data-test=add-picture]')
    ;(m.page().querySelectorAll<HTMLElement>('[data-test=picture]')[1]!).click()
    expect(preview).toHaveBeenCalledWith([`${staticBanseUrl}d/1.png`, `${staticBanseUrl}d/2.png`], 1)
  })
})
