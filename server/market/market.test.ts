// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Base64 } from '../../common/Encryption'
import { advance, balances, code, marketServer, postSell, sellTo, status, trader, type Trader } from '../../test/server/marketFixtures'
import { aMomentLater } from '../../test/server/testClient'

/**
 * Drives the market's routes on a running server, through listing, matching, paying, releasing,
 * cancelling and appealing, as well as the refusals along the way. Members act through their own
 * `api`, and the cases check the replies together with balances and order states read straight
 * from `app.db`. `beforeEach` fills these four variables anew, so a case starts from known
 * balances and does not depend on the one before it. The order states met below are 0 listed, 1
 * taken, 2 paid, 3 completed and 4 cancelled.
 */
let app: FastifyInstance
let seller: Trader
let buyer: Trader
let other: Trader

// The members must be created after the server, since they live in its database. The starting
// balances of 500, 50 and 50 fruit are the base of the sums checked below, and the three numbers
// differ in the last digit alone, which the board's prefix search relies on.
beforeEach(async () => {
  app = await marketServer()
  seller = await trader(app, '13900000001', 500)
  buyer = await trader(app, '13900000002', 50)
  other = await trader(app, '13900000003', 50)
})
// Reads `app` when it runs, so a case that replaces the server gets its replacement closed here.
// The promise is returned, so the runner waits for the close.
afterEach(() => app.close())

type Data = Record<string, unknown>
/**
 * The cast checks nothing at run time: a reply without data shows up as a failed expectation or a
 * thrown property access in the case that reads it.
 */
const data = (b: { data: unknown }) => b.data as Data
const info = (b: { data: unknown }) => (b.data as { order_info: Data }).order_info

/**
 * Lists an offer of `seller` and returns its order id. The message is checked here, so a failed
 * listing stops the case at its cause and not later at an undefined id. The quantity leaves the
 * seller's free fruit at once and stays frozen.
 */
async function listedOffer(n = 10, price = '2.5'): Promise<number> {
  const res = await postSell(app, seller, n, price)
  expect(res.msg).toBe('发布成功')
  return data(res).order_id as number
}

/**
 * Brings an offer of 10 fruit at 2.5 to state 2: listed by `seller`, then taken and paid by
 * `buyer`. The payment needs a picture the buyer uploaded, hence `buyer.img`. Afterwards the
 * seller holds 490 free and 10 frozen fruit.
 */
async function paidOrder(): Promise<number> {
  const id = await listedOffer()
  expect((await buyer.api.call('/fruit_order/buy_fruit', { order_id: id })).code).toBe(200)
  expect((await buyer.api.call('/fruit_order/submit_pay', { order_id: id, buy_img: buyer.img })).status).toBe('success')
  return id
}

