// The market's rules: listings, the order state machine and its fruit movements.
//
// A listing and the order made of it are one row. Fruit on the market is always held as the
// seller's frozen fruit: posting a sell offer or filling a buy wish moves the quantity from the
// seller's free fruit to frozen fruit, a release moves it from the seller's frozen fruit to the
// buyer's free fruit, and a cancellation (by hand or by a missed payment window) gives it back.
// Every move goes through the one ledger, inside the caller's transaction.
import type { Db } from '../db'
import { type UserRow, requireActive, requireVerified, sealMember } from '../members/core'
import type { Settings } from '../settings'
import { BadInput } from '../reply'
import { boundMethods } from '../bindings/core'
import { sql, type Sql } from '../data/sql'
import { ledger } from '../wallet/ledger'
import { dayKey, minuteOfDay } from '../clock'

/** One hour to pay once an order is taken, one hour to release once it is paid. */
export const WINDOW_MS = 3600 * 1000
export const MAX_PER_TRADE = 1000
export const MAX_SOLD_PER_DAY = 1000

export const KIND_SELL = 1
export const KIND_BUY = 2

export const S_LISTED = 0
export const S_TAKEN = 1
export const S_PAID = 2
export const S_DONE = 3
export const S_CANCELLED = 4

export interface OrderRow {
  id: number
  order_sn: string
  kind: number
  poster_id: number
  seller_id: number | null
  buyer_id: number | null
  fruit_number: number
  price_cents: number
  order_status: number
  buy_img: string | null
  create_time: number
  bas_time: number | null
  pay_time: number | null
  done_time: number | null
  cancel_time: number | null
  cancel_reason: string | null
  sell_day: string | null
}

export interface AppealRow {
  id: number
  order_id: number
  user_type: number
  user_id: number
  appeal_status: number
  appeal_content: string
  appeal_img: string
  create_time: number
  defend_content: string | null
  defend_img: string | null
  defend_time: number | null
}

export const MSG_NO_ORDER = '订单不存在'
export const MSG_NOT_YOURS = '无权操作此订单'
export const MSG_STATE_CHANGED = '订单状态已变更，请刷新后重试'
export const MSG_NOT_TRADABLE = '该订单暂不可交易'

const fruitMilli = (n: number) => n * 1000

// ---- traders -------------------------------------------------------------------------------

export function marketIsOpen(settings: Settings, now: number): boolean {
  const minutes = (t: string) => {
    const [h, m] = t.split(':')
    return Number(h) * 60 + Number(m)
  }
  const open = minutes(settings.marketOpeningTime)
  const close = minutes(settings.marketClosingTime)
  const at = minuteOfDay(now)
  // Both ends count as open; a window that opens after it closes is closed all day.
  return open <= close && at >= open && at <= close
}

/**
 * What a member must have before posting or taking a listing: an active account, both payment
 * methods bound, the real-name check passed, and the market open.
 */
export function requireTrader(db: Db, user: UserRow, settings: Settings, now: number): void {
  requireActive(user)
  const b = boundMethods(db, user.id)
  if (!b.alipay || !b.bank) throw new BadInput('请先绑定支付宝和银行卡')
  requireVerified(user)
  if (!marketIsOpen(settings, now)) {
    throw new BadInput(`还未开市！开市时间：${settings.marketOpeningTime}--${settings.marketClosingTime}`)
  }
}

// ---- amounts -------------------------------------------------------------------------------

/** Unit price from the app's text ("3.2") to cents; at most two decimals, above zero. */
export function priceCents(value: number, settings: Settings, side: 'sell' | 'buy'): number {
  const cents = Math.round(value * 100)
  if (!Number.isFinite(value) || cents <= 0 || Math.abs(value * 100 - cents) > 1e-6) {
    throw new BadInput('请输入正确的单价')
  }
  if (cents > Math.round(settings.transactionAmount * 100)) {
    throw new BadInput(side === 'sell' ? '大于最高可出售单价' : '大于最高可购买单价')
  }
  return cents
}

