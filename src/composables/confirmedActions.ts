// Actions that move money or state, and how to tell whether one ran when its reply was lost.
//
// A reply can be lost after the server has done the work: the member who is told "failed" taps
// again and pays twice. For these actions the app asks the server instead: it reads, quietly, the
// state the action changes (for some, before the tap too) and tells the member once whether it
// ran, as its success would have, or not. Only then does the page take a new tap. When the state
// cannot be read either, the member is told to look at the bill, and the action waits a while.
import { ref } from 'vue'
import type { ParamRecord } from '../../common/Encryption'
import { api } from '@/core/api'
import { onUnload, usePage } from '@/core/page'
import { asRecord, read, type DataOf, type Outcome, type Replies } from '@/replies'
import { isTransportError, req } from '@/core/request'
import { hideToast, loading, toast } from '@/core/ui'

export const CHECKING = '网络异常，正在确认结果…'
export const RETRY = '网络异常，请重试'
export const UNKNOWN = '网络异常，请稍后在账单中确认'
const LOST = '网络请求失败！'
/** How long an action whose outcome is unknown refuses to be sent again. */
export const HOLD_MS = 10_000
/** The reads after a lost reply: the first at once, the others after these pauses. */
const PAUSES = [0, 1000, 2000]
/** A check read that gets no reply is asked again well before the app's own time-out. */
const READ_TIMEOUT_MS = 10_000

type Params = ParamRecord | null
type ReadKey = keyof Replies & keyof typeof api

/** A quiet read: no indicator, no message. Rejects as `req` does when no response arrives. */
async function look<K extends ReadKey>(key: K, params: Params, test?: 'none'): Promise<Outcome<DataOf<K>> & { refused: boolean }> {
  const res = await req(api[key], params, 'POST', { quiet: true, timeoutMs: READ_TIMEOUT_MS })
  const r = read(key, res.data, test)
  // A refusal in the reply's own form ("not your order") is an answer; a body that is no reply is none.
  const body = asRecord(res.data)
  return { ...r, refused: !r.ok && body !== null && ('status' in body || 'code' in body) }
}

const param = (params: Params, name: string) => params?.[name] ?? null

/**
 * Two reads side by side. One that gets no reply leaves its part unread (null) and the other still
 * counts; only when neither gets one is the state lost.
 */
async function both<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A | null, B | null]> {
  const [x, y] = await Promise.allSettled([a, b])
  for (const r of [x, y]) if (r.status === 'rejected' && !isTransportError(r.reason)) throw r.reason
  if (x.status === 'rejected' && y.status === 'rejected') throw x.reason
  return [x.status === 'fulfilled' ? x.value : null, y.status === 'fulfilled' ? y.value : null]
}

/** A signal that the action ran: true, false, or undefined when it cannot tell. */
type Signal = boolean | undefined
const grew = (before: number | null | undefined, after: number | null | undefined): Signal =>
  before == null || after == null ? undefined : after > before
const fell = (before: number | null | undefined, after: number | null | undefined): Signal =>
  before == null || after == null ? undefined : after < before
/** It ran when any signal says so; it did not when some can tell and none says so. */
function anyOf(...signals: Signal[]): Signal {
  if (signals.includes(true)) return true
  return signals.includes(false) ? false : undefined
}

interface Check<K extends keyof Replies, S> {
  /** Read before the tap as well, when the state after alone cannot tell. */
  before: boolean
  /** The state the action changes; null when it does not read. */
  state(params: Params): Promise<S | null>
  /** What the state read after says (given the state before, when read). */
  ran(after: S, before: S | null, params: Params): Signal
  /** The data the page's success goes on with, for an action that ran without its reply. */
  data(after: S, before: S | null, params: Params): DataOf<K>
  /** What the success says. */
  done: string | ((data: DataOf<K>) => string)
}

const check = <K extends keyof Replies, S>(c: Check<K, S>): Check<K, S> => c

// ---- the states read -------------------------------------------------------------------------