describe('a full trade', () => {
  it('moves exactly the traded quantity from the seller to the buyer', async () => {
    const id = await listedOffer(10, '2.5')
    // Listing moves fruit inside the seller's account: 500 - 10 = 490 free and 10 frozen, so the
    // total stays 500 until the release.
    expect(balances(app.db, seller.id)).toEqual({ fruit: 490, frozen: 10 })

    const board = await buyer.api.call('/market_place/sell_fruit_list', { page: 1, limit: 6 })
    // The row is picked by id, so the check does not depend on what else the board shows. The
    // total is quantity times unit price, 10 * 2.5 = 25.
    const rows = (data(board).data as Data[]).filter((r) => r.id === id)
    expect(rows[0]).toMatchObject({ fruit_number: 10, fruit_price: 2.5, price_total: 25, alipay_bind: 1, bank_bind: 1 })

    expect((await buyer.api.call('/fruit_order/buy_fruit', { order_id: id })).code).toBe(200)
    const taken = await buyer.api.call('/fruit_order/buyer_order_info', { order_id: id })
    // A time that has not been reached is sent as an empty string, not as null.
    expect(info(taken)).toMatchObject({ id, order_status: 1, pay_time: '' })
    expect(data(taken).user).toMatchObject({ mobile: seller.mobile, alipay_bind: 1, bank_bind: 1 })
    expect(data(taken).user_bank).toMatchObject({ bank_name: '中国银行' })
    // The strict `toEqual` fixes the whole object: any further field of the Alipay binding sent to
    // the buyer would fail here.
    expect(data(taken).user_alipay).toEqual({ alipay_user_name: seller.mobile })

    const pay = await buyer.api.call('/fruit_order/submit_pay', { order_id: id, buy_img: buyer.img })
    expect(pay.status).toBe('success')
    const seen = await seller.api.call('/fruit_order/seller_order_info', { order_id: id })
    expect(info(seen)).toMatchObject({ order_status: 2, buy_img: buyer.img })
    // Again a strict comparison: the seller learns the buyer's nickname and number and nothing
    // about the buyer's payment methods, unlike the buyer, who needs the seller's to pay.
    expect(data(seen).user).toEqual({ nick_name: '会员0002', mobile: buyer.mobile })

    const done = await seller.api.call('/fruit_order/complete_order', { order_id: id })
    expect(done).toMatchObject({ code: 200, msg: '订单放行成功' })
    // The release takes the 10 frozen fruit from the seller and adds them to the buyer's free
    // fruit, 50 + 10 = 60. The seller's free 490 stay as they are, because they were already
    // reduced at listing.
    expect(balances(app.db, seller.id)).toEqual({ fruit: 490, frozen: 0 })
    expect(balances(app.db, buyer.id)).toEqual({ fruit: 60, frozen: 0 })

    // Each side finds the order in its own records, and a second release changes nothing.
    const bought = await buyer.api.call('/fruit_order/my_buy_order', { page: 1, limit: 4 })
    expect(data(bought).data).toEqual([expect.objectContaining({ id, order_status: 3, appeal_status: 0 })])
    const sold = await seller.api.call('/fruit_order/my_sell_order', { page: 1, limit: 4 })
    expect((data(sold).data as Data[]).map((r) => r.id)).toEqual([id])
    aMomentLater(app)
    // The order is in state 3 by now, so the release is refused. A second credit would show as 70
    // fruit on the buyer's side.
    expect((await seller.api.call('/fruit_order/complete_order', { order_id: id })).code).toBe(400)
    expect(balances(app.db, buyer.id).fruit).toBe(60)
  })

  it('writes a bill row for every movement of fruit', async () => {
    const id = await paidOrder()
    await seller.api.call('/fruit_order/complete_order', { order_id: id })
    // Bills of other kinds are left out, and the order by id makes the comparison follow the
    // sequence in which the rows were written.
    const rows = app.db
      .prepare("SELECT user_id, unit, amount FROM bills WHERE kind LIKE 'market%' ORDER BY id")
      .all()
    // Amounts are in thousandths of a fruit, so 10 fruit are 10000. Listing writes the first pair,
    // free to frozen, and the release writes the second, the seller's frozen to the buyer's free.
    // Taking and paying move no fruit and add no market row, and the four amounts sum to zero.
    expect(rows).toEqual([
      { user_id: seller.id, unit: 'fruit', amount: -10000 },
      { user_id: seller.id, unit: 'freeze_fruit', amount: 10000 },
      { user_id: seller.id, unit: 'freeze_fruit', amount: -10000 },
      { user_id: buyer.id, unit: 'fruit', amount: 10000 },
    ])
  })
})

describe('boards', () => {
  // The four listings have different quantities, so a quantity is enough to identify a row. The
  // seller's three add up to 335 fruit, which fits both the balance of 500 and the daily cap.
  it('filters by quantity range, searches by the poster and pages', async () => {
    await listedOffer(5, '1.5')
    await listedOffer(30, '1.2')
    await listedOffer(300, '1.8')
    await postSell(app, other, 25, '1.1')
    // `params` is spread last, so a case can replace the default page and limit as well as add
    // filters.
    const ids = async (params: Data) =>
      (data(await buyer.api.call('/market_place/sell_fruit_list', { page: 1, limit: 6, ...params })).data as Data[]).map(
        (r) => r.fruit_number,
      )
    // By price the quantities are 25 at 1.1, 30 at 1.2, 5 at 1.5 and 300 at 1.8.
    expect(await ids({})).toEqual([25, 30, 5, 300]) // cheapest first
    expect(await ids({ min_sell_num: '21', max_sell_num: '50' })).toEqual([25, 30])
    expect(await ids({ mobile: other.mobile })).toEqual([25])
    // Ten digits shared by both posters: the search matches the beginning of a number, so all four
    // listings come back.
    expect(await ids({ mobile: '1390000000' })).toEqual([25, 30, 5, 300])
    // With three rows to a page, the second page holds just the fourth and dearest listing.
    expect(await ids({ page: 2, limit: 3 })).toEqual([300])
  })

  // The wish for 9 fruit pays 2 and the one for 8 pays 1.5, so the later one comes first. Once the
  // seller fills the wish for 8 its state is no longer 0, and the board query drops it.
  it('shows buy wishes best-paying first and hides taken listings', async () => {
    const a = data(await buyer.api.call('/market_place/want_buy_fruit', { fruit_number: 8, fruit_price: '1.5' }))
    await other.api.call('/market_place/want_buy_fruit', { fruit_number: 9, fruit_price: '2' })
    const list = async () =>
      (data(await seller.api.call('/market_place/want_buy_fruit_list', { page: 1, limit: 6 })).data as Data[]).map(
        (r) => r.fruit_number,
      )
    expect(await list()).toEqual([9, 8])
    expect((await sellTo(app, seller, a.order_id as number)).status).toBe('success')
    expect(await list()).toEqual([9])
  })
})

