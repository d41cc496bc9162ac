/*
 * Plays market trades between a seller's and a buyer's phone, and compares the pages with the
 * order, appeal and ledger rows on the server. Two trades run through the pages from the posting
 * on: a sell offer to its release, and a buy wish until another member fills it. The appeal tests
 * place and take their offer directly through the market functions, then go on in the browser.
 * Orders are found in the records by order number, and list replies are awaited before a row is
 * tapped. Payment methods are written to the database before the trades that need them.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'
import { openBoard, postSellOfferOnBoard } from './trading'
import { ledger } from '../server/wallet/ledger'
import { memberByMobile } from '../server/members/core'
import { postSellOffer, sellerAppeal, takeSellOffer } from '../server/market/core'

const s = useScenario()

const SELLER = '13800000001'
const BUYER = '13800000002'
/**
 * Held in memory and handed to the file chooser as if picked from the phone; any real picture
 * would serve.
 */
const PROOF = { name: 'proof.png', mimeType: 'image/png', buffer: readFileSync(join(import.meta.dirname, '../public/static/bazaar/pay.png')) }

function db() {
  return s.get().server.db
}
function memberId(mobile: string): number {
  return memberByMobile(db(), mobile)!.id
}
/** Fruit on the member's account, in thousandths, straight from the ledger. */
function fruit(mobile: string): number {
  // Read from the server and not from a page, so a display that lags behind cannot affect the
  // comparison.
  return ledger.balance(db(), memberId(mobile), 'fruit')
}

/** The second demo member is verified; the market also wants both payment methods bound. */
function bindPaymentMethods(mobile: string, name: string) {
  // Written straight into the tables, which skips the forms and their SMS codes. Each test has a
  // new database, so this has to be repeated in every test that needs it.
  const id = memberId(mobile)
  const now = Date.now()
  db().prepare('INSERT INTO alipay_bindings (user_id, alipay_user_name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(id, mobile, now, now)
  db()
    .prepare('INSERT INTO bank_bindings (user_id, real_name, bank_name, card_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, name, '中国银行', '6216600000000001', now, now)
}

/** A records row is picked out by its order number, which is unique. */
function orderSnOf(orderId: number): string {
  // The order must exist: for an unknown id there is no row to read from and the call throws.
  return (db().prepare('SELECT order_sn FROM market_orders WHERE id = ?').get(orderId) as { order_sn: string }).order_sn
}

/**
 * Each call opens a separate browser context, so two members can be signed in side by side.
 */
async function phoneOf(mobile: string): Promise<Page> {
  const page = await s.get().phone()
  await signIn(page, mobile)
  return page
}

/**
 * Returns without waiting for the results; callers pick a card by price and quantity, and the
 * click on it waits until such a card is there.
 */
async function searchBoard(board: Locator, mobile: string) {
  const input = board.getByPlaceholder('输入搜索手机号码')
  await input.fill(mobile)
  await input.press('Enter')
}

async function confirmDialog(page: Page) {
  await page.locator('.van-dialog__confirm').click()
}

async function pickPicture(page: Page, tap: () => Promise<void>) {
  // The wait has to be set up before the tap, or the chooser could open unnoticed. That is why the
  // tap comes in as a function and is run here.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(PROOF)
}

/**
 * The next reply of a records list. The records' loading indicator lets taps through, so a row is
 * tapped only once the restarted list has come back.
 */
function recordsReply(page: Page, tab: '我的购买' | '我的出售') {
  // Each tab has its own endpoint, so a late reply for the other tab is not mistaken for this one.
  const path = tab === '我的购买' ? '/fruit_order/my_buy_order' : '/fruit_order/my_sell_order'
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path))
}

/** Records page from the profile hub, on the given tab. */
async function openRecords(page: Page, tab: '我的购买' | '我的出售'): Promise<Locator> {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await top(page, 'pages/profil/profil').getByText('交易订单', { exact: true }).click()
  const records = top(page, 'pages/profil/order')
  await records.waitFor({ state: 'visible' })
  // Set up before the tab is tapped, so a quick reply is not missed. Awaiting it afterwards means
  // the rows belong to the chosen tab.
  const reply = recordsReply(page, tab)
  await records.getByRole('tab', { name: tab }).click()
  await reply
  return records
}

async function backTo(page: Page, path: string) {
  // Stands for whichever page is on top at the moment of the click, so the caller names only the
  // page it expects to reach.
  const from = page.locator('[data-page]:not([aria-hidden="true"])')
  await from.getByRole('button', { name: '返回' }).click()
  await top(page, path).waitFor({ state: 'visible' })
}

