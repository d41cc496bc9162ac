/*
 * Drives the buyer's order page through its states, the payment, the cancel and the appeals of
 * both sides, with a scripted server and a clock that starts at NOW. A case builds a reply with
 * `order`, mounts the page with `open`, acts by taps and then checks the drawn page, the recorded
 * requests and the toasts. The reply to an action has to be set before the tap that sends it. Ages
 * are given by `ago` in seconds before NOW, and both the payment window, counted from bas_time,
 * and the release window, counted from pay_time, last 3600 s.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fail, flush, ok, OFFLINE } from '../../../test/kit'
import { orderPageSuite, timeBefore } from '../../../test/orderPageSetup'
import { topPage } from '@/core/navigator'
import { platform } from '@/platform'
import { staticBanseUrl } from '@/config'

const PATH = 'pages/index/pamentDetail'
const NOW = new Date(2026, 11, 23, 12, 0, 0, 400).getTime()

const ago = (seconds: number) => timeBefore(NOW, seconds)

const suite = orderPageSuite({ now: NOW, path: PATH, infoKey: 'buyer_order_info', id: '7' })
const { open, order } = suite
const { server, screen } = suite.env()

/**
 * The title bar's buttons are kept in the page's context, so their state is read there and not
 * from the page's elements.
 */
const appealButtonHidden = () => topPage()!.ctx.buttons[0]!.hidden
/**
 * Builds a new list with one picture on each call; spreading it three times gives a pick of three.
 */
const picked = () => [{ blob: new Blob(['x']), name: 'a.png', preview: 'blob:a' }]