describe('records', () => {
  // The offer is created at 0 seconds, the wish at 60, and the offer is taken at 120, so the
  // offer's latest activity beats the wish's creation. Their quantities differ, 10 against 3,
  // which keeps the wish from being matched with the offer and leaves two separate records.
  it('lists the newest activity first: an old offer taken now above a wish posted before', async () => {
    const offer = await listedOffer(10)
    await advance(app, 60)
    const wish = data(await buyer.api.call('/market_place/want_buy_fruit', { fruit_number: 3, fruit_price: '1' })).order_id
    await advance(app, 60)
    expect((await buyer.api.call('/fruit_order/buy_fruit', { order_id: offer })).code).toBe(200)
    const bought = await buyer.api.call('/fruit_order/my_buy_order', { page: 1, limit: 4 })
    expect((data(bought).data as Data[]).map((r) => r.id)).toEqual([offer, wish])
  })

  it('moves an older order up when it is paid, cancelled, appealed or completed', async () => {
    // The elements are awaited from left to right, so the ids grow from `a` to `c`. Should the
    // creation times be equal, the query's `id DESC` still gives the starting order c, b, a.
    const [a, b, c] = [await listedOffer(1), await listedOffer(2), await listedOffer(3)]
    const sold = async () =>
      (data(await seller.api.call('/fruit_order/my_sell_order', { page: 1, limit: 4 })).data as Data[]).map((r) => r.id)
    // A reason travels as Base64 of a JSON object, and the type inside must agree with the number
    // in the field name, here `appeal_type_2`.
    const reason = Base64.encode(JSON.stringify({ appeal_type: 2, appeal_content: '凭证是假的', appeal_img: seller.img }))
    // The actions are functions, so a request is sent when the loop reaches it and not while the
    // table is built. Each row names the expected list after its action: the touched order moves
    // to the front and the other two keep their order. The sequence also respects the states: `c`
    // is cancelled while still listed, and `a` is taken and paid before it is completed.
    const steps: [() => Promise<{ status: string }>, number[]][] = [
      [() => buyer.api.call('/fruit_order/buy_fruit', { order_id: a }), [a, c, b]],
      [() => buyer.api.call('/fruit_order/buy_fruit', { order_id: b }), [b, a, c]],
      [() => buyer.api.call('/fruit_order/submit_pay', { order_id: a, buy_img: buyer.img }), [a, b, c]],
      [() => seller.api.call('/fruit_order/seller_cancel', { order_id: c }), [c, a, b]],
      [() => seller.api.call('/fruit_order/seller_order_appeal', { order_id: b, appeal_type_2: reason }), [b, c, a]],
      [() => seller.api.call('/fruit_order/complete_order', { order_id: a }), [a, b, c]],
    ]
    expect(await sold()).toEqual([c, b, a])
    for (const [act, order] of steps) {
      // The minute makes each activity strictly later than the last; with equal times the id would
      // decide the order instead. Six steps take 360 seconds, well inside the payment window, so
      // no order expires in between.
      await advance(app, 60)
      expect((await act()).status).toBe('success')
      expect(await sold()).toEqual(order)
    }
  })
})

