// @vitest-environment node
// Random sequences of market operations between four members, through the real endpoints:
// whatever happens, no fruit appears or disappears, no balance goes negative, the frozen fruit
// of each member is exactly what that member has on the market, and the bill explains every
// balance.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { Base64 } from '../../common/Encryption'
import type { Body } from '../../test/server/testClient'
import { advance, marketServer, postSell, sellTo, trader, type Trader } from '../../test/server/marketFixtures'

/**
 * Whole fruit each member starts with. Balances are kept in thousandths, so 300 here is 300000 in
 * an account row.
 */
const START_FRUIT = 300

/**
 * Members and orders are named by index, not by id, because no order exists yet when a sequence is
 * generated. `run` turns `pick` into an order once it sees the table, so a shortened sequence
 * still makes sense.
 */
type Op =
  | { t: 'sell' | 'wish'; who: number; n: number; p: number }
  | { t: 'buy' | 'fill'; who: number; pick: number }
  | { t: 'pay' | 'release' | 'bcancel' | 'scancel' | 'bappeal' | 'sappeal' | 'defend'; who: number; pick: number; owner: boolean }
  | { t: 'tick'; s: number }
  | { t: 'unseal'; who: number }

const who = fc.integer({ min: 0, max: 3 })
const pick = fc.nat({ max: 1000 })
/**
 * A buy wish matches only an offer of exactly the same quantity, so three common values make
 * matches likely. The wide range lets a few offers use up a member's 300 fruit, which reaches the
 * refusal for too little balance.
 */
const quantity = fc.oneof(fc.constantFrom(5, 10, 20), fc.integer({ min: 1, max: 150 }))
const tenths = fc.integer({ min: 1, max: 100 })

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ t: fc.constantFrom('sell' as const, 'wish' as const), who, n: quantity, p: tenths }), weight: 4 },
  { arbitrary: fc.record({ t: fc.constantFrom('buy' as const, 'fill' as const), who, pick }), weight: 4 },
  {
    arbitrary: fc.record({
      t: fc.constantFrom(
        'pay' as const,
        'release' as const,
        'bcancel' as const,
        'scancel' as const,
        'bappeal' as const,
        'sappeal' as const,
        'defend' as const,
      ),
      who,
      pick,
      // Mostly the member on the right side of an order in the right state; sometimes anyone,
      // on any order, who must then be refused or change nothing unaccounted.
      owner: fc.boolean(),
    }),
    weight: 8,
  },
  { arbitrary: fc.record({ t: fc.constant('tick' as const), s: fc.integer({ min: 1, max: 4000 }) }), weight: 1 },
  { arbitrary: fc.record({ t: fc.constant('unseal' as const), who }), weight: 1 },
)

/** The states in which each order operation can succeed, to steer picks towards progress. */
const LIVE_STATES: Record<string, number[]> = {
  buy: [0],
  fill: [0],
  pay: [1],
  release: [2],
  bcancel: [0, 1],
  scancel: [0],
  bappeal: [2],
  sappeal: [1, 2],
  defend: [1, 2],
}

interface OrderRef {
  id: number
  seller_id: number | null
  buyer_id: number | null
  order_status: number
}

/**
 * Carries out one operation and answers the endpoint's reply, or null when no endpoint was called:
 * a tick, an unsealing, or an order operation while there are no orders.
 */
async function run(app: FastifyInstance, members: Trader[], op: Op): Promise<Body | null> {
  const db = app.db
  const byId = (id: number | null) => members.find((m) => m.id === id)
  if (op.t === 'tick') {
    await advance(app, op.s)
    return null
  }
  if (op.t === 'unseal') {
    // A missed payment seals the buyer, and a sealed seller's offers cannot be taken. Lifting the
    // seal directly in the table lets such a member trade again later in the sequence.
    db.prepare('UPDATE members SET is_seal = 0 WHERE id = ?').run(members[op.who]!.id)
    return null
  }
  const me = members[op.who]!
  if (op.t === 'sell' || op.t === 'wish') {
    const fruit_price = (op.p / 10).toFixed(1)
    return op.t === 'sell'
      ? postSell(app, me, op.n, fruit_price)
      : me.api.call('/market_place/want_buy_fruit', { fruit_number: op.n, fruit_price })
  }

  // The compiler does not narrow on tags that are unions of names; these are the order operations.
  const act = op as Exclude<Op, { t: 'sell' | 'wish' | 'tick' | 'unseal' }>
  const all = db.prepare('SELECT id, seller_id, buyer_id, order_status FROM market_orders ORDER BY id').all() as OrderRef[]
  // Only the state is filtered, not the kind, so a `buy` may still land on a buy wish and be
  // refused. `buy` and `fill` carry no `owner` and are always steered; the others are steered only
  // when `owner` is true.
  const steered = 'owner' in act && !act.owner ? all : all.filter((o) => LIVE_STATES[act.t]!.includes(o.order_status))
  // With no order in a fitting state, any order will do, and the call then tests a refusal.
  const orders = steered.length ? steered : all
  if (!orders.length) return null
  // The remainder maps any pick onto the list: pick 7 among 3 orders gives index 1.
  const o = orders[act.pick % orders.length]!
  if (act.t === 'buy' || act.t === 'fill') {
    return act.t === 'buy' ? me.api.call('/fruit_order/buy_fruit', { order_id: o.id }) : sellTo(app, me, o.id)
  }

  const owner = 'owner' in act && act.owner
  // A side nobody has taken yet is null, as the buyer of a listed sell offer is; the acting member
  // then makes the call instead.
  const buyer = owner ? (byId(o.buyer_id) ?? me) : me
  const seller = owner ? (byId(o.seller_id) ?? me) : me
  const order_id = o.id
  switch (act.t) {
    case 'pay':
      return buyer.api.call('/fruit_order/submit_pay', { order_id, buy_img: buyer.img })
    case 'release':
      return seller.api.call('/fruit_order/complete_order', { order_id })
    case 'bcancel':
      return buyer.api.call('/fruit_order/buyer_cancel', { order_id })
    case 'scancel':
      return seller.api.call('/fruit_order/seller_cancel', { order_id })
    case 'bappeal':
      return buyer.api.call('/fruit_order/buyer_order_appeal', {
        order_id,
        appeal_type: 1,
        appeal_content: '未放行',
        appeal_img: buyer.img,
      })
    case 'sappeal': {
      const reason = Base64.encode(JSON.stringify({ appeal_type: 2, appeal_content: '假凭证', appeal_img: seller.img }))
      return seller.api.call('/fruit_order/seller_order_appeal', { order_id, appeal_type_2: reason })
    }
    case 'defend': {
      const a = db.prepare('SELECT id, user_type FROM market_appeals WHERE order_id = ?').get(o.id) as
        | { id: number; user_type: number }
        | undefined
      // An appeal of type 1 was filed by the buyer, so the seller defends it; otherwise the buyer
      // does. Without an appeal on this order the call below uses id 1, which may belong to
      // another order or to none.
      const defender = owner ? (a?.user_type === 1 ? seller : buyer) : me
      return defender.api.call('/fruit_order/order_defend', {
        appeal_id: a?.id ?? 1,
        defend_content: '已核实',
        defend_img: defender.img,
      })
    }
  }
}

