/*
 * Exercises the feedback page, with its paged list, its form and its pictures, and then the page
 * of beginner answers. Each feedback test queues the first list reply and mounts the page, then
 * acts on it and reads the server log, the toasts and the page. List, form and pictures are linked
 * by the send: success clears the form and its pictures and starts the list again from page 1.
 * Held replies put the answers in a chosen order, which is how double taps and late pages are
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, Deferred, fail, flush, mountPage, ok, OFFLINE, usePageTest } from '../../../test/kit'
import { handleBack, topPage } from '@/core/navigator'
import { platform, type PickedImage } from '@/platform'
import { staticBanseUrl } from '@/config'

vi.mock('@/core/registry', async (original) => (await import('../../../test/stubPages')).stubPages(original, ['pages/profil/profil']))

const FEEDBACK = 'pages/profil/feedback'

/**
 * No test here asks for fake time itself, yet they step the clock with advance, so they depend on
 * the default of usePageTest, unlike the files that pass fakeTime: false.
 */
const t = usePageTest()
// Each test's picker and viewer stand-ins end with it; the next may want the real viewer.
afterEach(() => vi.restoreAllMocks())
// The page writes each list reply to the device log; a refused page there reads like a failure of the run.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))

/**
 * Builds an unanswered entry without pictures. The extra fields are spread last, so they override
 * the defaults.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  feedback_title: `标题${id}`,
  feedback_status: 0,
  feedback_time: '2026-12-20 09:00:00',
  feedback_content: `内容${id}`,
  feedback_img: [],
  reply_content: '',
  ...extra,
})
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))
const picked = (n: number): PickedImage[] => Array.from({ length: n }, (_, i) => ({ blob: new Blob(['p']), name: `p${i}.png`, preview: '' }))
/**
 * The upload reply carries a bare file name. The page puts staticBanseUrl in front of it, so
 * 'a.png' is attached, and later sent, as a full address.
 */
const uploaded = (name: string) => ({ status: 'success', msg: '上传成功', data: { file_path: name } })

type M = Awaited<ReturnType<typeof mountPage>>
const titles = (m: M) => [...m.page().querySelectorAll('.fb__title')].map((t) => t.textContent)
/**
 * Looks only inside the form's panel, so pictures of the listed entries are not counted as
 * attached.
 */
const attached = (m: M) => [...m.page().querySelectorAll<HTMLImageElement>('.fb__panel [data-test=picture]')].map((i) => i.getAttribute('src'))

async function reachBottom() {
  const ctx = topPage()!.ctx
  ctx.emit(ctx.reachBottom)
  await advance(0)
}

/**
 * The reply is queued before the mount, because the page asks for its first page as it opens. By
 * default the list is empty and no page lies below.
 */
async function open(first: unknown = ok({ data: [] }), below: string[] = []) {
  t.server.once('feedback_list', first as Record<string, unknown>)
  return mountPage(FEEDBACK, { token: 't', below })
}