describe('buy wishes', () => {
  // The offer costs 2 and the wish would pay 2.5, so they match, and the trade runs at the offer's
  // price: 10 * 2 = 20, not 25. The reply carries `status_code` 1 and the id of the existing
  // offer, which the buyer has thereby taken.
  it('is matched at once with a listed offer of the same quantity at or below its price', async () => {
    const offer = await listedOffer(10, '2')
    const res = await buyer.api.call('/market_place/want_buy_fruit', { fruit_number: 10, fruit_price: '2.5' })
    expect(data(res)).toEqual({ status_code: 1, order_id: offer })
    const order = info(await buyer.api.call('/fruit_order/buyer_order_info', { order_id: offer }))
    expect(order).toMatchObject({ order_status: 1, fruit_price: 2, price_total: 20 })
  })

  it('is listed when nothing matches and can then be filled by a seller with the SMS code', async () => {
    await listedOffer(10, '3') // dearer than the wish
    const res = await buyer.api.call('/market_place/want_buy_fruit', { fruit_number: 10, fruit_price: '2.5' })
    // A `status_code` of 0 means the wish itself was listed, and `order_id` is then the wish's own
    // id.
    expect(data(res).status_code).toBe(0)
    const wish = data(res).order_id as number
    expect(status(app.db, wish)).toBe(0)

    await advance(app, 61)
    await other.api.call('/fruit_order/sell_fruit_send_code', { order_id: wish })
    // Picks a code that is certain to differ from the one sent, even if that happens to be 0000.
    const wrong = code(app, other.mobile) === '0000' ? '1111' : '0000'
    expect(await other.api.call('/fruit_order/sell_fruit', { order_id: wish, code: wrong })).toMatchObject({
      code: 400,
      msg: '验证码错误或已过期',
    })
    expect(status(app.db, wish)).toBe(0)
    // No new code was requested after the wrong attempt, so this also shows that one wrong try
    // neither spends the code nor takes the wish off the board.
    const sold = await other.api.call('/fruit_order/sell_fruit', { order_id: wish, code: code(app, other.mobile) })
    expect(sold.status).toBe('success')
    // For a wish the fruit is frozen when a seller fills it: 50 - 10 = 40 free and 10 frozen. From
    // here `other` is the order's seller and may read the seller's view.
    expect(balances(app.db, other.id)).toEqual({ fruit: 40, frozen: 10 })
    const view = await other.api.call('/fruit_order/seller_order_info', { order_id: wish })
    expect(info(view)).toMatchObject({ order_status: 1 })
    expect(data(view).user).toMatchObject({ mobile: buyer.mobile })
  })
})

describe('cancelling', () => {
  it('gives a withdrawn sell offer back to the seller', async () => {
    const id = await listedOffer(10)
    expect((await seller.api.call('/fruit_order/seller_cancel', { order_id: id })).status).toBe('success')
    expect(balances(app.db, seller.id)).toEqual({ fruit: 500, frozen: 0 })
    // A cancelled offer cannot be taken any more, otherwise fruit already returned to the seller
    // would be sold.
    expect((await buyer.api.call('/fruit_order/buy_fruit', { order_id: id })).code).toBe(400)
  })

  // Once an offer is taken, the seller can no longer withdraw it, while the buyer can until
  // payment. The buyer's cancellation ends the order in state 4 and unfreezes the seller's 10
  // fruit; it does not put the offer back on the board.
  it('lets the buyer cancel a taken order for mismatching data, not a paid one', async () => {
    const id = await listedOffer(10)
    await buyer.api.call('/fruit_order/buy_fruit', { order_id: id })
    expect((await seller.api.call('/fruit_order/seller_cancel', { order_id: id })).msg).toBe('订单已被购买，不能取消')
    expect((await buyer.api.call('/fruit_order/buyer_cancel', { order_id: id })).status).toBe('success')
    expect(status(app.db, id)).toBe(4)
    expect(balances(app.db, seller.id)).toEqual({ fruit: 500, frozen: 0 })

    // The same buyer takes and pays a second offer here, so cancelling an order did not bar them
    // from the market.
    const paid = await paidOrder()
    expect((await buyer.api.call('/fruit_order/buyer_cancel', { order_id: paid })).code).toBe(400)
    expect(status(app.db, paid)).toBe(2)
  })
})

