// The novice answers and a replied and an open feedback of member 13800000001.
import type { Db } from '../db'
import { memberByMobile } from '../members/core'
import { HOUR, DAY } from './time'

/**
 * Question and answer. Pages are named in Chinese quotation marks; the seed test expects exactly
 * two answers with such marks, in this order, and no straight quotes, so quoting another page
 * means changing that test.
 */
const ANSWERS: [string, string][] = [
  ['如何获得Zelvo果？', '购买广告套餐后，每日完成广告浏览任务，次日凌晨0点至2点之间释放当日的Zelvo果。'],
  ['广告套餐可以用什么购买？', '广告套餐可以使用Zelvo果或Zelvo钻石购买，两种价格在套餐卡片上分别显示。'],
  ['为什么要实名认证？', '实名认证后才能参与市场交易、浏览广告、绑定收款方式和参与旅行抽奖。'],
  ['市场交易需要注意什么？', '付款请一次性付清总金额，并上传付款截图；卖方确认收款后放行Zelvo果。付款与确认各有1小时时间。'],
  ['账户被冻结怎么办？', '因超时未付款被冻结的账户，可在“自助解冻”中消耗2个Zelvo果自助解封，次数有限，请谨慎交易。'],
  ['如何邀请好友？', '在“招募”页面向好友展示您的邀请二维码，好友注册时填写您的邀请码即可成为您的直推。'],
  ['热度有什么用？', '热度是团队考核的依据，个人热度与团队大区、小区热度共同决定您的等级。'],
]

export function seedAnswers(db: Db): void {
  const answer = db.prepare('INSERT INTO novice_answers (question, answer) VALUES (?, ?)')
  for (const [q, a] of ANSWERS) answer.run(q, a)
}

/**
 * Needs the members seeded first; without 13800000001 it adds nothing.
 */
export function seedFeedback(db: Db, now: number): void {
  const first = memberByMobile(db, '13800000001')?.id
  if (first === undefined) return
  // An open feedback has null for both the reply and its time; the answered one below was replied
  // to 2 hours after it was filed.
  const fb = db.prepare(
    'INSERT INTO feedback (user_id, feedback_title, feedback_content, reply_content, created_at, replied_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  fb.run(first, '广告释放时间', '请问广告套餐的Zelvo果是每天什么时候释放？', '您好，每日0点至2点之间释放前一天完成任务的Zelvo果。', now - 4 * DAY, now - 4 * DAY + 2 * HOUR)
  fb.run(first, '银行卡修改', '我想把绑定的银行卡换成另一张，怎么操作？', null, now - DAY, null)
}
