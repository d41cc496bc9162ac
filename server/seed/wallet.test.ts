// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { client, testServer } from '../../test/server/testClient'

describe('the demo wallet', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  it('gives the first member a fruit income of three bill pages, newest first, matching the balance', async () => {
    const c = await client(app).login('13800000001', '123456')
    const pages: { id: number; money_num: number; create_time: string }[][] = []
    for (let page = 1; page <= 3; page++) {
      // Here add_or_reduce 0 asks for income and 1, further down, for spending, both of fruit.
      const body = await c.call('/user_account/details', { page, limit: 10, add_or_reduce: 0, money_type: 2 })
      pages.push((body.data as { data: { id: number; money_num: number; create_time: string }[] }).data)
    }
    // Pins the total at 23 entries, so a seeded movement that adds fruit income anywhere changes
    // this line.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3])
    const times = pages.flat().map((r) => r.create_time)
    // Sorts a copy, as sorting in place would make the comparison meaningless.
    expect([...times].sort().reverse()).toEqual(times)
    // Just one page is read, so the sum below holds while spending has at most ten entries.
    const spent = (await c.call('/user_account/details', { page: 1, limit: 10, add_or_reduce: 1, money_type: 2 })).data as { data: { money_num: number }[] }
    const income = pages.flat().reduce((sum, r) => sum + r.money_num * 1000, 0)
    const expense = spent.data.reduce((sum, r) => sum + r.money_num * 1000, 0)
    const account = (await c.call('/user_account')).data as { flow_fruit: number }
    // Rounding to whole thousandths removes the floating-point error of adding decimal amounts.
    expect(Math.round(income - expense)).toBe(Math.round(account.flow_fruit * 1000))
  })
})