export function requireQuantity(n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > MAX_PER_TRADE) throw new BadInput('单笔数量为1-1000个Zelvo果')
  return n
}

/** Fruit the member has committed to selling today (listed, in progress or sold). */
function soldToday(db: Db, userId: number, now: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(fruit_number), 0) AS n FROM market_orders
       WHERE seller_id = ? AND sell_day = ? AND order_status <> ?`,
    )
    .get(userId, dayKey(now), S_CANCELLED) as { n: number }
  return row.n
}

/** The seller can commit `quantity` more fruit now: balance and daily cap. */
export function requireCanSell(db: Db, userId: number, quantity: number, now: number): void {
  if (ledger.balance(db, userId, 'fruit') < fruitMilli(quantity)) throw new BadInput('Zelvo果不足')
  if (soldToday(db, userId, now) + quantity > MAX_SOLD_PER_DAY) {
    throw new BadInput('出售每日最多可卖1000个Zelvo果')
  }
}

function freeze(db: Db, o: OrderRow, sellerId: number, now: number): void {
  const amount = fruitMilli(o.fruit_number)
  const base = { userId: sellerId, kind: 'market_freeze', remark: '市场出售冻结', refId: o.id, at: now }
  ledger.change(db, { ...base, unit: 'fruit', amount: -amount })
  ledger.change(db, { ...base, unit: 'freeze_fruit', amount })
}

function unfreeze(db: Db, o: OrderRow, remark: string, now: number): void {
  if (o.seller_id === null) return
  const amount = fruitMilli(o.fruit_number)
  const base = { userId: o.seller_id, kind: 'market_unfreeze', remark, refId: o.id, at: now }
  ledger.change(db, { ...base, unit: 'freeze_fruit', amount: -amount })
  ledger.change(db, { ...base, unit: 'fruit', amount })
}

// ---- orders --------------------------------------------------------------------------------

function newOrderSn(db: Db, now: number): string {
  const d = new Date(now)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  const seq = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM market_orders').get() as { n: number }).n
  return `M${stamp}${p(seq, 6)}`
}

export function orderById(db: Db, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM market_orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null
}

export function appealOf(db: Db, orderId: number): AppealRow | null {
  return (db.prepare('SELECT * FROM market_appeals WHERE order_id = ?').get(orderId) as AppealRow | undefined) ?? null
}

/** The reasons of an appeal, in the order of their types. */
export function appealReasons(db: Db, appealId: number): { appeal_type: number; appeal_content: string; appeal_img: string }[] {
  return db
    .prepare('SELECT appeal_type, appeal_content, appeal_img FROM market_appeal_reasons WHERE appeal_id = ? ORDER BY appeal_type')
    .all(appealId) as { appeal_type: number; appeal_content: string; appeal_img: string }[]
}

/** The order, when the member is on the given side of it; otherwise a refusal. */
export function ownOrder(db: Db, id: number, userId: number, side: 'buyer' | 'seller' | 'either'): OrderRow {
  const o = orderById(db, id)
  if (!o) throw new BadInput(MSG_NO_ORDER)
  const isBuyer = o.buyer_id === userId
  const isSeller = o.seller_id === userId
  const allowed = side === 'buyer' ? isBuyer : side === 'seller' ? isSeller : isBuyer || isSeller
  if (!allowed) throw new BadInput(MSG_NOT_YOURS)
  return o
}

/** Moves the order from one state to another, or refuses when someone else moved it first. */
function transition(db: Db, o: OrderRow, from: number, set: Sql, args: unknown[]): void {
  const res = db
    .prepare(sql`UPDATE market_orders SET ${set} WHERE id = ? AND order_status = ?`)
    .run(...args, o.id, from)
  if (res.changes !== 1) throw new BadInput(MSG_STATE_CHANGED)
}

function insertListing(
  db: Db,
  l: { kind: number; posterId: number; fruitNumber: number; priceCents: number; now: number },
): OrderRow {
  const sell = l.kind === KIND_SELL
  const res = db
    .prepare(
      `INSERT INTO market_orders (order_sn, kind, poster_id, seller_id, buyer_id, fruit_number, price_cents,
         order_status, create_time, sell_day)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(
      newOrderSn(db, l.now),
      l.kind,
      l.posterId,
      sell ? l.posterId : null,
      sell ? null : l.posterId,
      l.fruitNumber,
      l.priceCents,
      l.now,
      sell ? dayKey(l.now) : null,
    )
  return orderById(db, Number(res.lastInsertRowid))!
}

