// The notices of the home tab, the newest first in red.
import type { Db } from '../db'
import { HOUR, DAY } from './time'

const NOTICES: [string, string, number, number][] = [
  // title, content, red dot, days ago
  [
    '关于市场交易时间调整的公告',
    '尊敬的会员：为了给大家提供更好的交易体验，市场开放时间调整为每日全天开放。付款与确认时间仍各为1小时，请按时完成付款与确认，超时未付款的账户将被冻结。',
    1,
    0,
  ],
  [
    '广告套餐F正式上线',
    '广告套餐F现已上线，总释放4050个Zelvo果，每日释放135个，赠送热度300点、WTC 150个。购买后每日完成3次广告浏览即可获得当日释放。',
    1,
    1,
  ],
  [
    '实名认证与收款方式绑定提醒',
    '参与市场交易前，请先完成实名认证，并绑定与实名信息一致的支付宝账户和银行卡。信息不符导致的订单取消，将影响您的交易权限。',
    0,
    3,
  ],
  [
    '防诈骗提示',
    '平台工作人员不会以任何理由向您索要密码或验证码。请只向订单页面显示的收款账户付款，切勿相信任何私下的付款信息。',
    0,
    6,
  ],
]

/**
 * Notices go in oldest first, so the newest is inserted last. The spread copy is needed because
 * reverse() works in place and would flip NOTICES itself. Each date lies one extra hour back: 0
 * days ago becomes now minus 1 hour, 6 days ago becomes now minus 145 hours.
 */
export function seedNotices(db: Db, now: number): void {
  const notice = db.prepare('INSERT INTO notices (title, content, is_show, created_at) VALUES (?, ?, ?, ?)')
  for (const [title, content, dot, ago] of [...NOTICES].reverse()) notice.run(title, content, dot, now - ago * DAY - HOUR)
}