describe('feedback list', () => {
  it('shows each entry with its status, time, text, its pictures at our addresses and the reply only when there is one', async () => {
    const m = await open(
      ok({
        data: [
          entry(1, {
            feedback_status: 1,
            reply_content: '您好，已处理。',
            feedback_img: [staticBanseUrl + 'a.png', 'javascript:alert(1)', 'https://elsewhere.example/x.png', staticBanseUrl + 'b.png'],
          }),
          entry(2, { feedback_status: true }),
          entry(3, { feedback_status: '0', reply_content: null }),
        ],
      }),
    )
    expect(t.server.last('feedback_list')?.params).toEqual({ page: 1, limit: 10 })
    const cards = [...m.page().querySelectorAll<HTMLElement>('[data-test=entry]')]
    // The number 1 and true both count as answered, and the string '0' does not, though a
    // non-empty string is truthy. The status is independent of the text: the second entry is
    // marked as answered and has no reply block.
    expect(cards.map((c) => c.querySelector('.fb__status')?.textContent?.trim())).toEqual(['已回复', '已回复', '未回复'])
    expect(cards.map((c) => c.querySelector('[data-test=reply]')?.textContent?.trim() ?? null)).toEqual(['您好，已处理。', null, null])
    expect(cards[0]!.textContent).toContain('2026-12-20 09:00:00')
    expect(cards[0]!.textContent).toContain('内容1')

    const preview = vi.spyOn(platform.images, 'preview').mockImplementation(() => undefined)
    // Only pictures under staticBanseUrl are drawn. b.png is fourth in the entry but second among
    // those shown, so the viewer must get the filtered list and index 1, not the original index 3.
    cards[0]!.querySelectorAll<HTMLElement>('[data-test=thumb]')[1]!.click()
    expect(preview).toHaveBeenCalledWith([staticBanseUrl + 'a.png', staticBanseUrl + 'b.png'], 1)
  })

  it('the back key puts the picture viewer away first, keeping the page and what was being written', async () => {
    const m = await open(ok({ data: [entry(1, { feedback_img: [staticBanseUrl + 'a.png', staticBanseUrl + 'b.png'] })] }), ['pages/profil/profil'])
    await m.type('.fb__theme', '还没写完')
    // A double tap on the thumbnail.
    m.page().querySelector<HTMLElement>('[data-test=thumb]')!.click()
    m.page().querySelector<HTMLElement>('[data-test=thumb]')!.click()
    // Gives null when no viewer exists and false when one exists but is hidden, so the later wait
    // for false proves that it was put away and not that it never appeared.
    const shown = () => {
      const viewer = document.querySelector<HTMLElement>('.van-image-preview')
      return viewer ? viewer.style.display !== 'none' : null
    }
    // The viewer opens and closes with some delay, so its state is polled. Under fake timers
    // vi.waitFor also moves the clock between its checks.
    await vi.waitFor(() => expect(shown()).toBe(true), { timeout: 3000 })
    const quit = vi.fn()
    // One back must be enough even after the double tap. If the second tap had left another viewer
    // to close, the next back would not leave the page.
    handleBack(quit)
    await flush()
    await vi.waitFor(() => expect(shown()).toBe(false), { timeout: 3000 })
    expect(m.path()).toBe(FEEDBACK)
    expect((m.find('.fb__theme') as HTMLInputElement).value).toBe('还没写完')
    // With the viewer gone, back leaves the page as ever.
    handleBack(quit)
    await flush()
    expect(m.path()).toBe('pages/profil/profil')
    // The callback stays unused, because the first back had a viewer to close and the second a
    // page to return to.
    expect(quit).not.toHaveBeenCalled()
  })

  it('folds an entry on "收起" and unfolds it on "展开"', async () => {
    const m = await open(ok({ data: [entry(1)] }))
    await m.tap('收起')
    expect(m.maybe('内容1')).toBeNull()
    await m.tap('展开')
    expect(m.maybe('内容1')).not.toBeNull()
  })

  it('pages on until a short page, unfolding every entry again, and asks nothing while one is loading', async () => {
    // Ten entries fill the page that was asked for, so the list may go on. Entries start unfolded,
    // which is why "收起" can be tapped at once.
    const m = await open(ok({ data: entries(1, 10) }))
    await m.tap('收起')
    // Page 2 stays open across both signals, so the second one must be dropped and the log must
    // show pages 1 and 2 only.
    const held = t.server.hold('feedback_list')
    await reachBottom()
    await reachBottom()
    held.resolve(ok({ data: entries(11, 3) }))
    await advance(0)
    expect(t.server.callsOf('feedback_list').map((c) => c.params?.page)).toEqual([1, 2])
    expect(titles(m)).toHaveLength(13)
    // Ten and three entries give 13 texts, so the entry folded before the load is open again.
    expect(m.page().querySelectorAll('.fb__content')).toHaveLength(13)
    await reachBottom()
    expect(t.server.callsOf('feedback_list')).toHaveLength(2)
  })

  it('draws one page of a reply of ten thousand entries, and asks for page 2 next', async () => {
    const m = await open(ok({ data: entries(1, 10000) }))
    // The reply is cut to the ten entries asked for. It still counts as a full page, so page 2 is
    // requested next.
    expect(titles(m)).toHaveLength(10)
    await reachBottom()
    expect(t.server.callsOf('feedback_list').map((c) => c.params?.page)).toEqual([1, 2])
  })

  it('keeps the list and the page after a refused page, and asks for that page again', async () => {
    const m = await open(ok({ data: entries(1, 10) }))
    t.server.once('feedback_list', fail('稍后再试')).once('feedback_list', ok({ data: entries(11, 1) }))
    await reachBottom()
    expect(t.screen.lastToast()).toBe('稍后再试')
    expect(titles(m)).toHaveLength(10)
    // There is no retry control in this test: reaching the bottom again repeats page 2, because
    // the refused reply did not move the page number on.
    await reachBottom()
    expect(t.server.callsOf('feedback_list').map((c) => c.params?.page)).toEqual([1, 2, 2])
    expect(titles(m)).toHaveLength(11)
  })

  it('shows the empty state when there is nothing', async () => {
    const m = await open(ok({ data: [] }))
    expect(m.find('暂无数据')).not.toBeNull()
  })
})

