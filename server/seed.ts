// Demo data for a fresh database: the four demo members in the states the pages branch on, a
// small team, the package types, notices, ranks, prizes, answers and a few movements.
// Login password 123456 and trade password 654321 for every demo member.
import type { Db } from './db'
import type { Settings } from './settings'
import { hashPasswordBeforeStart } from './auth'
import { createMember, idCardHash, maskIdCard, memberByMobile } from './members'
import { ledger, milli } from './ledger'
import { buyPackage, runDailyRelease } from './ads/core'
import { dayKey } from './clock'
import { seedMarket } from './seedMarket'
import { seedWallet } from './seedWallet'
import { seedLottery } from './seedLottery'
import { seedAdHistory } from './seedAds'

/**
 * Fills an empty database with reference tables and demo members, then plays out their past:
 * grants, package purchases, watched adverts and one daily release. All times are counted back
 * from the now passed in, so the data looks equally recent whenever it is made. The order matters:
 * package types come before purchases, members before whatever refers to them, grants before the
 * spending they cover, and ad views before the release that settles them. Members are found again
 * by mobile number, and everything runs in a single transaction.
 */
export const DEMO_PASSWORD = '123456'
export const DEMO_PAY_PASSWORD = '654321'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/**
 * The position gives the id, A being 1 and C being 3, and the purchases and ad views below use
 * those ids, so new types belong at the end. In each row the total is 30 daily releases (A: 0.4 ×
 * 30 = 12), and the diamond price is 80% of the fruit price.
 */
const PACKAGE_TYPES: [string, number, number, number, number, number, number, number][] = [
  // name, total release, day release, heat, WTC, price in fruit, price in diamonds, daily tasks
  ['A', 12, 0.4, 1, 0.5, 10, 8, 1],
  ['B', 61.5, 2.05, 5, 2, 50, 40, 1],
  ['C', 126, 4.2, 10, 5, 100, 80, 2],
  ['D', 645, 21.5, 50, 25, 500, 400, 2],
  ['E', 1320, 44, 100, 50, 1000, 800, 3],
  ['F', 4050, 135, 300, 150, 3000, 2400, 3],
]

/**
 * Each row is name, benefits, condition text, direct members needed and small-area heat needed.
 * The condition text repeats the two numbers, as in rank 2 with 3 directs and heat 50, so change
 * them together.
 */
const RANKS: [string, string[], string, number, number][] = [
  ['1', ['可参与市场交易', '可参与旅行抽奖'], '完成实名认证', 0, 0],
  ['2', ['市场每日可卖1000个Zelvo果', '享受团队广告收益1%'], '直推认证3人，小区热度达到50', 3, 50],
  ['3', ['享受团队广告收益2%', '优先参与线下活动'], '直推认证5人，小区热度达到300', 5, 300],
  ['4', ['享受团队广告收益3%', '赠送广告套餐A一个'], '直推认证8人，小区热度达到1500', 8, 1500],
  ['5', ['享受团队广告收益4%', '赠送广告套餐C一个'], '直推认证12人，小区热度达到6000', 12, 6000],
  ['6', ['享受团队广告收益5%', '可申请全球合伙人'], '直推认证20人，小区热度达到20000', 20, 20000],
]

/**
 * The weights add up to 10000, so each reads as a share in ten-thousandths: 2500 is 25% and 5 is
 * 0.05%. A null unit goes with an amount of 0, a prize that pays nothing into the wallet.
 */
const PRIZES: [number, string, number, string | null, number, number][] = [
  // id, name, weight, unit paid into, amount, recorded among the member's prizes (redeemed outside the app)
  [1, '越南芽庄4天3夜旅程', 5, null, 0, 1],
  [2, '谢谢参与', 5995, null, 0, 0],
  [3, '0.5Zelvo果', 2500, 'fruit', 0.5, 0],
  [4, '2Zelvo果', 1000, 'fruit', 2, 0],
  [5, '10热度', 500, 'hot', 10, 0],
]

