/*
 * Pins two helpers: one pulls picture paths out of code text, the other swaps a path for its WebP
 * twin when the caller's existence check accepts that twin.
 */
import { describe, expect, it } from 'vitest'
import { picturesNamed, preferWebp } from '../scripts/offlinePictures'

describe('pictures of the first screens', () => {
  it('finds the picture paths a module names, with or without the leading slash', () => {
    // Double, single and backtick quotes each carry one path; the last string has no static folder
    // and must stay out.
    const code = `const a="/static/index/earth.png";const t={icon:'static/tab/index.png'};x(\`/static/profile/logo.png\`);y("/api/static.png")`
    expect(picturesNamed(code)).toEqual(['/static/index/earth.png', '/static/tab/index.png', '/static/profile/logo.png'])
  })

  it('takes the WebP twin where there is one', () => {
    const files = new Set(['/static/index/earth.webp'])
    expect([preferWebp('/static/index/earth.png', (p) => files.has(p)), preferWebp('/static/index/hotel.png', (p) => files.has(p))]).toEqual([
      '/static/index/earth.webp',
      '/static/index/hotel.png',
    ])
  })
})
