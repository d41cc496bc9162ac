// Demo data for a fresh database, domain by domain, in the order they depend on each other: the
// catalogues first, then the members, then what the members did.
import type { Db } from '../db'
import type { Settings } from '../settings'
import { seedAdHistory, seedAdPackages, seedPackageTypes } from './ads'
import { seedNotices } from './home'
import { seedLottery, seedPrizes } from './lottery'
import { seedMarket } from './market'
import { seedMembers } from './members'
import { seedAnswers, seedFeedback } from './support'
import { seedRanks } from './team'
import { seedWallet } from './wallet'

export { DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './members'

export function seedIfEmpty(db: Db, now: number, settings: Settings): void {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
  if (n > 0) return
  db.transaction(() => seed(db, now, settings))()
}

function seed(db: Db, now: number, settings: Settings): void {
  seedPackageTypes(db)
  seedRanks(db)
  seedPrizes(db)
  seedNotices(db, now)
  seedAnswers(db)
  seedMembers(db, now, settings)
  seedAdPackages(db, now)
  seedLottery(db, now)
  seedFeedback(db, now)
  seedMarket(db, now)
  seedAdHistory(db, now)
  seedWallet(db, now)
}
