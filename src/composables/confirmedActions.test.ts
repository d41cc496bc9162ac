/*
 * Loses the reply to each action in ACTIONS and checks what confirmAction concludes from the reads
 * around it. A World describes one action: its state, the reads that report that state and the
 * change the action makes. `serve` puts a World on the fake server, where the action's handler
 * changes the state only if the case says it ran, so the reads afterwards are the only evidence.
 * The later cases replace single handlers after `serve` to lose some reads, make the earlier state
 * unreadable or let the reply through.
 */
import { describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../common/Encryption'
import { ACTIONS, CHECKING, confirmAction, RETRY, UNKNOWN, type ActionKey } from './confirmedActions'
import { fail, ok, OFFLINE, usePageTest, type Answer, type FakeServer } from '../../test/kit'

/**
 * Time is real here, so a case has to pass its own `wait` to confirmAction or sit through the
 * actual pauses.
 */
const { server, screen } = usePageTest({ fakeTime: false })

/**
 * A small server for one action: the state it changes, the reads that report that state, and what
 * the action does to it when it runs. Every action's reply is lost; whether it ran is up to the case.
 */
interface World {
  params: ParamRecord
  /**
   * Builds the answers from the state it is given, so calling it again after `run` reports the
   * change.
   */
  reads(s: Record<string, unknown>): Record<string, Answer>
  /**
   * A function, so that each case starts from a new object and changes made by `run` don't reach
   * the next case.
   */
  state(): Record<string, unknown>
  /**
   * Must change the object in place: `serve` holds on to that one object and ignores a returned
   * value.
   */
  run(s: Record<string, unknown>): void
  /** The data the page goes on with when the check finds the action ran. */
  data?: unknown
}

const order = (status: number, appeal = 0) => ok({ order_info: { id: 7, order_status: status, appeal_user_type: appeal } })
const notYours = fail('订单不存在')
const rows = (list: { id: number; order_status: number }[]) => ok({ data: list })
/**
 * `appeal` is the pair before and after. For the appeal actions the status stays put, as in 2 to
 * 2, and only the appeal figure moves from 0 to 1, so the status alone could not tell that they
 * ran. A null status stands for an order the member cannot read yet, which answers with a refusal.
 */
const orderWorld = (read: 'buyer_order_info' | 'seller_order_info', from: number, to: number, appeal?: [number, number]): World => ({
  params: { order_id: 7 },
  state: () => ({ status: from, appeal: appeal?.[0] ?? 0 }),
  reads: (s) => ({ [read]: s.status === null ? notYours : order(s.status as number, s.appeal as number) }),
  run: (s) => {
    s.status = to
    if (appeal) s.appeal = appeal[1]
  },
})
/**
 * Before binding, the read is a refusal and not an empty record. The bound record lacks the `code`
 * that was sent, so only the other three fields can be compared.
 */
const bankWorld: World = {
  params: { bank_name: '招商银行', card_number: '6222020200112233445', code: '1234', real_name: '张三' },
  state: () => ({ bound: null }),
  reads: (s) => ({ get_bind_bank: s.bound ? ok(s.bound) : fail('您还未绑定银行卡') }),
  run: (s) => void (s.bound = { real_name: '张三', bank_name: '招商银行', card_number: '6222020200112233445' }),
}
/**
 * Starts with another account bound, as a change of account needs; the entry for a first binding
 * replaces `state` and `reads` to start from nothing.
 */
const alipayWorld: World = {
  params: { alipay_user_name: 'me@example.com', code: '1234' },
  state: () => ({ bound: { alipay_user_name: 'old@example.com' } }),
  reads: (s) => ({ get_bind_alipay: ok(s.bound) }),
  run: (s) => void (s.bound = { alipay_user_name: 'me@example.com' }),
}

/**
 * The Record type demands a world for every ActionKey. Where a shared world is spread, the keys
 * after it win: buyOrder and sellDetail start from a null status, so the order is unreadable
 * before they run and readable with status 1 afterwards.
 */
const WORLDS: Record<ActionKey, World> = {
  buy_ad: {
    params: { id: 2, money_type: 'flow_fruit' },
    state: () => ({ packages: 1, fruit: 500 }),
    reads: (s) => ({
      my_ads: ok({ user_package_lists: Array.from({ length: s.packages as number }, () => ({})) }),
      user_account: ok({ flow_fruit: s.fruit }),
    }),
    // Leaves two separate signs, packages from 1 to 2 and fruit from 500 to 450, which lets later
    // cases lose one of them.
    run: (s) => {
      s.packages = (s.packages as number) + 1
      s.fruit = (s.fruit as number) - 50
    },
  },
  roulette_lottery: {
    params: {},
    // The spin's cost and a half-fruit prize: the balance still moves.
    state: () => ({ fruit: 5 }),
    reads: (s) => ({ user_account: ok({ flow_fruit: s.fruit }) }),
    // The balance goes from 5 to 4.5. That shows a spin took place but not what it won, hence the
    // null id and empty name in the expected data.
    run: (s) => void (s.fruit = (s.fruit as number) - 0.5),
    data: { id: null, prize_name: '' },
  },
  self_help_unseal: {
    params: {},
    state: () => ({ seal: 1, left: 3 }),
    reads: (s) => ({ refresh_userInfo: ok({ is_seal: s.seal }), surplus_unseal: ok(s.left) }),
    run: (s) => Object.assign(s, { seal: 0, left: 2 }),
  },
  want_buy_fruit: {
    params: { fruit_number: 100, fruit_price: 1.5 },
    // An older order is already listed, so a list with something in it proves nothing; what tells
    // is order 9, which was not there before.
    state: () => ({ orders: [{ id: 3, order_status: 3 }] }),
    reads: (s) => ({ my_buy_order: rows(s.orders as { id: number; order_status: number }[]) }),
    // Matched at once with a sell offer: the new order is already taken.
    run: (s) => void (s.orders = [{ id: 9, order_status: 1 }, ...(s.orders as object[])]),
    data: { status_code: 1, order_id: '9' },
  },
  add_sell_fruit: {
    params: { fruit_number: 100, fruit_price: 1.5, code: '1234' },
    // Starts from an empty list, so the first order ever listed must count as new too.
    state: () => ({ orders: [] }),
    reads: (s) => ({ my_sell_order: rows(s.orders as { id: number; order_status: number }[]) }),
    run: (s) => void (s.orders = [{ id: 4, order_status: 0 }]),
  },
  buyOrder: { ...orderWorld('buyer_order_info', 0, 1), state: () => ({ status: null, appeal: 0 }) },
  sellDetail: { ...orderWorld('seller_order_info', 0, 1), params: { order_id: 7, code: '1234' }, state: () => ({ status: null, appeal: 0 }) },
  submit_pay: { ...orderWorld('buyer_order_info', 1, 2), params: { order_id: 7, buy_img: 'https://x/p.png' } },
  order_done_pass: orderWorld('seller_order_info', 2, 3),
  buyer_cancel: orderWorld('buyer_order_info', 1, 4),
  seller_cancel: orderWorld('seller_order_info', 0, 4),
  buyer_order_appeal: orderWorld('buyer_order_info', 2, 2, [0, 1]),
  seller_order_appeal: orderWorld('seller_order_info', 1, 1, [0, 2]),
  bind_bank: bankWorld,
  modifyBank: { ...bankWorld, state: () => ({ bound: { real_name: '张三', bank_name: '工商银行', card_number: '6222000011112222333' } }) },
  bind_alipay: { ...alipayWorld, state: () => ({ bound: null }), reads: (s) => ({ get_bind_alipay: s.bound ? ok(s.bound) : fail('您还未绑定支付宝') }) },
  modifyAlipay: alipayWorld,
}

type Case = 'ran' | 'did not run' | 'unknown'

/** Serves the world: reads from its state; the action's reply always lost; after it, reads lost too when `dark`. */
function serve(key: ActionKey, world: World, outcome: Case, s: FakeServer) {
  // One object for the whole case, shared by the read handlers and the action's handler.
  const state = world.state()
  let sent = false
  // This first call serves only to learn the names of the reads; each handler calls `reads` again,
  // to answer from the state at that moment.
  for (const read of Object.keys(world.reads(state))) {
    // The reads go dark only once the action has been sent, so the state before it is known even
    // in the 'unknown' case.
    s.on(read, () => (sent && outcome === 'unknown' ? OFFLINE : world.reads(state)[read]!))
  }
  s.on(key, () => {
    sent = true
    if (outcome === 'ran') world.run(state)
    return OFFLINE
  })
}

const noWait = { wait: () => Promise.resolve() }

describe('an action whose reply is lost', () => {
  it('has a world for every action of the table', () => {
    // Compares the keys of the two tables as they are at run time, beyond what the types promise.
    expect(Object.keys(WORLDS).sort()).toEqual(Object.keys(ACTIONS).sort())
  })

  // Crosses each action with the three outcomes.
  const cases = (Object.keys(WORLDS) as ActionKey[]).flatMap((key) => (['ran', 'did not run', 'unknown'] as Case[]).map((c) => [key, c] as const))

  it.each(cases)('%s that %s is told as such, after quiet reads', async (key, outcome) => {
    const world = WORLDS[key]
    serve(key, world, outcome, server)
    // Hands over a copy, so that the shared world keeps its own params for the comparison that
    // follows.
    const verdict = await confirmAction(key, { ...world.params }, noWait)

    // Exactly one call: an action with a lost reply must not be sent again, since it may have run.
    expect(server.callsOf(key).map((c) => c.params)).toEqual([world.params])
    // The reads show no indicator and say nothing but the question and its answer.
    expect(screen.events.filter((e) => e.kind === 'loading')).toEqual([])
    if (outcome === 'ran') {
      // Worlds without `data` expect plain true.
      expect(verdict).toEqual({ kind: 'confirmed', outcome: { ok: true, data: world.data ?? true, msg: expect.any(String) } })
      expect(screen.toasts).toEqual([CHECKING])
      // The question is taken away and no success text is shown here; that text travels in the
      // outcome's msg.
      expect(screen.events.at(-1)).toEqual({ kind: 'toast-hide' })
    } else {
      expect(verdict).toEqual({ kind: outcome === 'unknown' ? 'unknown' : 'not-ran' })
      expect(screen.toasts).toEqual([CHECKING, outcome === 'unknown' ? UNKNOWN : RETRY])
    }
  })

  it.each<[ActionKey, string]>([
    ['buy_ad', '购买成功'],
    ['self_help_unseal', '解封成功'],
    ['want_buy_fruit', '已为您匹配到卖单，请尽快付款'],
    ['buyOrder', '下单成功，请在1小时内付款'],
    ['order_done_pass', '订单放行成功'],
  ])('%s found to have run says "%s", as its success does', async (key, text) => {
    serve(key, WORLDS[key], 'ran', server)
    const verdict = await confirmAction(key, { ...WORLDS[key].params }, noWait)
    expect(verdict.kind === 'confirmed' && verdict.outcome.msg).toBe(text)
  })

  it('asks again while both reads are lost, and decides on the first that answers', async () => {
    serve('buy_ad', WORLDS.buy_ad, 'did not run', server)
    const pauses: number[] = []
    const [before, answer] = [WORLDS.buy_ad.reads({ packages: 1, fruit: 500 }), WORLDS.buy_ad.reads({ packages: 2, fruit: 450 })]
    // Before the purchase: one read of each; after it, the first two of each are lost.
    for (const key of ['my_ads', 'user_account'] as const) {
      // Replaces the handlers set by `serve`. The count includes the call being answered: call 1
      // comes before the purchase, calls 2 and 3 are lost, and call 4 shows 2 packages and 450
      // fruit.
      server.on(key, () => (!server.callsOf('buy_ad').length ? before[key]! : server.callsOf(key).length <= 3 ? OFFLINE : answer[key]!))
    }
    // Records each pause without waiting. Two lost rounds give pauses of 1000 and 2000, and the
    // third round decides.
    const verdict = await confirmAction('buy_ad', { ...WORLDS.buy_ad.params }, { wait: (ms) => (pauses.push(ms), Promise.resolve()) })
    expect([verdict.kind, pauses]).toEqual(['confirmed', [1000, 2000]])
  })

  it.each([
    ['ran', 450, 'confirmed'],
    ['did not run', 500, 'not-ran'],
  ])('with one of its two reads lost, tells by the other that it %s', async (_, fruitAfter, kind) => {
    // Only the lost reply to the action is still used from this; both reads are replaced below.
    serve('buy_ad', WORLDS.buy_ad, 'did not run', server)
    server.on('my_ads', () => (server.callsOf('buy_ad').length ? OFFLINE : ok({ user_package_lists: [] })))
    // The fruit alone has to decide: 500 to 450 confirms the purchase, 500 to 500 rules it out.
    server.on('user_account', () => ok({ flow_fruit: server.callsOf('buy_ad').length ? fruitAfter : 500 }))
    expect((await confirmAction('buy_ad', { ...WORLDS.buy_ad.params }, noWait)).kind).toBe(kind)
  })

  it('with the state before unreadable, sends nothing and says the request failed', async () => {
    serve('buy_ad', WORLDS.buy_ad, 'ran', server)
    // With nothing to compare against later, a lost reply could never be settled, so the action
    // must not be sent at all.
    server.on('user_account', OFFLINE).on('my_ads', OFFLINE)
    expect(await confirmAction('buy_ad', WORLDS.buy_ad.params, noWait)).toEqual({ kind: 'lost' })
    expect([server.callsOf('buy_ad'), screen.toasts]).toEqual([[], ['网络请求失败！']])
  })

  it('hands on the reply that arrives, and says nothing itself', async () => {
    // The balance stays at 5 throughout, so a verdict drawn from the reads would differ; the reply
    // that arrived has to win.
    server.on('user_account', ok({ flow_fruit: 5 })).on('roulette_lottery', ok({ id: 1, prize_name: '越南芽庄4天3夜旅程' }, '恭喜您中奖了'))
    const verdict = await confirmAction('roulette_lottery', null, noWait)
    expect(verdict).toEqual({ kind: 'reply', outcome: { ok: true, data: { id: 1, prize_name: '越南芽庄4天3夜旅程' }, msg: '恭喜您中奖了' } })
    expect(screen.toasts).toEqual([])
  })

  it('takes a state that cannot tell (no figure before) as unknown, never as "did not run"', async () => {
    serve('roulette_lottery', WORLDS.roulette_lottery, 'ran', server)
    let first = true
    // The first read succeeds but holds no number. The 4 that follows cannot be called a change or
    // the lack of one, and 'not-ran' would wrongly invite a second spin.
    server.on('user_account', () => {
      const body = first ? ok({ flow_fruit: 'n/a' }) : ok({ flow_fruit: 4 })
      first = false
      return body
    })
    expect(await confirmAction('roulette_lottery', null, noWait)).toEqual({ kind: 'unknown' })
  })
})
