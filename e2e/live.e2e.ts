// Order pages left open follow the other member, and the home tab's bar tells a member what waits
// on them: two members trading on their own phones, a third phone watching the seller's home tab.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'
import { openBoard, postSellOfferOnBoard } from './trading'
import { memberByMobile } from '../server/members/core'
import { postSellOffer, release, takeSellOffer } from '../server/market/core'

const s = useScenario()

const SELLER = '13800000005'
const BUYER = '13800000001'
const PROOF = { name: 'proof.png', mimeType: 'image/png', buffer: readFileSync(join(import.meta.dirname, '../public/static/bazaar/pay.png')) }

const db = () => s.get().server.db
const memberId = (mobile: string) => memberByMobile(db(), mobile)!.id
const orderState = (id: number) => (db().prepare('SELECT order_status FROM market_orders WHERE id = ?').get(id) as { order_status: number }).order_status
const orderSn = (id: number) => (db().prepare('SELECT order_sn FROM market_orders WHERE id = ?').get(id) as { order_sn: string }).order_sn

/** The demo gives the seller an order paid to them already: released here, so nothing waits on them. */
function clearSellersWaiting() {
  const rows = db().prepare('SELECT id FROM market_orders WHERE seller_id = ? AND order_status = 2').all(memberId(SELLER)) as { id: number }[]
  for (const { id } of rows) release(db(), id, memberId(SELLER), Date.now())
}

async function phoneOf(mobile: string, options: { fakeClock?: boolean } = {}): Promise<Page> {
  const page = await s.get().phone()
  // The page's own clock, so that waits of half a minute can be run through at once.
  if (options.fakeClock) await page.clock.install()
  await signIn(page, mobile)
  return page
}

/** Requests of a phone to one endpoint, counted as they go out. */
function counter(page: Page, path: string) {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++
  })
  return () => n
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

