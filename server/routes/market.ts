// The market endpoints: the two boards, posting and taking listings, the order pages, appeals
// and defences, and the member's own orders. The rules and the SQL live in ../market/ (core.ts,
// lists.ts); this module reads the parameters and shapes the replies as the app reads them.
import type { FastifyInstance } from 'fastify'
import { Base64 } from '../../common/Encryption'
import type { Db } from '../db'
import { formatTime } from '../clock'
import { BadInput, fail, ok, route, type AuthCtx, type Params } from '../http'
import { pageReply } from '../data/page'
import { checkSms, issueSms } from '../codes/sms'
import { claimUploadedImages, readPicture, saveUpload } from '../uploads/core'
import { memberScope } from '../repeats'
import { alipayOf, bankOf } from '../bindings/core'
import { memberById } from '../members/core'
import { boardOf, ordersOf, type BoardRow } from '../market/lists'
import {
  KIND_BUY,
  KIND_SELL,
  S_CANCELLED,
  appealOf,
  appealReasons,
  buyerAppeal,
  buyerCancel,
  checkFillBuyWish,
  defend,
  expireOrders,
  fillBuyWish,
  ownOrder,
  postBuyWish,
  postSellOffer,
  priceCents,
  release,
  requireCanSell,
  requireQuantity,
  requireTrader,
  sellerAppeal,
  sellerCancel,
  submitPay,
  takeSellOffer,
  type OrderRow,
  type Reason,
} from '../market/core'

/**
 * Counted in Unicode code points, not UTF-16 units, wherever it is applied.
 */
const MAX_TEXT = 200
const MAX_IMAGES = 3
const MSG_CODE = '验证码错误或已过期'

// ---- replies -------------------------------------------------------------------------------

const price = (cents: number) => cents / 100
/**
 * Quantity times cents stays in whole numbers until the one division: 3 pieces at 150 cents are
 * 450 cents, answered as 4.5.
 */
const total = (o: Pick<OrderRow, 'fruit_number' | 'price_cents'>) => (o.fruit_number * o.price_cents) / 100

/**
 * An order without an appeal answers 0 in both fields, so the app finds them on every order. The
 * result is spread into the order details and the list rows alike.
 */
function appealFields(db: Db, orderId: number) {
  const a = appealOf(db, orderId)
  return { appeal_user_type: a ? a.user_type : 0, appeal_status: a ? a.appeal_status : 0 }
}

/**
 * The order part shared by the buyer's and the seller's page. Amounts leave here in yuan-style
 * decimals while the row keeps cents, and a missing payment proof becomes an empty string.
 */
function orderInfo(db: Db, o: OrderRow) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    fruit_number: o.fruit_number,
    fruit_price: price(o.price_cents),
    price_total: total(o),
    create_time: formatTime(o.create_time),
    bas_time: formatTime(o.bas_time),
    pay_time: formatTime(o.pay_time),
    buy_img: o.buy_img ?? '',
    ...appealFields(db, o.id),
  }
}

/** The buyer's view: the seller and, while there is something to pay, where to pay. */
function buyerView(db: Db, o: OrderRow) {
  const data: Record<string, unknown> = { order_info: orderInfo(db, o) }
  // An order that still lacks one side has no counterparty to show, so the reply carries
  // order_info alone, without a user key.
  if (o.seller_id === null || o.buyer_id === null) return data
  const seller = memberById(db, o.seller_id)!
  // Read before the user block because the card's holder name stands in when the seller's record
  // has no real name.
  const bank = bankOf(db, o.seller_id)
  const alipay = alipayOf(db, o.seller_id)
  data.user = {
    nick_name: seller.nick_name,
    real_name: seller.real_name ?? bank?.real_name ?? '',
    mobile: seller.mobile,
    alipay_bind: alipay ? 1 : 0,
    bank_bind: bank ? 1 : 0,
  }
  // The seller's payment data are the buyer's business only while the order is alive or done.
  if (o.order_status !== S_CANCELLED) {
    // Each key is left out when the seller has not bound that method. On a cancelled order the
    // alipay_bind and bank_bind flags above are still answered, but not the account details.
    if (bank) data.user_bank = bank
    if (alipay) data.user_alipay = alipay
  }
  return data
}

