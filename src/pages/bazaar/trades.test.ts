/*
 * Runs the board's trades through the mounted page: a test scripts the server's answers, opens the
 * board, taps and types as a member would, then checks toasts, dialogs, posted parameters and the
 * page on top. Answers that opening the board reads, such as user_account, have to be scripted
 * before the board is opened. Trades that ask for confirmation leave a modal waiting until
 * answerModal settles it. Time moves only through advance, which is how the 60-second countdown,
 * the one-second throttle and the 600 ms delay before navigation are pinned down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, answerModal, fail, flush, ok, OFFLINE, type Answer, type Mounted } from '../../../test/kit'
import { topPage } from '@/core/navigator'
import { boardSuite, openBoard, TRADER } from '../../../test/bazaarKit'

// Vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import rather than relying on a top-level one.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, ['pages/index/pamentDetail', 'pages/index/sellDetail', 'pages/community/community']),
)

const suite = boardSuite(12.5)
const { server, screen } = suite.env()

/**
 * The board opens on tab 0, the buying side; tab 1 is reached by tapping its label, so the switch
 * itself is exercised too.
 */
async function board(tab: 0 | 1 = 0, options: Parameters<typeof openBoard>[1] = {}): Promise<Mounted> {
  const m = await openBoard(server, options)
  if (tab === 1) await m.tap('我要卖')
  return m
}

/**
 * Both values pass through the fields' own filters, so what stays in a field can be shorter than
 * what was typed.
 */
async function fill(m: Mounted, num: string, price: string) {
  await m.type('input[name="num"]', num)
  await m.type('input[name="price"]', price)
}

const field = (m: Mounted, name: string) => (m.find(`input[name="${name}"]`) as HTMLInputElement).value
const opened = () => [topPage()!.ctx.path, topPage()!.ctx.query]

/**
 * Clicks the first card on the current tab and leaves the confirmation open. The caller must
 * answer it, as the trade's request comes after the modal.
 */
async function tapCard(m: Mounted, label: '购买' | '出售') {
  ;(m.page().querySelector('.bazaar-card__btn') as HTMLElement).click()
  await flush()
  expect(screen.lastModal()?.content).toBe(label === '购买' ? '确认购买吗' : '确认出售给TA吗？')
}

describe('preconditions', () => {
  // Each flag has to be the number 1, compared strictly, which is why the text "1" is refused. The
  // bank and Alipay flags are checked before the verification flag.
  it.each<[string, Record<string, unknown>, string]>([
    ['no bank card', { ...TRADER, bank_bind: 0 }, '请先绑定支付宝和银行卡'],
    ['no Alipay', { ...TRADER, alipay_bind: 0 }, '请先绑定支付宝和银行卡'],
    ['not verified', { ...TRADER, is_authenticate: 0 }, '还未认证，请先认证'],
    ['a text "1" flag', { ...TRADER, is_authenticate: '1' }, '还未认证，请先认证'],
  ])('with %s every trade stops with a toast', async (_, user, toast) => {
    const m = await board(0, { user })
    for (const tab of [0, 1] as const) {
      if (tab === 1) await m.tap('我要卖')
      await m.tap(tab === 0 ? '+ 购买Zelvo果' : '+ 出售Zelvo果')
      expect(screen.lastToast()).toBe(toast)
      ;(m.page().querySelector('.bazaar-card__btn') as HTMLElement).click()
      // The click is made directly because tapCard would expect a confirmation, whereas here the
      // check returns before any modal is raised.
      await flush()
      expect(screen.lastToast()).toBe(toast)
    }
    expect(m.maybe('下单')).toBeNull()
    expect(screen.lastModal()).toBeUndefined()
  })
})

