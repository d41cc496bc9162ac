// Both order pages follow their order while open: what the other member does shows without a tap.
import { describe, expect, it, vi } from 'vitest'
import { advance, flush, ok, OFFLINE } from '../../../test/kit'
import { orderPageSuite, timeBefore } from '../../../test/orderPageSetup'
import { navigateBack, navigateTo, topPage } from '@/core/navigator'
import { APP_HIDE, APP_SHOW, emit } from '@/core/events'
import { staticBanseUrl } from '@/config'
import { platform } from '@/platform'
import { marksOf, orderChange, type OrderMarks } from '@/composables/orders/useOrderFollow'
import { orderInfo } from '@/replies'

/**
 * Month 11 is December, because Date counts months from 0.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0, 400).getTime()
const ago = (seconds: number) => timeBefore(NOW, seconds)

/**
 * By default there is no appeal and no proof. In the appeal mark 1 stands for the buyer and 2 for
 * the seller; the proof strings only need to be equal or different.
 */
const marks = (status: number | null, appeal = 0, proof = ''): OrderMarks => ({ status, appeal, proof })

describe('what a change of the order says', () => {
  // Each row gives the side whose page is open, what the page knew, what it has just read and the
  // toast. A side is told only what the other did: a move from 1 to 2 speaks to the seller, a move
  // from 2 to 3 to the buyer.
  it.each([
    ['seller', marks(0), marks(1), '买家已下单，等待买家付款'],
    ['seller', marks(1), marks(2, 0, 'p'), '买家已付款，请核实收款后放行'],
    // Out of sight while the buyer took and paid: the later step is what counts.
    ['seller', marks(0), marks(2, 0, 'p'), '买家已付款，请核实收款后放行'],
    ['buyer', marks(2), marks(3), '卖家已放行，交易已完成'],
    ['buyer', marks(1), marks(4), '订单已取消'],
    ['seller', marks(2, 0, 'p'), marks(4, 0, 'p'), '订单已取消'],
    ['buyer', marks(2), marks(2, 2), '卖家已提交申诉'],
    ['seller', marks(2, 0, 'p'), marks(2, 1, 'p'), '买家已提交申诉'],
    // Changes the table has no words for are still shown, without a toast.
    ['buyer', marks(0), marks(1), null],
    ['seller', marks(1), marks(1, 2), null],
    ['buyer', marks(1), marks(1, 1), null],
    ['seller', marks(2, 0, 'p'), marks(2, 0, 'q'), null],
  ] as const)('%s page: %o → %o says %s', (side, known, read, toast) => {
    // `changed` is true even where the toast is null, since the page has to be redrawn in those
    // cases too.
    expect(orderChange(side, known, read)).toEqual({ changed: true, toast })
  })

  // A new proof alone is no change on the buyer's page, where proofs are uploaded, while the table
  // above counts p to q as a change for the seller.
  it.each([
    ['buyer', marks(2, 0, ''), marks(2, 0, 'p')],
    ['seller', marks(2, 1, 'p'), marks(2, 1, 'p')],
  ] as const)('the %s page sees no change in %o → %o', (side, known, read) => {
    expect(orderChange(side, known, read)).toEqual({ changed: false, toast: null })
  })

  // The first reply sends its numbers as strings, and they must still give the numeric marks 2 and
  // 1. An appeal value of 3 falls back to 0.
  it('reads any appeal value but 1 and 2 as none', () => {
    expect(marksOf(orderInfo({ order_status: '2', appeal_user_type: '1' })!)).toEqual(marks(2, 1))
    expect(marksOf(orderInfo({ order_status: 2, appeal_user_type: 3 })!)).toEqual(marks(2, 0))
  })
})