/** The seller's view: who is buying. */
function sellerView(db: Db, o: OrderRow) {
  const data: Record<string, unknown> = { order_info: orderInfo(db, o) }
  if (o.buyer_id === null || o.seller_id === null) return data
  const buyer = memberById(db, o.buyer_id)!
  // The seller gets only the buyer's nickname and number; the real name and payment accounts are
  // not part of this view.
  data.user = { nick_name: buyer.nick_name, mobile: buyer.mobile }
  return data
}

function recordRow(db: Db, o: OrderRow) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    create_time: formatTime(o.create_time),
    fruit_number: o.fruit_number,
    fruit_price: price(o.price_cents),
    price_total: total(o),
    ...appealFields(db, o.id),
  }
}

// ---- parameters ----------------------------------------------------------------------------

const orderId = (p: Params) => p.int('order_id', { min: 1, msg: '订单不存在' })

/**
 * Shared by both sides of the market: side picks the wording of the messages and is handed to
 * priceCents with the settings. The price comes back in cents, the unit the posting functions
 * take.
 */
function readOffer(p: Params, ctx: AuthCtx, side: 'sell' | 'buy') {
  const word = side === 'sell' ? '出售' : '购买'
  // Read as any number, so a fraction gets the quantity-range answer rather than "enter a quantity".
  const fruitNumber = requireQuantity(p.num('fruit_number', { msg: `请输入${word}数量` }))
  const cents = priceCents(p.num('fruit_price', { msg: `请输入${word}单价` }), ctx.settings, side)
  return { fruitNumber, cents }
}

/**
 * Four digits, matching the digits: 4 of both issueSms calls in this module; changing one means
 * changing the other. A malformed code gets the same message as a wrong one and never reaches
 * checkSms.
 */
function readCode(p: Params): string {
  const code = p.str('code', { msg: '请输入验证码', max: 8, trim: true })
  if (!/^\d{4}$/.test(code)) throw new BadInput(MSG_CODE)
  return code
}

function readImages(ctx: AuthCtx, text: string): string[] {
  return claimUploadedImages(ctx, text, MAX_IMAGES)
}

function readText(p: Params, name: string, msg: string): string {
  const text = p.str(name, { msg, trim: true })
  // Spreading the string counts code points, so an emoji of two UTF-16 units counts once: 200 of
  // them pass although text.length would be 400.
  if ([...text].length > MAX_TEXT) throw new BadInput(`内容不能超过${MAX_TEXT}个字`)
  return text
}

/** One of the seller's reasons, sent as Base64 of a JSON object {appeal_type, appeal_content, appeal_img}. */
function readSellerReason(ctx: AuthCtx, name: string, type: 2 | 3): Reason | null {
  // The limit applies to the encoded text. An absent field gives null, which the appeal endpoint
  // filters out, so the seller may send either reason or both.
  const raw = ctx.params.optStr(name, { max: 20000, msg: '申诉内容格式不正确' })
  if (raw === undefined) return null
  let record: unknown
  // Broken Base64 and broken JSON end in the same refusal, so a parse error never surfaces as a
  // server error.
  try {
    record = JSON.parse(Base64.decode(raw.trim()))
  } catch {
    throw new BadInput('申诉内容格式不正确')
  }
  // JSON.parse also accepts bare numbers, null and arrays. The null and array tests are needed
  // because typeof calls both 'object'.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new BadInput('申诉内容格式不正确')
  const r = record as Record<string, unknown>
  // The type inside the record must agree with the field it came in: a record of type 3 sent as
  // appeal_type_2 is refused. Number() lets both 2 and "2" pass.
  if (Number(r.appeal_type) !== type) throw new BadInput('申诉理由不正确')
  // A missing or null appeal_img passes this test as an empty string; the image count further down
  // decides whether that is enough.
  if (typeof r.appeal_content !== 'string' || typeof (r.appeal_img ?? '') !== 'string') {
    throw new BadInput('申诉内容格式不正确')
  }
  const content = r.appeal_content.trim()
  if (!content) throw new BadInput('请输入申诉理由')
  if ([...content].length > MAX_TEXT) throw new BadInput(`内容不能超过${MAX_TEXT}个字`)
  // Images are claimed only once the type and the text have passed, so a reason refused for its
  // wording does not get that far.
  const imgs = readImages(ctx, (r.appeal_img as string | undefined) ?? '')
  if (!imgs.length) throw new BadInput('请上传申诉图片')
  return { appeal_type: type, appeal_content: content, appeal_img: imgs }
}

// ---- the boards ----------------------------------------------------------------------------