describe('the order dialog', () => {
  it('keeps whole quantities and one price decimal, and shows 总价 and 折合', async () => {
    const m = await board()
    await m.tap('+ 购买Zelvo果')
    // With nothing typed the amount is 0, which fixedShown turns into an empty string, leaving
    // just the unit.
    expect(m.find('.order__cny').textContent).toBe(' CNY')
    await fill(m, '12.5', '3.25')
    // Digits are cut, not rounded: "12.5" ends at its point as 12, and "3.25" keeps one decimal as
    // 3.2.
    expect([field(m, 'num'), field(m, 'price')]).toEqual(['12', '3.2'])
    // The point typed before left the quantity limited to two digits. "10" fits that limit; a
    // three-digit quantity typed here would be cut.
    await fill(m, '10', '2.5')
    // 10 × 2.5 gives 25.0. The dollar figure is the same amount times the store's conversion
    // ratio, so a ratio of 0.14 gives 3.5.
    expect(m.find('.order__cny').textContent).toBe('25.0 CNY')
    expect(m.find('.order__usd').textContent).toBe('3.5 USD')
  })

  it('typed key by key, a point ends the quantity: "1", "2", ".", "5" stays 12 and posts 12', async () => {
    server.on('want_buy_fruit', ok({ status_code: 0 }, '挂单成功'))
    const m = await board()
    await m.tap('+ 购买Zelvo果')
    // The test DOM lets every key through; the field itself must refuse the digit after the point.
    for (const typed of ['1', '12', '12.', '125']) await m.type('input[name="num"]', typed)
    // "12." puts the point at position 2, so the limit becomes 2; "125" then reaches that limit
    // and is sliced back to "12".
    expect([field(m, 'num'), m.find('input[name="num"]').getAttribute('maxlength')]).toEqual(['12', '2'])
    await m.type('input[name="price"]', '2')
    await m.tap('下单')
    // The quantity is posted as a number, the price as the text in its field.
    expect(server.last('want_buy_fruit')?.params).toEqual({ fruit_number: 12, fruit_price: '2' })
  })

  it('erasing a digit after the point lifts the limit again', async () => {
    const m = await board()
    await m.tap('+ 购买Zelvo果')
    // After "12." the limit is 2. "1" is shorter than that, so cutQuantity returns -1 and forgets
    // the limit, and "15" and "150" then pass whole.
    for (const typed of ['1', '12', '12.', '1', '15', '150']) await m.type('input[name="num"]', typed)
    expect([field(m, 'num'), m.find('input[name="num"]').getAttribute('maxlength')]).toEqual(['150', null])
  })

  // Characters are dropped one by one rather than the input being rejected, so "1e2" becomes 12,
  // not 100. In "1.2.3" the later point is removed and only the first decimal stays; ".5" gains a
  // leading zero.
  it.each<[string, string, string]>([
    ['num', 'abc', ''],
    ['num', '-5', '5'],
    ['num', '1e2', '12'],
    ['price', 'abc', ''],
    ['price', '-5', '5'],
    ['price', '1e2', '12'],
    ['price', '1.2.3', '1.2'],
    ['price', '.5', '0.5'],
    ['code', 'a1b2c3', '123'],
    ['code', '-1234', '1234'],
  ])('the %s field keeps of "%s" only "%s"', async (name, typed, kept) => {
    server.on('sell_order_send_code', ok(null, '验证码已发送'))
    const m = await board(1)
    await m.tap('+ 出售Zelvo果')
    // The code field exists only once the popup is open, and that takes a valid order and an
    // accepted code request.
    if (name === 'code') {
      await fill(m, '5', '2')
      await m.tap('下单')
    }
    await m.type(`input[name="${name}"]`, typed)
    expect(field(m, name)).toBe(kept)
  })

  it('brings up the numeric keyboard for quantity, price and code, and posts only what was kept', async () => {
    server.on('sell_order_send_code', ok(null, '验证码已发送'))
    const m = await board(1)
    await m.tap('+ 出售Zelvo果')
    await fill(m, '1e2', '-5')
    await m.tap('下单')
    expect(server.last('sell_order_send_code')?.params).toEqual({ fruit_number: 12, fruit_price: '5' })
    // Price asks for the decimal keyboard because it needs a point; the other two take digits
    // only.
    const modes = ['num', 'price', 'code'].map((n) => m.find(`input[name="${n}"]`).getAttribute('inputmode'))
    expect(modes).toEqual(['numeric', 'decimal', 'numeric'])
  })

  it('counts down from 60 and closes itself with its fields cleared', async () => {
    const m = await board()
    await m.tap('+ 购买Zelvo果')
    expect(m.maybe('60S后自动取消')).not.toBeNull()
    await fill(m, '5', '2')
    await advance(1000)
    expect(m.maybe('59S后自动取消')).not.toBeNull()
    // Together with the second already passed this makes the full 60. The countdown's end closes
    // the dialog and clears its inputs.
    await advance(59000)
    expect(m.maybe('下单')).toBeNull()
    // Reopening stops and restarts the countdown, so it shows 60 again instead of carrying on from
    // an old value.
    await m.tap('+ 购买Zelvo果')
    expect([field(m, 'num'), field(m, 'price'), m.maybe('60S后自动取消') !== null]).toEqual(['', '', true])
  })

  // The expected 12 is the suite's 12.5 without its fraction.
  it('"全部出售" fills in the whole part of the balance', async () => {
    const m = await board(1)
    await m.tap('+ 出售Zelvo果')
    await m.tap('全部出售')
    expect(field(m, 'num')).toBe('12')
  })

  it('"全部出售" with the balance lost on opening reads it first, never filling in 0', async () => {
    server.once('user_account', OFFLINE).on('user_account', ok({ flow_fruit: 8000 }))
    const m = await board(1)
    await m.tap('+ 出售Zelvo果')
    await m.tap('全部出售')
    expect([field(m, 'num'), server.callsOf('user_account').length]).toEqual(['8000', 2])
  })

  // A quantity of 0 counts as missing, and quantity is checked before price. The price ceiling
  // applies to selling only, so 99 passes when buying; the comparison is strict, so 10 passes
  // where 10.1 is refused. A null toast means the order is sent.
  it.each<[0 | 1, string, string, string | null]>([
    [0, '', '2', '请输入购买数量'],
    [0, '0', '2', '请输入购买数量'],
    [0, '5', '', '请输入购买单价'],
    [0, '5', '99', null],
    [1, '', '2', '请输入出售数量'],
    [1, '5', '', '请输入出售单价'],
    [1, '5', '10.1', '大于最高可出售单价'],
    [1, '5', '10', null],
  ])('tab %i, quantity "%s", price "%s": %s', async (tab, num, price, toast) => {
    server.on('want_buy_fruit', ok(null, '下单成功')).on('sell_order_send_code', ok(null, '验证码已发送'))
    const m = await board(tab)
    await m.tap(tab === 0 ? '+ 购买Zelvo果' : '+ 出售Zelvo果')
    await fill(m, num, price)
    await m.tap('下单')
    const sent = server.callsOf(tab === 0 ? 'want_buy_fruit' : 'sell_order_send_code')
    if (toast) {
      expect(screen.lastToast()).toBe(toast)
      // Validation runs before the request and before the loading sign, and it leaves the dialog
      // open for correction.
      expect(sent).toHaveLength(0)
      expect(m.maybe('下单')).not.toBeNull()
    } else expect(sent.map((c) => c.params)).toEqual([{ fruit_number: Number(num), fruit_price: price }])
  })
})

