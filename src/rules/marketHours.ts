// The market's opening hours: the board is only shown while the market is open, and its rules
// notice starts with the hours.
import { switchTab } from '@/core/navigator'
import type { HomeInfo } from '@/core/store'
import { alert } from '@/core/ui'
import { logError } from '@/core/log'

/** "09:30" → seconds since midnight; NaN when the text is not a time of day. */
export function toTimestamp(time: string): number {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(time)
  return m ? 3600 * Number(m[1]) + 60 * Number(m[2]) : NaN
}

/** Both ends are open minutes; a window that opens after it closes (or can't be read) is closed. */
export function marketOpen(opening: string, closing: string, now: Date): boolean {
  const open = toTimestamp(opening)
  const close = toTimestamp(closing)
  const at = toTimestamp(`${now.getHours()}:${now.getMinutes()}`)
  return open <= close && at >= open && at <= close
}

/**
 * Whether the board may be shown now, by the hours of the home reply. Outside them the member is
 * told when the market opens and sent back to the home tab.
 */
export function admitToMarket(home: HomeInfo | null | undefined, now = new Date()): boolean {
  const opening = home?.market_opening_time ?? ''
  const closing = home?.market_closing_time ?? ''
  if (marketOpen(opening, closing, now)) return true
  alert('提示！', `还未开市！开市时间：${opening}--${closing}`).then(
    () => switchTab('/pages/index/index'),
    (e: unknown) => logError('market hours dialog', e),
  )
  return false
}

/** The market rules shown on the first visit and behind the title bar's "规则". */
export function noticeTexts(opening = '', closing = ''): string[] {
  return [
    `1、市场开放时间每日${opening}-${closing}`,
    '2、购买与出售单笔1-1000个Zelvo果，出售每日最多可卖1000个',
    '3、付款请确保卖方姓名与支付宝、银行信息相符，如若不符，请点击资料不符取消订单',
    '4、一切让付款方付后台留有的支付宝、银行卡外的付款信息，都是骗子。如遇此情况，切记不要付款，如一意孤行，所造成的一切损失请自行承担',
    '5、因姓名与支付宝、银行卡信息不符导致被取消多次订单的，严重者将被禁止交易',
    '6、故意上传虚假凭证、虚假投诉对方等扰乱平台运营秩序的行为，将被禁止交易',
    '7、付款和确认时间各为1小时，付款方如遇卖家到时不确认，请申诉并等待后台处理。收款方如遇对方上传假凭证、转账金额不符，请申诉并等待后台处理',
    '8、请勿付首款、尾款，请根据交易金额总价一次性付款，否则造成的一切损失自行承担',
  ]
}