function board(ctx: AuthCtx, kind: number) {
  const p = ctx.params
  const min = p.optInt('min_sell_num', { min: 0, max: 1_000_000, msg: '数量范围不正确' })
  const max = p.optInt('max_sell_num', { min: 0, max: 1_000_000, msg: '数量范围不正确' })
  // Equal bounds are allowed: 50 to 50 asks for exactly that quantity. With only one bound given
  // there is nothing to compare.
  if (min !== undefined && max !== undefined && min > max) throw new BadInput('数量范围不正确')
  const mobile = p.optStr('mobile', { max: 11, msg: '请输入正确的手机号' })
  // One to eleven digits, so part of a number such as 138 is accepted as a filter, unlike a full
  // mobile number elsewhere.
  if (mobile !== undefined && !/^\d{1,11}$/.test(mobile)) throw new BadInput('请输入正确的手机号')

  // boardOf supplies the query for the kind and filters, pageReply does the paging, and map shapes
  // each row. The rows tell only whether the poster has Alipay or a bank card bound, never the
  // account itself.
  return pageReply<BoardRow, unknown>(ctx, {
    ...boardOf(kind, { min, max, mobile }),
    map: (o) => ({
      id: o.id,
      order_sn: o.order_sn,
      fruit_number: o.fruit_number,
      fruit_turnover: o.turnover,
      fruit_price: price(o.price_cents),
      price_total: total(o),
      alipay_bind: o.has_alipay ? 1 : 0,
      bank_bind: o.has_bank ? 1 : 0,
      create_time: formatTime(o.create_time),
    }),
  })
}

/**
 * The member's id comes from the login, so a list can only cover the caller's own orders.
 * recordRow looks up the appeal for each row separately.
 */
function myOrders(ctx: AuthCtx, side: 'buyer' | 'seller') {
  return pageReply<OrderRow, unknown>(ctx, { ...ordersOf(ctx.user.id, side), map: (o) => recordRow(ctx.db, o) })
}

// ---- registration --------------------------------------------------------------------------

type Handler = (ctx: AuthCtx) => ReturnType<typeof ok>