describe('posting a buy wish', () => {
  it('matched at once: shows msg, closes and opens the buyer order page 600 ms later; a double tap sends one', async () => {
    const m = await board()
    // Holding the answer keeps the first request pending, so the second tap arrives while the
    // order is still being placed and the busy guard drops it.
    const held = server.hold('want_buy_fruit')
    await m.tap('+ 购买Zelvo果')
    await fill(m, '5', '2')
    await m.tap('下单')
    await m.tap('下单')
    held.resolve(ok({ status_code: 1, order_id: 77 }, '匹配成功'))
    await flush()
    expect(server.callsOf('want_buy_fruit')).toHaveLength(1)
    expect(screen.lastToast()).toBe('匹配成功')
    expect(screen.loading).toBe(false)
    expect(m.maybe('下单')).toBeNull()
    // 599 ms and then one more pin the delay at 600 ms: the board must still be on top just before
    // it ends.
    await advance(599)
    expect(m.path()).toBe('pages/bazaar/bazaar')
    await advance(1)
    // The numeric order id reaches the next page as text, because it travels in the query.
    expect(opened()).toEqual(['pages/index/pamentDetail', { id: '77' }])
  })

  // Navigation needs both status_code 1 and an order id. Any answer from the server closes the
  // dialog, a refusal included.
  it.each([
    ['a plain success', ok({ status_code: 0 }, '挂单成功'), '挂单成功'],
    ['a refusal', fail('单价过低'), '单价过低'],
  ])('%s closes the dialog and stays on the board', async (_, answer, toast) => {
    server.on('want_buy_fruit', answer)
    const m = await board()
    await m.tap('+ 购买Zelvo果')
    await fill(m, '5', '2')
    await m.tap('下单')
    expect(screen.lastToast()).toBe(toast)
    expect(m.maybe('下单')).toBeNull()
    // Waits well past 600 ms, so a navigation scheduled by mistake would have happened by now.
    await advance(1000)
    expect(m.path()).toBe('pages/bazaar/bazaar')
  })

  it('after a lost connection the dialog stays and "下单" works again', async () => {
    server.once('want_buy_fruit', OFFLINE).on('want_buy_fruit', ok(null, '挂单成功'))
    server.on('my_buy_order', ok({ data: [{ id: 3, order_status: 3 }] }))
    const m = await board()
    await m.tap('+ 购买Zelvo果')
    await fill(m, '5', '2')
    await m.tap('下单')
    // No new order among the member's: the wish was not posted.
    expect([screen.lastToast(), screen.loading]).toEqual(['网络异常，请重试', false])
    await m.tap('下单')
    expect(screen.lastToast()).toBe('挂单成功')
  })
})

