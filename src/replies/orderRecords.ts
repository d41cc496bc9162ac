// The market's records as the pages read them: a listing of the board, an order with its two
// sides, a row of the member's order records and the appeal filed on an order. The order pages,
// the records, the board and the waiting bar all read them through these readers.
import { numOrNull, record, str, type Read } from './read'
import { alipayFields, bankFields, bindFlags } from './records'
import { drawablePictures } from './rows'

/** An order id sent back as it came (number or text); anything else reads as ''. */
export const orderId: Read<string | number> = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : ''

/** One listing of the board: an order still on the market. */
export const listingRow = record({
  id: orderId,
  fruit_number: str,
  fruit_turnover: str,
  fruit_price: str,
  price_total: str,
  alipay_bind: numOrNull,
  bank_bind: numOrNull,
})
export type Listing = NonNullable<ReturnType<typeof listingRow>>

/** What both readings of an order name alike: which order, where it stands, who appealed. */
const orderState = {
  id: orderId,
  order_status: numOrNull,
  create_time: str,
  /** 1 the buyer appealed, 2 the seller; anything else nobody. */
  appeal_user_type: numOrNull,
}

/** A row of the member's order records; the waiting bar reads the same rows. */
export const orderRow = record({
  ...orderState,
  order_sn: str,
  fruit_number: numOrNull,
  fruit_price: numOrNull,
  price_total: numOrNull,
  appeal_status: numOrNull,
})
export type OrderRow = NonNullable<ReturnType<typeof orderRow>>

export const orderInfo = record({
  ...orderState,
  fruit_price: str,
  fruit_number: str,
  price_total: str,
  /** Start of the payment window, as the server writes a date and time. */
  bas_time: str,
  /** Start of the release window. */
  pay_time: str,
  buy_img: str,
})
export type OrderInfo = NonNullable<ReturnType<typeof orderInfo>>

/** The other side of the order: the seller on the buyer's page, the buyer on the seller's. */
const orderUser = record({ real_name: str, nick_name: str, mobile: str, ...bindFlags })
const orderBank = record(bankFields)
const orderAlipay = record(alipayFields)

export interface OrderReply {
  info: OrderInfo
  /** The counterparty; absent until someone takes the order. */
  user: NonNullable<ReturnType<typeof orderUser>> | null
  bank: NonNullable<ReturnType<typeof orderBank>> | null
  alipay: NonNullable<ReturnType<typeof orderAlipay>> | null
}

const orderParts = record({ order_info: orderInfo, user: orderUser, user_bank: orderBank, user_alipay: orderAlipay })

/** An order as both order pages read it; a reply without its order is no order. */
export const orderReply: Read<OrderReply | null> = (value) => {
  const d = orderParts(value)
  return d && d.order_info ? { info: d.order_info, user: d.user, bank: d.user_bank, alipay: d.user_alipay } : null
}

export interface AppealInfo {
  id: string
  appeal_content: string
  appeal_img: string[]
}

const appealParts = record({ id: str, appeal_content: str, appeal_img: str })

/** The appeal filed on an order; of its pictures only those at our own addresses are kept. */
export const appealRecord: Read<AppealInfo | null> = (value) => {
  const d = appealParts(value)
  if (!d) return null
  return { ...d, appeal_img: drawablePictures(d.appeal_img.split(',')) }
}