/**
 * Listed newest first. The notice about package F quotes the figures of its row in PACKAGE_TYPES
 * and has to follow them.
 */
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

const ANSWERS: [string, string][] = [
  ['如何获得Zelvo果？', '购买广告套餐后，每日完成广告浏览任务，次日凌晨0点至2点之间释放当日的Zelvo果。'],
  ['广告套餐可以用什么购买？', '广告套餐可以使用Zelvo果或Zelvo钻石购买，两种价格在套餐卡片上分别显示。'],
  ['为什么要实名认证？', '实名认证后才能参与市场交易、浏览广告、绑定收款方式和参与旅行抽奖。'],
  ['市场交易需要注意什么？', '付款请一次性付清总金额，并上传付款截图；卖方确认收款后放行Zelvo果。付款与确认各有1小时时间。'],
  ['账户被冻结怎么办？', '因超时未付款被冻结的账户，可在“自助解冻”中消耗2个Zelvo果自助解封，次数有限，请谨慎交易。'],
  ['如何邀请好友？', '在“招募”页面向好友展示您的邀请二维码，好友注册时填写您的邀请码即可成为您的直推。'],
  ['热度有什么用？', '热度是团队考核的依据，个人热度与团队大区、小区热度共同决定您的等级。'],
]

/**
 * One demo account. Amounts are in whole units and become thousandths only when granted; a missing
 * or zero amount is not granted at all.
 */
interface DemoMember {
  mobile: string
  nick: string
  invite: string
  /**
   * Mobile number of the referrer, who must stand earlier in MEMBERS; null for the top of the
   * tree.
   */
  referrer: string | null
  /**
   * Real name and ID card number; when present the member is seeded as verified with rank 1.
   */
  verified?: [string, string]
  seal?: boolean
  alipay?: boolean
  /**
   * Bank name and card number. Ignored unless verified is set too, because the holder's name is
   * taken from there.
   */
  bank?: [string, string]
  fruit: number
  diamond?: number
  shares?: number
  wtc?: number
  wechat?: boolean
  ageDays: number
}

/**
 * Ordered so that referrers come before those they referred. The balances must cover the purchases
 * further down: the seventh member, for instance, has 120 fruit and buys a B package for 50.
 */
const MEMBERS: DemoMember[] = [
  {
    mobile: '13800000001',
    nick: '果园一号',
    invite: '800001',
    referrer: null,
    verified: ['张伟', '110105199003071239'],
    alipay: true,
    bank: ['中国工商银行', '6222021234567890123'],
    fruit: 5000,
    diamond: 800,
    shares: 120.5,
    wtc: 60,
    wechat: true,
    ageDays: 60,
  },
  { mobile: '13800000002', nick: '果园二号', invite: '800002', referrer: '13800000001', verified: ['李娜', '310104198806152346'], fruit: 300, diamond: 100, ageDays: 40 },
  { mobile: '13800000003', nick: '果园三号', invite: '800003', referrer: '13800000001', fruit: 50, ageDays: 20 },
  { mobile: '13800000004', nick: '果园四号', invite: '800004', referrer: '13800000002', verified: ['王芳', '440106199212013425'], seal: true, fruit: 20, ageDays: 30 },
  { mobile: '13800000005', nick: '小张', invite: '800005', referrer: '13800000001', verified: ['赵磊', '320102199507216518'], fruit: 80, ageDays: 15 },
  { mobile: '13800000006', nick: '小李', invite: '800006', referrer: '13800000001', verified: ['钱敏', '33010619910909302X'], fruit: 40, ageDays: 12 },
  { mobile: '13800000007', nick: '阿强', invite: '800007', referrer: '13800000005', verified: ['孙强', '420102198912254410'], fruit: 120, ageDays: 8 },
  { mobile: '13800000008', nick: '新人小王', invite: '800008', referrer: '13800000001', fruit: 0, ageDays: 2 },
]