describe('posting a sell offer', () => {
  // Leaves the order dialog and the code popup both open, holding quantity 5 and price 2. The
  // board must be on tab 1.
  async function codeSent(m: Mounted) {
    await m.tap('+ 出售Zelvo果')
    await fill(m, '5', '2')
    await m.tap('下单')
    expect(m.maybe('短信验证')).not.toBeNull()
  }

  // The offer is refused by default; a test that needs an acceptance scripts its own answer.
  beforeEach(() => {
    server.on('sell_order_send_code', ok(null, '验证码已发送')).on('add_sell_fruit', fail('验证码错误'))
  })

  // The balance stops an offer only when its whole part is 0, as with 0.999. Asking 500 against
  // 1.2 is sent on, and the server decides.
  it.each<[number, string, string, number]>([
    [0.999, '5', 'Zelvo果不足', 0],
    [1.2, '500', '验证码已发送', 1],
  ])('a balance of %d asking %s: %s', async (balance, qty, toast, sent) => {
    server.on('user_account', ok({ flow_fruit: balance }))
    const m = await board(1)
    await m.tap('+ 出售Zelvo果')
    await fill(m, qty, '2')
    await m.tap('下单')
    expect([screen.lastToast(), screen.loading]).toEqual([toast, false])
    expect(server.callsOf('sell_order_send_code')).toHaveLength(sent)
  })

  it.each<[string, Answer, string, number]>([
    ['read on the tap', ok({ flow_fruit: 8000 }), '验证码已发送', 1],
    ['still unreadable on the tap', 'Bad Gateway', '网络异常，请重试', 0],
  ])('with the balance lost on opening, a balance %s: %s', async (_, again, toast, sent) => {
    server.once('user_account', OFFLINE).on('user_account', again)
    const m = await board(1)
    await m.tap('+ 出售Zelvo果')
    await fill(m, '500', '2')
    await m.tap('下单')
    expect([screen.lastToast(), screen.loading, server.callsOf('user_account').length]).toEqual([toast, false, 2])
    expect(server.callsOf('sell_order_send_code')).toHaveLength(sent)
  })

  it.each([
    ['an acceptance', ok(null, '挂单成功'), '挂单成功'],
    ['a refusal', fail('验证码错误'), '验证码错误'],
  ])('sends the code, then the offer with the typed code; %s closes everything', async (_, answer, toast) => {
    server.on('add_sell_fruit', answer)
    const m = await board(1)
    await codeSent(m)
    expect(m.maybe('下单')).not.toBeNull()
    await m.type('input[name="code"]', '123456')
    // cutCode keeps the first four digits, so the extra "56" never reaches the request below.
    expect(field(m, 'code')).toBe('1234')
    await m.tap('确认')
    expect(server.last('add_sell_fruit')!.params).toEqual({ fruit_number: 5, fruit_price: '2', code: '1234' })
    expect(screen.lastToast()).toBe(toast)
    // submitCode closes the popup before sending and ends the dialog after the answer, whichever
    // way it goes.
    expect([m.maybe('下单'), m.maybe('短信验证')]).toEqual([null, null])
  })

  // The first tap runs at once and shows the toast, yet it still starts the throttle's second. The
  // next tap is therefore ignored although a full code is now in the field.
  it('"确认" without a code asks for it; taps within a second of the last are ignored', async () => {
    const m = await board(1)
    await codeSent(m)
    await m.tap('确认')
    expect(screen.lastToast()).toBe('请输入验证码')
    await m.type('input[name="code"]', '1234')
    await m.tap('确认')
    expect(server.callsOf('add_sell_fruit')).toHaveLength(0)
    await advance(1000)
    await m.tap('确认')
    expect(server.callsOf('add_sell_fruit')).toHaveLength(1)
  })

  // No wish is being sold to here, so id is null and the countdown's end closes the popup along
  // with the dialog. A half-typed code is dropped.
  it('the dialog and the popup both close when the minute runs out; nothing is posted', async () => {
    const m = await board(1)
    await codeSent(m)
    await m.type('input[name="code"]', '12')
    await advance(60000)
    expect([m.maybe('下单'), m.maybe('短信验证')]).toEqual([null, null])
    expect(server.callsOf('add_sell_fruit')).toHaveLength(0)
  })

  it('"取消" of the popup keeps the dialog and its countdown', async () => {
    const m = await board(1)
    await codeSent(m)
    await advance(5000)
    await m.tap('取消')
    expect(m.maybe('短信验证')).toBeNull()
    // 60 less the 5 seconds spent in the popup: cancelling it neither stops nor restarts the
    // countdown.
    expect(m.maybe('55S后自动取消')).not.toBeNull()
  })
})

