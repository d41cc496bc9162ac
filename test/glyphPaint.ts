// Rasterises an SVG glyph of the 24 × 24 grid with a margin around it, to tell what it really
// paints: how many pixels, and how many of them fall outside the grid.
import { Resvg } from '@resvg/resvg-js'

const MARGIN = 6
const SCALE = 4
/** A round stroke of width 2 reaches one unit past its path; anything beyond that has left the grid. */
const REACH = 1.25

export interface Paint {
  inside: number
  outside: number
}

/** `svg` is a whole document whose viewBox is "0 0 24 24"; its colours may be currentColor. */
export function glyphPaint(svg: string): Paint {
  const widened = svg
    .replace(/viewBox="[^"]*"|viewBox='[^']*'/, `viewBox="${-MARGIN} ${-MARGIN} ${24 + 2 * MARGIN} ${24 + 2 * MARGIN}"`)
    .replace(/currentColor/g, '#000')
    .replace(/\s(width|height|style)="[^"]*"/g, '')
  const side = (24 + 2 * MARGIN) * SCALE
  const png = new Resvg(widened, { fitTo: { mode: 'width', value: side } }).render()
  const px = png.pixels
  let inside = 0
  let outside = 0
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (px[(y * png.width + x) * 4 + 3]! < 128) continue
      const gx = x / SCALE - MARGIN
      const gy = y / SCALE - MARGIN
      const within = gx >= -REACH && gx <= 24 + REACH && gy >= -REACH && gy <= 24 + REACH
      if (within) inside++
      else outside++
    }
  }
  return { inside, outside }
}