describe('sending feedback', () => {
  async function fill(m: M, title: string, text: string) {
    await m.type('.fb__theme', title)
    await m.type('.fb__issue', text)
  }

  // Text made of spaces counts as empty. The title is checked first, so the row with both fields
  // empty names the title.
  it.each([
    ['', '', '请输入问题标题'],
    ['   ', '内容', '请输入问题标题'],
    ['标题', '  ', '请输入问题内容'],
  ])('refuses title %j with text %j', async (title, text, message) => {
    const m = await open()
    await fill(m, title, text)
    await m.tap('发送')
    expect(t.screen.lastToast()).toBe(message)
    expect(t.server.callsOf('send_feedback')).toHaveLength(0)
  })

  it('sends the texts as typed without pictures, then starts the list again from page 1', async () => {
    const m = await open(ok({ data: entries(1, 10) }))
    // Moves the list past its first page, so that asking for page 1 after the send shows that the
    // paging was reset.
    await reachBottom()
    t.server.on('send_feedback', ok(null, '提交成功，请耐心等待回复'))
    t.server.once('feedback_list', ok({ data: [entry(99), ...entries(1, 2)] }))
    await fill(m, ' 提现 ', '怎么提现？ ')
    await m.tap('发送')
    // The spaces at the ends are sent as typed, so trimming serves only the check for empty text.
    // Without pictures the field is an empty string and is not left out.
    expect(t.server.last('send_feedback')?.params).toEqual({ feedback_title: ' 提现 ', feedback_content: '怎么提现？ ', feedback_img: '' })
    expect(t.screen.toasts).toContain('提交成功，请耐心等待回复')
    expect(t.server.last('feedback_list')?.params).toEqual({ page: 1, limit: 10 })
    expect(titles(m)).toEqual(['标题99', '标题1', '标题2'])
    expect((m.find('.fb__theme') as HTMLInputElement).value).toBe('')
    expect((m.find('.fb__issue') as HTMLTextAreaElement).value).toBe('')
  })

  it('drops a page that was on its way when a send started the list again', async () => {
    const m = await open(ok({ data: entries(1, 10) }))
    // The hold catches the request for page 2. The list reply queued after it then serves the
    // reload that follows the send, so the older request is the last to be answered.
    const late = t.server.hold('feedback_list')
    await reachBottom()
    t.server.on('send_feedback', ok(null, '提交成功'))
    t.server.once('feedback_list', ok({ data: [entry(99), ...entries(1, 2)] }))
    await fill(m, '标题', '内容')
    await m.tap('发送')
    expect(titles(m)).toEqual(['标题99', '标题1', '标题2'])
    // Ten late entries would make 13 titles and, being a full page, would also mark the list as
    // unfinished. Both the rows and the paging state of the old request have to be ignored.
    late.resolve(ok({ data: entries(11, 10) }))
    await advance(0)
    expect(titles(m)).toEqual(['标题99', '标题1', '标题2'])
    // The new list of three has ended; the old list's page 2 opened no way to a page 3.
    await reachBottom()
    expect(t.server.callsOf('feedback_list').map((c) => c.params?.page)).toEqual([1, 2, 1])
  })

  it('keeps what was written after a refusal and sends once on a double tap', async () => {
    const m = await open()
    // The send stays open while the second tap lands, so only a guard against a send in progress
    // can keep the log at one call.
    const held = t.server.hold('send_feedback')
    await fill(m, '标题', '内容')
    await m.tap('发送')
    await m.tap('发送')
    held.resolve(fail('内容含有敏感词'))
    await advance(0)
    expect(t.server.callsOf('send_feedback')).toHaveLength(1)
    expect(t.screen.lastToast()).toBe('内容含有敏感词')
    // The form is emptied only on success, so the member can correct the text and send it again
    // after a refusal.
    expect((m.find('.fb__theme') as HTMLInputElement).value).toBe('标题')
  })
})