describe('taking a listing', () => {
  it('buys after the confirmation and opens the buyer order page 600 ms later', async () => {
    server.on('buyOrder', ok(null, '下单成功'))
    const m = await board()
    await tapCard(m, '购买')
    await answerModal('confirm')
    expect(server.last('buyOrder')!.params).toEqual({ order_id: 1 })
    await advance(600)
    expect(opened()).toEqual(['pages/index/pamentDetail', { id: '1' }])
  })

  // Buying is judged by isOk, stricter than the isSuccess used for the other trades: a text code
  // "200" counts as a refusal even with status "success".
  it.each([
    ['a refusal', fail('已被他人购买'), '已被他人购买'],
    ['status success without code 200', { code: '200', status: 'success', msg: '奇怪' }, '奇怪'],
  ])('a buy answered with %s shows msg and stays', async (_, answer, toast) => {
    server.on('buyOrder', answer)
    const m = await board()
    await tapCard(m, '购买')
    await answerModal('confirm')
    await advance(1000)
    expect([screen.lastToast(), m.path()]).toEqual([toast, 'pages/bazaar/bazaar'])
  })

  // Both requests sit behind the awaited modal, so a cancelled modal must not resolve normally.
  // For a sale the first request is the one for the SMS code.
  it.each<['购买' | '出售', 'buyOrder' | 'sell_fruit_send_code']>([
    ['购买', 'buyOrder'],
    ['出售', 'sell_fruit_send_code'],
  ])('cancelling the "%s" confirmation sends nothing', async (label, key) => {
    const m = await board(label === '购买' ? 0 : 1)
    await tapCard(m, label)
    await answerModal('cancel')
    expect(server.callsOf(key)).toHaveLength(0)
  })

  it('sells to a buy wish with the SMS code and opens the seller order page 600 ms later', async () => {
    server.on('sell_fruit_send_code', ok(null, '验证码已发送')).on('sellDetail', ok(null, '出售成功'))
    const m = await board(1)
    await tapCard(m, '出售')
    await answerModal('confirm')
    expect(server.last('sell_fruit_send_code')!.params).toEqual({ order_id: 50 })
    expect(screen.lastToast()).toBe('验证码已发送')
    await m.type('input[name="code"]', '4321')
    await m.tap('确认')
    // The wish's id is kept from the code request until confirmation. submitCode copies it before
    // closing the popup, because closing clears it.
    expect(server.last('sellDetail')!.params).toEqual({ order_id: 50, code: '4321' })
    expect(screen.lastToast()).toBe('出售成功')
    await advance(600)
    expect(opened()).toEqual(['pages/index/sellDetail', { id: '50' }])
  })

  // The popup opens only on success, and a failed request also drops the id, so no sale stays half
  // started.
  it('a refused code request opens no popup', async () => {
    server.on('sell_fruit_send_code', fail('订单已被出售'))
    const m = await board(1)
    await tapCard(m, '出售')
    await answerModal('confirm')
    expect([screen.lastToast(), m.maybe('短信验证')]).toEqual(['订单已被出售', null])
  })
})

