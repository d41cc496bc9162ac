// Records that outlive the reply they came in: kept by the store or in storage, or handed to the
// next page in its query. Each is read by the same reader wherever it turns up.
import { code, flag, numOrNull, record, recordKeeping, recordOrEmpty, str } from './read'

/** Which payment methods a member has bound (1 each), on the member's own record and on the other
 * side of an order alike. */
export const bindFlags = { bank_bind: code, alipay_bind: code }

/** The member's record as the store keeps it; fields the pages do not name are kept as they came. */
export const userRecord = recordKeeping({
  mobile: str,
  nick_name: str,
  rank_name: str,
  invite_code: str,
  is_authenticate: code,
  ...bindFlags,
  is_seal: flag,
})
export type User = NonNullable<ReturnType<typeof userRecord>>

/** The member's balances; the profile hub hands this record to the knapsack as it holds it. The
 * shop checks its diamond price against `buy_flow_diamond`. */
export const accountRecord = record({
  flow_fruit: numOrNull,
  freeze_flow_fruit: numOrNull,
  flow_diamond: numOrNull,
  buy_flow_diamond: numOrNull,
  flow_shares: numOrNull,
  wtc: numOrNull,
  hot: numOrNull,
})
export type Account = NonNullable<ReturnType<typeof accountRecord>>

/** The market's settings and figures; the store keeps the record whole. */
export const homeRecord = recordKeeping({ market_opening_time: str, market_closing_time: str, register_url: str, kyc_open: flag })
export type Home = NonNullable<ReturnType<typeof homeRecord>>

/** A notice as the home page hands it to the notice pages, which pass it on whole. */
export const noticeRecord = recordKeeping({ title: str, content: str, create_time: str, is_show: flag })
export type Notice = NonNullable<ReturnType<typeof noticeRecord>>

/** The fields of the payment methods, as the member's own and an order's other side carry them. */
export const bankFields = { real_name: str, bank_name: str, card_number: str }
export const alipayFields = { alipay_user_name: str }
/** The bound payment methods, shown by the display pages and handed to the forms that change them.
 * A member with nothing bound may get `[]` for the record: the form then shows empty. */
export const bankBinding = recordOrEmpty(record(bankFields))
export const alipayBinding = recordOrEmpty(record(alipayFields))