describe('feedback pictures', () => {
  it('uploads the picked pictures together, attaching them as their replies come, and sends them joined', async () => {
    // The picker is told how many places are free. Three are free at first, and after two pictures
    // only one is, which the calls with 3 and then 1 confirm.
    const pick = vi.spyOn(platform.images, 'pick').mockResolvedValueOnce(picked(2)).mockResolvedValueOnce(picked(1))
    const m = await open()
    const first = new Deferred()
    const second = new Deferred()
    t.server.once('feedback_upload', first).once('feedback_upload', second)
    await m.tap('[data-test=add-picture]')
    expect(pick).toHaveBeenLastCalledWith(3)
    expect(t.server.callsOf('feedback_upload')).toHaveLength(2)
    expect(t.screen.events.filter((e) => e.kind === 'loading').at(-1)).toMatchObject({ title: '图片上传中...' })
    // The second upload is answered first. Pictures are attached in the order of the replies, so
    // b.png stands before a.png on the page and in the field that is sent.
    second.resolve(uploaded('b.png'))
    await advance(0)
    // The indicator stays until the last upload of the batch has answered.
    expect(t.screen.loading).toBe(true)
    first.resolve(uploaded('a.png'))
    await advance(0)
    expect(t.screen.loading).toBe(false)
    expect(attached(m)).toEqual([staticBanseUrl + 'b.png', staticBanseUrl + 'a.png'])

    t.server.once('feedback_upload', uploaded('c.png'))
    await m.tap('[data-test=add-picture]')
    expect(pick).toHaveBeenLastCalledWith(1)
    // Three pictures fill every place, and the control for adding one disappears.
    expect(m.maybe('[data-test=add-picture]')).toBeNull()

    t.server.on('send_feedback', ok(null, '提交成功'))
    t.server.on('feedback_list', ok({ data: [] }))
    await m.type('.fb__theme', '标题')
    await m.type('.fb__issue', '内容')
    await m.tap('发送')
    // The pictures travel as one string of full addresses, joined by commas in the order they are
    // attached.
    expect(t.server.last('send_feedback')?.params?.feedback_img).toBe(['b.png', 'a.png', 'c.png'].map((n) => staticBanseUrl + n).join(','))
    expect(attached(m)).toEqual([])
  })

  it('takes a picture out before the send by its labelled control, and sends only those left', async () => {
    vi.spyOn(platform.images, 'pick').mockResolvedValueOnce(picked(3)).mockResolvedValueOnce(picked(1))
    const m = await open()
    // Names each file after the place of its upload in the call log. The first batch gives 0.png
    // to 2.png, and the upload after the removal gives 3.png, because the log still holds the
    // earlier three.
    t.server.on('feedback_upload', (_p, call) => uploaded(`${t.server.callsOf('feedback_upload').indexOf(call)}.png`))
    await m.tap('[data-test=add-picture]')
    expect(m.maybe('[data-test=add-picture]')).toBeNull()
    const removes = () => [...m.page().querySelectorAll<HTMLButtonElement>('.fb__panel [data-test=remove-picture]')]
    expect(removes().map((b) => b.getAttribute('aria-label'))).toEqual(['删除第1张图片', '删除第2张图片', '删除第3张图片'])
    // Takes out the middle picture, so that removing the wrong one, or all after it, would show in
    // the next check.
    removes()[1]!.click()
    await flush()
    expect(attached(m)).toEqual([staticBanseUrl + '0.png', staticBanseUrl + '2.png'])
    // The place it freed takes a new picture.
    await m.tap('[data-test=add-picture]')
    expect(attached(m)).toEqual([staticBanseUrl + '0.png', staticBanseUrl + '2.png', staticBanseUrl + '3.png'])
    t.server.on('send_feedback', ok(null, '提交成功')).on('feedback_list', ok({ data: [] }))
    await m.type('.fb__theme', '标题')
    await m.type('.fb__issue', '内容')
    await m.tap('发送')
    expect(t.server.last('send_feedback')?.params?.feedback_img).toBe(['0.png', '2.png', '3.png'].map((n) => staticBanseUrl + n).join(','))
  })

  it('says nothing over "提交成功，请耐心等待回复" for a second tap right after, and checks the form again later', async () => {
    const m = await open()
    t.server.on('send_feedback', ok(null, '提交成功，请耐心等待回复')).on('feedback_list', ok({ data: [] }))
    await m.type('.fb__theme', '标题')
    await m.type('.fb__issue', '内容')
    await m.tap('发送')
    // The form is already empty after the send, so a second tap that reached the checks would
    // cover the success message with "请输入问题标题". At 300 ms the tap must do nothing.
    await advance(300)
    await m.tap('发送')
    expect(t.screen.toasts).toEqual(['提交成功，请耐心等待回复'])
    // By 2300 ms after the send the tap counts again. The empty title is then refused, still
    // without a second request.
    await advance(2000)
    await m.tap('发送')
    expect(t.screen.lastToast()).toBe('请输入问题标题')
    expect(t.server.callsOf('send_feedback')).toHaveLength(1)
  })

  it('never attaches more than the free places, whatever the picker returns', async () => {
    // The second pick returns four pictures while only two places are free. Two are uploaded and
    // the others are dropped before any request, so the log shows 1 + 2 = 3 uploads.
    vi.spyOn(platform.images, 'pick').mockResolvedValueOnce(picked(1)).mockResolvedValueOnce(picked(4))
    const m = await open()
    t.server.on('feedback_upload', (_p, call) => uploaded(`${t.server.callsOf('feedback_upload').indexOf(call)}.png`))
    await m.tap('[data-test=add-picture]')
    await m.tap('[data-test=add-picture]')
    expect(t.server.callsOf('feedback_upload')).toHaveLength(3)
    expect(attached(m)).toHaveLength(3)
  })

  it('attaches nothing for an upload that is refused or gets no answer, and says so', async () => {
    vi.spyOn(platform.images, 'pick').mockResolvedValue(picked(3))
    const m = await open()
    const last = new Deferred()
    // The three uploads end in three ways: no answer, a refusal with its own message, and one kept
    // open. The indicator must outlast the two failures, as the batch is not finished.
    t.server.once('feedback_upload', OFFLINE).once('feedback_upload', { status: 'error', msg: '图片过大' }).once('feedback_upload', last)
    await m.tap('[data-test=add-picture]')
    expect(t.screen.toasts).toEqual(expect.arrayContaining(['图片上传失败', '图片过大']))
    expect(t.screen.loading).toBe(true)
    last.resolve(uploaded('ok.png'))
    await advance(0)
    expect(t.screen.loading).toBe(false)
    expect(attached(m)).toEqual([staticBanseUrl + 'ok.png'])
  })

  it('opens the viewer on an attached picture', async () => {
    vi.spyOn(platform.images, 'pick').mockResolvedValue(picked(2))
    const preview = vi.spyOn(platform.images, 'preview').mockImplementation(() => undefined)
    const m = await open()
    t.server.once('feedback_upload', uploaded('a.png')).once('feedback_upload', uploaded('b.png'))
    await m.tap('[data-test=add-picture]')
    m.page().querySelectorAll<HTMLElement>('.fb__panel [data-test=picture]')[1]!.click()
    expect(preview).toHaveBeenCalledWith([staticBanseUrl + 'a.png', staticBanseUrl + 'b.png'], 1)
  })
})

