// The replies the app reads: per endpoint key, the reader of its `data` as the pages use it, and
// the test its replies usually pass by. `call` sends the request and reads the reply, so a page
// deals only with typed data or a failure with the text to show. A paged list's entry also names
// its row reader, by which `usePagedList` reads it one page at a time.
import type { ParamRecord } from '../../common/Encryption'
import { api, kycPaths } from '@/core/api'
import {
  fields,
  flag,
  listOf,
  nothing,
  numOrNull,
  optional,
  pageAt,
  pageOf,
  passes,
  readReply,
  readTop,
  record,
  str,
  type Outcome,
  type Page,
  type Read,
  type Test,
} from './read'
import { appealRecord, listingRow, orderReply, orderRow } from './orderRecords'
import { alipayBinding, bankBinding, homeRecord, noticeRecord, userRecord } from './records'
import { req } from '@/core/request'
import type { ApiReply } from './reply'
import * as rows from './rows'

/** What signing in hands to the store; usable only when it carries a token. */
const signIn = (value: unknown) => {
  const d = record({ user: userRecord, access_token: str, token_type: str })(value)
  return d && d.access_token ? d : null
}

/** A `wx_login` answer for a WeChat user without a bound phone. */
const newWechatUser = (value: unknown) => record({ error_code: flag })(value)?.error_code === 1

interface Endpoint<T> {
  test: Test
  data: Read<T | null>
  /** An answer that counts whatever the test says. */
  regardless?: Read<T | null>
  /** The reply carries its fields at the top level rather than in `data`. */
  top?: true
}
const endpoint = <T>(test: Test, data: Read<T | null>): Endpoint<T> => ({ test, data })

/** A list the server hands out page by page (`page` from 1 and `limit`): read whole, or one page of
 * a paged list at a time by its row reader. */
interface PagedEndpoint<Row> extends Endpoint<Row[]> {
  row: Read<Row | null>
}
const paged = <Row>(test: Test, row: Read<Row | null>): PagedEndpoint<Row> => ({ test, data: pageOf(row), row })

/** Where each reply comes from: the endpoint table, and the face check's pair of paths. */
const paths = { ...api, kyc_init: kycPaths.init, kyc_query: kycPaths.query }

