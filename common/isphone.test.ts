import { describe, expect, it } from 'vitest'
import { isphone } from './isphone'

describe('isphone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013 800', false],
    [' 13800138000', false],
    ['１３８００１３８０００', false],
    ['1380013800a', false],
    ['', false],
    [13800138000, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isphone(value)).toBe(expected)
  })
})