describe('beginner answers', () => {
  it('lists the answers of the first page', async () => {
    t.server.on('novice_answer', ok({ data: [{ question: '如何获得Zelvo果？', answer: '完成广告任务。' }] }))
    const m = await mountPage('pages/profil/noob', { token: 't' })
    expect(t.server.last('novice_answer')).toMatchObject({ method: 'GET', params: { page: 1, limit: 10 } })
    // The text of the question and the answer is joined without a separator, as textContent runs
    // neighbouring elements together.
    expect(m.find('[data-test=answer]').textContent).toBe('问题：如何获得Zelvo果？回答：完成广告任务。')
  })

  it('shows the ten it asked for when the server sends ten thousand', async () => {
    t.server.on('novice_answer', ok({ data: Array.from({ length: 10000 }, (_, i) => ({ question: `问${i}`, answer: '答' })) }))
    const m = await mountPage('pages/profil/noob', { token: 't' })
    // The page cuts the reply to the limit it sent, so the size of the reply cannot decide how
    // much is drawn.
    expect(m.page().querySelectorAll('[data-test=answer]')).toHaveLength(10)
  })

  // The server's own message, here 'x', is not shown on this page. A refusal and an unreadable
  // body both give the same fixed text.
  it.each([
    ['a refusal', fail('x')],
    ['plain text', 'oops'],
  ])('on %s says "数据请求失败" and shows nothing', async (_, answer) => {
    t.server.on('novice_answer', answer)
    const m = await mountPage('pages/profil/noob', { token: 't' })
    expect(t.screen.lastToast()).toBe('数据请求失败')
    expect(m.page().querySelector('[data-test=answer]')).toBeNull()
  })
})
