// The accounts a member binds for the market's payments, tested alike by the app's forms before
// they send and by the reference server before it stores.
import { isphone } from './isphone'

// Local part may be empty; the part between "@" and the last "." is at most 10 characters.
const ALIPAY_EMAIL = /^[A-Za-z0-9._-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/
// 16 or 19 digits, never starting with 0.
const BANK_CARD = /^[1-9](?:\d{15}|\d{18})$/

/** An Alipay account is a mainland mobile number or an e-mail address; tested as typed. */
export function isAlipayAccount(value: string): boolean {
  return isphone(value) || ALIPAY_EMAIL.test(value)
}

export function isBankCard(value: string): boolean {
  return BANK_CARD.test(value)
}

/** CJK ideographs typed into an account field become spaces, so they can never pass its test. */
export function withoutIdeographs(value: string): string {
  return value.replace(/[\u4e00-\u9fa5]/g, ' ')
}
