import { describe, expect, it } from 'vitest'
import { read } from './replies'

describe('the wallet, advert, team and support replies', () => {
  it('keeps the balances typed and the record as it came for the knapsack', () => {
    const sent = { hot: '12.7', flow_fruit: 'x', note: 'kept' }
    expect(read('user_account', { status: 'success', data: sent })).toMatchObject({
      ok: true,
      data: { hot: 12.7, flow_fruit: null, buy_flow_diamond: null, whole: sent },
    })
    expect(read('user_account', { status: 'success', data: [sent] })).toMatchObject({ ok: false })
  })

  it('draws every member of the packages list as a card, and no list as none', () => {
    const r = read('my_ads', { code: 200, data: { user_package_lists: [{ package_number: 7 }, 'junk'], completed_task: 2 } })
    expect(r.ok && r.data.user_package_lists?.map((c) => c.package_number)).toEqual(['7', ''])
    expect(r.ok && r.data.completed_task).toBe('2')
    const none = read('my_ads', { code: 200, data: { user_package_lists: { 0: {} } } })
    expect(none.ok && none.data.user_package_lists).toBeNull()
  })

  it.each([
    ['a record without its list', { total: 3 }],
    ['a text', 'none'],
  ])('reads notices of %s as none', (_n, data) => {
    expect(read('article_list', { code: 200, data })).toEqual({ ok: true, msg: '', data: [] })
  })
})
