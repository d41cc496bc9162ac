/*
 * Pins the text and amount helpers with tables of inputs and expected results. Run splitting is
 * checked twice: for which pieces must stay on one line, and for losing no characters. The amount
 * tables cover display, where bad input becomes zero, and the stricter numeric test, which rejects
 * it.
 */
import { describe, expect, it } from 'vitest'
import { fixed, fixed2, fixed3, isNumeric, lineRuns, wholePart } from './format'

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
    // Splits into four runs: 剩余, 14:59, ，需支付 and 120.5元, so plain text before and between matches
    // is covered.
    const text = '剩余14:59，需支付120.5元'
    expect(lineRuns(text).map((r) => r.text).join('')).toBe(text)
    expect(lineRuns('')).toEqual([])
  })
})

describe('amounts', () => {
  // Decimals are rounded but the whole part is cut: 0.0005 gives 0.001 at three places, while 12.9
  // stays 12.
  it.each<[unknown, string, string, number]>([
    // value, three decimals, two decimals, whole part
    [1.5, '1.500', '1.50', 1],
    ['1.5', '1.500', '1.50', 1],
    [' 2.25 ', '2.250', '2.25', 2],
    [12.9, '12.900', '12.90', 12],
    ['-1.5', '-1.500', '-1.50', -1],
    [0.0005, '0.001', '0.00', 0],
    ['1e3', '1000.000', '1000.00', 1000],
    // What is no amount shows as the zero amount, never "NaN".
    ['abc', '0.000', '0.00', 0],
    ['', '0.000', '0.00', 0],
    [null, '0.000', '0.00', 0],
    [undefined, '0.000', '0.00', 0],
    [Infinity, '0.000', '0.00', 0],
    [{}, '0.000', '0.00', 0],
  ])('%j is written %s, %s and its whole part %i', (value, three, two, whole) => {
    expect([fixed3(value), fixed2(value), wholePart(value)]).toEqual([three, two, whole])
  })

  it('writes as many decimals as asked', () => {
    // With no decimals 1.5 rounds up to 2, unlike wholePart, which gives 1.
    expect([fixed('1.5', 0), fixed('1.5', 1), fixed(1.5, 4)]).toEqual(['2', '1.5', '1.5000'])
  })

  // Blank texts need their own check, since Number('') is 0; true fails on its type, though
  // Number(true) is 1.
  it.each<[unknown, boolean]>([
    [1.5, true],
    ['1.5', true],
    [' 7 ', true],
    ['-0.25', true],
    [0, true],
    ['', false],
    ['  ', false],
    ['1.5元', false],
    ['abc', false],
    [NaN, false],
    [Infinity, false],
    ['Infinity', false],
    [null, false],
    [true, false],
  ])('%j is numeric: %s', (value, numeric) => {
    expect(isNumeric(value)).toBe(numeric)
  })
})