describe("the seller's page follows the buyer", () => {
  const suite = orderPageSuite({ now: NOW, path: 'pages/index/sellDetail', infoKey: 'seller_order_info', id: '7' })
  const { server, screen } = suite.env()
  const { order } = suite
  // Counts the read made on opening as well, so it stands at 1 until the first background read.
  const reads = () => server.callsOf('seller_order_info').length

  it('turns to "请确认放行" with its proof and toast when the buyer pays, closing the appeal form', async () => {
    const m = await suite.open(order(1))
    await m.tap('申诉')
    expect(m.maybe('[data-test=complain]')).not.toBeNull()
    // The page is already open with state 1, so this reply is first seen by the background read 5
    // s later.
    server.on('seller_order_info', order(2))
    await advance(5000)
    expect(server.last('seller_order_info')?.params).toEqual({ order_id: '7' })
    expect(m.find('[data-test=title]').textContent).toBe('请确认放行')
    expect(m.find('[data-test=proof]').getAttribute('src')).toBe(staticBanseUrl + 'proof/7.png')
    expect(m.maybe('[data-test=complain]')).toBeNull()
    expect(screen.lastToast()).toBe('买家已付款，请核实收款后放行')
    // The release window is counted now.
    await advance(1000)
    // 59:24 means that 36 s of the hour are used: 6 s from the two advances here, the rest already
    // gone when the page opened.
    expect(m.find('[data-test=clock]').textContent).toBe('59:24')
  })

  it('does not announce its own release, and reads no more once the order is done', async () => {
    const m = await suite.open(order(2))
    server.on('order_done_pass', ok(null, '放行成功'))
    await m.tap('确定')
    await m.tap('确认')
    expect(screen.lastToast()).toBe('订单放行成功')
    // Taken after the release, so any further read would show. The 120 s that follow would hold 24
    // reads at the usual 5 s.
    const before = reads()
    await advance(120_000)
    expect(reads()).toBe(before)
    expect(screen.toasts.filter((t) => t === '卖家已放行，交易已完成' || t === '订单已取消')).toEqual([])
  })

  it('offers no "申诉" on an order the buyer appealed, and drops it when the buyer appeals', async () => {
    const m = await suite.open(order(2, { appeal_user_type: 1 }))
    expect(m.maybe('申诉')).toBeNull()
    expect(m.maybe('辩护')).not.toBeNull()
    // Takes the appeal away for one read, so that the button is back and its removal by the next
    // reply can be seen.
    server.on('seller_order_info', order(1))
    await advance(5000)
    expect(m.maybe('申诉')).not.toBeNull()
    server.on('seller_order_info', order(1, { appeal_user_type: 1 }))
    await advance(5000)
    expect(m.maybe('申诉')).toBeNull()
    expect(screen.lastToast()).toBe('买家已提交申诉')
  })

  it('after a failed read shows nothing and waits 30 s before the next', async () => {
    await suite.open(order(1))
    // The times run like this: read 2 fails at 5 s, so the next is due at 35 s. At 34 s the count
    // is still 2, at 35 s read 3 gets a text body, which also counts as failed, and read 4 follows
    // at 65 s, not a millisecond sooner.
    server.once('seller_order_info', OFFLINE)
    await advance(5000)
    expect(reads()).toBe(2)
    expect(screen.toasts).toEqual([])
    await advance(29_000)
    expect(reads()).toBe(2)
    server.once('seller_order_info', 'Bad Gateway')
    await advance(1000)
    expect(reads()).toBe(3)
    await advance(29_999)
    expect(reads()).toBe(3)
    await advance(1)
    expect(reads()).toBe(4)
    expect(screen.toasts).toEqual([])
  })
})

