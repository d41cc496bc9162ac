// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { client, type TestClient } from '../../test/server/testClient'

let app: FastifyInstance
let me: TestClient

beforeAll(async () => {
  app = await buildServer({ db: ':memory:', dev: true, settings: { scryptN: 16 } })
  me = await client(app).login('13800000001', '123456')
})
afterAll(() => app.close())

type Row = Record<string, unknown>
/**
 * Reads one page of up to 50 rows, which the tests treat as the whole list; seeding beyond that
 * would hide rows from them.
 */
const rows = async (path: string) => ((await me.call(path, { page: 1, limit: 50 })).data as { data: Row[] }).data

describe('the demo market', () => {
  it('lists offers and wishes of other members on both boards', async () => {
    for (const path of ['/market_place/sell_fruit_list', '/market_place/want_buy_fruit_list']) {
      const list = await rows(path)
      // seedMarket posts four wishes and four standing offers for members other than the one
      // signed in, which matches this bound.
      expect(list.length).toBeGreaterThanOrEqual(4)
    }
  })

  it('gives member 0001 orders in every state, with appeals from both sides', async () => {
    // Both lists are needed: the taken but unpaid order exists just on the selling side, because
    // seedMarket leaves this member no payment due.
    const all = [...(await rows('/fruit_order/my_buy_order')), ...(await rows('/fruit_order/my_sell_order'))]
    expect(new Set(all.map((r) => r.order_status))).toEqual(new Set([0, 1, 2, 3, 4]))
    // Two appeals are open, one filed by this member and one against it. Both come through
    // buyerAppeal, hence type 1 twice.
    expect(all.filter((r) => r.appeal_status === 1).map((r) => r.appeal_user_type).sort()).toEqual([1, 1])
    expect(all.some((r) => r.appeal_status === 3)).toBe(true)
  })

  it('keeps the books: frozen fruit is what each member has on the market', () => {
    // Selects the accounts that break the rule, so an empty result passes. Balances are in
    // thousandths: 20 fruit on offer must freeze 20000. Without COALESCE a member with no orders
    // would compare with NULL and drop out unnoticed.
    const bad = app.db
      .prepare(
        `SELECT a.user_id FROM accounts a
         WHERE a.freeze_flow_fruit <> 1000 * (SELECT COALESCE(SUM(fruit_number), 0) FROM market_orders
                                               WHERE seller_id = a.user_id AND order_status IN (0, 1, 2))`,
      )
      .all()
    expect(bad).toEqual([])
  })

  it('shows the buyer the seller\'s payment data on a paid order', async () => {
    // Excluding appealed orders leaves the 25 fruit bought from 13800000005, whose payment methods
    // bindCounterparty adds.
    const paid = (await rows('/fruit_order/my_buy_order')).find((r) => r.order_status === 2 && r.appeal_status === 0)!
    const view = (await me.call('/fruit_order/buyer_order_info', { order_id: paid.id as number })).data as Row
    expect(view.user).toMatchObject({ alipay_bind: 1, bank_bind: 1 })
    expect(view.user_bank).toMatchObject({ bank_name: '中国建设银行' })
  })
})