describe('windows', () => {
  it('cancels an unpaid order after the payment window, returns the fruit and seals the buyer', async () => {
    const id = await listedOffer(10)
    await buyer.api.call('/fruit_order/buy_fruit', { order_id: id })
    // One second before the hour is up the order is still open; the two seconds added below bring
    // it to 3601 and past the window.
    await advance(app, 3599)
    expect(info(await buyer.api.call('/fruit_order/buyer_order_info', { order_id: id })).order_status).toBe(1)
    await advance(app, 2)
    // Any request settles the window, also one outside the market.
    const account = data(await seller.api.call('/user_account', {}))
    expect(Number(account.flow_fruit)).toBe(500)
    expect(balances(app.db, seller.id)).toEqual({ fruit: 500, frozen: 0 })
    expect(info(await buyer.api.call('/fruit_order/buyer_order_info', { order_id: id })).order_status).toBe(4)
    const pay = await buyer.api.call('/fruit_order/submit_pay', { order_id: id, buy_img: buyer.img })
    expect(pay.code).toBe(400)
    // Letting the window run out has a consequence that cancelling in time does not: the member is
    // sealed, with the cause stored, and the wish below is refused for it.
    const sealed = app.db.prepare('SELECT is_seal, seal_reason FROM members WHERE id = ?').get(buyer.id)
    expect(sealed).toEqual({ is_seal: 1, seal_reason: 'unpaid' })
    const wish = await buyer.api.call('/market_place/want_buy_fruit', { fruit_number: 1, fruit_price: '1' })
    expect(wish.msg).toBe('账户已冻结，请先解封')
  })

  // The buyer's appeal is refused right after payment and accepted once 3600 seconds have passed.
  // An order takes one appeal and an appeal one defence: the repeats of both are answered with
  // 400.
  it('opens the buyer appeal only after the release window, and the seller answers it', async () => {
    const id = await paidOrder()
    const appeal = { order_id: id, appeal_type: 1, appeal_content: '卖家一直不放行', appeal_img: buyer.img }
    expect((await buyer.api.call('/fruit_order/buyer_order_appeal', appeal)).msg).toBe('放行时间未到，暂不能申诉')
    await advance(app, 3600)
    expect((await buyer.api.call('/fruit_order/buyer_order_appeal', appeal)).status).toBe('success')
    aMomentLater(app)
    expect((await buyer.api.call('/fruit_order/buyer_order_appeal', appeal)).code).toBe(400)

    // Looks the order up in a member's own records. If it is not on the first page the result is
    // undefined, and the expectation on it fails.
    const rec = async (t: Trader, path: string) =>
      (data(await t.api.call(path, { page: 1, limit: 4 })).data as Data[]).find((r) => r.id === id)
    // `appeal_user_type` 1 stands for the buyer as the one who appealed. `appeal_status` is 0
    // without an appeal, 1 while it waits for an answer and 2 once the other side has defended
    // itself.
    expect(await rec(seller, '/fruit_order/my_sell_order')).toMatchObject({ appeal_user_type: 1, appeal_status: 1 })

    const detail = data(await seller.api.call('/fruit_order/order_appeal_info', { order_id: id }))
    expect(detail).toMatchObject({ appeal_content: '卖家一直不放行', appeal_img: buyer.img })
    // The defence is addressed by the appeal's id, taken from the detail, and not by the order's
    // id.
    const defence = { appeal_id: detail.id as number, defend_content: '尚未收到款项', defend_img: seller.img }
    // Carries the buyer's own picture, so the refusal can be put down to the buyer not being the
    // one to answer, and not to a picture uploaded by someone else.
    const byBuyer = { ...defence, defend_img: buyer.img }
    expect((await buyer.api.call('/fruit_order/order_defend', byBuyer)).msg).toBe('无权操作此订单')
    expect((await seller.api.call('/fruit_order/order_defend', defence)).status).toBe('success')
    expect(await rec(buyer, '/fruit_order/my_buy_order')).toMatchObject({ appeal_user_type: 1, appeal_status: 2 })
    aMomentLater(app)
    expect((await seller.api.call('/fruit_order/order_defend', defence)).code).toBe(400)
  })

  it('keeps an order under the seller\'s appeal from expiring', async () => {
    const id = await listedOffer(10)
    await buyer.api.call('/fruit_order/buy_fruit', { order_id: id })
    const reason = Base64.encode(JSON.stringify({ appeal_type: 3, appeal_content: '金额不符', appeal_img: seller.img }))
    expect((await seller.api.call('/fruit_order/seller_order_appeal', { order_id: id, appeal_type_3: reason })).status).toBe(
      'success',
    )
    // Twice the payment window passes on an unpaid order, which without the appeal would have been
    // cancelled after the first hour. It stays in state 1.
    await advance(app, 7200)
    expect(info(await seller.api.call('/fruit_order/seller_order_info', { order_id: id })).order_status).toBe(1)
  })
})