interface Holding {
  packages: number | null
  balance: number | null
}

/** The member's packages of one type and the balance a purchase is paid from. */
async function holding(params: Params): Promise<Holding | null> {
  const [ads, account] = await both(look('my_ads', { package_id: param(params, 'id') }), look('user_account', null, 'none'))
  const packages = ads?.ok ? (ads.data.user_package_lists?.length ?? null) : null
  const paidFrom = param(params, 'money_type') === 'flow_diamond' ? 'flow_diamond' : 'flow_fruit'
  const balance = account?.ok ? account.data[paidFrom] : null
  return packages === null && balance === null ? null : { packages, balance }
}

/** The fruit balance, which every spin takes one from, whatever it wins. */
async function fruit(): Promise<number | null> {
  const account = await look('user_account', null, 'none')
  return account.ok ? account.data.flow_fruit : null
}

interface Seal {
  sealed: boolean | null
  left: number | null
}

async function seal(): Promise<Seal | null> {
  const [user, left] = await both(look('refresh_userInfo', null, 'none'), look('surplus_unseal', null))
  const s = { sealed: user?.ok ? user.data.is_seal === 1 : null, left: left?.ok ? left.data : null }
  return s.sealed === null && s.left === null ? null : s
}

/** The member's latest orders on one side, by id, with their states. */
function latestOrders(key: 'my_buy_order' | 'my_sell_order') {
  return async (): Promise<Map<string, number | null> | null> => {
    const r = await look(key, { page: 1, limit: 10 })
    return r.ok ? new Map(r.data.map((o) => [String(o.id), o.order_status])) : null
  }
}

/** An order the member was not in before: its id and state. */
function newOrder(after: Map<string, number | null>, before: Map<string, number | null> | null) {
  for (const [id, status] of after) if (before && !before.has(id)) return { id, status }
  return null
}

interface Order {
  /** Whether the member is this side of the order; a refusal says not. */
  mine: boolean
  status: number | null
  appealedBy: number | null
}

/** One order as its buyer or its seller reads it. */
function order(key: 'buyer_order_info' | 'seller_order_info') {
  return async (params: Params): Promise<Order | null> => {
    const r = await look(key, { order_id: param(params, 'order_id') })
    if (r.ok) return { mine: true, status: r.data.info.order_status, appealedBy: r.data.info.appeal_user_type }
    return r.refused ? { mine: false, status: null, appealedBy: null } : null
  }
}

/** The order is the member's and in this state now. */
const inState = (status: number) => (o: Order) => o.mine && o.status === status
const appealedBy = (side: number) => (o: Order) => o.mine && o.appealedBy === side

/** The bound payment method, as sent: a form that sends what is already bound changes nothing. */
function binding(key: 'get_bind_bank' | 'get_bind_alipay') {
  return async (): Promise<Record<string, unknown> | null> => {
    const r = await look(key, null)
    if (r.ok) return r.data as Record<string, unknown>
    // "Not bound yet" is a state too.
    return r.refused ? {} : null
  }
}
const bound = (fields: readonly string[]) => (after: Record<string, unknown>, _b: unknown, params: Params) =>
  fields.every((f) => String(after[f] ?? '') === String(param(params, f) ?? ''))

const BANK = ['bank_name', 'card_number'] as const
const ALIPAY = ['alipay_user_name'] as const

// ---- the table -------------------------------------------------------------------------------

/** Actions whose reply carries nothing the page reads: the state after alone tells. */
type Bare = { [K in keyof Replies]: DataOf<K> extends true ? K : never }[keyof Replies]
const onOrder = <K extends Bare>(key: 'buyer_order_info' | 'seller_order_info', ran: (o: Order) => boolean, done: string) =>
  check<K, Order>({ before: false, state: order(key), ran, data: () => true as DataOf<K>, done })
const onBinding = <K extends Bare>(key: 'get_bind_bank' | 'get_bind_alipay', fields: readonly string[], done: string) =>
  check<K, Record<string, unknown>>({ before: false, state: binding(key), ran: bound(fields), data: () => true as DataOf<K>, done })