export function register(app: FastifyInstance): void {
  // Payment windows that have run out are settled before any request is answered, in their own
  // transaction: a refusal of the request itself must not undo them, and the balances, the seal
  // and the orders every endpoint reports are then already up to date. Replies remembered for a
  // repeat of either side's request describe the state from before: they are forgotten.
  app.addHook('onRequest', async (req) => {
    // The hook sits on the whole app, so the settling also precedes endpoints registered by other
    // modules. Other addresses skip it.
    if (!req.url.startsWith('/api/')) return
    try {
      // transaction() returns a function and the last pair of parentheses runs it. The settled
      // orders are therefore committed before any remembered reply is dropped.
      const settled = app.db.transaction(() => expireOrders(app.db, app.clock.now()))()
      // Either side of an order can be null, and that side has no replies to forget.
      for (const o of settled) for (const id of [o.buyer_id, o.seller_id]) if (id !== null) app.repeats.forget(memberScope(id))
    } catch (err) {
      // A failure is logged and the request goes on to its handler. The next request under /api/
      // tries the settling again.
      req.log.error({ err }, 'settling payment windows failed')
    }
  })

  // Fixes the method and the login for the market endpoints. The third argument has to be true for
  // those that send an SMS.
  const post = (path: string, handler: Handler, sendsSms = false) => route(app, { path, method: 'POST', auth: true, handler, sendsSms })
  // Only the payment proof passes proof as true; the appeal and defence pictures are saved with it
  // false.
  const upload = (path: string, proof = false) =>
    route(app, {
      path,
      method: 'POST',
      auth: true,
      upload: true,
      prepare: readPicture,
      handler: async (ctx) => ok(await saveUpload(ctx.req, ctx.user.id, { proof }), '上传成功'),
    })

  post('/market_place/sell_fruit_list', (ctx) => board(ctx, KIND_SELL))
  post('/market_place/want_buy_fruit_list', (ctx) => board(ctx, KIND_BUY))

  post('/market_place/want_buy_fruit', (ctx) => {
    const { fruitNumber, cents } = readOffer(ctx.params, ctx, 'buy')
    const now = ctx.now()
    requireTrader(ctx.db, ctx.user, ctx.settings, now)
    const { matched, order } = postBuyWish(ctx.db, ctx.user.id, fruitNumber, cents, now)
    // Both outcomes are successes. status_code 1 means a sell offer was matched and order_id is an
    // order to pay now; 0 means the wish was posted and waits.
    return matched
      ? ok({ status_code: 1, order_id: order.id }, '已为您匹配到卖单，请尽快付款')
      : ok({ status_code: 0, order_id: order.id }, '发布成功')
  })

  post('/market_place/sell_order_send_code', (ctx) => {
    // Only the quantity is used, but readOffer also checks the price, so a bad price is refused
    // before a code is sent.
    const { fruitNumber } = readOffer(ctx.params, ctx, 'sell')
    const now = ctx.now()
    requireTrader(ctx.db, ctx.user, ctx.settings, now)
    // Checked before the SMS, so no code goes out for an offer that cannot be posted.
    // add_sell_fruit repeats the check, because the member's state can change between the two
    // requests.
    requireCanSell(ctx.db, ctx.user.id, fruitNumber, now)
    issueSms(ctx.db, { mobile: ctx.user.mobile, purpose: 'sell_order', digits: 4, now })
    return ok(null, '验证码已发送')
  }, true)

  post('/market_place/add_sell_fruit', (ctx) => {
    const { fruitNumber, cents } = readOffer(ctx.params, ctx, 'sell')
    const code = readCode(ctx.params)
    const now = ctx.now()
    requireTrader(ctx.db, ctx.user, ctx.settings, now)
    requireCanSell(ctx.db, ctx.user.id, fruitNumber, now)
    // The code is looked at last, after the offer and the member have passed. The purpose must
    // equal the one used by sell_order_send_code.
    if (!checkSms(ctx.db, { mobile: ctx.user.mobile, purpose: 'sell_order', code, now })) return fail(MSG_CODE)
    const o = postSellOffer(ctx.db, ctx.user.id, fruitNumber, cents, now)
    return ok({ order_id: o.id }, '发布成功')
  })

  post('/fruit_order/buy_fruit', (ctx) => {
    const id = orderId(ctx.params)
    // Read once and passed to both calls, so the trader check and the taking of the offer judge
    // the same moment.
    const now = ctx.now()
    requireTrader(ctx.db, ctx.user, ctx.settings, now)
    const o = takeSellOffer(ctx.db, id, ctx.user.id, now)
    return ok({ order_id: o.id }, '下单成功，请在1小时内付款')
  })

  post('/fruit_order/sell_fruit_send_code', (ctx) => {
    const id = orderId(ctx.params)
    const now = ctx.now()
    requireTrader(ctx.db, ctx.user, ctx.settings, now)
    // Tests whether this member could fill the wish, without filling it. sell_fruit runs the same
    // test again, since the wish may have gone by the time the code is typed.
    checkFillBuyWish(ctx.db, id, ctx.user.id, now)
    issueSms(ctx.db, { mobile: ctx.user.mobile, purpose: 'sell_fruit', digits: 4, now })
    return ok(null, '验证码已发送')
  }, true)

  post('/fruit_order/sell_fruit', (ctx) => {
    const id = orderId(ctx.params)
    const code = readCode(ctx.params)
    const now = ctx.now()
    requireTrader(ctx.db, ctx.user, ctx.settings, now)
    checkFillBuyWish(ctx.db, id, ctx.user.id, now)
    // Uses its own purpose, 'sell_fruit', apart from the 'sell_order' code for posting an offer.
    if (!checkSms(ctx.db, { mobile: ctx.user.mobile, purpose: 'sell_fruit', code, now })) return fail(MSG_CODE)
    const o = fillBuyWish(ctx.db, id, ctx.user.id, now)
    return ok({ order_id: o.id }, '出售成功，请等待买家付款')
  })

  post('/fruit_order/buyer_order_info', (ctx) =>
    ok(buyerView(ctx.db, ownOrder(ctx.db, orderId(ctx.params), ctx.user.id, 'buyer')), '获取成功'),
  )
  post('/fruit_order/seller_order_info', (ctx) =>
    ok(sellerView(ctx.db, ownOrder(ctx.db, orderId(ctx.params), ctx.user.id, 'seller')), '获取成功'),
  )

  // The payment proof: the upload names no order, but its address is the proof's own.
  upload('/fruit_order/upload_buy_img', true)
  upload('/fruit_order/order_appeal_img')
  upload('/fruit_order/order_defend_img')

  post('/fruit_order/submit_pay', (ctx) => {
    const id = orderId(ctx.params)
    const imgs = readImages(ctx, ctx.params.str('buy_img', { msg: '请上传付款凭证', max: 2000 }))
    // readImages is given a limit of MAX_IMAGES, but a payment takes exactly one proof. This test
    // is also what makes imgs[0]! below valid.
    if (imgs.length !== 1) throw new BadInput('请上传一张付款凭证')
    submitPay(ctx.db, id, ctx.user.id, imgs[0]!, ctx.now())
    return ok(null, '付款确认成功，请等待卖家放行')
  })

  post('/fruit_order/complete_order', (ctx) => {
    release(ctx.db, orderId(ctx.params), ctx.user.id, ctx.now())
    return ok(null, '订单放行成功')
  })

  post('/fruit_order/buyer_cancel', (ctx) => {
    buyerCancel(ctx.db, orderId(ctx.params), ctx.user.id, ctx.now())
    return ok(null, '订单已取消')
  })

  post('/fruit_order/seller_cancel', (ctx) => {
    sellerCancel(ctx.db, orderId(ctx.params), ctx.user.id, ctx.now())
    return ok(null, '订单已取消')
  })

  post('/fruit_order/buyer_order_appeal', (ctx) => {
    const p = ctx.params
    const id = orderId(p)
    // Type 1 is the buyer's only reason; types 2 and 3 belong to the seller's appeal.
    if (p.int('appeal_type', { msg: '申诉理由不正确' }) !== 1) throw new BadInput('申诉理由不正确')
    const content = readText(p, 'appeal_content', '请输入申诉理由')
    // Pictures are optional for the buyer, whereas each of the seller's reasons and a defence need
    // at least one.
    const imgs = readImages(ctx, p.str('appeal_img', { required: false, max: 2000 }))
    buyerAppeal(ctx.db, id, ctx.user.id, { appeal_type: 1, appeal_content: content, appeal_img: imgs }, ctx.now())
    return ok(null, '申诉已提交，请等待处理')
  })

  post('/fruit_order/seller_order_appeal', (ctx) => {
    const id = orderId(ctx.params)
    // Leaves zero to two reasons, with type 2 ahead of type 3. When neither field is sent,
    // sellerAppeal receives an empty list.
    const reasons = [readSellerReason(ctx, 'appeal_type_2', 2), readSellerReason(ctx, 'appeal_type_3', 3)].filter(
      (r): r is Reason => r !== null,
    )
    sellerAppeal(ctx.db, id, ctx.user.id, reasons, ctx.now())
    return ok(null, '申诉已提交，请等待处理')
  })

  post('/fruit_order/order_appeal_info', (ctx) => {
    // 'either' opens the appeal to both buyer and seller, so the side that must answer can read it
    // too.
    const o = ownOrder(ctx.db, orderId(ctx.params), ctx.user.id, 'either')
    const a = appealOf(ctx.db, o.id)
    if (!a) return fail('该订单暂无申诉')
    // The reply carries the full list, and the top-level appeal_type repeats the type of its first
    // entry, or 0 when the list is empty.
    const reasons = appealReasons(ctx.db, a.id)
    return ok(
      {
        id: a.id,
        order_id: a.order_id,
        appeal_user_type: a.user_type,
        appeal_status: a.appeal_status,
        appeal_type: reasons[0]?.appeal_type ?? 0,
        appeal_content: a.appeal_content,
        appeal_img: a.appeal_img,
        reasons,
        defend_content: a.defend_content ?? '',
        defend_img: a.defend_img ?? '',
        create_time: formatTime(a.create_time),
      },
      '获取成功',
    )
  })

  post('/fruit_order/order_defend', (ctx) => {
    const p = ctx.params
    // This is the appeal's own id, answered as id by order_appeal_info, not the order's. defend
    // also receives the member's id, as no order is looked up here.
    const appealId = p.int('appeal_id', { min: 1, msg: '申诉不存在' })
    const content = readText(p, 'defend_content', '请输入辩护理由')
    const imgs = readImages(ctx, p.str('defend_img', { msg: '请上传辩护理由图片', max: 2000 }))
    if (!imgs.length) throw new BadInput('请上传辩护理由图片')
    defend(ctx.db, appealId, ctx.user.id, content, imgs, ctx.now())
    return ok(null, '辩护已提交，请等待处理')
  })

  post('/fruit_order/my_buy_order', (ctx) => myOrders(ctx, 'buyer'))
  post('/fruit_order/my_sell_order', (ctx) => myOrders(ctx, 'seller'))
}
