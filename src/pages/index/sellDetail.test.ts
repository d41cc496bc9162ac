/*
 * Mounts the seller's order page against a scripted server and checks what it draws in states 0 to
 * 4, the payment proof, the countdown, the release, the seller's appeal and the way to the buyer's
 * appeal. One suite fixes the clock and the base order; a case opens the page with a status,
 * changed order fields and changed parties, then taps, types or lets time pass. Replies have to be
 * registered before the tap that sends the request. Results are read from the DOM, the recorded
 * requests, the last toast and the path in front.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fail, flush, ok, OFFLINE } from '../../../test/kit'
import { orderPageSuite, timeBefore } from '../../../test/orderPageSetup'
import { topPage } from '@/core/navigator'
import { platform } from '@/platform'
import { staticBanseUrl } from '@/config'
import { Base64 } from '../../../common/Encryption'

const PATH = 'pages/index/sellDetail'
/**
 * The month counts from 0, so 11 is December and the moment is 12:00:00.700 local time. The order
 * times below are set back from this value, so the countdown results do not depend on the day the
 * tests run.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0, 700).getTime()

const ago = (seconds: number) => timeBefore(NOW, seconds)
const PROOF = `${staticBanseUrl}proof/9.png`

const buyer = { nick_name: '买家甲', mobile: '13900000000' }
/**
 * The amounts agree with each other: 20 at 1.50 make 30.00. Without overrides the order was taken
 * 120 seconds ago and paid 60 seconds ago, so both times lie well inside the hour that the
 * countdown cases rely on.
 */
const suite = orderPageSuite({
  now: NOW,
  path: PATH,
  infoKey: 'seller_order_info',
  id: '9',
  order: { fruit_price: '1.50', fruit_number: 20, price_total: '30.00', create_time: '2026-12-23 08:00:00', bas_time: ago(120), pay_time: ago(60) },
  parties: { user: buyer, user_bank: undefined, user_alipay: undefined },
})
const { open, order } = suite
const { server, screen } = suite.env()

/**
 * Gives the labels in document order, so comparing with a list checks the order and the number of
 * buttons as well as their text.
 */
const buttons = (m: Awaited<ReturnType<typeof open>>) =>
  [...m.page().querySelectorAll('.deal__buttons button')].map((b) => b.textContent?.trim())
/**
 * Finds the confirming button of one dialog by leaving out the grey one, which is the cancel
 * button. The dialog name has to be in the selector because the page below has buttons of its own.
 */
const sureOf = (dialog: string) => `[data-test=${dialog}] .deal__dialog-buttons .deal__btn:not(.deal__btn--grey)`

