// @vitest-environment node
// One ledger: every balance is the sum of its bill rows, whatever the members do, and a refusal
// half-way through a request leaves neither a balance change nor a bill row behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { client, setNow, testServer, type TestClient } from '../../test/server/testClient'
import { fmt3, ledger, milli, UNIT_COLUMN } from './ledger'
import { BadInput, ok, route } from '../http'
import { buildServer } from '../app'

/**
 * Recomputes a balance from its bill rows for every account row and every unit in UNIT_COLUMN, and
 * returns one line of text per difference. An empty list means they agree; comparing with []
 * instead of a count makes a failed test print the member, the unit and both numbers.
 */
function mismatches(app: FastifyInstance): string[] {
  const out: string[] = []
  const accounts = app.db.prepare('SELECT * FROM accounts').all() as Record<string, number>[]
  for (const a of accounts) {
    for (const [unit, column] of Object.entries(UNIT_COLUMN)) {
      // SUM over no rows is NULL, so COALESCE turns it into 0: a unit that has never moved must
      // have a balance of 0.
      const sum = app.db
        .prepare('SELECT COALESCE(SUM(amount), 0) FROM bills WHERE user_id = ? AND unit = ?')
        .pluck()
        .get(a.user_id, unit) as number
      if (sum !== a[column]) out.push(`member ${a.user_id} ${unit}: balance ${a[column]} bills ${sum}`)
    }
  }
  return out
}

describe('ledger.change', () => {
  it('refuses to go below zero with the unit named, and keeps thousandths exact', async () => {
    const app = await buildServer({ db: ':memory:', seed: false, settings: { scryptN: 16 } })
    try {
      // Only the member is inserted by hand; the first ledger.change creates the account row
      // through ensureAccount.
      app.db.prepare("INSERT INTO members (id, mobile, nick_name, password_hash, pay_password_hash, invite_code, created_at) VALUES (1, '13900000000', 'n', 'x', 'x', '1', 0)").run()
      // Three additions of 100 thousandths make exactly 300, where adding 0.1 three times in
      // floating point gives 0.30000000000000004.
      for (let i = 0; i < 3; i++) ledger.change(app.db, { userId: 1, unit: 'fruit', amount: milli(0.1), kind: 't', remark: 't' })
      expect(fmt3(ledger.balance(app.db, 1, 'fruit'))).toBe('0.300')
      // 300 - 301 = -1, so the UPDATE's condition matches no row and the change is refused: being
      // one thousandth short is enough.
      expect(() => ledger.change(app.db, { userId: 1, unit: 'fruit', amount: -milli(0.301), kind: 't', remark: 't' })).toThrow('Zelvo果余额不足')
      expect(() => ledger.change(app.db, { userId: 1, unit: 'diamond', amount: -1, kind: 't', remark: 't' })).toThrow('Zelvo钻余额不足')
      // Half a thousandth is no whole amount, so it is rejected before any SQL runs.
      expect(() => ledger.change(app.db, { userId: 1, unit: 'fruit', amount: 0.5, kind: 't', remark: 't' })).toThrow()
      // The refused changes must leave no trace either: the balance of 300 still stands against
      // three bills of 100.
      expect(mismatches(app)).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('undoes every change of a request that is refused half-way', async () => {
    const app = await testServer()
    route(app, {
      path: '/test/half_way',
      method: 'POST',
      auth: true,
      allowEmpty: true,
      // The credit succeeds and the debit of a million WTC is refused. The credit's own
      // transaction has ended by then, so only the one around the whole handler can take it back.
      handler: (ctx) => {
        ledger.change(ctx.db, { userId: ctx.user.id, unit: 'fruit', amount: milli(100), kind: 't', remark: '赠送' })
        ledger.change(ctx.db, { userId: ctx.user.id, unit: 'wtc', amount: -milli(1e6), kind: 't', remark: '扣除' })
        return ok()
      },
    })
    route(app, {
      path: '/test/throws',
      method: 'POST',
      auth: true,
      allowEmpty: true,
      // Throws a plain Error instead of a BadInput after the same credit: the answer is then code
      // 500 with a general message, and the rollback must work just the same.
      handler: (ctx) => {
        ledger.change(ctx.db, { userId: ctx.user.id, unit: 'fruit', amount: milli(100), kind: 't', remark: '赠送' })
        if (ctx.user.id > 0) throw new Error('boom')
        throw new BadInput('never')
      },
    })
    try {
      const c = await client(app).login('13800000001', '123456')
      const bills = () => app.db.prepare('SELECT COUNT(*) FROM bills').pluck().get()
      // Taken after the login, so that only the two requests below can make a difference.
      const before = { bills: bills(), fruit: ledger.balance(app.db, 1, 'fruit') }
      expect(await c.call('/test/half_way')).toMatchObject({ code: 400, msg: 'WTC余额不足' })
      expect(await c.call('/test/throws')).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
      expect({ bills: bills(), fruit: ledger.balance(app.db, 1, 'fruit') }).toEqual(before)
    } finally {
      await app.close()
    }
  })
})

describe('balances and bills', () => {
  let app: FastifyInstance
  let members: TestClient[]
  beforeAll(async () => {
    // The nights below move the clock on by weeks; the logins must outlive them.
    app = await testServer({ settings: { tokenTtlSeconds: 10 * 365 * 24 * 3600 } })
    const d = new Date()
    d.setHours(12, 0, 0, 0)
    setNow(app, d.getTime())
    // The order matters only as an index: `who` in the steps below runs from 0 to 3 and picks one
    // of these four clients.
    members = await Promise.all(['13800000001', '13800000002', '13800000004', '13800000005'].map((m) => client(app).login(m, '123456')))
  })
  afterAll(() => app.close())

  const op = fc.oneof(
    fc.record({ t: fc.constant('buy' as const), who: fc.nat(3), id: fc.integer({ min: 1, max: 6 }), fruit: fc.boolean() }),
    fc.record({ t: fc.constantFrom('draw' as const, 'view' as const, 'unseal' as const), who: fc.nat(3) }),
    fc.record({ t: fc.constant('night' as const), days: fc.integer({ min: 0, max: 3 }) }),
  )

  // All runs share one app, so balances and the clock carry over from one to the next. That needs
  // no reset, because the rule must hold from whatever state earlier steps left. A passing test
  // moves the clock by at most 25 runs * 25 steps * 3 days = 1875 days, within the ten years the
  // logins last.
  it('keeps every balance equal to the sum of its bill rows', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25 }), async (ops) => {
        for (const o of ops) {
          if (o.t === 'night') {
            // Adds to the offset, so nights pile up; with 0 days the release is asked for again
            // without moving the clock.
            app.clock.offsetMs += o.days * 24 * 3600 * 1000
            await app.inject({ method: 'POST', url: '/dev/release' })
            continue
          }
          const c = members[o.who]!
          const body =
            o.t === 'buy'
              ? await c.call('/ad_package/buy', { id: o.id, money_type: o.fruit ? 'flow_fruit' : 'flow_diamond' })
              : o.t === 'draw'
                ? await c.call('/roulette_lottery/draw')
                : o.t === 'view'
                  ? await c.call('/adtasks/complete')
                  : await c.call('/user/unseal')
          // A refusal, such as a short balance, is a normal outcome of a random step; any other
          // code, such as 500, fails the run.
          expect([200, 400]).toContain(body.code)
        }
        expect(mismatches(app)).toEqual([])
      }),
      // A fixed seed makes every run, and any failure fast-check reports with its seed, repeatable.
      { numRuns: 25, seed: 20261225 },
    )
  })
})