describe('live trading between two phones', () => {
  it('each open order page follows the other member, and the seller\'s home bar shows the payment waiting', async () => {
    clearSellersWaiting()
    const seller = await phoneOf(SELLER)
    const watcher = await phoneOf(SELLER, { fakeClock: true })
    const bar = top(watcher, 'pages/index/index').locator('[data-test=waiting-bar]')
    await watcher.clock.fastForward(1000)
    expect(await bar.count()).toBe(0)

    // The seller posts an offer of 6 fruit at 1.4, confirmed with the SMS code.
    const offerId = await postSellOfferOnBoard(s.get(), seller, SELLER, '6', '1.4')

    // The buyer takes it from the board, found by the seller's number, its quantity and price.
    const buyer = await phoneOf(BUYER)
    const bBoard = await openBoard(buyer)
    const search = bBoard.getByPlaceholder('输入搜索手机号码')
    await search.fill(SELLER)
    await search.press('Enter')
    await bBoard
      .locator('.bazaar-card', { hasText: '单价 $1.4', has: buyer.locator('.bazaar-card__value', { hasText: /^6\s*$/ }) })
      .getByRole('button', { name: '购买', exact: true })
      .click()
    await buyer.locator('.van-dialog__confirm').click()
    await expect.poll(() => orderState(offerId)).toBe(1)
    const pay = top(buyer, 'pages/index/pamentDetail')
    await pay.waitFor({ state: 'visible' })

    // The seller opens the order from the records, found by its number, and leaves it open.
    await seller.getByRole('button', { name: '我的', exact: true }).click()
    await top(seller, 'pages/profil/profil').getByText('交易订单', { exact: true }).click()
    const records = top(seller, 'pages/profil/order')
    const sold = seller.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/fruit_order/my_sell_order'))
    await records.getByRole('tab', { name: '我的出售' }).click()
    await sold
    await records.locator('[data-test=order-row]', { hasText: orderSn(offerId) }).click()
    const sell = top(seller, 'pages/index/sellDetail')
    await sell.waitFor({ state: 'visible' })
    await expect.poll(() => sell.locator('[data-test=title]').textContent()).toBe('买家正在付款…')

    // The buyer pays on their own page.
    const chooser = buyer.waitForEvent('filechooser')
    await pay.getByRole('button', { name: '上传凭证', exact: true }).click()
    await (await chooser).setFiles(PROOF)
    await pay.getByText('已上传凭证').waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '我已付款', exact: true }).click()
    await buyer.locator('[data-test=pay-confirm]').getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => orderState(offerId)).toBe(2)

    // The seller's page turns by itself, with its word.
    await toast(seller, '买家已付款，请核实收款后放行').waitFor({ state: 'visible', timeout: 15_000 })
    await expect.poll(() => sell.locator('[data-test=title]').textContent()).toBe('请确认放行')
    await sell.locator('[data-test=proof]').waitFor({ state: 'visible' })

    // The seller's home tab, left open on the third phone, shows the payment waiting for release.
    await watcher.clock.fastForward('00:31')
    await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toMatch(/您有1笔订单待处理\s*请放行/)

    // The seller releases; the buyer's page, left open, turns to "已完成" with its word.
    await sell.getByRole('button', { name: '确定', exact: true }).click()
    await seller.locator('[data-test=pass]').getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => orderState(offerId)).toBe(3)
    await toast(buyer, '卖家已放行，交易已完成').waitFor({ state: 'visible', timeout: 15_000 })
    await expect.poll(() => pay.locator('[data-test=title]').textContent()).toBe('已完成')
    // The seller's own release is not announced to them as news.
    expect(await toast(seller, '订单已取消').count()).toBe(0)

    // And the bar goes once nothing waits.
    await watcher.clock.fastForward('00:31')
    await expect.poll(() => bar.count(), { timeout: 10_000 }).toBe(0)
  })

  it('offers no "申诉" on an order the buyer appealed before, opened again later', async () => {
    // Demo order 10: paid by 13800000001, not released in time, and appealed by them.
    expect(db().prepare('SELECT o.buyer_id, o.order_status, a.user_type FROM market_orders o JOIN market_appeals a ON a.order_id = o.id WHERE o.id = 10').get()).toEqual({
      buyer_id: memberId(BUYER),
      order_status: 2,
      user_type: 1,
    })
    const buyer = await phoneOf(BUYER)
    await buyer.evaluate((url) => window.__quenloSim!.simOpen(url), '/pages/index/pamentDetail?id=10')
    const pay = top(buyer, 'pages/index/pamentDetail')
    await pay.getByText('放行已超时').waitFor({ state: 'visible' })
    expect(await pay.getByRole('button', { name: '申诉', exact: true }).isVisible()).toBe(false)
  })

  it("the buyer's page stops reading while the app is hidden and reads at once on return", async () => {
    const offer = db().transaction(() => {
      const o = postSellOffer(db(), memberId(SELLER), 3, 140, Date.now())
      takeSellOffer(db(), o.id, memberId(BUYER), Date.now())
      return o
    })()
    const buyer = await phoneOf(BUYER, { fakeClock: true })
    const reads = counter(buyer, '/fruit_order/buyer_order_info')
    await buyer.evaluate((url) => window.__quenloSim!.simOpen(url), `/pages/index/pamentDetail?id=${offer.id}`)
    const pay = top(buyer, 'pages/index/pamentDetail')
    await expect.poll(() => pay.locator('[data-test=title]').textContent()).toBe('请付款')
    expect(reads()).toBe(1)
    await buyer.clock.fastForward(5000)
    await expect.poll(reads).toBe(2)

    const setHidden = (hidden: boolean) =>
      buyer.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    await setHidden(true)
    await buyer.clock.fastForward('02:00')
    await buyer.waitForTimeout(300)
    expect(reads()).toBe(2)

    // The next read is timed from the reply to this one: the clock moves on once it has come.
    const answered = buyer.waitForResponse((r) => r.url().includes('/fruit_order/buyer_order_info'))
    await setHidden(false)
    await answered
    await expect.poll(reads).toBe(3)
    await buyer.waitForTimeout(100)
    await buyer.clock.fastForward(5000)
    await expect.poll(reads).toBe(4)
  })
})
