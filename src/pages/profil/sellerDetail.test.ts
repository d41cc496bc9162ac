/*
 * Checks that the seller's order page sends the id from its query as order_id, and draws the same
 * fixed sample whether an order, a text body or a transport failure comes back.
 */
import { expect, it } from 'vitest'
import { mountPage, ok, OFFLINE, usePageTest } from '../../../test/kit'

const { server } = usePageTest({ fakeTime: false })

it.each([
  ['an order', ok({ order_info: { id: 3, order_status: 2 } })],
  ['a text body', 'oops'],
  ['a transport failure', OFFLINE],
])('reads the order and shows the fixed sample after %s', async (_l, answer) => {
  // The cast admits the answers that are no records.
  server.on('seller_order_info', answer as Record<string, unknown>)
  const m = await mountPage('pages/profil/sellerDetail', { query: { id: '3' }, token: 't' })
  expect(server.last('seller_order_info')?.params).toEqual({ order_id: '3' })
  expect(m.find('.deal__title').textContent).toBe('买家正在付款...')
  expect(m.maybe('买家付款中，请耐心等待')).not.toBeNull()
  expect([...m.page().querySelectorAll('.deal > .deal__buttons button')].map((b) => b.textContent)).toEqual(['申诉'])
  expect(m.maybe('恶意不确认')).toBeNull()
})
