/*
 * Mounts the package shop over a scripted server and follows a price tap through the balance
 * check, the purchase question, the request and the message that ends it. The shared setup gives
 * every request a good answer, and a test replaces just the one it is about, before opening the
 * page if the opening loads use it. Time is real here, so the tests wait by flushing. Much of the
 * checking concerns figures that are missing or replies that are lost, where the shop must neither
 * buy twice nor block a member who can pay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, Deferred, fail, flush, mountPage, ok, OFFLINE, paint, usePageTest, type Answer, type Mounted } from '../../../test/kit'
import { packagePicture } from '@/rules/packageTypes'
import { packageTypes } from '@/replies'
import { handleBack } from '@/core/navigator'

vi.mock('@/core/registry', async (original) => (await import('../../../test/stubPages')).stubPages(original, ['pages/index/index']))

/**
 * A and ACCOUNT fit each other: the 120 fruits equal A's price, sent as text, and the 40 diamonds
 * equal B's. The default account can thus just buy A with fruit and B with diamonds, which later
 * tests rely on.
 */
const A = { id: 1, package_name: 'A', total_release: 12, day_release: 3.5, give_hot: 1, give_wtc: 0.5, buy_flow_fruit: '120.000', buy_flow_diamond: 96.9, flow_fruit: 120 }
const B = { id: 2, package_name: 'B', total_release: 61.5, day_release: 2.05, give_hot: 5, give_wtc: 2, buy_flow_fruit: 50, buy_flow_diamond: 40, flow_fruit: 50 }
const ACCOUNT = { flow_fruit: 120, flow_diamond: 40, buy_flow_diamond: 40 }

const { server, screen } = usePageTest({ fakeTime: false })
// Set afresh for each test. An empty `my_ads` list is the starting point against which a purchase
// with a lost reply is judged.
beforeEach(() => {
  server
    .on('all_ads', ok([A, B]))
    .on('user_account', ok(ACCOUNT))
    .on('buy_ad', ok(null, '购买成功'))
    .on('my_ads', ok({ user_package_lists: [] }))
})

const open = () => mountPage('pages/index/ads', { user: { is_authenticate: 1 }, token: 't' })
const cards = (m: Mounted) => [...m.page().querySelectorAll<HTMLElement>('.adv')]
const price = (m: Mounted, card: number, kind: 'flow' | 'jewel') => cards(m)[card]!.querySelector<HTMLElement>(`[data-price="${kind}"]`)!
/**
 * Null means that no notice box is open. The purchase question is a different dialog and does not
 * show up here.
 */
const noticeText = () => document.querySelector('.box__text')?.textContent ?? null

