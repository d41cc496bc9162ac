// The demo members in the states the pages branch on, and a small team. Login password 123456 and
// trade password 654321 for every demo member.
import type { Db } from '../db'
import type { Settings } from '../settings'
import { hashPasswordBeforeStart } from '../members/auth'
import { createMember } from '../members/core'
import { idCardHash, maskIdCard } from '../verification/core'
import { ledger, milli } from '../wallet/ledger'
import { HOUR, DAY } from './time'

export const DEMO_PASSWORD = '123456'
export const DEMO_PAY_PASSWORD = '654321'

/**
 * One row of demo data. An optional field left out skips its step in seedMembers, so the member
 * stays unverified, unbound or without that balance.
 */
interface DemoMember {
  mobile: string
  nick: string
  invite: string
  /**
   * Mobile of the member who invited this one, null for the top of the team. That member must
   * stand earlier in MEMBERS, since its id is looked up while the rows are being created.
   */
  referrer: string | null
  /**
   * Real name and identity card number. The card number is stored just as a hash and a masked
   * form.
   */
  verified?: [string, string]
  seal?: boolean
  alipay?: boolean
  /**
   * Bank name and card number; ignored unless verified is set too.
   */
  bank?: [string, string]
  /**
   * Balances are written here in whole units and turned into thousandths by milli, so 120.5 shares
   * become 120500.
   */
  fruit: number
  diamond?: number
  shares?: number
  wtc?: number
  wechat?: boolean
  /**
   * Age of the account in days, from which the member's other dates follow: verified after 1 hour,
   * payment methods bound after 2, balances granted after 3. An age of 0 would put those dates in
   * the future.
   */
  ageDays: number
}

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

export function seedMembers(db: Db, now: number, settings: Settings): void {
  // One hash for all demo members keeps the first start quick; real members each get their own salt.
  const pw = hashPasswordBeforeStart(DEMO_PASSWORD, settings.scryptN)
  const pay = hashPasswordBeforeStart(DEMO_PAY_PASSWORD, settings.scryptN)
  // Ids by mobile, filled as the loop goes, so that later rows can name an earlier member as
  // referrer. 13800000007 finds 13800000005 this way, which in turn found 13800000001.
  const ids = new Map<string, number>()
  for (const m of MEMBERS) {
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
    // Verification also lifts the member to rank 1, the rank whose condition in the team's table
    // is a completed verification.
    if (m.verified) {
      const [name, card] = m.verified
      db.prepare(
        `UPDATE members SET is_authenticate = 1, rank = 1, real_name = ?, id_card_hash = ?, id_card_masked = ?, authenticate_time = ? WHERE id = ?`,
      ).run(name, idCardHash(db, card), maskIdCard(card), created + HOUR, id)
    }
    if (m.seal) db.prepare("UPDATE members SET is_seal = 1, seal_reason = 'unpaid' WHERE id = ?").run(id)
    if (m.wechat) {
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
    // The binding takes its holder's name from verified, so a bank without a verified name has
    // nothing to store and is skipped.
    if (m.bank && m.verified) {
      db.prepare(
        'INSERT INTO bank_bindings (user_id, real_name, bank_name, card_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, m.verified[0], m.bank[0], m.bank[1], created + 2 * HOUR, created + 2 * HOUR)
    }
    const grant = (unit: 'fruit' | 'diamond' | 'shares' | 'wtc', amount: number | undefined, remark: string) => {
      // Goes through the ledger, not a plain update, so the balance has a bill entry behind it.
      // The check skips undefined and 0 alike: 13800000008, with 0 fruit, gets no entry.
      if (amount) ledger.change(db, { userId: id, unit, amount: milli(amount), kind: 'grant', remark, at: created + 3 * HOUR })
    }
    grant('fruit', m.fruit, '后台充值')
    grant('diamond', m.diamond, '后台充值')
    grant('shares', m.shares, '活动奖励')
    grant('wtc', m.wtc, '活动奖励')
  }
}