/** A sell offer: the seller's fruit is frozen while it is listed. */
export function postSellOffer(db: Db, sellerId: number, fruitNumber: number, cents: number, now: number): OrderRow {
  requireCanSell(db, sellerId, fruitNumber, now)
  const o = insertListing(db, { kind: KIND_SELL, posterId: sellerId, fruitNumber, priceCents: cents, now })
  freeze(db, o, sellerId, now)
  return o
}

/**
 * A buy wish. When a sell offer of the same quantity at the same or a lower price is listed by
 * someone else, the buyer takes it at once (the cheapest, then the oldest) instead of listing.
 */
export function postBuyWish(
  db: Db,
  buyerId: number,
  fruitNumber: number,
  cents: number,
  now: number,
): { matched: boolean; order: OrderRow } {
  const offer = db
    .prepare(
      `SELECT o.* FROM market_orders o JOIN members m ON m.id = o.seller_id
       WHERE o.kind = ? AND o.order_status = 0 AND o.fruit_number = ? AND o.price_cents <= ?
         AND o.seller_id <> ? AND m.is_seal = 0
       ORDER BY o.price_cents, o.id LIMIT 1`,
    )
    .get(KIND_SELL, fruitNumber, cents, buyerId) as OrderRow | undefined
  if (offer) return { matched: true, order: takeSellOffer(db, offer.id, buyerId, now) }
  return { matched: false, order: insertListing(db, { kind: KIND_BUY, posterId: buyerId, fruitNumber, priceCents: cents, now }) }
}

function memberSealed(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM members WHERE id = ? AND is_seal <> 0').get(id)
}

function listedFor(db: Db, id: number, kind: number, userId: number): OrderRow {
  const o = orderById(db, id)
  if (!o || o.kind !== kind) throw new BadInput(MSG_NO_ORDER)
  if (o.order_status !== S_LISTED) throw new BadInput('该订单已被交易或已取消')
  if (o.poster_id === userId) throw new BadInput(kind === KIND_SELL ? '不能购买自己发布的订单' : '不能出售给自己发布的订单')
  return o
}

/** A buyer takes a sell offer: it becomes an order in state 1 and the payment window opens. */
export function takeSellOffer(db: Db, id: number, buyerId: number, now: number): OrderRow {
  const o = listedFor(db, id, KIND_SELL, buyerId)
  // A sealed seller's offer is not matched to buy wishes; it cannot be bought directly either.
  if (memberSealed(db, o.poster_id)) throw new BadInput(MSG_NOT_TRADABLE)
  transition(db, o, S_LISTED, sql`order_status = 1, buyer_id = ?, bas_time = ?`, [buyerId, now])
  return orderById(db, id)!
}

/** The checks of filling a buy wish, before any SMS code is sent or spent. */
export function checkFillBuyWish(db: Db, id: number, sellerId: number, now: number): OrderRow {
  const o = listedFor(db, id, KIND_BUY, sellerId)
  requireCanSell(db, sellerId, o.fruit_number, now)
  return o
}

/** A seller fills a buy wish: the seller's fruit is frozen and the payment window opens. */
export function fillBuyWish(db: Db, id: number, sellerId: number, now: number): OrderRow {
  const o = checkFillBuyWish(db, id, sellerId, now)
  transition(db, o, S_LISTED, sql`order_status = 1, seller_id = ?, bas_time = ?, sell_day = ?`, [sellerId, now, dayKey(now)])
  freeze(db, o, sellerId, now)
  return orderById(db, id)!
}