describe('market trades between two phones', () => {
  it('sell offer → buy → proof → pay → release moves exactly the quantity', async () => {
    bindPaymentMethods(BUYER, '李娜')
    // Both balances are taken before the offer is posted, because posting already takes the fruit
    // from the seller.
    const sellerBefore = fruit(SELLER)
    const buyerBefore = fruit(BUYER)

    // The seller posts an offer of 7 fruit at 1.5, confirmed with the SMS code.
    const seller = await phoneOf(SELLER)
    const offerId = await postSellOfferOnBoard(s.get(), seller, SELLER, '7', '1.5')
    const orderSn = orderSnOf(offerId)
    // The 7 fruit, 7000 thousandths, leave the seller's account with the posting, long before
    // there is a buyer.
    await expect.poll(() => fruit(SELLER)).toBe(sellerBefore - 7000)

    // The buyer finds it by the seller's number, its quantity and price, and buys it.
    const buyer = await phoneOf(BUYER)
    const bBoard = await openBoard(buyer)
    await searchBoard(bBoard, SELLER)
    // Price and quantity together pick the card. The anchors keep 17 or 70 from passing for 7, and
    // the trailing \s* allows for white space after the number.
    await bBoard
      .locator('.bazaar-card', { hasText: '单价 $1.5', has: buyer.locator('.bazaar-card__value', { hasText: /^7\s*$/ }) })
      .getByRole('button', { name: '购买', exact: true })
      .click()
    await confirmDialog(buyer)
    // Polled, because the tap returns before the server has recorded the buyer.
    await expect.poll(() => db().prepare('SELECT buyer_id FROM market_orders WHERE id = ?').get(offerId)).toEqual({ buyer_id: memberId(BUYER) })
    const pay = top(buyer, 'pages/index/pamentDetail')
    await pay.waitFor({ state: 'visible' })
    await expect.poll(() => pay.getByText('请付款', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => pay.getByText(/^付款剩余时间：\d\d:\d\d$/).isVisible()).toBe(true)

    // Proof picture, then the payment confirmation.
    await pickPicture(buyer, () => pay.getByRole('button', { name: '上传凭证', exact: true }).click())
    await pay.getByText('已上传凭证').waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '我已付款', exact: true }).click()
    await buyer.locator('[data-test=pay-confirm]').getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => pay.getByText('等待放行', { exact: true }).isVisible()).toBe(true)

    // The seller sees the proof on the order from the records and releases.
    const records = await openRecords(seller, '我的出售')
    const sold = records.locator('[data-test=order-row]', { hasText: orderSn })
    // Checked before the row is opened, so the list itself must already show the new state.
    await expect.poll(() => sold.locator('[data-test=state]').textContent()).toBe('等待放行')
    await sold.click()
    const sell = top(seller, 'pages/index/sellDetail')
    await sell.waitFor({ state: 'visible' })
    await sell.getByText('卖家付款凭证').waitFor({ state: 'visible' })
    // A picture that failed to load also counts as complete, so the width is checked too: it is
    // above zero only when the image was really decoded.
    await expect.poll(() => sell.locator('[data-test=proof]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await sell.getByRole('button', { name: '确定', exact: true }).click()
    await seller.locator('[data-test=pass]').getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => seller.getByText('订单放行成功').isVisible()).toBe(true)
    await expect.poll(() => sell.getByText('已完成!', { exact: true }).isVisible()).toBe(true)

    // The seller's balance is unchanged since the posting: the release credits the buyer with 7000
    // and does not charge the seller a second time.
    expect(fruit(SELLER)).toBe(sellerBefore - 7000)
    expect(fruit(BUYER)).toBe(buyerBefore + 7000)
  })

  it('a buy wish is filled by another member with "出售" and the SMS code', async () => {
    bindPaymentMethods(BUYER, '李娜')
    const buyer = await phoneOf(BUYER)
    const bBoard = await openBoard(buyer)
    await bBoard.getByText('+ 购买Zelvo果').click()
    await buyer.locator('#bazaar-num').fill('13')
    await buyer.locator('#bazaar-price').fill('1.7')
    // Counts the member's open wishes. The demo data may hold some already, so the check is for
    // one more than before and not for a fixed number.
    const wishes = () => (db().prepare('SELECT COUNT(*) AS n FROM market_orders WHERE buyer_id = ? AND order_status = 0').get(memberId(BUYER)) as { n: number }).n
    const before = wishes()
    await buyer.getByRole('button', { name: '下单', exact: true }).click()
    await expect.poll(wishes).toBe(before + 1)

    // Here the roles turn around: the member who posted waits, and the one who answers the listing
    // gives the fruit.
    const seller = await phoneOf(SELLER)
    const sellerBefore = fruit(SELLER)
    const sBoard = await openBoard(seller)
    await sBoard.getByRole('tab', { name: '我要卖' }).click()
    await searchBoard(sBoard, BUYER)
    // Quantity and price pick this wish out of the member's other listings.
    await sBoard.locator('.bazaar-card', { hasText: '单价 $1.7' }).filter({ hasText: '13 Zelvo果' }).getByRole('button', { name: '出售', exact: true }).click()
    await confirmDialog(seller)
    // The code goes to the member who sells, as it does when a sell offer is posted.
    const code = await s.get().sms(SELLER)
    await seller.getByLabel('请输入验证码').fill(code)
    await seller.getByRole('dialog', { name: '短信验证' }).getByRole('button', { name: '确认', exact: true }).click()
    const sell = top(seller, 'pages/index/sellDetail')
    await sell.waitFor({ state: 'visible' })
    await expect.poll(() => sell.getByText('买家正在付款…', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => sell.getByText('买家付款中，请耐心等待').isVisible()).toBe(true)
    // The 13 fruit, 13000 thousandths, are taken as soon as the wish is filled, while the buyer
    // has still to pay.
    expect(fruit(SELLER)).toBe(sellerBefore - 13000)
  })

  it('after the release window the buyer appeals from the title bar and the seller answers with a picture', async () => {
    bindPaymentMethods(BUYER, '李娜')
    // transaction() returns a function, hence the extra call at the end. Posting and taking are
    // stored together or not at all. The price is in cents: 150 is 1.5.
    const offer = db().transaction(() => {
      const o = postSellOffer(db(), memberId(SELLER), 4, 150, Date.now())
      takeSellOffer(db(), o.id, memberId(BUYER), Date.now())
      return o
    })()
    const orderSn = orderSnOf(offer.id)

    // The buyer pays while the server's clock stands more than an hour back, so the release
    // window has run out by the time the clock returns.
    const buyer = await phoneOf(BUYER)
    // Set after the sign-in. 3700 seconds are one hour and 100 seconds, so the payment confirmed
    // below is stamped that far in the past.
    await s.get().clock(-3700)
    let records = await openRecords(buyer, '我的购买')
    await records.locator('[data-test=order-row]', { hasText: orderSn }).click()
    let pay = top(buyer, 'pages/index/pamentDetail')
    await pay.waitFor({ state: 'visible' })
    await pickPicture(buyer, () => pay.getByRole('button', { name: '上传凭证', exact: true }).click())
    await pay.getByText('已上传凭证').waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '我已付款', exact: true }).click()
    await buyer.locator('[data-test=pay-confirm]').getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => pay.getByText('等待放行', { exact: true }).isVisible()).toBe(true)
    // An offset of 0 is real time again, and the payment is now 3700 seconds old.
    await s.get().clock(0)

    // Opened again, the order offers the appeal in the title bar.
    const listed = recordsReply(buyer, '我的购买')
    await backTo(buyer, 'pages/profil/order')
    await listed
    // The navigator ignores opening the same page again within 500 ms of its last opening, which
    // a scripted member can reach here.
    await buyer.waitForTimeout(600)
    records = top(buyer, 'pages/profil/order')
    await records.locator('[data-test=order-row]', { hasText: orderSn }).click()
    pay = top(buyer, 'pages/index/pamentDetail')
    await pay.waitFor({ state: 'visible' })
    // The same order now shows the timeout, and with it comes the button to appeal.
    await expect.poll(() => pay.getByText('放行已超时').isVisible()).toBe(true)
    const appealButton = pay.getByRole('button', { name: '申诉', exact: true })
    await expect.poll(() => appealButton.isVisible()).toBe(true)
    await appealButton.click()
    const complain = buyer.locator('[data-test=complain]')
    await complain.getByPlaceholder('请输入申诉理由').fill('付款一小时后仍未放行')
    await complain.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => complain.isVisible()).toBe(false)
    // Filed: the title bar offers no second appeal.
    await expect.poll(() => appealButton.isVisible()).toBe(false)
    // The buyer's appeal is stored with user_type 1. Its appeal_status is 1 until the seller
    // answers and 2 after that, as checked at the end of this test.
    expect(db().prepare('SELECT user_type, appeal_status FROM market_appeals WHERE order_id = ?').get(offer.id)).toEqual({ user_type: 1, appeal_status: 1 })

    // The seller sees the appeal in the records and answers it on the defence page.
    const seller = await phoneOf(SELLER)
    const sRecords = await openRecords(seller, '我的出售')
    const row = sRecords.locator('[data-test=order-row]', { hasText: orderSn })
    // The list tells the seller that an answer is wanted before the order is opened.
    await expect.poll(() => row.locator('[data-test=appeal]').textContent()).toBe('已被申诉，请回复')
    await row.click()
    const sell = top(seller, 'pages/index/sellDetail')
    await sell.waitFor({ state: 'visible' })
    await sell.getByRole('button', { name: '辩护', exact: true }).click()
    const plead = top(seller, 'pages/index/plead')
    await plead.waitFor({ state: 'visible' })
    await plead.getByPlaceholder('请输入辩护理由').fill('尚未收到款项')
    await pickPicture(seller, () => plead.getByRole('button', { name: '添加图片' }).click())
    // The form is submitted only once the picture shows on it, so that the defence carries it.
    await plead.locator('[data-test=picture]').waitFor({ state: 'visible' })
    await plead.getByRole('button', { name: '确定', exact: true }).click()
    // The app goes back to the order page after the answer, so the row can then be read without
    // polling.
    await top(seller, 'pages/index/sellDetail').waitFor({ state: 'visible' })
    const appeal = db().prepare('SELECT appeal_status, defend_content, defend_img FROM market_appeals WHERE order_id = ?').get(offer.id) as Record<string, string | number>
    expect(appeal).toMatchObject({ appeal_status: 2, defend_content: '尚未收到款项' })
    // The picture is stored as a full web address, not as a local path or file data.
    expect(String(appeal.defend_img)).toMatch(/^http/)
  })
})

