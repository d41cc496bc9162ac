// The replies the app reads: per endpoint key, the reader of its `data` as the pages use it, and
// the test its replies usually pass by. `call` sends the request and reads the reply, so a page
// deals only with typed data or a failure with the text to show.
import type { ParamRecord } from '@/assets/Encryption'
import { api } from './api'
import { code, nothing, raw, readReply, record, recordKeeping, str, type Outcome, type Read, type Test } from './read'
import { req } from './request'
import * as rows from './rows'

/** What signing in hands to the store; usable only when it carries a token. */
const signIn = (value: unknown) => {
  const d = record({ user: raw, access_token: str, token_type: raw })(value)
  return d && d.access_token ? d : null
}

interface Endpoint<T> {
  test: Test
  data: Read<T | null>
}
const endpoint = <T>(test: Test, data: Read<T | null>): Endpoint<T> => ({ test, data })

export const replies = {
  login: endpoint('code', signIn),
  /** WeChat sign-in: a token, or `error_code` 1 for a WeChat user the server does not know yet. */
  wx_login: endpoint('code', (value) => {
    if (record({ error_code: code })(value)?.error_code === 1) return { unknown: true as const }
    const data = signIn(value)
    return data ? { unknown: false as const, ...data } : null
  }),
  /** The market's settings and figures; the store keeps the record whole. */
  home: endpoint(
    'status',
    recordKeeping({ market_opening_time: str, market_closing_time: str, register_url: str, kyc_open: code }),
  ),

  // Wallet, ads, team and support
  account_detail: endpoint('status', rows.rowsOf(rows.billRow)),
  user_account: endpoint('status', rows.accountBalances),
  all_ads: endpoint('status', rows.packageTypes),
  my_ads: endpoint('code', rows.myAds),
  das_history: endpoint('status', rows.rowsOf(rows.expiredRow)),
  buy_ad: endpoint('code', nothing),
  article_list: endpoint('code', rows.rowsOf(rows.noticeRow)),
  my_recommend: endpoint('status', rows.teamHead),
  my_direct_list: endpoint('status', rows.rowsOf(rows.directRow)),
  feedback_list: endpoint('status', rows.rowsOf(rows.feedbackRow)),
  send_feedback: endpoint('status', nothing),
  get_user_list: endpoint('status', rows.rowsOf(rows.prizeRow)),
} satisfies Partial<Record<keyof typeof api, Endpoint<unknown>>>

export type Replies = typeof replies
export type DataOf<K extends keyof Replies> = Replies[K] extends Endpoint<infer T> ? T : never

interface CallOptions {
  method?: 'get' | 'post'
  /** The test this page judges the reply by, where it is not the endpoint's usual one. */
  test?: Test
}

/** The reply of an endpoint read into its type. */
export function read<K extends keyof Replies>(key: K, body: unknown, test?: Test): Outcome<DataOf<K>> {
  const e = replies[key] as Endpoint<DataOf<K>>
  return readReply(body, test ?? e.test, e.data)
}

/** Sends the endpoint's request and reads its reply; a transport failure rejects as `req` does. */
export async function call<K extends keyof Replies>(key: K, params?: ParamRecord | null, options: CallOptions = {}): Promise<Outcome<DataOf<K>>> {
  const res = await req(api[key], params ?? null, options.method)
  return read(key, res.data, options.test)
}
