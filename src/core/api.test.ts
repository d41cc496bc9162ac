import { describe, expect, it } from 'vitest'
import { api, kycPaths } from './api'

describe('endpoint table', () => {
  it.each([
    ['get_bind_alipay', '//get_bind_alipay'],
    ['buy_fruit_list', '/market_place/want_buy_fruit_list'],
    ['buyOrder', '/fruit_order/buy_fruit'],
    ['sellDetail', '/fruit_order/sell_fruit'],
    ['order_done_pass', '/fruit_order/complete_order'],
    ['wx_band', '/mobile/bind'],
    ['untieWX', '/mobile/update_bind'],
    ['send_message', '/setting/send_code'],
    ['refresh_userInfo', '/refresh_user'],
  ] as const)('%s is %s', (key, path) => {
    expect(api[key]).toBe(path)
  })

  it('names every path once, and the face-check pair apart', () => {
    const paths = Object.values(api)
    expect(new Set(paths).size).toBe(paths.length)
    expect(kycPaths).toEqual({ init: '/kyc/identity_auth/init', query: '/kyc/identity_auth/query' })
  })
})
