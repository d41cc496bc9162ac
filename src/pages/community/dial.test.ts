// @vitest-environment node
// The wheel stops at whole turns for a losing draw and at whole turns plus 60 degrees for the trip,
// so the drawing must put the trip 60 degrees counter-clockwise of the pointer and a losing sector
// under it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'

const svg = readFileSync(join(import.meta.dirname, '../../../art/community/dial.svg'), 'utf8')
const image = new Resvg(svg).render()
const TRIP = [0xf5, 0xd5, 0x6a]

/** The colour under the pointer (straight up) once the dial has turned `turn` degrees clockwise. */
function underPointer(turn: number): number[] {
  const a = (-turn * Math.PI) / 180
  const r = 0.4 * image.width
  const x = Math.round(image.width / 2 + r * Math.sin(a))
  const y = Math.round(image.height / 2 - r * Math.cos(a))
  const i = (y * image.width + x) * 4
  return [...image.pixels.subarray(i, i + 3)]
}

describe('the dial picture', () => {
  it.each([
    [3660, true],
    [3600, false],
  ])('after a turn of %i degrees shows the trip under the pointer: %s', (turn, trip) => {
    expect(underPointer(turn).join() === TRIP.join()).toBe(trip)
  })

  it('has the trip in one sector only', () => {
    const sectors = [0, 60, 120, 180, 240, 300].filter((turn) => underPointer(turn).join() === TRIP.join())
    expect(sectors).toEqual([60])
  })
})