describe('the market pages in a real browser', () => {
  it('the quantity typed key by key stops at the point: "12.5" stays 12, and 12 is what the wish asks', async () => {
    // The member called SELLER elsewhere is the one who buys here; no second phone is needed.
    const buyer = await phoneOf(SELLER)
    const board = await openBoard(buyer)
    await board.getByText('+ 购买Zelvo果').click()
    const num = buyer.locator('#bazaar-num')
    // Sends one key at a time, where fill would set the whole text at once. Had the point merely
    // been dropped, the field would read 125.
    await num.pressSequentially('12.5')
    await expect.poll(() => num.inputValue()).toBe('12')
    const price = buyer.locator('#bazaar-price')
    await price.pressSequentially('3.25')
    // The price keeps one decimal: the 5 of 3.25 is refused, not rounded up to 3.3.
    await expect.poll(() => price.inputValue()).toBe('3.2')
    const placed = buyer.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/market_place/want_buy_fruit'))
    await buyer.getByRole('button', { name: '下单', exact: true }).click()
    // The reply names the new order, so the row is found by its id and not mixed up with other
    // listings.
    const { data } = (await (await placed).json()) as { data: { order_id: number } }
    const row = db().prepare('SELECT fruit_number FROM market_orders WHERE id = ?').get(data.order_id)
    expect(row).toEqual({ fruit_number: 12 })
  })

  it("the seller's appeal opens in a box of its own over the buyer's order page", async () => {
    bindPaymentMethods(BUYER, '李娜')
    // Offer, purchase and the seller's appeal are stored in one go, so the buyer's phone meets an
    // order that has already been appealed.
    const offer = db().transaction(() => {
      const o = postSellOffer(db(), memberId(SELLER), 3, 150, Date.now())
      takeSellOffer(db(), o.id, memberId(BUYER), Date.now())
      sellerAppeal(db(), o.id, memberId(SELLER), [{ appeal_type: 3, appeal_content: '金额不符，少付了一元', appeal_img: [] }], Date.now())
      return o
    })()

    const buyer = await phoneOf(BUYER)
    const records = await openRecords(buyer, '我的购买')
    await records.locator('[data-test=order-row]', { hasText: orderSnOf(offer.id) }).click()
    const pay = top(buyer, 'pages/index/pamentDetail')
    await pay.waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '申诉详情', exact: true }).click()
    const dialog = buyer.locator('[data-test=appeal-view]')
    await dialog.getByText('金额不符，少付了一元').waitFor({ state: 'visible' })
    // What the member sees behind the text: the nearest element that paints a background.
    const painted = await dialog.getByText('金额不符，少付了一元').evaluate((text) => {
      // Runs inside the page and climbs from the text's parent towards the root.
      for (let el = text.parentElement; el; el = el.parentElement) {
        const cs = getComputedStyle(el)
        // This is how the browser reports a background that is fully transparent, so such an
        // element is passed over.
        if (cs.backgroundColor === 'rgba(0, 0, 0, 0)') continue
        const r = el.getBoundingClientRect()
        const t = text.getBoundingClientRect()
        // Only plain values can be handed back from the page to the test, so the positions are
        // compared here and returned as true or false.
        return {
          background: cs.backgroundColor,
          radius: cs.borderRadius,
          padding: cs.paddingTop,
          onScreen: r.left >= 0 && r.right <= innerWidth,
          holdsText: t.left > r.left && t.right < r.right && t.bottom < r.bottom,
        }
      }
      // No ancestor paints anything; the comparison below then fails instead of passing by
      // accident.
      return null
    })
    // The box's own colour, rounding and padding must come out. If the dialog had no background,
    // the climb would reach whatever painted element lies further up, and these values would
    // differ.
    expect(painted).toEqual({ background: 'rgb(35, 38, 47)', radius: '12px', padding: '20px', onScreen: true, holdsText: true })
  })
})