describe('buyer order page', () => {
  it('reads the order with the id from the query', async () => {
    const m = await open(order(1))
    expect(server.last('buyer_order_info')?.params).toEqual({ order_id: '7' })
    expect(m.find('[data-test=title]').textContent).toBe('请付款')
  })

  // The columns are the state, the title, texts that must appear, the exact buttons in order, and
  // texts that must not appear. State 9 is unknown to the page: it gets an empty title and no
  // buttons, but no error.
  it.each([
    [0, '上架中', ['创建时间'], [], ['姓名']],
    [1, '请付款', ['姓名', '联系方式', '收款方式', '请上传凭证'], ['资料不符', '上传凭证'], ['创建时间']],
    [2, '等待放行', ['正在等待放行', '姓名'], ['确定'], ['资料不符']],
    [3, '已完成', ['姓名'], [], ['确定']],
    [4, '已取消', [], [], ['姓名', '确定']],
    [9, '', [], [], []],
  ])('state $0 shows $1, its lines and buttons', async (status, title, lines, buttons, absent) => {
    const m = await open(order(status))
    expect(m.find('[data-test=title]').textContent).toBe(title)
    for (const l of lines) expect(m.maybe(l)).not.toBeNull()
    for (const a of absent) expect(m.maybe(a)).toBeNull()
    const shown = [...m.page().querySelectorAll('.deal__buttons button')].map((b) => b.textContent?.trim())
    expect(shown).toEqual(buttons)
    // Only state 3 drops the whole button row. States 0, 4 and 9 keep the row with nothing in it.
    expect(m.maybe('.deal__buttons') === null).toBe(status === 3)
  })

  // The window ends strictly after 3600 s: at 3599 and 3600 the button is hidden, at 3601 it
  // shows. Outside state 2 age does not matter, and a payment time that cannot be read counts as
  // not overdue.
  it.each([
    ['state 2 after the release window', 2, { pay_time: ago(3601) }, false],
    ['state 2 within the release window', 2, { pay_time: ago(3599) }, true],
    ['state 2 at the last second of the window', 2, { pay_time: ago(3600) }, true],
    ['state 1 after the payment window', 1, { bas_time: ago(7200) }, true],
    ['state 3 long after payment', 3, { pay_time: ago(7200) }, true],
    ['state 0', 0, { pay_time: ago(7200) }, true],
    ['state 4', 4, { pay_time: ago(7200) }, true],
    ['an unreadable payment time', 2, { pay_time: null }, true],
  ])('title-bar "申诉" for $0: hidden $3', async (_label, status, times, hidden) => {
    await open(order(status, times))
    expect(appealButtonHidden()).toBe(hidden)
  })

  it('keeps the title-bar button hidden while the order is being read and when it cannot be', async () => {
    // Must be set before opening, so that the very first read stays unanswered. The order given to
    // `open` is overdue and would show the button if it arrived.
    const held = server.hold('buyer_order_info')
    const m = await open(order(2, { pay_time: ago(7200) }))
    expect(appealButtonHidden()).toBe(true)
    held.resolve(fail('订单不存在'))
    await flush()
    expect(appealButtonHidden()).toBe(true)
    // Tapping the hidden button must do nothing either: without an order there is nothing to
    // appeal.
    await m.tapTitleButton(0)
    expect(m.maybe('[data-test=complain]')).toBeNull()
  })

  // Begun 60 s ago, 3540 s are left, and the first tick makes that 3539, or 58:59. At 3599 one
  // second is left and the tick brings 00:00. At 3600 nothing is left and the line stays bare,
  // while 3601 is already overdue.
  it.each([
    ['one second less than an hour', 3599, '付款剩余时间：00:00'],
    ['one second more than an hour', 3601, '付款剩余时间：放行已超时'],
    ['a minute', 60, '付款剩余时间：58:59'],
    ['exactly an hour', 3600, '付款剩余时间：'],
  ])('payment window begun $0 ago reads $2 after the first tick', async (_l, seconds, textAfter) => {
    const m = await open(order(1, { bas_time: ago(seconds) }))
    const line = () => m.find('[data-test=status-line]').textContent
    // No time is drawn before the first tick. The row of 3601 s is left out of this check.
    if (seconds <= 3600) expect(line()).toBe('付款剩余时间：')
    await advance(1000)
    expect(line()).toBe(textAfter)
  })

  it('stops the countdown when the page is left', async () => {
    const m = await open(order(1))
    // The countdown and the next background read of the order.
    expect(vi.getTimerCount()).toBe(2)
    await m.tap('.bar__btn[aria-label="返回"]')
    await advance(2000)
    // Both timers have to go: one left behind would go on ticking or reading for a page that is
    // closed.
    expect(vi.getTimerCount()).toBe(0)
  })

  describe('payment dialog', () => {
    // The bind flag has to be the number 1. The string '1' is not accepted, so that row shows the
    // bank chip alone.
    it.each([
      [1, 1, ['支付宝', '银行卡转账']],
      [0, 1, ['银行卡转账']],
      ['1', 1, ['银行卡转账']],
      [1, 0, ['支付宝']],
    ])('alipay_bind %s and bank_bind %s give the chips %j', async (alipay, bankBind, chips) => {
      const m = await open(order(1, {}, { user: { real_name: 'x', mobile: 'y', alipay_bind: alipay, bank_bind: bankBind } }))
      expect([...m.page().querySelectorAll('.deal__chip')].map((c) => c.textContent?.trim())).toEqual(chips)
    })

    // A missing name and one of the wrong type both give an empty field, so words like undefined
    // or [object Object] never reach the member.
    it.each([
      ['carries', { real_name: '王五', card_number: '6222', bank_name: '工商银行' }, '工商银行'],
      ['lacks', { real_name: '王五', card_number: '6222' }, ''],
      ['mistypes', { real_name: '王五', card_number: '6222', bank_name: { x: 1 } }, ''],
    ])('"银行类型" when the reply %s bank_name', async (_l, userBank, shown) => {
      const m = await open(order(1, {}, { user_bank: userBank }))
      await m.tap('[data-test=chip-bank]')
      expect(m.maybe('银行详情')).not.toBeNull()
      expect(m.find('[data-test=bank-name]').textContent).toBe(shown)
    })

    // The expected values belong to the order that the suite builds by default: the card number
    // for the bank chip, the account for the Alipay chip.
    it.each([
      ['chip-bank', '6222000011112222'],
      ['chip-alipay', 'wang@example.com'],
    ])('copies from %s and says so', async (chip, copied) => {
      const setText = vi.spyOn(platform.clipboard, 'setText').mockResolvedValue()
      const m = await open(order(1))
      await m.tap(`[data-test=${chip}]`)
      await m.tap('复制')
      expect(setText).toHaveBeenCalledWith(copied)
      expect(screen.lastToastEvent()).toMatchObject({ title: '复制成功', icon: 'success' })
    })

    it('says "复制失败" when the clipboard refuses', async () => {
      // A rejected promise stands for a clipboard that refuses. The page has to catch it and tell
      // the member, without the success icon.
      vi.spyOn(platform.clipboard, 'setText').mockRejectedValue(new Error('denied'))
      const m = await open(order(1))
      await m.tap('[data-test=chip-alipay]')
      await m.tap('复制')
      expect(screen.lastToastEvent()).toMatchObject({ title: '复制失败', icon: 'none' })
    })

    it('shows no payment data while the order has no seller record', async () => {
      // Both payment chips depend on the seller's record; with user null there is nobody to pay.
      const m = await open(order(1, {}, { user: null }))
      expect(m.maybe('[data-test=chip-bank]')).toBeNull()
    })
  })

  describe('proof and payment', () => {
    // Replaces the picture chooser for the whole block, so each upload tap gets one picture at
    // once.
    beforeEach(() => {
      vi.spyOn(platform.images, 'pick').mockResolvedValue(picked())
    })

    // Leaves the page in state 1 with its proof uploaded, which is the point where "我已付款" can be
    // tapped.
    async function uploadProof() {
      server.on('buy_evidence', ok({ file_path: 'proof/1.png' }, '上传成功'))
      const m = await open(order(1))
      await m.tap('上传凭证')
      return m
    }

    it('uploads one picture as proof, then confirms the payment', async () => {
      const m = await uploadProof()
      expect(platform.images.pick).toHaveBeenCalledWith(1)
      expect(server.last('buy_evidence')?.file).toBeInstanceOf(Blob)
      expect(screen.lastToast()).toBe('上传成功')
      expect(m.maybe('已上传凭证')).not.toBeNull()
      expect((m.find('[data-test=proof]') as HTMLImageElement).getAttribute('src')).toBe(staticBanseUrl + 'proof/1.png')
      server.on('submit_pay', ok(null, '已付款'))
      await m.tap('我已付款')
      expect(m.maybe('付款确认')).not.toBeNull()
      // The dialog's grey button is the one that backs out, so excluding it selects the confirming
      // one.
      await m.tap('[data-test=pay-confirm] .deal__btn:not(.deal__btn--grey)')
      // The upload answers with a relative path, but the payment sends the full address, with the
      // static base in front.
      expect(server.last('submit_pay')?.params).toEqual({ order_id: '7', buy_img: staticBanseUrl + 'proof/1.png' })
      expect(screen.lastToast()).toBe('已付款')
      expect(m.maybe('[data-test=pay-confirm]')).toBeNull()
      // The server still answers reads with state 1, so the new title comes from the accepted
      // payment and not from a fresh read.
      expect(m.find('[data-test=title]').textContent).toBe('等待放行')
      expect([...m.page().querySelectorAll('.deal__buttons button')].map((b) => b.textContent?.trim())).toEqual(['确定'])
    })

    it('the dashed "+" tile under "请上传凭证" uploads the proof as "上传凭证" does', async () => {
      server.on('buy_evidence', ok({ file_path: 'proof/2.png' }, '上传成功'))
      const m = await open(order(1))
      expect(m.find('.deal__block [data-test=add-picture]').getAttribute('aria-label')).toBe('添加图片')
      // Limited to the block on the page, since the appeal form has an add-picture tile with the
      // same mark.
      await m.tap('.deal__block [data-test=add-picture]')
      expect(platform.images.pick).toHaveBeenCalledWith(1)
      expect((m.find('[data-test=proof]') as HTMLImageElement).getAttribute('src')).toBe(staticBanseUrl + 'proof/2.png')
      expect(m.maybe('我已付款')).not.toBeNull()
    })

    it('keeps the confirmation open when the payment is refused, and sends once for a double tap', async () => {
      const m = await uploadProof()
      await m.tap('我已付款')
      // Keeps the first request open while the second click arrives. Without the hold, the first
      // could be over by then and the double tap would not be tested.
      const held = server.hold('submit_pay')
      const sure = m.find('[data-test=pay-confirm] .deal__btn:not(.deal__btn--grey)')
      sure.click()
      sure.click()
      await flush()
      held.resolve(fail('请先付款'))
      await flush()
      expect(server.callsOf('submit_pay')).toHaveLength(1)
      expect(screen.lastToast()).toBe('请先付款')
      expect(m.maybe('[data-test=pay-confirm]')).not.toBeNull()
      expect(m.find('[data-test=title]').textContent).toBe('请付款')
    })

    it('frees the confirm button after a transport failure', async () => {
      const m = await uploadProof()
      await m.tap('我已付款')
      // Only the payment is lost. The read of the order that follows gets the usual reply with
      // state 1, so the page knows that the payment did not go through and lets the member try
      // again.
      server.once('submit_pay', OFFLINE)
      await m.tap('[data-test=pay-confirm] .deal__btn:not(.deal__btn--grey)')
      // The order, read again, still waits for payment.
      expect(screen.lastToast()).toBe('网络异常，请重试')
      const sure = m.find('[data-test=pay-confirm] .deal__btn:not(.deal__btn--grey)') as HTMLButtonElement
      expect(sure.disabled).toBe(false)
    })

    it('goes on as paid when the payment\'s reply was lost but the order, read again, is paid', async () => {
      const m = await uploadProof()
      await m.tap('我已付款')
      // The reply is a function so that the order turns to paid at the moment the request arrives,
      // and only the answer is lost.
      server.once('submit_pay', () => {
        server.on('buyer_order_info', order(2))
        return OFFLINE
      })
      await m.tap('[data-test=pay-confirm] .deal__btn:not(.deal__btn--grey)')
      expect(screen.toasts.slice(-2)).toEqual(['网络异常，正在确认结果…', '付款确认成功，请等待卖家放行'])
      expect([m.find('[data-test=title]').textContent, m.maybe('[data-test=pay-confirm]')]).toEqual(['等待放行', null])
      // The result is found out by reading the order; sending the payment again might pay twice.
      expect(server.callsOf('submit_pay')).toHaveLength(1)
    })

    // The status decides, not the presence of a path: a refusal that carries a file_path is still
    // a refusal. A success without a path fails too, with the server's own words. Where there is
    // no usable reply, the page uses its own text.
    it.each([
      ['a refusal', fail('图片太大'), '图片太大'],
      ['a reply without file_path', ok({}, '好的'), '好的'],
      ['a refusal carrying a file_path', { status: 'error', msg: '凭证无效', data: { file_path: 'proof/1.png' } }, '凭证无效'],
      ['a text body', '<html>oops</html>', '图片上传失败'],
      ['a transport failure', OFFLINE, '图片上传失败'],
    ])('after %s the button still reads "上传凭证"', async (_l, answer, shown) => {
      server.on('buy_evidence', answer as Record<string, unknown>)
      const m = await open(order(1))
      await m.tap('上传凭证')
      expect(screen.lastToast()).toBe(shown)
      const button = m.find('上传凭证') as HTMLButtonElement
      expect(button.disabled).toBe(false)
      expect(m.maybe('已上传凭证')).toBeNull()
    })
  })

  describe('mismatch cancel', () => {
    it('cancels and goes back 600 ms later', async () => {
      server.on('buyer_cancel', ok(null, '已取消'))
      const m = await open(order(1))
      await m.tap('资料不符')
      expect(m.maybe('温馨提示')).not.toBeNull()
      await m.tap('[data-test=sham] .deal__btn:not(.deal__btn--grey)')
      expect(server.last('buyer_cancel')?.params).toEqual({ order_id: '7' })
      expect(screen.lastToast()).toBe('已取消')
      // The wait is checked to the millisecond: at 599 ms the page is still there, at 600 ms it
      // has gone back to the page below.
      await advance(599)
      expect(m.path()).toBe(PATH)
      await advance(1)
      expect(m.path()).toBe('pages/profil/simulator')
    })

    it('stays with the dialog open when refused', async () => {
      server.on('buyer_cancel', fail('不可取消'))
      const m = await open(order(1))
      await m.tap('资料不符')
      await m.tap('[data-test=sham] .deal__btn:not(.deal__btn--grey)')
      expect(screen.lastToast()).toBe('不可取消')
      // Longer than the 600 ms after which a successful cancel leaves, so a wrongly started return
      // would show.
      await advance(1000)
      expect(m.path()).toBe(PATH)
      expect(m.maybe('[data-test=sham]')).not.toBeNull()
    })
  })

  describe('buyer appeal', () => {
    // Paid 7200 s ago, the order is well past the 3600 s window, which is what makes the title-bar
    // button usable.
    async function openAppeal() {
      const m = await open(order(2, { pay_time: ago(7200) }))
      await m.tapTitleButton(0)
      expect(m.maybe('恶意不确认')).not.toBeNull()
      return m
    }

    it('asks for a reason first', async () => {
      const m = await openAppeal()
      await m.tap('[data-test=complain] .deal__btn:not(.deal__btn--grey)')
      expect(screen.lastToast()).toBe('请输入申诉理由')
      // The toast alone would not prove that the form was held back; the empty call list does.
      expect(server.callsOf('buyer_order_appeal')).toHaveLength(0)
    })

    it('sends reason and pictures once, then closes and clears whatever the reply', async () => {
      vi.spyOn(platform.images, 'pick').mockResolvedValue(picked())
      // The call is already recorded when the function runs, so the first upload gets ap/1.png and
      // the second ap/2.png. This lets the order of the pictures be checked later.
      server.on('orderAppealImg', (_p, call) => ok({ file_path: `ap/${server.callsOf(call.key).length}.png` }, '上传成功'))
      const m = await openAppeal()
      await m.tap('[data-test=complain] [data-test=add-picture]')
      await m.tap('[data-test=complain] [data-test=add-picture]')
      expect(m.page().querySelectorAll('[data-test=complain] [data-test=picture]')).toHaveLength(2)
      // An appeal takes three pictures at most. With one already there, the second pick may bring
      // only 2 more.
      expect(platform.images.pick).toHaveBeenLastCalledWith(2)
      await m.type('[data-test=complain] textarea', '卖家不放行')
      server.on('buyer_order_appeal', fail('已申诉过'))
      const sure = m.find('[data-test=complain] .deal__btn:not(.deal__btn--grey)')
      // Two clicks with nothing awaited between them: the second arrives while the first request
      // is still open and must be ignored.
      sure.click()
      sure.click()
      await flush()
      expect(server.callsOf('buyer_order_appeal')).toHaveLength(1)
      expect(server.last('buyer_order_appeal')?.params).toEqual({
        order_id: '7',
        appeal_type: 1,
        appeal_content: '卖家不放行',
        appeal_img: `${staticBanseUrl}ap/1.png,${staticBanseUrl}ap/2.png`,
      })
      expect(screen.lastToast()).toBe('已申诉过')
      expect(m.maybe('[data-test=complain]')).toBeNull()
      // The refusal left the button in place, so the form can be opened again to show that neither
      // the text nor the pictures were kept.
      await m.tapTitleButton(0)
      expect((m.find('[data-test=complain] textarea') as HTMLTextAreaElement).value).toBe('')
      expect(m.page().querySelectorAll('[data-test=complain] [data-test=picture]')).toHaveLength(0)
    })

    it.each([
      ['an accepted appeal hides it', ok(null, '申诉已提交'), true],
      ['a refused one keeps it', fail('稍后再试'), false],
    ])('title-bar "申诉": %s', async (_l, answer, hidden) => {
      server.on('buyer_order_appeal', answer)
      const m = await openAppeal()
      await m.type('[data-test=complain] textarea', '不放行')
      await m.tap('[data-test=complain] .deal__btn:not(.deal__btn--grey)')
      expect(appealButtonHidden()).toBe(hidden)
      // A hidden button must not open the form, so the same flag answers both checks: hidden means
      // no form, kept means the form opens again.
      await m.tapTitleButton(0)
      expect(m.maybe('[data-test=complain]') === null).toBe(hidden)
    })

    it('hides the add-picture button at three pictures', async () => {
      // One pick brings all three pictures, which fills the form at once.
      vi.spyOn(platform.images, 'pick').mockResolvedValue([...picked(), ...picked(), ...picked()])
      server.on('orderAppealImg', ok({ file_path: 'p.png' }))
      const m = await openAppeal()
      await m.tap('[data-test=complain] [data-test=add-picture]')
      expect(m.page().querySelectorAll('[data-test=complain] [data-test=picture]')).toHaveLength(3)
      expect(m.maybe('[data-test=complain] [data-test=add-picture]')).toBeNull()
    })

    it('sends without pictures', async () => {
      server.on('buyer_order_appeal', ok(null, '申诉成功'))
      const m = await openAppeal()
      await m.type('[data-test=complain] textarea', '理由')
      await m.tap('[data-test=complain] .deal__btn:not(.deal__btn--grey)')
      // With no pictures the field is still sent, as an empty string.
      expect(server.last('buyer_order_appeal')?.params?.appeal_img).toBe('')
      expect(screen.lastToast()).toBe('申诉成功')
    })
  })

  describe("the seller's appeal", () => {
    const PICS = [`${staticBanseUrl}ap/1.png`, `${staticBanseUrl}ap/2.png`]
    // The pictures come as one comma-separated string, the same form in which the buyer's own
    // appeal sends them.
    const appealRecord = ok({ id: 31, appeal_content: '<b>假凭证</b>', appeal_img: PICS.join(',') })

    it('shows the links only when the seller appealed', async () => {
      // The value 1 marks the buyer's own appeal, which needs no link to details here.
      const m = await open(order(2, { appeal_user_type: 1 }))
      expect(m.maybe('申诉详情')).toBeNull()
    })

    it('shows the record as text with its pictures', async () => {
      server.on('order_appeal_info', appealRecord)
      const preview = vi.spyOn(platform.images, 'preview').mockImplementation(() => undefined)
      const m = await open(order(2, { appeal_user_type: 2 }))
      await m.tap('申诉详情')
      // The id is the number 7 here, while the other requests of this page send the string '7'
      // from the query.
      expect(server.last('order_appeal_info')?.params).toEqual({ order_id: 7 })
      expect(m.find('[data-test=appeal-content]').textContent).toBe('<b>假凭证</b>')
      const pics = m.page().querySelectorAll<HTMLElement>('[data-test=appeal-view] [data-test=picture]')
      expect(pics).toHaveLength(2)
      pics[1]!.click()
      // The preview gets the whole list and a position counted from 0, so tapping the second
      // picture gives 1.
      expect(preview).toHaveBeenCalledWith(PICS, 1)
    })

    it('draws and previews only the pictures at our own addresses', async () => {
      const outside = ['javascript:alert(1)', 'https://evil.example/1.png', 'http://evil.example/2.png']
      // The page's own pictures stand second and last among the five entries, so the filter has to
      // work at any position and keep their order.
      server.on('order_appeal_info', ok({ id: 31, appeal_content: 'x', appeal_img: [outside[0], PICS[0], ...outside.slice(1), PICS[1]].join(',') }))
      const preview = vi.spyOn(platform.images, 'preview').mockImplementation(() => undefined)
      const m = await open(order(2, { appeal_user_type: 2 }))
      await m.tap('申诉详情')
      const shown = [...m.page().querySelectorAll<HTMLImageElement>('[data-test=appeal-view] [data-test=picture]')]
      expect(shown.map((p) => p.getAttribute('src'))).toEqual(PICS)
      shown[0]!.click()
      // The position refers to the filtered list: this picture was second in the reply but is
      // first among those shown, hence 0.
      expect(preview).toHaveBeenCalledWith(PICS, 0)
    })

    it('"辩护" reads the record without the popup and opens the defence page', async () => {
      server.on('order_appeal_info', appealRecord)
      const m = await open(order(2, { appeal_user_type: 2 }))
      await m.tap('辩护')
      expect(m.path()).toBe('pages/index/plead')
      // The record's number 31 arrives as a string, as values in a page query do.
      expect(topPage()!.ctx.query).toEqual({ id: '31' })
    })

    it('"辩护" after the details were read goes straight to the defence page', async () => {
      server.on('order_appeal_info', appealRecord)
      const m = await open(order(2, { appeal_user_type: 2 }))
      await m.tap('申诉详情')
      await m.tap('确定')
      await advance(1000)
      await m.tap('辩护')
      // The record read for the details is kept and used again, so "辩护" sends no second request.
      expect(server.callsOf('order_appeal_info')).toHaveLength(1)
      expect(m.path()).toBe('pages/index/plead')
    })

    // The defence page is opened with the record's id. Where a reply gives none, the buyer has to
    // stay on the order page.
    it.each([
      ['refused', fail('无申诉')],
      ['without an id', ok({ appeal_content: 'x' })],
      ['text', 'oops'],
    ])('"辩护" opens nothing when the record is %s', async (_l, answer) => {
      server.on('order_appeal_info', answer as Record<string, unknown>)
      const m = await open(order(2, { appeal_user_type: 2 }))
      await m.tap('辩护')
      expect(m.path()).toBe(PATH)
    })
  })

  it('shows server texts as text', async () => {
    const m = await open(order(1, { fruit_price: '<img src=x onerror=alert(1)>' }))
    // Both checks are needed: no element may be made from the price, and its characters must still
    // be shown after the currency sign.
    expect(m.page().querySelector('img[src=x]')).toBeNull()
    expect(m.maybe('￥<img src=x onerror=alert(1)>')).not.toBeNull()
  })
})
