// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { migrations } from './index'

describe('the lottery wins migration', () => {
  it('keeps every earlier win for the strip and drops the records of prizes already paid into balances', () => {
    const db = openDb(':memory:')
    // Stops just before step 30, so the rows below are written into the old schema, as an existing
    // database would hold them.
    migrate(db, migrations.filter((m) => m.id < 30))
    db.prepare(
      "INSERT INTO members (id, mobile, nick_name, password_hash, pay_password_hash, invite_code, created_at) VALUES (1, '13900000001', 'a', 'x', 'y', 'C1', 0)",
    ).run()
    const prize = db.prepare('INSERT INTO prizes (id, prize_name, weight, unit, amount, recorded) VALUES (?, ?, 1, ?, ?, 1)')
    // No unit and amount 0 mark a prize that is not paid into a balance, so it stays recorded.
    prize.run(1, '越南芽庄4天3夜旅程', null, 0)
    // 2000 thousandths are the two fruit in the name. A unit with an amount above 0 makes the
    // migration set recorded to 0.
    prize.run(4, '2Zelvo果', 'fruit', 2000)
    const draw = db.prepare('INSERT INTO lottery_draws (user_id, prize_id, prize_name, exchange_number, created_at) VALUES (1, ?, ?, ?, ?)')
    draw.run(4, '2Zelvo果', '1111111111', 10)
    draw.run(1, '越南芽庄4天3夜旅程', '2222222222', 20)

    // Up to this migration only: the ones added after it are not what this test is about.
    expect(migrate(db, migrations.filter((m) => m.id <= 30))).toEqual([30])
    expect(db.prepare('SELECT prize_name, created_at FROM lottery_wins ORDER BY id').all()).toEqual([
      { prize_name: '2Zelvo果', created_at: 10 },
      { prize_name: '越南芽庄4天3夜旅程', created_at: 20 },
    ])
    // Only the draw of prize 1 is left; pluck() returns the bare column values instead of row
    // objects.
    expect(db.prepare('SELECT exchange_number FROM lottery_draws').pluck().all()).toEqual(['2222222222'])
    expect(db.prepare('SELECT id FROM prizes WHERE recorded = 1').pluck().all()).toEqual([1])
  })
})
