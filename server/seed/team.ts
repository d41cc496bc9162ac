// The ranks of the team and what it takes to reach each.
import type { Db } from '../db'
import { milli } from '../wallet/ledger'

/**
 * The fourth and fifth values repeat the numbers in the condition text, 3 and 50 for rank 2, so
 * change both together.
 */
const RANKS: [string, string[], string, number, number][] = [
  ['1', ['可参与市场交易', '可参与旅行抽奖'], '完成实名认证', 0, 0],
  ['2', ['市场每日可卖1000个Zelvo果', '享受团队广告收益1%'], '直推认证3人，小区热度达到50', 3, 50],
  ['3', ['享受团队广告收益2%', '优先参与线下活动'], '直推认证5人，小区热度达到300', 5, 300],
  ['4', ['享受团队广告收益3%', '赠送广告套餐A一个'], '直推认证8人，小区热度达到1500', 8, 1500],
  ['5', ['享受团队广告收益4%', '赠送广告套餐C一个'], '直推认证12人，小区热度达到6000', 12, 6000],
  ['6', ['享受团队广告收益5%', '可申请全球合伙人'], '直推认证20人，小区热度达到20000', 20, 20000],
]

export function seedRanks(db: Db): void {
  const rank = db.prepare('INSERT INTO ranks (id, rank_name, zs_msg, sj_msg, min_directs, min_small_hot) VALUES (?, ?, ?, ?, ?, ?)')
  // Ids follow the position, starting at 1, so inserting a rank in the middle renumbers those
  // after it. Heat is stored in thousandths: 50 becomes 50000.
  RANKS.forEach(([name, zs, sj, directs, small], i) => rank.run(i + 1, name, JSON.stringify(zs), sj, directs, milli(small)))
}