describe('the seller appeal', () => {
  // The two fields become one text, each reason preceded by the label of its type and the two
  // joined by a full-width semicolon. The pictures are joined by a comma in the same order, so the
  // same picture given twice appears twice.
  it('decodes both reasons of one request into one appeal', async () => {
    const id = await paidOrder()
    const enc = (o: object) => Base64.encode(JSON.stringify(o))
    const res = await seller.api.call('/fruit_order/seller_order_appeal', {
      order_id: id,
      appeal_type_2: enc({ appeal_type: 2, appeal_content: '凭证是假的', appeal_img: seller.img }),
      appeal_type_3: enc({ appeal_type: 3, appeal_content: '少付了5元', appeal_img: seller.img }),
    })
    expect(res.status).toBe('success')
    const detail = data(await buyer.api.call('/fruit_order/order_appeal_info', { order_id: id }))
    expect(detail).toMatchObject({
      appeal_user_type: 2,
      appeal_content: '卖家上传假凭证：凭证是假的；买家付款金额与实际匹配金额不符：少付了5元',
      appeal_img: `${seller.img},${seller.img}`,
    })
  })

  // The rows follow the stages a reason passes: present, Base64, JSON, an object, the right type,
  // a text, a picture. Some rows also fix the order of the checks: the one with the wrong type and
  // the one with a blank text both lack a picture too, yet are answered for the earlier fault.
  it.each([
    ['no reason', {}, '请勾选申诉理由'],
    ['not Base64', { appeal_type_2: '%%%' }, '申诉内容格式不正确'],
    ['not JSON', { appeal_type_2: Base64.encode('appeal') }, '申诉内容格式不正确'],
    ['a list', { appeal_type_2: Base64.encode('[2]') }, '申诉内容格式不正确'],
    ['the wrong type', { appeal_type_3: Base64.encode('{"appeal_type":2,"appeal_content":"x","appeal_img":""}') }, '申诉理由不正确'],
    ['an empty text', { appeal_type_2: Base64.encode('{"appeal_type":2,"appeal_content":" ","appeal_img":""}') }, '请输入申诉理由'],
    ['no picture', { appeal_type_2: Base64.encode('{"appeal_type":2,"appeal_content":"x","appeal_img":""}') }, '请上传申诉图片'],
  ])('refuses %s', async (_name, fields, msg) => {
    const id = await paidOrder()
    const res = await seller.api.call('/fruit_order/seller_order_appeal', { order_id: id, ...fields })
    expect(res).toMatchObject({ code: 400, status: 'error', msg })
  })
})

describe('another member', () => {
  // The order is paid and belongs to `seller` and `buyer`, while `other` has no part in it. No
  // appeal exists on it either, so the last row shows that membership in the order is checked
  // before the appeal is looked up.
  it.each([
    ['/fruit_order/buyer_order_info', {}],
    ['/fruit_order/seller_order_info', {}],
    ['/fruit_order/submit_pay', { buy_img: '' }],
    ['/fruit_order/complete_order', {}],
    ['/fruit_order/buyer_cancel', {}],
    ['/fruit_order/seller_cancel', {}],
    ['/fruit_order/order_appeal_info', {}],
  ])('is refused on %s of an order that is not theirs', async (path, extra) => {
    const id = await paidOrder()
    // The picture is replaced by one that `other` uploaded, so that the refusal is about the order
    // and not about the picture.
    const params = path.endsWith('submit_pay') ? { ...extra, buy_img: other.img } : extra
    const res = await other.api.call(path, { order_id: id, ...params })
    expect(res).toMatchObject({ code: 400, status: 'error', msg: '无权操作此订单' })
    expect(status(app.db, id)).toBe(2)
  })

  it('cannot submit a picture that someone else uploaded', async () => {
    const id = await listedOffer()
    await buyer.api.call('/fruit_order/buy_fruit', { order_id: id })
    const res = await buyer.api.call('/fruit_order/submit_pay', { order_id: id, buy_img: other.img })
    expect(res).toMatchObject({ code: 400, msg: '图片地址不正确，请重新上传' })
  })

  // Both requests are sent without waiting for each other, and either may win, so the codes are
  // sorted before comparison. What counts is that exactly one succeeds and the other gets the
  // ordinary reply for an offer that is gone.
  it('loses a race for the same offer without a trace', async () => {
    const id = await listedOffer()
    const replies = await Promise.all([buyer, other].map((t) => t.api.call('/fruit_order/buy_fruit', { order_id: id })))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)!.msg).toBe('该订单已被交易或已取消')
  })

  it('cannot take its own listing', async () => {
    const id = await listedOffer()
    expect((await seller.api.call('/fruit_order/buy_fruit', { order_id: id })).msg).toBe('不能购买自己发布的订单')
  })
})

