import { describe, expect, it } from 'vitest'
import { bank } from './banks'
import { isAlipayAccount, isBankCard, withoutIdeographs } from './paymentAccounts'

describe('account tests', () => {
  it.each([
    ['13800000002', true],
    ['12800000002', false],
    ['1380000000', false],
    ['a.b_c-d@mail.example.com', false], // the part before the last "." is longer than 10
    ['a.b_c-d@example.com', true],
    ['@qq.com', true],
    ['name@abcdefghijk.com', false],
    ['name@abcdefghij.com', true],
    ['name@qq.', false],
    [' name@qq.com', false],
    ['   @qq.com', false],
  ])('Alipay account %j: %s', (value, expected) => {
    expect(isAlipayAccount(value)).toBe(expected)
  })

  it.each([
    ['6222021234567890', true],
    ['6222021234567890123', true],
    ['62220212345678901', false],
    ['622202123456789012', false],
    ['0222021234567890', false],
    ['6222 02123456789', false],
  ])('card number %s: %s', (value, expected) => {
    expect(isBankCard(value)).toBe(expected)
  })

  it('turns each Chinese character into one space', () => {
    expect(withoutIdeographs('支付宝abc账号')).toBe('   abc  ')
  })

  it('holds the 162 banks in picker order, each name once', () => {
    expect(bank).toHaveLength(162)
    expect(bank[0]).toEqual({ value: 'ICBC', text: '中国工商银行' })
    expect(bank[51]).toEqual({ value: 'JINCHB', text: '晋城银行JCBANK' })
    expect(bank.at(-1)).toEqual({ value: 'CBBQS', text: '城市商业银行资金清算中心' })
    expect(new Set(bank.map((b) => b.value)).size).toBe(162)
  })
})
