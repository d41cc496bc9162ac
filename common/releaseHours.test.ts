/*
 * Tests both edges of the window: 1:59 is minute 119 and inside, 2:00 is minute 120 and outside.
 */
import { describe, expect, it } from 'vitest'
import { inReleaseTime } from './releaseHours'

describe('the nightly release', () => {
  it.each([
    [0, 0, true],
    [1, 59, true],
    [2, 0, false],
    [23, 59, false],
  ])('%i:%i local time is in it: %s', (h, m, expected) => {
    expect(inReleaseTime(new Date(2026, 11, 23, h, m, 30))).toBe(expected)
  })
})
