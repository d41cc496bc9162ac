// Demo movements of the wallet: the first member's team bonus of the past weeks, so that the
// bill of fruit income runs over more than two pages.
import type { Db } from '../db'
import { ledger, milli } from '../wallet/ledger'
import { memberByMobile } from '../members/core'
import { HOUR, DAY } from './time'

/** Days back and amount of each day's team bonus of 13800000001. */
const TEAM_BONUS: [number, number][] = Array.from({ length: 17 }, (_, i) => [i + 2, Math.round((0.35 + ((i * 37) % 23) / 10) * 1000) / 1000])

export function seedWallet(db: Db, now: number): void {
  const member = memberByMobile(db, '13800000001')
  if (!member) return
  for (const [daysBack, amount] of TEAM_BONUS) {
    ledger.change(db, { userId: member.id, unit: 'fruit', amount: milli(amount), kind: 'team_bonus', remark: '团队广告收益', at: now - daysBack * DAY + 3 * HOUR })
  }
}