describe('seller order page', () => {
  // Columns are status, title, status line, picture file and button labels. States 0 and 4 share
  // an empty line and flow.png, so the title and the buttons tell them apart.
  it.each([
    [0, '上架中', '', 'flow.png', ['确定']],
    [1, '买家正在付款…', '买家付款中，请耐心等待', 'pay.png', ['申诉']],
    [2, '请确认放行', '买家已付款，请确认放行', 'await.png', ['申诉', '确定']],
    [3, '已完成!', '已成功卖出，交易已完成', 'done.png', ['确定']],
    [4, '已取消', '', 'flow.png', []],
  ])('state $0 shows $1, its line, picture and buttons', async (status, title, line, pic, shown) => {
    const m = await open(order(status))
    // The id goes out here as the string from the page address, while release and appeal send the
    // number 9. toEqual tells '9' from 9, so both forms are fixed by these tests.
    expect(server.last('seller_order_info')?.params).toEqual({ order_id: '9' })
    expect(m.find('[data-test=title]').textContent).toBe(title)
    expect(m.find('[data-test=status-line]').textContent).toBe(line)
    // The pattern is tied to the end of the address, so the host in front may differ between
    // configurations.
    expect(m.find('[data-test=status-pic]').getAttribute('src')).toMatch(new RegExp(`/static/bazaar/${pic}$`))
    expect(buttons(m)).toEqual(shown)
  })

  it('shows the listing date without a buyer and the buyer with one', async () => {
    // The third argument replaces parties of the order; an undefined user stands for an order that
    // nobody has taken yet.
    let m = await open(order(0, {}, { user: undefined }))
    expect(m.maybe('上架日期')).not.toBeNull()
    expect(m.maybe('姓名')).toBeNull()
    // The first page is taken down before the second is mounted, so the searches below cannot find
    // text left over from it.
    m.unmount()
    m = await open(order(1))
    expect(m.maybe('上架日期')).toBeNull()
    expect(m.maybe('买家甲')).not.toBeNull()
  })

  it('shows the proof alone full screen', async () => {
    // The viewer is replaced by an empty function, so the tap opens nothing and the call can be
    // inspected: a list of one address, starting at index 0.
    const preview = vi.spyOn(platform.images, 'preview').mockImplementation(() => undefined)
    const m = await open(order(2))
    expect(m.maybe('卖家付款凭证')).not.toBeNull()
    await m.tap('[data-test=proof]')
    expect(preview).toHaveBeenCalledWith([PROOF], 0)
  })

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['an outside https address', 'https://evil.example/proof.png'],
    ['plain http on an outside host', 'http://evil.example/proof.png'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
  ])('draws and previews no proof from %s', async (_l, address) => {
    const preview = vi.spyOn(platform.images, 'preview').mockImplementation(() => undefined)
    // State 2 is the state in which the test above does find a proof, so its absence here comes
    // from the address and not from the status.
    const m = await open(order(2, { buy_img: address }))
    expect(m.maybe('[data-test=proof]')).toBeNull()
    // CSS.escape is needed because the addresses hold colons, slashes and brackets that would
    // otherwise have to be quoted by hand in the selector.
    expect(m.page().querySelector(`img[src="${CSS.escape(address)}"]`)).toBeNull()
    expect(m.page().innerHTML).not.toContain(address.slice(0, 12))
    expect(preview).not.toHaveBeenCalled()
  })

  describe('countdown', () => {
    // The window is 3600 seconds, counted from bas_time in state 1 and from pay_time in state 2.
    // An order taken 60 seconds ago has 3540 left, and one tick later 3539, drawn as 58:59. While
    // time is left the clock is blank until the first tick; at 3600 seconds exactly the window
    // already counts as over, and that is shown on loading.
    it.each([
      ['state 1, a minute into the payment window', 1, { bas_time: ago(60) }, buyer, '', '58:59'],
      ['state 2, a second before the end', 2, { pay_time: ago(3599) }, buyer, '', '00:00'],
      ['a window ending right now', 2, { pay_time: ago(3600) }, buyer, '放行已超时', '放行已超时'],
      ['a window over', 1, { bas_time: ago(4000) }, buyer, '放行已超时', '放行已超时'],
      ['state 1 without a buyer', 1, { bas_time: ago(60) }, undefined, '', ''],
    ])('%s', async (_l, status, times, user, atLoad, afterTick) => {
      const m = await open(order(status, times, { user }))
      // The element is looked up again on each call, so the second reading shows the text after
      // the tick even if the node was replaced.
      const clock = () => m.find('[data-test=clock]').textContent
      expect(clock()).toBe(atLoad)
      await advance(1000)
      expect(clock()).toBe(afterTick)
    })
  })

  describe('release', () => {
    it('releases once and shows the order completed', async () => {
      server.on('order_done_pass', ok(null, 'ok'))
      const m = await open(order(2))
      await m.tap('确定')
      expect(m.maybe('确认放行')).not.toBeNull()
      // With the reply held back, both clicks fall while the first request is still open. That is
      // the moment in which a second release could be sent, so the single recorded call proves the
      // guard.
      const held = server.hold('order_done_pass')
      // Plain clicks run one straight after the other; an awaited tap would give the page time to
      // redraw between them.
      m.find(sureOf('pass')).click()
      m.find(sureOf('pass')).click()
      await flush()
      held.resolve(ok(null, 'ok'))
      await flush()
      expect(server.callsOf('order_done_pass')).toHaveLength(1)
      expect(server.last('order_done_pass')?.params).toEqual({ order_id: 9 })
      expect(screen.lastToast()).toBe('订单放行成功')
      expect(m.maybe('[data-test=pass]')).toBeNull()
      expect(m.find('[data-test=title]').textContent).toBe('已完成!')
      expect(m.find('[data-test=status-line]').textContent).toBe('已成功卖出，交易已完成')
      await m.tap('确定')
      expect(m.path()).toBe('pages/profil/simulator')
    })

    it('asks for the tick and sends nothing without it', async () => {
      const m = await open(order(2))
      await m.tap('确定')
      // The tick is set when the dialog opens, as the release above goes through without touching
      // it. This tap therefore removes it.
      await m.tap('[data-test=pass-tick]')
      await m.tap(sureOf('pass'))
      expect(screen.lastToast()).toBe('请勾选确认')
      expect(server.callsOf('order_done_pass')).toHaveLength(0)
    })

    // A refusal shows the server's own words. A body that is not an object has no message to show,
    // so a general text stands in, and a lost connection has a text of its own.
    it.each([
      ['refused', fail('尚未到账'), '尚未到账'],
      ['a text body', 'oops', '操作失败，请稍后重试'],
      // The order, read again, is still waiting for its release.
      ['a transport failure', OFFLINE, '网络异常，请重试'],
    ])('keeps state 2 and the dialog when %s', async (_l, answer, shown) => {
      server.on('order_done_pass', answer as Record<string, unknown>)
      const m = await open(order(2))
      await m.tap('确定')
      await m.tap(sureOf('pass'))
      expect(screen.lastToast()).toBe(shown)
      expect(m.find('[data-test=title]').textContent).toBe('请确认放行')
      // The button has to come back to life after a failure, or the seller could not try the
      // release again without reopening the dialog.
      expect((m.find(sureOf('pass')) as HTMLButtonElement).disabled).toBe(false)
    })
  })

  describe('seller appeal', () => {
    let uploaded = 0
    beforeEach(() => {
      uploaded = 0
      // The reply is a function, so the counter rises once per upload and the files become
      // ap/1.png, ap/2.png and so on. The reset above makes the numbering start at 1 in each test.
      server.on('orderAppealImg', () => ok({ file_path: `ap/${++uploaded}.png` }, '上传成功'))
    })
    // Makes the picker return n pictures whatever number it is asked for. The spy is handed back
    // so that a test can check the number the page asked for.
    const pick = (n: number) =>
      vi.spyOn(platform.images, 'pick').mockResolvedValue(Array.from({ length: n }, (_, i) => ({ blob: new Blob(['x']), name: `${i}.png`, preview: '' })))

    async function openAppeal(status = 1) {
      const m = await open(order(status))
      await m.tap('申诉')
      expect(m.maybe('[data-test=complain]')).not.toBeNull()
      return m
    }

    // An absent field leaves its control untouched. The values in tick are reason numbers, and a
    // tap switches the reason, so naming one twice would clear it again.
    type Fill = { tick?: string[]; text2?: string; pics2?: number; text3?: string; pics3?: number }
    async function fill(m: Awaited<ReturnType<typeof open>>, f: Fill) {
      // Ticks come first because the text field of reason 3 exists only while that reason is
      // ticked; typing before the tick would find no field.
      for (const t of f.tick ?? []) await m.tap(`[data-test=reason-${t}]`)
      if (f.text2 !== undefined) await m.type('[data-test=text-2]', f.text2)
      if (f.pics2) {
        // The picker has to be replaced before the tap, since the tap is what calls it.
        pick(f.pics2)
        await m.tap('[data-test=pics-2] [data-test=add-picture]')
      }
      if (f.text3 !== undefined) await m.type('[data-test=text-3]', f.text3)
      if (f.pics3) {
        pick(f.pics3)
        await m.tap('[data-test=pics-3] [data-test=add-picture]')
      }
    }

    // The rows fix the order of the checks: first a tick, then text before picture within a
    // reason. The first row fills in reason 2 without ticking it, and the second shows that a
    // complete reason 3 does not make up for an incomplete reason 2.
    it.each<[string, Fill, string]>([
      ['nothing ticked', { text2: 'x', pics2: 1 }, '请勾选申诉理由'],
      ['reason 2 without text, reason 3 complete', { tick: ['2', '3'], pics2: 1, text3: 'y', pics3: 1 }, '请输入申诉理由'],
      ['reason 2 without a picture', { tick: ['2'], text2: 'x' }, '请上传申诉图片'],
      ['reason 3 without text', { tick: ['3'] }, '请输入申诉理由'],
      ['reason 3 without a picture', { tick: ['3'], text3: 'y' }, '请上传申诉图片'],
      ['reason 2 complete, reason 3 without a picture', { tick: ['2', '3'], text2: 'x', pics2: 1, text3: 'y' }, '请上传申诉图片'],
    ])('refuses %s', async (_l, f, shown) => {
      const m = await openAppeal()
      await fill(m, f)
      await m.tap(sureOf('complain'))
      expect(screen.lastToast()).toBe(shown)
      expect(server.callsOf('seller_order_appeal')).toHaveLength(0)
    })

    it('sends both reasons as Base64 JSON in one request, then clears the dialog', async () => {
      const m = await openAppeal(2)
      await fill(m, { tick: ['2', '3'], text2: '凭证是假的', pics2: 2, text3: '少付了', pics3: 1 })
      server.on('seller_order_appeal', ok(null, '申诉成功'))
      m.find(sureOf('complain')).click()
      m.find(sureOf('complain')).click()
      await flush()
      expect(server.callsOf('seller_order_appeal')).toHaveLength(1)
      const p = server.last('seller_order_appeal')!.params!
      // The keys are sorted before comparing, so their order in the request does not matter, but
      // an additional or absent field fails the test.
      expect(Object.keys(p).sort()).toEqual(['appeal_type_2', 'appeal_type_3', 'order_id'])
      expect(p.order_id).toBe(9)
      // The decoded text is compared as a string, which fixes the property order, the number type
      // of appeal_type and the comma between picture addresses.
      expect(Base64.decode(String(p.appeal_type_2))).toBe(
        `{"appeal_type":2,"appeal_content":"凭证是假的","appeal_img":"${staticBanseUrl}ap/1.png,${staticBanseUrl}ap/2.png"}`,
      )
      expect(Base64.decode(String(p.appeal_type_3))).toBe(`{"appeal_type":3,"appeal_content":"少付了","appeal_img":"${staticBanseUrl}ap/3.png"}`)
      // Encoding the decoded text again must give the same field, so the page's output matches the
      // shared encoder character for character.
      expect(p.appeal_type_2).toBe(Base64.encode(Base64.decode(String(p.appeal_type_2))))
      expect(screen.lastToast()).toBe('申诉成功')
      expect(m.maybe('[data-test=complain]')).toBeNull()
      // One appeal per order: the page offers no second one.
      expect(m.maybe('申诉')).toBeNull()
    })

    it('keeps the padding of the Base64 field', async () => {
      const m = await openAppeal()
      // 59 bytes of JSON: Base64 ends in "=".
      await fill(m, { tick: ['2'], text2: 'x', pics2: 1 })
      server.on('seller_order_appeal', ok(null, 'ok'))
      await m.tap(sureOf('complain'))
      const field = String(server.last('seller_order_appeal')!.params!.appeal_type_2)
      const json = Base64.decode(field)
      // Padding follows from the UTF-8 byte count, not the character count. A remainder of 2 needs
      // one "=", a remainder of 1 needs two, and the outer remainder turns 3 into 0 when the
      // length divides evenly.
      const pad = (3 - (new TextEncoder().encode(json).length % 3)) % 3
      expect(field.endsWith('='.repeat(pad))).toBe(true)
      expect(field.length % 4).toBe(0)
    })

    it('keeps the fields when the appeal is refused', async () => {
      const m = await openAppeal()
      await fill(m, { tick: ['2'], text2: 'x', pics2: 1 })
      server.on('seller_order_appeal', fail('已申诉'))
      await m.tap(sureOf('complain'))
      expect(screen.lastToast()).toBe('已申诉')
      // The dialog has to stay filled, so that the seller can send the appeal again without typing
      // the text or uploading the picture a second time.
      expect((m.find('[data-test=text-2]') as HTMLTextAreaElement).value).toBe('x')
      expect(m.page().querySelectorAll('[data-test=pics-2] [data-test=picture]')).toHaveLength(1)
    })

    it('shows the second reason only while it is ticked and counts pictures per reason', async () => {
      const m = await openAppeal()
      expect(m.maybe('[data-test=text-3]')).toBeNull()
      await fill(m, { tick: ['3'], pics2: 2 })
      expect(m.maybe('[data-test=text-3]')).not.toBeNull()
      const spy = pick(1)
      await m.tap('[data-test=pics-2] [data-test=add-picture]')
      // A reason takes three pictures. Two are there already, so the picker is asked for one, and
      // with the third the add button goes. Reason 3 still has its full three.
      expect(spy).toHaveBeenLastCalledWith(1)
      expect(m.maybe('[data-test=pics-2] [data-test=add-picture]')).toBeNull()
      await m.tap('[data-test=pics-3] [data-test=add-picture]')
      expect(spy).toHaveBeenLastCalledWith(3)
    })

    // Whether the picture is kept depends on file_path and not on the status: the "error" reply
    // with a path keeps it, the successful one without a path does not. The toast repeats the
    // server's message in all three rows.
    it.each([
      ['a "success" reply', ok({ file_path: 'ap/x.png' }, '上传成功'), 1, '上传成功'],
      ['a reply of another status', { status: 'error', msg: '已保存', data: { file_path: 'ap/x.png' } }, 1, '已保存'],
      ['a reply without file_path', ok({}, '未收到文件'), 0, '未收到文件'],
    ])('an appeal picture after %s', async (_l, answer, kept, shown) => {
      server.on('orderAppealImg', answer)
      const m = await openAppeal()
      pick(1)
      await m.tap('[data-test=pics-2] [data-test=add-picture]')
      const pics = m.page().querySelectorAll('[data-test=pics-2] [data-test=picture]')
      expect(pics).toHaveLength(kept)
      if (kept) expect(pics[0]!.getAttribute('src')).toBe(`${staticBanseUrl}ap/x.png`)
      expect(screen.lastToast()).toBe(shown)
    })

    it('a cancel closes and clears the dialog', async () => {
      const m = await openAppeal()
      await fill(m, { tick: ['2'], text2: 'x', pics2: 1 })
      await m.tap('[data-test=complain] .deal__btn--grey')
      await m.tap('申诉')
      expect((m.find('[data-test=text-2]') as HTMLTextAreaElement).value).toBe('')
      expect(m.page().querySelectorAll('[data-test=pics-2] [data-test=picture]')).toHaveLength(0)
      // This shows that the tick was cleared as well. Had reason 2 stayed ticked, the message
      // would ask for its text instead.
      await m.tap(sureOf('complain'))
      expect(screen.lastToast()).toBe('请勾选申诉理由')
    })
  })

  describe("the buyer's appeal", () => {
    it('"辩护" opens the details here too and then the defence page', async () => {
      server.on('order_appeal_info', ok({ id: 44, appeal_content: '不放行', appeal_img: `${staticBanseUrl}ap/1.png` }))
      // The value 1 marks an appeal made by the buyer, which the seller may answer; 2 marks the
      // seller's own, for which the last test finds no defence link.
      const m = await open(order(2, { appeal_user_type: 1 }))
      await m.tap('辩护')
      expect(server.last('order_appeal_info')?.params).toEqual({ order_id: 9 })
      expect(m.path()).toBe('pages/index/plead')
      // The defence page is opened with the id of the appeal record, 44, as a string, and not with
      // the order id 9 that was used to fetch it.
      expect(topPage()!.ctx.query).toEqual({ id: '44' })
    })

    it.each<[string, unknown, string]>([
      ['a text body', 'oops', '操作失败，请稍后重试'],
      // A reply that calls itself a success but carries no record does not say "获取成功".
      ['a success without its record', ok(null, '获取成功'), '操作失败，请稍后重试'],
      ['a refusal', fail('申诉不存在'), '申诉不存在'],
    ])('leaves the popup empty when the record cannot be read (%s), and says why', async (_, answer, said) => {
      server.on('order_appeal_info', answer as Record<string, unknown>)
      const m = await open(order(2, { appeal_user_type: 1 }))
      await m.tap('申诉详情')
      expect(screen.lastToast()).toBe(said)
      expect(m.find('[data-test=appeal-content]').textContent).toBe('')
      // Without a record there is no appeal id to pass on, so the tap has to leave the seller on
      // this page.
      await m.tap('辩护')
      expect(m.path()).toBe(PATH)
    })

    it('has no links when the seller appealed', async () => {
      const m = await open(order(2, { appeal_user_type: 2 }))
      expect(m.maybe('辩护')).toBeNull()
    })
  })
})