describe('bad input', () => {
  // The rows are sent by `seller`, who has 500 fruit, so 501 passes the limit of 1000 for one
  // order and fails on the balance. Text or an empty quantity gets a different message than a
  // number out of range or with a fraction. Prices must be above 0, at most 10 and have no more
  // than two decimals. The defence rows show that text and picture are checked before the appeal
  // is looked up.
  it.each([
    ['/market_place/want_buy_fruit', { fruit_number: 0, fruit_price: '1' }, '单笔数量为1-1000个Zelvo果'],
    ['/market_place/want_buy_fruit', { fruit_number: 1001, fruit_price: '1' }, '单笔数量为1-1000个Zelvo果'],
    ['/market_place/want_buy_fruit', { fruit_number: '2.5', fruit_price: '1' }, '单笔数量为1-1000个Zelvo果'],
    ['/market_place/sell_order_send_code', { fruit_number: 2.5, fruit_price: '1' }, '单笔数量为1-1000个Zelvo果'],
    ['/market_place/want_buy_fruit', { fruit_number: 'abc', fruit_price: '1' }, '请输入购买数量'],
    ['/market_place/want_buy_fruit', { fruit_number: '', fruit_price: '1' }, '请输入购买数量'],
    ['/market_place/want_buy_fruit', { fruit_number: 5, fruit_price: '10.1' }, '大于最高可购买单价'],
    ['/market_place/want_buy_fruit', { fruit_number: 5, fruit_price: '0' }, '请输入正确的单价'],
    ['/market_place/sell_order_send_code', { fruit_number: 5, fruit_price: '1.234' }, '请输入正确的单价'],
    ['/market_place/sell_order_send_code', { fruit_number: 5, fruit_price: '10.01' }, '大于最高可出售单价'],
    ['/market_place/sell_order_send_code', { fruit_number: 501, fruit_price: '1' }, 'Zelvo果不足'],
    ['/market_place/add_sell_fruit', { fruit_number: 5, fruit_price: '1' }, '请输入验证码'],
    ['/market_place/add_sell_fruit', { fruit_number: 5, fruit_price: '1', code: '1234' }, '验证码错误或已过期'],
    ['/market_place/sell_fruit_list', { page: 0, limit: 6 }, '页码不正确'],
    ['/market_place/sell_fruit_list', { page: 1, limit: 6, mobile: "1' OR 1=1" }, '请输入正确的手机号'],
    ['/market_place/sell_fruit_list', { page: 1, limit: 6, min_sell_num: 50, max_sell_num: 20 }, '数量范围不正确'],
    ['/fruit_order/buy_fruit', { order_id: 'abc' }, '订单不存在'],
    ['/fruit_order/buy_fruit', { order_id: 99999 }, '订单不存在'],
    ['/fruit_order/buyer_order_info', {}, '订单不存在'],
    ['/fruit_order/order_defend', { appeal_id: 5, defend_content: 'x', defend_img: '' }, '请上传辩护理由图片'],
    ['/fruit_order/order_defend', { appeal_id: 5, defend_content: ' ', defend_img: 'x' }, '请输入辩护理由'],
  ])('%s %j answers 400 %s', async (path, params, msg) => {
    const res = await seller.api.call(path, params)
    expect(res).toMatchObject({ code: 400, status: 'error', msg })
  })

  // The first use of the code lists 5 fruit and spends it. The second request is identical but
  // refused, so the balance shows one listing, 495 free and 5 frozen, and not 490 and 10.
  it('answers 400 and leaves the balance alone when the code is spent or wrong', async () => {
    await advance(app, 61)
    await seller.api.call('/market_place/sell_order_send_code', { fruit_number: 5, fruit_price: '1' })
    const c = code(app, seller.mobile)
    const ok = await seller.api.call('/market_place/add_sell_fruit', { fruit_number: 5, fruit_price: '1', code: c })
    expect(ok.status).toBe('success')
    aMomentLater(app)
    const again = await seller.api.call('/market_place/add_sell_fruit', { fruit_number: 5, fruit_price: '1', code: c })
    expect(again.msg).toBe('验证码错误或已过期')
    expect(balances(app.db, seller.id)).toEqual({ fruit: 495, frozen: 5 })
  })
})

