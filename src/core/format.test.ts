import { describe, expect, it } from 'vitest'
import { lineRuns } from './format'

const whole = (text: string) => lineRuns(text).filter((r) => r.whole).map((r) => r.text)

describe('lineRuns', () => {
  it.each([
    ['00：00～2：00为Zelvo果释放时间，请2：00后观看广告', ['00：00', '2：00', '2：00']],
    ['押金50Zelvo果，打币时间120分钟', ['50Zelvo果', '120分钟']],
    ['全球二级地级市合伙人权益(7000USDT)', ['7000USDT']],
    ['总释放 12.000个Zelvo果', ['12.000个Zelvo果']],
    // A date and its time may stand on two lines; the time itself does not break.
    ['到期 2026-12-25 14:05:09 前', ['14:05:09']],
    ['请输入正确的手机号', []],
  ])('%s keeps %j whole', (text, runs) => {
    expect(whole(text)).toEqual(runs)
  })

  it('gives back the text it was handed, run after run', () => {
    const text = '剩余14:59，需支付120.5元'
    expect(lineRuns(text).map((r) => r.text).join('')).toBe(text)
    expect(lineRuns('')).toEqual([])
  })
})