function hasOpenAppeal(db: Db, orderId: number): boolean {
  return !!db.prepare('SELECT 1 FROM market_appeals WHERE order_id = ? AND appeal_status IN (1, 2)').get(orderId)
}

/** The buyer confirms payment with a proof picture: the release window opens. */
export function submitPay(db: Db, id: number, buyerId: number, buyImg: string, now: number): void {
  const o = ownOrder(db, id, buyerId, 'buyer')
  if (o.order_status !== S_TAKEN) throw new BadInput(stateRefusal(o))
  transition(db, o, S_TAKEN, sql`order_status = 2, pay_time = ?, buy_img = ?`, [now, buyImg])
}

/** The seller has the money and releases: frozen fruit goes to the buyer. */
export function release(db: Db, id: number, sellerId: number, now: number): void {
  const o = ownOrder(db, id, sellerId, 'seller')
  if (o.order_status !== S_PAID) throw new BadInput(stateRefusal(o))
  transition(db, o, S_PAID, sql`order_status = 3, done_time = ?`, [now])
  const amount = fruitMilli(o.fruit_number)
  ledger.change(db, { userId: sellerId, unit: 'freeze_fruit', amount: -amount, kind: 'market_sell', remark: '市场出售', refId: o.id, at: now })
  ledger.change(db, { userId: o.buyer_id!, unit: 'fruit', amount, kind: 'market_buy', remark: '市场购买', refId: o.id, at: now })
}

/**
 * The buyer cancels: a own buy wish still listed, or a taken order whose seller's payment data do
 * not match. The seller's frozen fruit is given back.
 */
export function buyerCancel(db: Db, id: number, buyerId: number, now: number): void {
  const o = ownOrder(db, id, buyerId, 'buyer')
  if (o.order_status === S_LISTED) {
    transition(db, o, S_LISTED, sql`order_status = 4, cancel_time = ?, cancel_reason = 'buyer_unlisted'`, [now])
    return
  }
  if (o.order_status !== S_TAKEN) throw new BadInput(stateRefusal(o))
  if (hasOpenAppeal(db, o.id)) throw new BadInput('订单申诉中，暂不能取消')
  transition(db, o, S_TAKEN, sql`order_status = 4, cancel_time = ?, cancel_reason = 'buyer_mismatch'`, [now])
  unfreeze(db, o, '市场订单取消解冻', now)
}

/** The seller withdraws a sell offer nobody has taken yet. */
export function sellerCancel(db: Db, id: number, sellerId: number, now: number): void {
  const o = ownOrder(db, id, sellerId, 'seller')
  if (o.order_status !== S_LISTED) {
    throw new BadInput(o.order_status === S_CANCELLED ? '订单已取消' : '订单已被购买，不能取消')
  }
  transition(db, o, S_LISTED, sql`order_status = 4, cancel_time = ?, cancel_reason = 'seller_unlisted'`, [now])
  unfreeze(db, o, '市场订单取消解冻', now)
}

function stateRefusal(o: OrderRow): string {
  switch (o.order_status) {
    case S_LISTED:
      return '订单尚未成交'
    case S_TAKEN:
      return '买家尚未付款'
    case S_PAID:
      return '买家已付款，请等待卖家放行'
    case S_DONE:
      return '订单已完成'
    default:
      return '订单已取消'
  }
}

/**
 * Orders whose payment window has run out without payment are cancelled: the seller gets the
 * fruit back and the buyer's account is sealed (the seal that self-help unsealing lifts). An
 * order under appeal waits for the back office instead. Answers the orders so settled.
 */
export function expireOrders(db: Db, now: number): OrderRow[] {
  const due = db
    .prepare(
      `SELECT o.* FROM market_orders o
       WHERE o.order_status = 1 AND o.bas_time <= ?
         AND NOT EXISTS (SELECT 1 FROM market_appeals a WHERE a.order_id = o.id AND a.appeal_status IN (1, 2))`,
    )
    .all(now - WINDOW_MS) as OrderRow[]
  for (const o of due) {
    transition(db, o, S_TAKEN, sql`order_status = 4, cancel_time = ?, cancel_reason = 'unpaid'`, [now])
    unfreeze(db, o, '付款超时，订单取消解冻', now)
    sealMember(db, o.buyer_id!, 'unpaid')
  }
  return due
}

