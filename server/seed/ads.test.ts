// @vitest-environment node
// The demo history of expired packages: more than a page of the list, and nothing more to release.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, testServer, type TestClient } from '../../test/server/testClient'
import { runDailyRelease } from '../ads/core'
import { memberByMobile } from '../members/core'
import { ledger } from '../wallet/ledger'

/**
 * Checks the expired packages of the first demo member through the HTTP endpoints and directly in
 * the database. One server and one signed-in client are shared by both tests, which therefore see
 * the same seeded data; the second test runs the release on it, so a later test would find the
 * database after that run.
 */
let app: FastifyInstance
let c: TestClient
beforeAll(async () => {
  app = await testServer()
  c = await client(app).login('13800000001', '123456')
})
afterAll(() => app.close())

type Page = { data: { id: number; total_release: number; already_release: number; end_time: string }[] }
const history = async (page: number) => ((await c.call('/ad_package/history_package', { package_id: 1, page, limit: 6 })).data as Page).data

describe('the demo history of expired packages', () => {
  it('fills a first page of six and a shorter second one, each package once, all ended', async () => {
    const [first, second] = [await history(1), await history(2)]
    // Nine in all: the eight entries of HISTORY and the A package bought 40 days ago. The one
    // bought 10 days ago is still running and must not appear.
    expect([first.length, second.length]).toEqual([6, 3])
    const ids = [...first, ...second].map((p) => p.id)
    // A package repeated on both pages would bring the set below nine.
    expect(new Set(ids).size).toBe(9)
    const overdue = (await c.call('/ad_package/my_packages', { package_id: 1 })).data as { overdue_package_num: number }
    expect(overdue.overdue_package_num).toBe(9)
    for (const p of [...first, ...second]) expect(p.already_release).toBeLessThanOrEqual(p.total_release)
  })

  it('pays nothing more for them in the nightly release', async () => {
    const before = await history(1)
    const id = memberByMobile(app.db, '13800000001')!.id
    const fruit = ledger.balance(app.db, id, 'fruit')
    // The bills are counted as well as the balance, since a release bill of amount 0 would leave
    // the balance unchanged.
    const paid = app.db
      .prepare("SELECT COUNT(*) FROM bills WHERE user_id = ? AND kind = 'ad_release'")
      .pluck()
      .get(id) as number
    runDailyRelease(app.db, Date.now(), { force: true })
    expect(await history(1)).toEqual(before)
    // Today's release of the running packages needs today's views, which nobody has made.
    expect(ledger.balance(app.db, id, 'fruit')).toBe(fruit)
    expect(app.db.prepare("SELECT COUNT(*) FROM bills WHERE user_id = ? AND kind = 'ad_release'").pluck().get(id)).toBe(paid)
  })
})
