// What the buyer's and the seller's order pages do alike, because one piece of code does it for
// both: reading the order reply and counting its window by the device clock.
import { describe, expect, it, vi } from 'vitest'
import { advance, fail, ok, OFFLINE } from '../../../test/kit'
import { orderPageSuite, timeBefore } from '../../../test/orderPageSetup'
import { topPage } from '@/core/navigator'

const NOW = new Date(2026, 11, 23, 12, 0, 0, 500).getTime()
const ago = (seconds: number) => timeBefore(NOW, seconds)

/** An order waiting for its release, paid `paidAgo` seconds before now. */
const paid = (paidAgo: number) =>
  ok({
    order_info: {
      id: 7,
      order_status: 2,
      fruit_price: '1.20',
      fruit_number: 10,
      price_total: '12.00',
      create_time: '2026-12-23 09:00:00',
      bas_time: ago(paidAgo + 60),
      pay_time: ago(paidAgo),
      buy_img: '',
      appeal_user_type: 0,
    },
    user: { real_name: '王五', nick_name: '买家甲', mobile: '13800000000', alipay_bind: 1, bank_bind: 1 },
  })

describe.each([
  ['buyer', 'pages/index/pamentDetail', 'buyer_order_info'],
  ['seller', 'pages/index/sellDetail', 'seller_order_info'],
])("the %s's order page", (_side, path, infoKey) => {
  const suite = orderPageSuite({ now: NOW, path, infoKey, id: '7' })
  const { screen } = suite.env()

  it('counts from the device clock, so a phone that slept shows the true time left', async () => {
    const m = await suite.open(paid(60))
    const clock = () => m.find('[data-test=clock]').textContent
    await advance(1000)
    expect(clock()).toBe('58:59')
    // The phone sleeps ten minutes: no tick runs, the clock moves on.
    vi.setSystemTime(Date.now() + 600_000)
    await advance(1000)
    expect(clock()).toBe('48:58')
    // It sleeps past the end of the window: the count stops at zero, and the buyer's title bar
    // offers no appeal until the order is read again.
    vi.setSystemTime(Date.now() + 3600_000)
    await advance(1000)
    expect(clock()).toBe('00:00')
    // Only the next background read of the order is left.
    expect(vi.getTimerCount()).toBe(1)
    expect(topPage()!.ctx.buttons.every((b) => b.hidden)).toBe(true)
  })

  it.each([
    ['a refusal', fail('订单不存在'), '订单不存在'],
    ['a text body', 'Bad Gateway', '操作失败，请稍后重试'],
    // A success without its order has not succeeded: its own word is not shown.
    ['data null', ok(null, '好'), '操作失败，请稍后重试'],
    ['no order_info', ok({ user: {} }, '好'), '操作失败，请稍后重试'],
    ['order_info of the wrong type', ok({ order_info: 'x' }, '好'), '操作失败，请稍后重试'],
    ['a transport failure', OFFLINE, '网络请求失败！'],
  ])('%s while reading shows only the title bar', async (_l, answer, shown) => {
    const m = await suite.open(answer)
    expect(screen.lastToast()).toBe(shown)
    expect(m.maybe('.deal__status')).toBeNull()
  })
})