describe('the package shop', () => {
  it('asks for the packages with an empty record and the account, and shows each card with its lines and prices', async () => {
    const m = await open()
    // The two loads differ on purpose: the package list is asked for with an empty record, the
    // account with no parameters at all.
    expect(server.last('all_ads')).toMatchObject({ method: 'GET', params: {} })
    expect(server.last('user_account')).toMatchObject({ method: 'POST', params: null })
    expect(screen.loading).toBe(false)
    const [first] = cards(m)
    // Amounts are shown with three decimals, so 12 becomes 12.000, while prices are cut to whole
    // numbers: '120.000' gives 120 and 96.9 gives 96, not 97. The 30 days of the last line come
    // from no field of A.
    expect(first!.querySelector('h2')!.textContent).toBe('广告套餐A')
    expect([...first!.querySelectorAll('.adv__line')].map((l) => l.textContent)).toEqual([
      '总释放12.000个Zelvo果',
      '每日释放3.500个',
      '赠送热度1.000点',
      '赠送0.500WTC',
      '释放周期30日',
    ])
    expect(price(m, 0, 'flow').textContent).toBe('120Zelvo果')
    expect(price(m, 0, 'jewel').textContent).toBe('96Zelvo钻石')
    expect(first!.querySelector('.adv__picture')!.getAttribute('src')).toMatch(/static\/component\/1\.png$/)
    expect(m.page().querySelectorAll('.peek__dot')).toHaveLength(2)
  })

  // The later pictures wait for the first one to finish either way. If only a load released them,
  // one broken picture would leave the other cards blank.
  it.each([
    ['comes', 'load'],
    ['fails', 'error'],
  ])("asks for the other cards' pictures once the first card's %s", async (_, event) => {
    server.on('all_ads', ok([A, B, { ...B, id: 3 }]))
    const m = await open()
    const pictures = () => cards(m).map((c) => c.querySelector('.adv__picture')?.getAttribute('src')?.replace(/^.*static\//, '') ?? null)
    expect(pictures()).toEqual(['component/1.png', null, null])
    // The event is dispatched by hand, so the test decides when the first picture is done and can
    // look at the cards before it.
    cards(m)[0]!.querySelector('.adv__picture')!.dispatchEvent(new Event(event))
    await paint()
    expect(pictures()).toEqual(['component/1.png', 'component/2.png', 'component/3.png'])
  })

  it("shows the other cards' pictures at once when the first card has none", async () => {
    // The id 'x' names no picture, so the first card will never report a load or an error. Waiting
    // for it would keep B's picture away for ever.
    server.on('all_ads', ok([{ ...A, id: 'x' }, B]))
    const m = await open()
    expect(cards(m).map((c) => c.querySelector('.adv__picture')?.getAttribute('src')?.replace(/^.*static\//, '') ?? null)).toEqual([null, 'component/2.png'])
  })

  it('takes the members of a keyed reply in numeric order and skips what is no record', () => {
    // JavaScript lists whole-number keys in ascending order before the others, so the walk goes 2,
    // 3, 10, x. The text under 3 is skipped, which leaves the ids 1, 2 and 9.
    expect(packageTypes({ 10: B, 2: A, x: { id: 9 }, 3: 'junk' }).map((r) => r.id)).toEqual([1, 2, 9])
    expect(packageTypes([A, null, B]).map((r) => r.id)).toEqual([1, 2])
    expect(packageTypes('text')).toEqual([])
    // Only a plain number names one of the app's pictures.
    expect([packagePicture(3), packagePicture('4'), packagePicture('../x'), packagePicture(null)]).toEqual([
      '/static/component/3.png',
      '/static/component/4.png',
      null,
      null,
    ])
  })

  // Each row overrides part of ACCOUNT and names the notice expected, or null where the question
  // must come up. A known balance below the price stops the purchase; a missing or unreadable
  // figure does not, and the decision is left to the server.
  it.each<[string, 'flow' | 'jewel', number, Record<string, unknown>, string | null]>([
    ['fruit equal to the price', 'flow', 0, { flow_fruit: 120 }, null],
    ['fruit below the price', 'flow', 0, { flow_fruit: 119.999 }, '您得Zelvo果不足，无法购买'],
    ['no fruit figure', 'flow', 0, { flow_fruit: undefined }, null],
    ['a fruit figure that is no number', 'flow', 0, { flow_fruit: 'abc' }, null],
    ['diamonds equal to the price', 'jewel', 1, { buy_flow_diamond: 40 }, null],
    ['diamonds below the price', 'jewel', 1, { buy_flow_diamond: '39' }, '您得Zelvo钻石不足，无法购买'],
    // The displayed diamond balance is not what the check compares.
    ['a low flow_diamond beside enough buy_flow_diamond', 'jewel', 1, { flow_diamond: 1, buy_flow_diamond: 40 }, null],
  ])('with %s', async (_, kind, card, account, short) => {
    server.on('user_account', ok({ ...ACCOUNT, ...account }))
    const m = await open()
    price(m, card, kind).click()
    await flush()
    // A shortage is told in the shop's own box, and the purchase question must not open as well.
    if (short) {
      expect(noticeText()).toBe(short)
      expect(document.querySelector('.box__title')?.textContent).toBe('温馨提示')
      expect(screen.lastModal()).toBeUndefined()
      return
    }
    expect(noticeText()).toBeNull()
    expect(screen.lastModal()).toMatchObject({ title: '提示', content: '确认购买吗', cancel: true })
    await answerModal('confirm')
    // Cards 0 and 1 hold the ids 1 and 2. A diamond purchase names `flow_diamond` in the request
    // although the check before it compared `buy_flow_diamond`.
    expect(server.callsOf('buy_ad').map((c) => c.params)).toEqual([{ id: card + 1, money_type: kind === 'flow' ? 'flow_fruit' : 'flow_diamond' }])
    expect(screen.lastToast()).toBe('购买成功')
    // The purchase reads the balance it is paid from just before it goes (to tell, should its reply
    // be lost, whether it ran); the shop's own figures are not read again.
    expect([server.callsOf('all_ads').length, server.callsOf('user_account').length]).toEqual([1, 2])
  })

  // One fruit against a price of 120 brings the notice up in each round. Both buttons only close
  // it, so even 确定 buys nothing.
  it('keeps the notice box open on a tap beside it, and closes it by either button', async () => {
    server.on('user_account', ok({ flow_fruit: 1 }))
    const m = await open()
    for (const button of ['取消', '确定']) {
      price(m, 0, 'flow').click()
      await flush()
      document.querySelector<HTMLElement>('.q-model__mask')!.click()
      await flush()
      expect(noticeText()).toBe('您得Zelvo果不足，无法购买')
      ;[...document.querySelectorAll<HTMLElement>('.box__button')].find((b) => b.textContent?.trim() === button)!.click()
      await flush()
      expect(noticeText()).toBeNull()
    }
    expect(server.callsOf('buy_ad')).toHaveLength(0)
  })

  it('takes the back key on the purchase question as its cancel: the shop stays and nothing is bought', async () => {
    // A page lies below the shop, so a back key that was not taken by the question would have
    // somewhere to go and the path would change.
    const m = await mountPage('pages/index/ads', { below: ['pages/index/index'], user: { is_authenticate: 1 }, token: 't' })
    const question = () => document.querySelector<HTMLElement>('.van-dialog')
    price(m, 0, 'flow').click()
    await flush()
    expect(question()?.style.display).not.toBe('none')
    const quit = vi.fn()
    handleBack(quit)
    await flush()
    // The dialog stays in the document when closed and is hidden only after a while, so its
    // display is polled and not read once.
    await vi.waitFor(() => expect(question()?.style.display).toBe('none'))
    expect([m.path(), quit.mock.calls.length]).toEqual(['pages/index/ads', 0])
    // The question left unanswered never turns into a purchase; the next one is asked afresh.
    price(m, 1, 'jewel').click()
    // Answers the question for B. A single purchase with id 2 shows that the one for A, closed by
    // the back key, did not go out along with it.
    await answerModal('confirm')
    expect(server.callsOf('buy_ad').map((c) => c.params)).toEqual([{ id: 2, money_type: 'flow_diamond' }])
  })

  it('sends nothing when the purchase is cancelled', async () => {
    const m = await open()
    price(m, 0, 'flow').click()
    await answerModal('cancel')
    expect(server.callsOf('buy_ad')).toHaveLength(0)
  })

  it.each<[string, Answer]>([
    ['an account reply without data', ok(null)],
    ['an account reply that is text', 'Bad Gateway'],
    ['an account reply lost', OFFLINE],
  ])('asks for the balances again on a price tap after %s, and says so when they still do not come', async (_, answer) => {
    // A lasting answer, so the read on opening and the one on the tap fail alike. That makes two
    // reads, after which neither the question nor the shortage notice may appear, since the
    // balance is unknown and not too small.
    server.on('user_account', answer)
    const m = await open()
    price(m, 0, 'flow').click()
    await flush()
    expect([screen.lastModal(), noticeText(), server.callsOf('user_account').length]).toEqual([undefined, null, 2])
    expect(screen.lastToast()).toBe(answer === OFFLINE ? '网络请求失败！' : '网络异常，请重试')
  })

  it('goes on with the balances read on the tap, when the first read was lost', async () => {
    // Only the first read is lost. The tap reads 8000, enough for the 120 of A, and goes straight
    // on to the question without a second tap.
    server.once('user_account', OFFLINE)
    server.on('user_account', ok({ ...ACCOUNT, flow_fruit: 8000 }))
    const m = await open()
    price(m, 0, 'flow').click()
    await flush()
    expect(screen.lastModal()?.content).toBe('确认购买吗')
  })

  // The refusal carries the status 'success' beside code 400, so the status text must not be taken
  // as a sign that the purchase went through.
  it.each<[string, Answer, string]>([
    ['a refusal', { code: 400, status: 'success', msg: '每种广告套餐最多同时持有5个', data: null }, '每种广告套餐最多同时持有5个'],
    ['a text body', 'oops', '操作失败，请稍后重试'],
  ])('shows the message of %s', async (_, answer, shown) => {
    server.on('buy_ad', answer)
    const m = await open()
    price(m, 0, 'flow').click()
    await answerModal('confirm')
    expect(screen.lastToast()).toBe(shown)
  })

  it('sends one purchase while one is on its way, and is free again after a lost connection', async () => {
    // Keeps the first purchase unanswered for as long as the test needs. The second tap falls in
    // that time and must not lead to another request.
    const held = new Deferred()
    server.once('buy_ad', held)
    const m = await open()
    price(m, 0, 'flow').click()
    await answerModal('confirm')
    price(m, 0, 'flow').click()
    await flush()
    expect(server.callsOf('buy_ad')).toHaveLength(1)
    held.resolve(OFFLINE)
    await flush()
    // Neither a package more nor fruit less: it did not go through.
    expect(screen.toasts.slice(-2)).toEqual(['网络异常，正在确认结果…', '网络异常，请重试'])
    price(m, 0, 'flow').click()
    await answerModal('confirm')
    expect(server.callsOf('buy_ad')).toHaveLength(2)
  })

  it('says "购买成功" for a purchase whose reply was lost but which went through, and takes no new tap before', async () => {
    // The package appears in `my_ads` at the moment the purchase arrives. The list goes from none
    // to one around the lost reply, and this is how the shop can tell that the purchase ran.
    server.once('buy_ad', () => {
      server.on('my_ads', ok({ user_package_lists: [{}] }))
      return OFFLINE
    })
    const m = await open()
    price(m, 0, 'flow').click()
    await answerModal('confirm')
    expect(screen.toasts.slice(-2)).toEqual(['网络异常，正在确认结果…', '购买成功'])
    expect(server.callsOf('buy_ad')).toHaveLength(1)
  })

  // A refused list must still end the loading state, or the member would be left with a spinner
  // over an empty shop.
  it('shows the refusal of the package list and no card', async () => {
    server.on('all_ads', fail('暂无套餐'))
    const m = await open()
    expect(screen.lastToast()).toBe('暂无套餐')
    expect(cards(m)).toHaveLength(0)
    expect(screen.loading).toBe(false)
  })
})