export const replies = {
  // App start
  /** The version check: judged by no test, its fields at the top level. */
  update: {
    test: 'none',
    top: true,
    data: record({
      update: (value) => Boolean(value),
      /** 0, as a number or a text, is an in-place package; anything else the full installation. */
      update_type: (value): 'in-place' | 'full' => (value === 0 || value === '0' ? 'in-place' : 'full'),
      wgtUrl: str,
      pkgUrl: str,
      /** The package's digest when the server names one; a digest of the wrong type refuses it. */
      sha256: optional(str),
    }),
  },

  // Account: signing in, the member's record, registration, passwords, WeChat binding
  login: endpoint('code', signIn),
  /**
   * WeChat sign-in: a token on code 200, or `error_code` 1 (also as text) for a WeChat user the
   * server does not know yet, whatever code that answer comes with.
   */
  wx_login: {
    test: 'code',
    regardless: (value) => (newWechatUser(value) ? { unknown: true as const } : null),
    data: (value) => {
      if (newWechatUser(value)) return { unknown: true as const }
      const data = signIn(value)
      return data ? { unknown: false as const, ...data } : null
    },
  } as Endpoint<{ unknown: true } | ({ unknown: false } & NonNullable<ReturnType<typeof signIn>>)>,
  wx_band: endpoint('status', signIn),
  refresh_userInfo: endpoint('status', userRecord),
  register: endpoint('status', nothing),
  send_code: endpoint('none', nothing),
  new_password: endpoint('status', nothing),
  send_message: endpoint('none', nothing),
  update_password: endpoint('status', nothing),
  update_pay_password: endpoint('status', nothing),
  /** The picture code: the picture and the two texts that name it to the server. */
  code_img: endpoint('status', record({ code: str, cookie1: str, cookie2: str })),
  get_code: endpoint('status', nothing),
  ubind_send_code: endpoint('none', nothing),
  untieWX: endpoint('none', nothing),

  // Home
  home: endpoint('status', homeRecord),

  // Adverts
  adComplete: endpoint('status', nothing),

  // Verification, payment methods, unsealing
  /** The rank ladder in its order; an entry of the wrong shape still stands as its (empty) rank. */
  user_ranks: endpoint('status', listOf(fields({ rank_name: str, zs_msg: listOf(str), sj_msg: str }))),
  authentication: endpoint('status', nothing),
  /** The face check's start: usable only with the identifier of the check. */
  kyc_init: endpoint('none', (value) => {
    const d = record({ certifyId: str, url: str })(value)
    return d && d.certifyId ? d : null
  }),
  kyc_query: endpoint('status', nothing),
  get_bind_bank: endpoint('status', bankBinding),
  get_bind_alipay: endpoint('status', alipayBinding),
  /** The self-help unseals left. */
  surplus_unseal: endpoint('status', numOrNull),
  self_help_unseal: endpoint('status', nothing),
  bind_bank: endpoint('status', nothing),
  modifyBank: endpoint('status', nothing),
  bind_alipay: endpoint('status', nothing),
  modifyAlipay: endpoint('status', nothing),

  // Travel lottery
  lottery_home: endpoint('status', record({ prize_user_list: listOf(record({ prize_name: str })) })),
  /** A draw; `id` 1 is the trip. A success without a result is an empty draw, nothing to tell. */
  roulette_lottery: endpoint('status', fields({ id: numOrNull, prize_name: str })),

  // Support
  novice_answer: endpoint('status', pageOf(record({ question: str, answer: str }))),

  // Market and orders
  sell_fruit_list: paged('status', listingRow),
  buy_fruit_list: paged('status', listingRow),
  /** A buy wish posted; `status_code` 1 when it was matched at once, with the new order's id. */
  want_buy_fruit: endpoint('status', fields({ status_code: numOrNull, order_id: str })),
  sell_order_send_code: endpoint('status', nothing),
  add_sell_fruit: endpoint('status', nothing),
  buyOrder: endpoint('code', nothing),
  sell_fruit_send_code: endpoint('status', nothing),
  sellDetail: endpoint('status', nothing),
  buyer_order_info: endpoint('status', orderReply),
  seller_order_info: endpoint('status', orderReply),
  submit_pay: endpoint('status', nothing),
  buyer_cancel: endpoint('status', nothing),
  seller_cancel: endpoint('status', nothing),
  buyer_order_appeal: endpoint('status', nothing),
  seller_order_appeal: endpoint('status', nothing),
  order_done_pass: endpoint('status', nothing),
  order_appeal_info: endpoint('status', appealRecord),
  order_defend: endpoint('status', nothing),
  my_buy_order: paged('status', orderRow),
  my_sell_order: paged('status', orderRow),

  // Wallet, ads, team and support
  account_detail: paged('status', rows.billRow),
  user_account: endpoint('status', rows.accountBalances),
  all_ads: endpoint('status', rows.packageTypes),
  my_ads: endpoint('code', rows.myAds),
  das_history: paged('status', rows.expiredRow),
  buy_ad: endpoint('code', nothing),
  /** The notices of the home strip; a page without its list reads as none. */
  article_list: endpoint('code', (value) => pageOf(noticeRecord)(value) ?? []),
  my_recommend: endpoint('status', rows.teamHead),
  my_direct_list: paged('status', rows.directRow),
  feedback_list: paged('status', rows.feedbackRow),
  send_feedback: endpoint('status', nothing),
  get_user_list: paged('status', rows.prizeRow),
} satisfies Partial<Record<keyof typeof paths, Endpoint<unknown>>>

export type Replies = typeof replies
export type DataOf<K extends keyof Replies> = Replies[K] extends Endpoint<infer T> ? T : never
/** The endpoints of paged lists. */
export type PagedKey = { [K in keyof Replies]: Replies[K] extends PagedEndpoint<unknown> ? K : never }[keyof Replies]
/** The row of a paged list, as its endpoint reads it. */
export type RowOf<K extends PagedKey> = K extends unknown ? (Replies[K] extends PagedEndpoint<infer Row> ? Row : never) : never

interface CallOptions {
  method?: 'get' | 'post'
  /** The test this page judges the reply by, where it is not the endpoint's usual one. */
  test?: Test
  /** A read the member did not ask for: a lost connection shows nothing. */
  quiet?: boolean
  timeoutMs?: number
}

/** The reply of an endpoint read into its type. */
export function read<K extends keyof Replies>(key: K, body: unknown, test?: Test): Outcome<DataOf<K>> {
  const e = replies[key] as Endpoint<DataOf<K>>
  return e.top ? readTop(body, e.data) : readReply(body, test ?? e.test, e.data, e.regardless)
}

/** The path an endpoint's request goes to. */
export const pathOf = (key: keyof Replies): string => paths[key]

/** One page of a paged list of `size` rows read from its reply, judged by the endpoint's test. */
export function readPage<K extends PagedKey>(key: K, body: unknown, size: number): Outcome<Page<RowOf<K>>> {
  const e = replies[key] as PagedEndpoint<RowOf<K>>
  return readReply(body, e.test, pageAt(e.row, size))
}

/** Whether a reply passes the endpoint's usual test. */
export const passesTest = (key: keyof Replies, reply: ApiReply): boolean => passes(replies[key].test as Test, reply)

/** Sends the endpoint's request and reads its reply; a transport failure rejects as `req` does. */
export async function call<K extends keyof Replies>(key: K, params?: ParamRecord | null, options: CallOptions = {}): Promise<Outcome<DataOf<K>>> {
  const res = await req(paths[key], params ?? null, options.method, { quiet: options.quiet, timeoutMs: options.timeoutMs })
  return read(key, res.data, options.test)
}
