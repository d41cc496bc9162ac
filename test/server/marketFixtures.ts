// Helpers for the market's server tests: a fresh server, members ready to trade, and the few
// readers the tests need. Not used by the running server.
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { hashPassword } from '../../server/members/auth'
import type { Db } from '../../server/db'
import { ledger } from '../../server/wallet/ledger'
import { createMember } from '../../server/members/core'
import type { Settings } from '../../server/settings'
import { lastSms } from '../../server/codes/sms'
import { client, PNG_BYTES, TEST_SETTINGS, type Body, type TestClient } from './testClient'

export async function marketServer(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildServer({ db: ':memory:', dev: true, seed: false, settings: { ...TEST_SETTINGS, ...settings } })
}

export interface Trader {
  id: number
  mobile: string
  api: TestClient
  /** Address of a picture this member uploaded, as the app would send it back. */
  img: string
}

/** A member who passes every market precondition, holding `fruit` whole fruit. */
export async function trader(
  app: FastifyInstance,
  mobile: string,
  fruit: number,
  opts: { verified?: boolean; bound?: boolean } = {},
): Promise<Trader> {
  const db = app.db
  const now = app.clock.now()
  const id = createMember(db, {
    mobile,
    nick_name: `会员${mobile.slice(-4)}`,
    passwordHash: await hashPassword('123456', 16),
    payPasswordHash: await hashPassword('654321', 16),
    referrerId: null,
    now,
  })
  if (opts.verified !== false) {
    db.prepare('UPDATE members SET is_authenticate = 1, real_name = ? WHERE id = ?').run(`张${mobile.slice(-2)}`, id)
  }
  if (opts.bound !== false) {
    db.prepare('INSERT INTO alipay_bindings (user_id, alipay_user_name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
      id,
      mobile,
      now,
      now,
    )
    db.prepare(
      'INSERT INTO bank_bindings (user_id, real_name, bank_name, card_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, `张${mobile.slice(-2)}`, '中国银行', `62170000000${mobile.slice(-8)}`, now, now)
  }
  if (fruit > 0) ledger.change(db, { userId: id, unit: 'fruit', amount: fruit * 1000, kind: 'test_grant', remark: '测试发放', at: now })
  const api = await client(app).login(mobile, '123456')
  const up = await api.upload('/fruit_order/order_appeal_img', PNG_BYTES)
  const img = app.settings.staticUrl + (up.data as { file_path: string }).file_path
  return { id, mobile, api, img }
}

/** Moves the server clock on by `seconds` (the development helper). */
export async function advance(app: FastifyInstance, seconds: number): Promise<void> {
  const offset = app.clock.offsetMs / 1000 + seconds
  const res = await app.inject({ method: 'POST', url: '/dev/clock', payload: { offset_seconds: offset } })
  if (res.json().code !== 200) throw new Error('clock not moved')
}

export function code(app: FastifyInstance, mobile: string): string {
  const c = lastSms(app.db, mobile)
  if (!c) throw new Error(`no SMS code for ${mobile}`)
  return c
}

/** Posts a sell offer the way the app does: code first, then the offer with the code. */
export async function postSell(app: FastifyInstance, t: Trader, fruit_number: number, fruit_price: string | number): Promise<Body> {
  await advance(app, 61) // a number gets one code a minute
  const sent = await t.api.call('/market_place/sell_order_send_code', { fruit_number, fruit_price })
  if (sent.status !== 'success') return sent
  return t.api.call('/market_place/add_sell_fruit', { fruit_number, fruit_price, code: code(app, t.mobile) })
}

/** Sells to a buy wish the way the app does. */
export async function sellTo(app: FastifyInstance, t: Trader, order_id: number): Promise<Body> {
  await advance(app, 61)
  const sent = await t.api.call('/fruit_order/sell_fruit_send_code', { order_id })
  if (sent.status !== 'success') return sent
  return t.api.call('/fruit_order/sell_fruit', { order_id, code: code(app, t.mobile) })
}

export function balances(db: Db, userId: number): { fruit: number; frozen: number } {
  const a = ledger.account(db, userId)
  return { fruit: a.flow_fruit / 1000, frozen: a.freeze_flow_fruit / 1000 }
}

export function status(db: Db, orderId: number): number {
  return (db.prepare('SELECT order_status AS s FROM market_orders WHERE id = ?').get(orderId) as { s: number }).s
}
