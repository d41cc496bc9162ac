/*
 * Holds isVerified to its strict comparison, so truthy flags such as '1', true and 2 stay
 * unverified.
 */
import { describe, expect, it } from 'vitest'
import { isVerified } from './verified'

describe('isVerified', () => {
  it.each([
    [{ is_authenticate: 1 }, true],
    [{ is_authenticate: 0 }, false],
    [{ is_authenticate: 2 }, false],
    [{ is_authenticate: '1' }, false],
    [{ is_authenticate: true }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (user, expected) => {
    // The cast lets malformed records past the parameter type.
    expect(isVerified(user as never)).toBe(expected)
  })
})
