/*
 * Checks both edges of the window in device local time, 01:59 inside and 02:00 outside, and holds
 * the app's end minute equal to the one the server module exports.
 */
import { describe, expect, it } from 'vitest'
import { RELEASE_END_MINUTE as SERVER_RELEASE_END } from '../../../server/ads/core'
import { inReleaseTime, RELEASE_END_MINUTE } from './releaseHours'

describe('the nightly release', () => {
  it.each([
    [0, 0, true],
    [1, 59, true],
    [2, 0, false],
    [23, 59, false],
  ])('%i:%i local time is in it: %s', (h, m, expected) => {
    expect(inReleaseTime(new Date(2026, 11, 23, h, m, 30))).toBe(expected)
  })

  it('ends when the server starts counting adverts again', () => {
    expect(RELEASE_END_MINUTE).toBe(SERVER_RELEASE_END)
  })
})