describe('the limits at their edge', () => {
  // Both limits are inclusive: a price of 10 and a quantity equal to the balance are accepted.
  // Frozen fruit does not count as available, so afterwards even a single fruit is refused.
  it('lists the whole balance at exactly the highest price, and not one fruit more', async () => {
    const res = await postSell(app, seller, 500, '10')
    expect(res).toMatchObject({ status: 'success', msg: '发布成功' })
    expect(balances(app.db, seller.id)).toEqual({ fruit: 0, frozen: 500 })
    expect((await postSell(app, seller, 1, '1')).msg).toBe('Zelvo果不足')
  })

  it('sells the whole balance to a buy wish at exactly the highest price', async () => {
    const wish = await buyer.api.call('/market_place/want_buy_fruit', { fruit_number: 50, fruit_price: '10' })
    expect(wish.status).toBe('success')
    const sold = await sellTo(app, other, data(wish).order_id as number)
    expect(sold.status).toBe('success')
    expect(balances(app.db, other.id)).toEqual({ fruit: 0, frozen: 50 })
  })
})

describe('market rules', () => {
  // Each of the two lacks one requirement, so the message shows which check turned the wish down.
  it('refuses members without bindings or verification', async () => {
    const unbound = await trader(app, '13900000004', 50, { bound: false })
    const unverified = await trader(app, '13900000005', 50, { verified: false })
    const wish = { fruit_number: 5, fruit_price: '1' }
    expect((await unbound.api.call('/market_place/want_buy_fruit', wish)).msg).toBe('请先绑定支付宝和银行卡')
    expect((await unverified.api.call('/market_place/want_buy_fruit', wish)).msg).toBe('还未认证，请先认证')
  })

  it("refuses to sell a sealed seller's offer and leaves it and both balances alone", async () => {
    const id = await listedOffer(10)
    // The seal is set directly in the database after the offer was listed, because the case needs
    // an offer that is already on the board when its seller is sealed.
    app.db.prepare('UPDATE members SET is_seal = 1 WHERE id = ?').run(seller.id)
    const res = await buyer.api.call('/fruit_order/buy_fruit', { order_id: id })
    expect(res).toMatchObject({ code: 400, msg: '该订单暂不可交易' })
    expect(status(app.db, id)).toBe(0)
    expect([balances(app.db, seller.id), balances(app.db, buyer.id)]).toEqual([{ fruit: 490, frozen: 10 }, { fruit: 50, frozen: 0 }])
  })

  // The member still has 2000 free fruit after the first listing, so the second is refused for the
  // daily cap and not for the balance.
  it('caps what one member sells in a day at 1000 fruit', async () => {
    const rich = await trader(app, '13900000006', 3000)
    expect((await postSell(app, rich, 1000, '1')).status).toBe('success')
    expect((await postSell(app, rich, 1, '1')).msg).toBe('出售每日最多可卖1000个Zelvo果')
  })
})

describe('market hours', () => {
  it('refuses new trades outside the opening hours but still lists and settles', async () => {
    // The server from `beforeEach` is closed before `app` is overwritten, since `afterEach`
    // reaches the new one alone. The three members belong to the closed server, hence the new
    // member below.
    await app.close()
    const h = new Date().getHours()
    // A one-minute window far from now, so the test cannot run inside it.
    const t = `${String((h + 12) % 24).padStart(2, '0')}:00`
    app = await marketServer({ marketOpeningTime: t, marketClosingTime: t })
    const a = await trader(app, '13900000007', 10)
    const res = await a.api.call('/market_place/want_buy_fruit', { fruit_number: 1, fruit_price: '1' })
    expect(res).toMatchObject({ code: 400, msg: `还未开市！开市时间：${t}--${t}` })
    expect((await a.api.call('/market_place/sell_fruit_list', { page: 1, limit: 6 })).status).toBe('success')
  })
})