export const ACTIONS = {
  /** An ad package: one more package of its type, or less in the balance it was paid from. */
  buy_ad: check<'buy_ad', Holding>({
    before: true,
    state: holding,
    ran: (after, before) => anyOf(grew(before?.packages, after.packages), fell(before?.balance, after.balance)),
    data: () => true,
    done: '购买成功',
  }),
  /** A spin costs one fruit whatever it wins; the prize itself went with the lost reply. */
  roulette_lottery: check<'roulette_lottery', number>({
    before: true,
    state: fruit,
    ran: (after, before) => (before === null ? undefined : after !== before),
    data: () => ({ id: null, prize_name: '' }),
    done: '抽奖成功，请在账单中查看结果',
  }),
  /** The seal is lifted, or one self-help unseal fewer is left. */
  self_help_unseal: check<'self_help_unseal', Seal>({
    before: true,
    state: seal,
    ran: (after, before) =>
      anyOf(before?.sealed === true && after.sealed !== null ? !after.sealed : undefined, fell(before?.left, after.left)),
    data: () => true,
    done: '解封成功',
  }),
  /** A buy wish: a new order among the member's buy orders, already taken when it was matched. */
  want_buy_fruit: check<'want_buy_fruit', Map<string, number | null>>({
    before: true,
    state: latestOrders('my_buy_order'),
    ran: (after, before) => (before === null ? undefined : newOrder(after, before) !== null),
    data: (after, before) => {
      const o = newOrder(after, before)
      return { status_code: o && (o.status ?? 0) >= 1 ? 1 : 0, order_id: o?.id ?? '' }
    },
    done: (d) => (d.status_code === 1 ? '已为您匹配到卖单，请尽快付款' : '发布成功'),
  }),
  /** A sell offer: a new order among the member's sell orders. */
  add_sell_fruit: check<'add_sell_fruit', Map<string, number | null>>({
    before: true,
    state: latestOrders('my_sell_order'),
    ran: (after, before) => (before === null ? undefined : newOrder(after, before) !== null),
    data: () => true,
    done: '发布成功',
  }),
  /** Taking a sell offer makes the member its buyer; filling a buy wish, its seller. */
  buyOrder: onOrder<'buyOrder'>('buyer_order_info', inState(1), '下单成功，请在1小时内付款'),
  sellDetail: onOrder<'sellDetail'>('seller_order_info', inState(1), '出售成功，请等待买家付款'),
  /** The order moves on to the state the action leads to, or is appealed by the member's side. */
  submit_pay: onOrder<'submit_pay'>('buyer_order_info', inState(2), '付款确认成功，请等待卖家放行'),
  order_done_pass: onOrder<'order_done_pass'>('seller_order_info', inState(3), '订单放行成功'),
  buyer_cancel: onOrder<'buyer_cancel'>('buyer_order_info', inState(4), '订单已取消'),
  seller_cancel: onOrder<'seller_cancel'>('seller_order_info', inState(4), '订单已取消'),
  buyer_order_appeal: onOrder<'buyer_order_appeal'>('buyer_order_info', appealedBy(1), '申诉已提交，请等待处理'),
  seller_order_appeal: onOrder<'seller_order_appeal'>('seller_order_info', appealedBy(2), '申诉已提交，请等待处理'),
  /** A binding or a change: the method bound now is the one sent. */
  bind_bank: onBinding<'bind_bank'>('get_bind_bank', BANK, '绑定成功'),
  modifyBank: onBinding<'modifyBank'>('get_bind_bank', BANK, '修改成功'),
  bind_alipay: onBinding<'bind_alipay'>('get_bind_alipay', ALIPAY, '绑定成功'),
  modifyAlipay: onBinding<'modifyAlipay'>('get_bind_alipay', ALIPAY, '修改成功'),
}

export type ActionKey = keyof typeof ACTIONS & ReadKey