// ---- appeals -------------------------------------------------------------------------------

export const REASON_TEXT: Record<number, string> = {
  1: '恶意不确认',
  2: '卖家上传假凭证',
  3: '买家付款金额与实际匹配金额不符',
}

export interface Reason {
  appeal_type: number
  appeal_content: string
  appeal_img: string[]
}

function fileAppeal(db: Db, o: OrderRow, userType: 1 | 2, userId: number, reasons: Reason[], now: number): number {
  if (appealOf(db, o.id)) throw new BadInput('该订单已申诉，请勿重复提交')
  // One reason reads as typed; two are labelled so the back office can tell them apart.
  const content =
    reasons.length === 1
      ? reasons[0]!.appeal_content
      : reasons.map((r) => `${REASON_TEXT[r.appeal_type]}：${r.appeal_content}`).join('；')
  const imgs = reasons.flatMap((r) => r.appeal_img).join(',')
  const res = db
    .prepare(
      `INSERT INTO market_appeals (order_id, user_type, user_id, appeal_status, appeal_content, appeal_img, create_time)
       VALUES (?, ?, ?, 1, ?, ?, ?)`,
    )
    .run(o.id, userType, userId, content, imgs, now)
  const appealId = Number(res.lastInsertRowid)
  const add = db.prepare(
    'INSERT INTO market_appeal_reasons (appeal_id, appeal_type, appeal_content, appeal_img) VALUES (?, ?, ?, ?)',
  )
  for (const r of reasons) add.run(appealId, r.appeal_type, r.appeal_content, r.appeal_img.join(','))
  return appealId
}

/** The buyer appeals a seller who has not released within the release window. */
export function buyerAppeal(db: Db, id: number, buyerId: number, reason: Reason, now: number): number {
  const o = ownOrder(db, id, buyerId, 'buyer')
  if (o.order_status !== S_PAID) throw new BadInput('只有等待放行的订单可以申诉')
  if (now < o.pay_time! + WINDOW_MS) throw new BadInput('放行时间未到，暂不能申诉')
  return fileAppeal(db, o, 1, buyerId, [reason], now)
}

/** The seller appeals against the buyer's proof or amount while the order is in progress. */
export function sellerAppeal(db: Db, id: number, sellerId: number, reasons: Reason[], now: number): number {
  const o = ownOrder(db, id, sellerId, 'seller')
  if (o.order_status !== S_TAKEN && o.order_status !== S_PAID) throw new BadInput('只有进行中的订单可以申诉')
  if (!reasons.length) throw new BadInput('请勾选申诉理由')
  return fileAppeal(db, o, 2, sellerId, reasons, now)
}

/** The side appealed against answers, by the end of the day the appeal was filed. */
export function defend(db: Db, appealId: number, userId: number, content: string, imgs: string[], now: number): void {
  const a = db.prepare('SELECT * FROM market_appeals WHERE id = ?').get(appealId) as AppealRow | undefined
  if (!a) throw new BadInput('申诉不存在')
  const o = orderById(db, a.order_id)!
  const defenderId = a.user_type === 1 ? o.seller_id : o.buyer_id
  if (defenderId !== userId) throw new BadInput(MSG_NOT_YOURS)
  if (a.appeal_status !== 1) throw new BadInput(a.appeal_status === 2 ? '已提交辩护，请等待处理' : '申诉已处理')
  if (dayKey(now) !== dayKey(a.create_time) && now > a.create_time) throw new BadInput('已超过辩护时间')
  const res = db
    .prepare(
      `UPDATE market_appeals SET appeal_status = 2, defend_content = ?, defend_img = ?, defend_time = ?
       WHERE id = ? AND appeal_status = 1`,
    )
    .run(content, imgs.join(','), now, appealId)
  if (res.changes !== 1) throw new BadInput('已提交辩护，请等待处理')
}
