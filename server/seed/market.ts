// Demo data of the market: listings on both boards and orders of member 13800000001 in every
// state, so the board, the order pages and the records have something to show on a fresh start.
// Everything goes through the market's own operations, so the frozen fruit and the bill agree
// with the orders exactly as if the members had traded themselves.
import type { Db } from '../db'
import { BadInput } from '../reply'
import { memberByMobile } from '../members/core'
import {
  buyerAppeal,
  buyerCancel,
  postBuyWish,
  postSellOffer,
  release,
  sellerAppeal,
  sellerCancel,
  submitPay,
  takeSellOffer,
} from '../market/core'
import { MIN, HOUR, DAY } from './time'

/** The market's counterparty in the demo: verified, and given both payment methods here. */
const COUNTERPARTY = '13800000005'

export function seedMarket(db: Db, now: number): void {
  const id = (mobile: string) => memberByMobile(db, mobile)?.id
  const me = id('13800000001')
  if (me === undefined) return
  const m2 = id('13800000002')
  const m3 = id('13800000003')
  const m5 = id(COUNTERPARTY)
  const m6 = id('13800000006')
  const m7 = id('13800000007')
  if (m5 !== undefined) bindCounterparty(db, m5, now)

  const cents = (price: number) => Math.round(price * 100)
  const sell = (seller: number | undefined, n: number, price: number, at: number): number | undefined => {
    if (seller === undefined) return undefined
    try {
      return postSellOffer(db, seller, n, cents(price), at).id
    } catch (err) {
      // A member short of fruit simply lists nothing; the refusal comes before any write.
      if (err instanceof BadInput) return undefined
      throw err
    }
  }
  // Wishes first: a wish posted after a cheaper offer of the same size would take it at once.
  const wish = (buyer: number | undefined, n: number, price: number, at: number) => {
    if (buyer !== undefined) postBuyWish(db, buyer, n, cents(price), at)
  }

  // Buy wishes on the board "我要卖".
  wish(m5, 60, 1.7, now - 5 * HOUR)
  wish(m2, 30, 1.6, now - 4 * HOUR)
  wish(m3, 15, 1.4, now - 3 * HOUR)
  wish(m7, 8, 1.9, now - 2 * HOUR)
  wish(me, 100, 1.2, now - 90 * MIN)

  // Finished business of the last days.
  const sold = sell(me, 50, 1.2, now - 3 * DAY)
  if (sold !== undefined && m2 !== undefined) {
    takeSellOffer(db, sold, m2, now - 3 * DAY + 10 * MIN)
    submitPay(db, sold, m2, '', now - 3 * DAY + 30 * MIN)
    release(db, sold, me, now - 3 * DAY + 45 * MIN)
  }
  const bought = sell(m2, 40, 1.3, now - 2 * DAY)
  if (bought !== undefined && m2 !== undefined) {
    takeSellOffer(db, bought, me, now - 2 * DAY + 5 * MIN)
    submitPay(db, bought, me, '', now - 2 * DAY + 20 * MIN)
    sellerAppeal(db, bought, m2, [{ appeal_type: 3, appeal_content: '到账金额少了5元', appeal_img: [] }], now - 2 * DAY + 40 * MIN)
    db.prepare('UPDATE market_appeals SET appeal_status = 3 WHERE order_id = ?').run(bought)
    release(db, bought, m2, now - 2 * DAY + 3 * HOUR)
  }
  const withdrawn = sell(me, 80, 1.9, now - DAY - 2 * HOUR)
  if (withdrawn !== undefined) sellerCancel(db, withdrawn, me, now - DAY)
  const mismatch = sell(m6, 5, 1.6, now - DAY - HOUR)
  if (mismatch !== undefined) {
    takeSellOffer(db, mismatch, me, now - DAY - 50 * MIN)
    buyerCancel(db, mismatch, me, now - DAY - 40 * MIN)
  }

  // Orders in progress. Member 0001 is never the buyer of an unpaid order here: its payment
  // window would run out an hour after the first start and seal the demo account.
  const appealedByMe = sell(m2, 10, 1.4, now - 3 * HOUR)
  if (appealedByMe !== undefined) {
    takeSellOffer(db, appealedByMe, me, now - 3 * HOUR + 5 * MIN)
    submitPay(db, appealedByMe, me, '', now - 2 * HOUR - 50 * MIN)
    buyerAppeal(db, appealedByMe, me, { appeal_type: 1, appeal_content: '已付款超过一小时，卖家一直未放行', appeal_img: [] }, now - HOUR)
  }
  const paidToMe = sell(me, 20, 1.6, now - HOUR)
  if (paidToMe !== undefined && m5 !== undefined) {
    takeSellOffer(db, paidToMe, m5, now - 40 * MIN)
    submitPay(db, paidToMe, m5, '', now - 10 * MIN)
  }
  const appealedAgainstMe = sell(me, 15, 1.5, now - 3 * HOUR)
  if (appealedAgainstMe !== undefined && m6 !== undefined) {
    takeSellOffer(db, appealedAgainstMe, m6, now - 150 * MIN)
    submitPay(db, appealedAgainstMe, m6, '', now - 2 * HOUR)
    // Filed at the moment of seeding, so the demo can still answer it today.
    buyerAppeal(db, appealedAgainstMe, m6, { appeal_type: 1, appeal_content: '付款后卖家不放行', appeal_img: [] }, now)
  }
  const boughtFromMe = sell(me, 30, 1.5, now - 30 * MIN)
  if (boughtFromMe !== undefined && m7 !== undefined) takeSellOffer(db, boughtFromMe, m7, now - 5 * MIN)
  const paidByMe = sell(m5, 25, 1.5, now - 50 * MIN)
  if (paidByMe !== undefined) {
    takeSellOffer(db, paidByMe, me, now - 45 * MIN)
    submitPay(db, paidByMe, me, '', now - 20 * MIN)
  }

  // Sell offers on the board "我要买".
  sell(m5, 20, 1.2, now - 6 * HOUR)
  sell(m6, 10, 1.3, now - 5 * HOUR)
  sell(m2, 50, 1.5, now - 4 * HOUR)
  sell(m7, 60, 1.8, now - 3 * HOUR)
  sell(me, 200, 2, now - 2 * HOUR)
}

function bindCounterparty(db: Db, userId: number, now: number): void {
  const m = db.prepare('SELECT mobile, real_name, is_authenticate FROM members WHERE id = ?').get(userId) as {
    mobile: string
    real_name: string | null
    is_authenticate: number
  }
  if (m.is_authenticate !== 1 || !m.real_name) return
  db.prepare(
    'INSERT OR IGNORE INTO alipay_bindings (user_id, alipay_user_name, created_at, updated_at) VALUES (?, ?, ?, ?)',
  ).run(userId, m.mobile, now - 10 * DAY, now - 10 * DAY)
  db.prepare(
    `INSERT OR IGNORE INTO bank_bindings (user_id, real_name, bank_name, card_number, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, m.real_name, '中国建设银行', '6217001234567890', now - 10 * DAY, now - 10 * DAY)
}