describe("the buyer's page follows the seller", () => {
  const suite = orderPageSuite({ now: NOW, path: 'pages/index/pamentDetail', infoKey: 'buyer_order_info', id: '7' })
  const { server, screen } = suite.env()
  const { order } = suite
  const reads = () => server.callsOf('buyer_order_info').length
  // Asks for the top page at each call, so it gives the button's state at that moment.
  const appealButtonHidden = () => topPage()!.ctx.buttons[0]!.hidden

  it('turns to "已完成" with its toast when the seller releases, and reads no more', async () => {
    const m = await suite.open(order(2))
    server.on('buyer_order_info', order(3))
    await advance(5000)
    expect(m.find('[data-test=title]').textContent).toBe('已完成')
    expect(screen.lastToast()).toBe('卖家已放行，交易已完成')
    const before = reads()
    await advance(300_000)
    expect(reads()).toBe(before)
  })

  it('keeps a proof uploaded but not confirmed when the seller appeals', async () => {
    const m = await suite.open(order(1))
    server.on('buy_evidence', ok({ file_path: 'proof/mine.png' }, '上传成功'))
    vi.spyOn(platform.images, 'pick').mockResolvedValue([{ blob: new Blob(['x']), name: 'a.png', preview: 'blob:a' }])
    await m.tap('上传凭证')
    expect(m.find('[data-test=proof]').getAttribute('src')).toBe(staticBanseUrl + 'proof/mine.png')
    await m.tap('资料不符')
    expect(m.maybe('[data-test=sham]')).not.toBeNull()
    // The state stays 1 and only the appeal changes. The page must take over the news and close
    // the open dialog, yet keep the picture that so far only this page knows about.
    server.on('buyer_order_info', order(1, { appeal_user_type: 2 }))
    await advance(5000)
    expect(screen.lastToast()).toBe('卖家已提交申诉')
    expect(m.maybe('[data-test=sham]')).toBeNull()
    expect(m.find('[data-test=proof]').getAttribute('src')).toBe(staticBanseUrl + 'proof/mine.png')
    expect(m.maybe('我已付款')).not.toBeNull()
    expect(m.maybe('辩护')).not.toBeNull()
  })

  it('does not announce its own payment', async () => {
    const m = await suite.open(order(1))
    server.on('buy_evidence', ok({ file_path: 'proof/mine.png' }, '上传成功'))
    vi.spyOn(platform.images, 'pick').mockResolvedValue([{ blob: new Blob(['x']), name: 'a.png', preview: 'blob:a' }])
    await m.tap('上传凭证')
    await m.tap('我已付款')
    server.on('submit_pay', ok(null, '付款确认成功'))
    m.find('[data-test=pay-confirm] .deal__btn:not(.deal__btn--grey)').click()
    await flush()
    // The member looks at the seller's account while the next read comes.
    await m.tap('[data-test=chip-alipay]')
    // The page set itself to paid when submit_pay succeeded, so this read brings nothing new. Were
    // it taken for a change, the payment dialog would close and a toast might cover the page's
    // own.
    server.on('buyer_order_info', order(2))
    await advance(5000)
    expect(reads()).toBe(2)
    expect(m.maybe('[data-test=payment]')).not.toBeNull()
    expect(screen.lastToast()).toBe('付款确认成功')
    expect(m.find('[data-test=title]').textContent).toBe('等待放行')
  })

  it.each([1, 2])('hides the title-bar "申诉" of an overdue order appealed by side %i, on load and after a read', async (by) => {
    // 4000 s is past the 3600 s release window, so the appeal alone decides whether the button is
    // hidden. The middle read without an appeal proves that it can come back.
    await suite.open(order(2, { pay_time: ago(4000), appeal_user_type: by }))
    expect(appealButtonHidden()).toBe(true)
    server.on('buyer_order_info', order(2, { pay_time: ago(4000) }))
    await advance(5000)
    expect(appealButtonHidden()).toBe(false)
    server.on('buyer_order_info', order(2, { pay_time: ago(4000), appeal_user_type: by }))
    await advance(5000)
    expect(appealButtonHidden()).toBe(true)
  })

  it('reads nothing while the defence page covers it or the app is hidden, and reads at once on return', async () => {
    await suite.open(order(2, { appeal_user_type: 2 }))
    await navigateTo('plead?id=3')
    await flush()
    expect(topPage()!.ctx.path).toBe('pages/index/plead')
    // Long enough for 12 reads at 5 s, had the covered page gone on reading.
    await advance(60_000)
    expect(reads()).toBe(1)
    navigateBack(1)
    await flush()
    // No time is advanced before this check: the return itself starts the read, without waiting
    // for the 5 s.
    expect(reads()).toBe(2)
    emit(APP_HIDE)
    await advance(60_000)
    expect(reads()).toBe(2)
    emit(APP_SHOW)
    await flush()
    expect(reads()).toBe(3)
    expect(screen.toasts).toEqual([])
  })

  it("does not announce the buyer's own cancel, made while a background read was on its way, and reads no more", async () => {
    const m = await suite.open(order(1))
    // Holds the reply back until `resolve`, so that the background read is still open while the
    // member cancels.
    const late = server.hold('buyer_order_info')
    await advance(5000)
    expect(reads()).toBe(2)
    server.on('buyer_cancel', ok(null, '已取消'))
    await m.tap('资料不符')
    await m.tap('[data-test=sham] .deal__btn:not(.deal__btn--grey)')
    expect(screen.lastToast()).toBe('已取消')
    // The read asked for before the cancel lands with the order cancelled: it is no news.
    late.resolve(order(4))
    await flush()
    expect(screen.toasts).toEqual(['已取消'])
    // The late reply is dropped whole: it neither redraws the page as cancelled nor adds a toast.
    expect(m.find('[data-test=title]').textContent).toBe('请付款')
    await advance(600)
    expect(m.path()).toBe('pages/profil/simulator')
    await advance(60_000)
    expect(reads()).toBe(2)
  })

  it('reads nothing after it has closed', async () => {
    await suite.open(order(1))
    navigateBack(1)
    await flush()
    await advance(120_000)
    // Only the opening read was made; leaving the page ends the schedule.
    expect(reads()).toBe(1)
  })
})
