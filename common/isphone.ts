// A mainland mobile number: eleven ASCII digits, "1" first, "3" to "9" second. Every mobile
// field of the app applies this one test, with the message below, and the reference server takes
// no other number.
const MOBILE = /^1[3-9][0-9]{9}$/

export const PHONE_MESSAGE = '请输入正确的手机号'

export function isphone(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value)
}