/**
 * How an action ended: its reply; or, its reply lost, found to have run (`confirmed`, with the
 * data and the message of its success), found not to have run, or unknown. `lost`: the state
 * before could not be read, so nothing was sent.
 */
export type Verdict<T> =
  | { kind: 'reply'; outcome: Outcome<T> }
  | { kind: 'confirmed'; outcome: Outcome<T> & { ok: true } }
  | { kind: 'not-ran' | 'unknown' | 'lost' }

export interface ConfirmEnv {
  wait(ms: number): Promise<void>
}

function transport<T>(work: Promise<T>): Promise<{ lost: true } | { lost: false; value: T }> {
  return work.then(
    (value) => ({ lost: false as const, value }),
    (e: unknown) => {
      if (isTransportError(e)) return { lost: true as const }
      throw e
    },
  )
}

/** Sends the action; when its reply is lost, finds out from the server whether it ran. */
export async function confirmAction<K extends ActionKey>(key: K, params: Params, env: ConfirmEnv): Promise<Verdict<DataOf<K>>> {
  const c = ACTIONS[key] as unknown as Check<K, unknown>
  let before: unknown = null
  if (c.before) {
    const b = await transport(c.state(params))
    if (b.lost) {
      // Nothing has been sent that moves anything: the ordinary network failure.
      loading.hide()
      toast(LOST)
      return { kind: 'lost' }
    }
    before = b.value
  }
  const sent = await transport(req(api[key], params, 'POST', { quiet: true }))
  if (!sent.lost) return { kind: 'reply', outcome: read(key, sent.value.data) as Outcome<DataOf<K>> }

  loading.hide()
  toast({ title: CHECKING, duration: 0 })
  for (const pause of PAUSES) {
    if (pause) await env.wait(pause)
    const a = await transport(c.state(params))
    if (a.lost || a.value === null) continue
    const after = a.value
    const ran = c.ran(after, before, params)
    // What was read cannot tell (the part that would is missing): the next read may.
    if (ran === undefined) continue
    if (!ran) {
      toast(RETRY)
      return { kind: 'not-ran' }
    }
    const data = c.data(after, before, params)
    // The page goes on as with the reply, its own message taking the place of this one.
    hideToast()
    return { kind: 'confirmed', outcome: { ok: true, data, msg: typeof c.done === 'string' ? c.done : c.done(data) } }
  }
  toast(UNKNOWN)
  return { kind: 'unknown' }
}

export type Confirmed<T> = Outcome<T> & { confirmed?: true }

/**
 * The page's side: sends an action through `confirmAction` with the page's own timers, and holds
 * an action whose outcome is unknown for `HOLD_MS`. `send` answers the outcome the page goes on
 * with (a reply, or a success found by the check, marked `confirmed`), or null when the member has
 * been told all there is.
 */
export function useConfirmed() {
  const page = usePage()
  const held = ref(new Set<ActionKey>())
  let checking = false
  // The question follows no one off the page: its message goes when the page does.
  onUnload(() => {
    if (checking) hideToast()
  })

  /** A tap on an action still held: the member is reminded, nothing is sent. */
  function isHeld(key: ActionKey): boolean {
    if (!held.value.has(key)) return false
    toast(UNKNOWN)
    return true
  }

  async function send<K extends ActionKey>(key: K, params: Params = null): Promise<Confirmed<DataOf<K>> | null> {
    if (isHeld(key)) return null
    checking = true
    let v: Verdict<DataOf<K>>
    try {
      v = await confirmAction(key, params, { wait: (ms) => new Promise<void>((resolve) => page.setTimeout(resolve, ms)) })
    } finally {
      checking = false
    }
    if (v.kind === 'reply') return v.outcome
    if (v.kind === 'confirmed') return { ...v.outcome, confirmed: true }
    if (v.kind === 'unknown') {
      held.value = new Set(held.value).add(key)
      page.setTimeout(() => {
        const next = new Set(held.value)
        next.delete(key)
        held.value = next
      }, HOLD_MS)
    }
    return null
  }

  return { send, isHeld, held }
}