function checkBooks(app: FastifyInstance, members: Trader[]): void {
  const db = app.db
  let total = 0
  for (const m of members) {
    const a = db.prepare('SELECT flow_fruit, freeze_flow_fruit FROM accounts WHERE user_id = ?').get(m.id) as {
      flow_fruit: number
      freeze_flow_fruit: number
    }
    expect(a.flow_fruit).toBeGreaterThanOrEqual(0)
    expect(a.freeze_flow_fruit).toBeGreaterThanOrEqual(0)
    total += a.flow_fruit + a.freeze_flow_fruit

    const onMarket = db
      .prepare('SELECT COALESCE(SUM(fruit_number), 0) AS n FROM market_orders WHERE seller_id = ? AND order_status IN (0, 1, 2)')
      .get(m.id) as { n: number }
    // Listed, taken and paid orders hold the seller's fruit; done and cancelled ones no longer do.
    // An offer of 20 and a paid order of 5 must give 25000 frozen. An unfilled buy wish has no
    // seller and counts for nobody.
    expect(a.freeze_flow_fruit).toBe(onMarket.n * 1000)

    const billed = db
      .prepare(
        `SELECT COALESCE(SUM(CASE unit WHEN 'fruit' THEN amount END), 0) AS fruit,
                COALESCE(SUM(CASE unit WHEN 'freeze_fruit' THEN amount END), 0) AS frozen
         FROM bills WHERE user_id = ?`,
      )
      .get(m.id) as { fruit: number; frozen: number }
    // Bill amounts are signed and summed from zero, so the opening fruit must have its own bill
    // row as well.
    expect(billed).toEqual({ fruit: a.flow_fruit, frozen: a.freeze_flow_fruit })
  }
  // Trades only move fruit between the four members, so the sum stays at 4 × 300 × 1000 = 1200000
  // after every operation.
  expect(total).toBe(members.length * START_FRUIT * 1000)
}

describe('market ledger', () => {
  it('keeps every fruit accounted for under random trading', async () => {
    // Declared outside the property so that it gathers states over all sequences; a single one
    // need not reach them all.
    const statesSeen = new Set<number>()
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 10, maxLength: 50 }), async (ops) => {
        // Each sequence gets its own server, so a replay during shrinking starts from the same
        // state.
        const app = await marketServer()
        try {
          const members: Trader[] = []
          for (let i = 1; i <= 4; i++) members.push(await trader(app, `1370000000${i}`, START_FRUIT))
          for (const op of ops) {
            const reply = await run(app, members, op)
            if (reply) {
              // A refusal is a normal outcome here; any other code, such as 500, fails the
              // property.
              expect([200, 400]).toContain(reply.code)
              expect(reply.status).toBe(reply.code === 200 ? 'success' : 'error')
            }
            // Checked after every operation, ticks included, so a failure points at the step that
            // broke the books.
            checkBooks(app, members)
            for (const r of app.db.prepare('SELECT DISTINCT order_status AS s FROM market_orders').all() as { s: number }[]) {
              statesSeen.add(r.s)
            }
          }
        } finally {
          await app.close()
        }
      }),
      // A fixed seed keeps the run, and the coverage check below, the same on every machine.
      { numRuns: 60, seed: 20261223 },
    )
    // The sequences must actually have driven orders through the whole machine.
    expect([...statesSeen].sort()).toEqual([0, 1, 2, 3, 4])
  }, 120_000)
})