/**
 * Does nothing once a single member exists, so it can run at every start. If seeding throws, the
 * transaction rolls back and leaves no members, and the next start tries again from the beginning.
 */
export function seedIfEmpty(db: Db, now: number, settings: Settings): void {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
  if (n > 0) return
  db.transaction(() => seed(db, now, settings))()
}

function seed(db: Db, now: number, settings: Settings): void {
  const ins = db.prepare(
    `INSERT INTO package_types (id, package_name, total_release, day_release, give_hot, give_wtc, buy_flow_fruit, buy_flow_diamond, daily_tasks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PACKAGE_TYPES.forEach(([name, total, day, hot, wtc, fruit, diamond, tasks], i) =>
    ins.run(i + 1, name, milli(total), milli(day), milli(hot), milli(wtc), milli(fruit), milli(diamond), tasks),
  )
  const rank = db.prepare('INSERT INTO ranks (id, rank_name, zs_msg, sj_msg, min_directs, min_small_hot) VALUES (?, ?, ?, ?, ?, ?)')
  // Heat is stored in thousandths, the number of directs as a plain count; the benefits are kept
  // as JSON text.
  RANKS.forEach(([name, zs, sj, directs, small], i) => rank.run(i + 1, name, JSON.stringify(zs), sj, directs, milli(small)))
  const prize = db.prepare('INSERT INTO prizes (id, prize_name, weight, unit, amount, recorded) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [id, name, weight, unit, amount, recorded] of PRIZES) prize.run(id, name, weight, unit, milli(amount), recorded)
  const notice = db.prepare('INSERT INTO notices (title, content, is_show, created_at) VALUES (?, ?, ?, ?)')
  // Inserted in reverse so that the newest notice gets the highest id. The extra hour keeps the
  // notice of 0 days ago in the past.
  for (const [title, content, dot, ago] of [...NOTICES].reverse()) notice.run(title, content, dot, now - ago * DAY - HOUR)
  const answer = db.prepare('INSERT INTO novice_answers (question, answer) VALUES (?, ?)')
  for (const [q, a] of ANSWERS) answer.run(q, a)

  // One hash for all demo members keeps the first start quick; real members each get their own salt.
  const pw = hashPasswordBeforeStart(DEMO_PASSWORD, settings.scryptN)
  const pay = hashPasswordBeforeStart(DEMO_PAY_PASSWORD, settings.scryptN)
  // Mobile number to new id, filled as the loop goes; a referrer listed after the member would not
  // be found here.
  const ids = new Map<string, number>()
  for (const m of MEMBERS) {
    // A member's early events are spaced from this moment: verification after 1 hour, payment
    // accounts after 2, grants after 3. The youngest account is 2 days old, so none of them lands
    // in the future.
    const created = now - m.ageDays * DAY
    const id = createMember(db, {
      mobile: m.mobile,
      nick_name: m.nick,
      passwordHash: pw,
      payPasswordHash: pay,
      referrerId: m.referrer ? ids.get(m.referrer)! : null,
      inviteCode: m.invite,
      now: created,
    })
    ids.set(m.mobile, id)
    if (m.verified) {
      // The card number is not written to the member's row, only its hash and its masked form.
      const [name, card] = m.verified
      db.prepare(
        `UPDATE members SET is_authenticate = 1, rank = 1, real_name = ?, id_card_hash = ?, id_card_masked = ?, authenticate_time = ? WHERE id = ?`,
      ).run(name, idCardHash(db, card), maskIdCard(card), created + HOUR, id)
    }
    if (m.seal) db.prepare("UPDATE members SET is_seal = 1, seal_reason = 'unpaid' WHERE id = ?").run(id)
    if (m.wechat) {
      // Built from the mobile number, and the openid from the unionid, so every fresh database has
      // the same WeChat identity for this member.
      const unionid = `sim-unionid-${m.mobile}`
      db.prepare('UPDATE members SET wx_unionid = ?, wx_openid = ?, wx_nickname = ? WHERE id = ?').run(
        unionid,
        `sim-openid-${unionid}`,
        m.nick,
        id,
      )
    }
    if (m.alipay) {
      db.prepare('INSERT INTO alipay_bindings (user_id, alipay_user_name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
        id,
        m.mobile,
        created + 2 * HOUR,
        created + 2 * HOUR,
      )
    }
    if (m.bank && m.verified) {
      db.prepare(
        'INSERT INTO bank_bindings (user_id, real_name, bank_name, card_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, m.verified[0], m.bank[0], m.bank[1], created + 2 * HOUR, created + 2 * HOUR)
    }
    // Goes through the ledger instead of setting a balance, so the opening amounts are recorded as
    // movements of kind 'grant'.
    const grant = (unit: 'fruit' | 'diamond' | 'shares' | 'wtc', amount: number | undefined, remark: string) => {
      if (amount) ledger.change(db, { userId: id, unit, amount: milli(amount), kind: 'grant', remark, at: created + 3 * HOUR })
    }
    grant('fruit', m.fruit, '后台充值')
    grant('diamond', m.diamond, '后台充值')
    grant('shares', m.shares, '活动奖励')
    grant('wtc', m.wtc, '活动奖励')
  }

  const buyer = (mobile: string) => memberByMobile(db, mobile)!
  // Running and expired packages for the first member, packages for a few team members (their heat).
  buyPackage(db, buyer('13800000001'), 3, 'flow_fruit', now - 3 * DAY)
  buyPackage(db, buyer('13800000001'), 1, 'flow_diamond', now - 10 * DAY)
  // Bought 40 days ago, past the 30 daily releases of type A, so this one has run out, while the A
  // package of 10 days ago is still running.
  buyPackage(db, buyer('13800000001'), 1, 'flow_fruit', now - 40 * DAY)
  buyPackage(db, buyer('13800000005'), 1, 'flow_fruit', now - 5 * DAY)
  buyPackage(db, buyer('13800000007'), 2, 'flow_fruit', now - 4 * DAY)
  buyPackage(db, buyer('13800000002'), 2, 'flow_fruit', now - 6 * DAY)
  // Completed ad tasks on the past days, settled by the nightly release.
  const view = db.prepare('INSERT INTO ad_views (user_id, type_id, day, created_at) VALUES (?, ?, ?, ?)')
  const watched: [string, number, number, number][] = [
    // member, package type, tasks a day, days back
    ['13800000001', 3, 2, 3],
    ['13800000001', 1, 1, 10],
    ['13800000005', 1, 1, 5],
  ]
  for (const [mobile, type, tasks, days] of watched) {
    // Counts down to yesterday and leaves today without views. Type 3 with 2 tasks over 3 days
    // gives 6 rows, and the three entries give 6 + 10 + 5 = 21.
    for (let d = days; d >= 1; d--) {
      for (let k = 0; k < tasks; k++) view.run(buyer(mobile).id, type, dayKey(now - d * DAY), now - d * DAY)
    }
  }
  // Has to follow the inserts above, since it settles the days on which the tasks were completed.
  runDailyRelease(db, now)

  seedLottery(db, now)
  const first = ids.get('13800000001')!

  const fb = db.prepare(
    'INSERT INTO feedback (user_id, feedback_title, feedback_content, reply_content, created_at, replied_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // One answered question and one still open, whose reply and reply time are both null, so the
  // list shows both states.
  fb.run(first, '广告释放时间', '请问广告套餐的Zelvo果是每天什么时候释放？', '您好，每日0点至2点之间释放前一天完成任务的Zelvo果。', now - 4 * DAY, now - 4 * DAY + 2 * HOUR)
  fb.run(first, '银行卡修改', '我想把绑定的银行卡换成另一张，怎么操作？', null, now - DAY, null)
  seedMarket(db, now)
  seedAdHistory(db, now)
  seedWallet(db, now)
}
