// @vitest-environment node
// The demo data the README promises, and a second start on the same database file.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { verifyPassword } from '../members/auth'
import { client, testServer } from '../../test/server/testClient'

describe('demo members', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // One server serves the whole block, so a test that changed a member here could affect the
    // ones after it.
    app = await testServer()
  })
  afterAll(() => app.close())

  // toMatchObject compares just the listed fields, so the last row checks the seal alone. It also
  // shows that a sealed member can still log in.
  it.each([
    ['13800000001', { is_authenticate: 1, alipay_bind: 1, bank_bind: 1, is_seal: 0 }],
    ['13800000002', { is_authenticate: 1, alipay_bind: 0, bank_bind: 0, is_seal: 0 }],
    ['13800000003', { is_authenticate: 0, alipay_bind: 0, bank_bind: 0, is_seal: 0 }],
    ['13800000004', { is_seal: 1 }],
  ])('%s signs in with 123456 in the state %j', async (mobile, state) => {
    const c = await client(app).login(mobile, '123456')
    expect((await c.call('/refresh_user')).data).toMatchObject(state)
  })

  it('gives the first member plenty of fruit and the trade password 654321', async () => {
    const c = await client(app).login('13800000001', '123456')
    const acc = (await c.call('/user_account')).data as { flow_fruit: number }
    // A loose bound, because seeded trades, wins and bonuses move the balance away from the 5000
    // granted.
    expect(acc.flow_fruit).toBeGreaterThan(1000)
    // The stored value is a hash, so it is read from the table and checked with verifyPassword
    // instead of being compared as text.
    const row = app.db.prepare("SELECT pay_password_hash FROM members WHERE mobile = '13800000001'").pluck().get() as string
    expect(await verifyPassword('654321', row)).toBe(true)
  })

  it('gives the first member more than a page of trips to redeem, and the strip wins of every kind', async () => {
    const c = await client(app).login('13800000001', '123456')
    const page = async (n: number) =>
      ((await c.call('/roulette_lottery/get_user_list', { page: n, limit: 10 })).data as { data: { prize_name: string }[] }).data
    // Thirteen trips are seeded for this member: ten fill page 1 and three fall on page 2, so
    // reaching twelve needs both pages.
    const records = [...(await page(1)), ...(await page(2))]
    expect(records.length).toBeGreaterThanOrEqual(12)
    // The member has also won fruit and heat; the set has one name because those wins must stay
    // out of the records.
    expect(new Set(records.map((r) => r.prize_name))).toEqual(new Set(['越南芽庄4天3夜旅程']))
    const strip = ((await c.call('/roulette_lottery/home', { page: 1, limit: 10 })).data as { prize_user_list: { prize_name: string }[] })
      .prize_user_list
    // Sets ignore order and repeats. Prize 2 is absent because no seeded draw uses it.
    expect(new Set(strip.map((w) => w.prize_name))).toEqual(new Set(['0.5Zelvo果', '2Zelvo果', '10热度', '越南芽庄4天3夜旅程']))
  })
})

describe('beginner answers', () => {
  it('quote the names of pages with Chinese quotation marks', async () => {
    const app = await testServer()
    try {
      const reply = await client(app).call('/novice_answer/get_list', { page: 1, limit: 50 }, 'GET')
      const answers = (reply.data as { data: { answer: string }[] }).data.map((r) => r.answer)
      // Either mark selects an answer, but the match below needs a pair: a lone mark gives
      // undefined and fails. The order of the two names follows the order of ANSWERS.
      const quoted = answers.filter((a) => /[“”]/.test(a))
      // Two answers point at a page by its name; none keeps a straight quote.
      expect(quoted.map((a) => a.match(/“([^”]+)”/)?.[1])).toEqual(['自助解冻', '招募'])
      expect(answers.filter((a) => a.includes('"'))).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('a second start', () => {
  // The database has to be a real file, since one in memory would not outlive the first server.
  it('keeps the data of a database file and seeds it only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-db-'))
    const file = join(dir, 'quenlo.db')
    try {
      const first = await buildServer({ db: file, settings: { scryptN: 16 } })
      const c = await client(first).login('13800000003', '123456')
      // Member 0003 has no seeded feedback, so this entry is the one expected at the top of the
      // list after the restart.
      await c.call('/feedback/create', { feedback_title: '第一次', feedback_content: '内容', feedback_img: '' })
      const members = first.db.prepare('SELECT COUNT(*) FROM members').pluck().get()
      await first.close()

      const second = await buildServer({ db: file, settings: { scryptN: 16 } })
      try {
        // An equal count shows that seedIfEmpty found members and returned before seeding again.
        expect(second.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(members)
        // Logins survive a restart.
        const again = client(second, c.token)
        // No new login happens here: the token issued by the first server has to identify the same
        // member on the second.
        const list = (await again.call('/feedback/get_list', { page: 1, limit: 10 })).data as { data: { feedback_title: string }[] }
        expect(list.data[0]!.feedback_title).toBe('第一次')
      } finally {
        await second.close()
      }
    } finally {
      // Runs after the inner finally has closed the second server, so the directory is removed
      // once that server is done with the file.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