describe('the wish being sold to belongs to one sale only', () => {
  // submitCode picks its request by id: a wish id left over from the first sale would send the
  // later offer to sellDetail. The last column counts the sellDetail calls made by the first sale
  // alone.
  it.each<[string, (m: Mounted) => Promise<void>, number]>([
    [
      'a refused sale',
      async (m) => {
        await m.type('input[name="code"]', '0000')
        await m.tap('确认')
        expect(screen.lastToast()).toBe('验证码错误')
      },
      1,
    ],
    ['the popup cancelled', (m) => m.tap('取消'), 0],
  ])('after %s, a later sell offer is posted with add_sell_fruit', async (_, endSale, sales) => {
    server
      .on('sell_fruit_send_code', ok(null, '验证码已发送'))
      .on('sellDetail', fail('验证码错误'))
      .on('sell_order_send_code', ok(null, '验证码已发送'))
      .on('add_sell_fruit', ok(null, '挂单成功'))
    const m = await board(1)
    await tapCard(m, '出售')
    await answerModal('confirm')
    await endSale(m)
    // Gets past the throttle started by the refused sale's "确认"; without the wait, the
    // confirmation further down could be ignored.
    await advance(1000)
    await m.tap('+ 出售Zelvo果')
    await fill(m, '3', '2')
    await m.tap('下单')
    await m.type('input[name="code"]', '5678')
    await m.tap('确认')
    expect(server.callsOf('sellDetail')).toHaveLength(sales)
    expect(server.last('add_sell_fruit')!.params).toEqual({ fruit_number: 3, fruit_price: '2', code: '5678' })
    expect(screen.lastToast()).toBe('挂单成功')
  })
})
