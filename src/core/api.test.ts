import { describe, expect, it } from 'vitest'
import { api, kycPaths } from './api'

describe('endpoint table', () => {
  // Replies are told apart by their path (in the fake server and in the log), so no two keys may
  // share one; the face check's pair is kept out of the table but must not collide with it either.
  it('names every path once', () => {
    const paths = [...Object.values(api), ...Object.values(kycPaths)]
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
  })
})
