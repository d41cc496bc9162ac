// Draws the destination articles' illustrations as SVG sources under art/community/mien/, from a
// small kit of flat shapes (sea, sand, palms, boats, towers, dunes, dishes...). Each picture is a
// motif in a light of day, so the same kit gives every article pictures of its own subject.
//
//   npx tsx scripts/scenes.ts && npx tsx scripts/pictures.ts
//
// Flat colours without gradients keep every picture in a palette PNG of a few kilobytes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seeded } from '../common/seeded'

/**
 * The picture's size in SVG units. Many pieces and motifs write 750, 420 and the centre 375
 * straight into their path strings instead of using W and H, so changing these two constants alone
 * resizes the canvas but leaves ridges, shores and palms at their old extent.
 */
const W = 750
const H = 420

/**
 * One set of colours for a time of day. A piece takes from it whatever the light should change and
 * keeps fixed colours for objects such as roofs or fruit. Several fields serve more than one
 * purpose: foam also paints clouds, boat cabins and the grid lines of the table, and trunk also
 * paints umbrella poles, masts and the lantern cord.
 */
interface Light {
  sky: string
  sky2: string
  sun: string
  sea: string
  sea2: string
  foam: string
  sand: string
  hill: string
  hill2: string
  leaf: string
  trunk: string
}

/**
 * The keys are the light names used in the shots below. Each light has to fill all eleven fields,
 * because a piece reads them without a fallback. The key type is plain string, so the compiler
 * does not check a shot's light against these five names.
 */
const LIGHTS: Record<string, Light> = {
  day: { sky: '#9ED8F0', sky2: '#C9ECF8', sun: '#FFE27A', sea: '#2B9BC4', sea2: '#1E7AA3', foam: '#E9F7FB', sand: '#F2E1B5', hill: '#4F9A6E', hill2: '#3C7D59', leaf: '#2F8A5B', trunk: '#7A5535' },
  golden: { sky: '#F7CF94', sky2: '#FBE3B8', sun: '#FFF4CF', sea: '#3C86A6', sea2: '#2D6C8C', foam: '#F6EAD0', sand: '#EBCB93', hill: '#6C8E57', hill2: '#557546', leaf: '#3F7A4A', trunk: '#6E4A2E' },
  dusk: { sky: '#F2926B', sky2: '#F7B98B', sun: '#FFE0A6', sea: '#5B5F97', sea2: '#454A7E', foam: '#F3C7A8', sand: '#D9A77A', hill: '#5A4E74', hill2: '#463D5E', leaf: '#2E3F4F', trunk: '#3B2C2A' },
  dawn: { sky: '#F6D3D8', sky2: '#FBE7E3', sun: '#FFF0C2', sea: '#6FA8C7', sea2: '#5690B2', foam: '#FFFFFF', sand: '#F0DCC0', hill: '#7E9E8F', hill2: '#67877A', leaf: '#4C7F66', trunk: '#6B513C' },
  night: { sky: '#1E2A4A', sky2: '#2C3B63', sun: '#F5F0D8', sea: '#17345A', sea2: '#0F2746', foam: '#8FB3D9', sand: '#5E5A66', hill: '#223A3A', hill2: '#1A2E2E', leaf: '#1E3B33', trunk: '#2A2220' },
}


/**
 * The random source handed to a motif. Each call moves it on, so the order of the calls is part of
 * the picture: a new random piece placed early in a motif shifts the positions of the random
 * pieces after it, while one added at the end leaves the earlier ones where they were.
 */
type R = () => number
/**
 * Rounds to whole units, which keeps the SVG text short. In paths with relative steps every step
 * is rounded on its own, so a shape's last point can miss its start by a unit or so; the closing z
 * hides that.
 */
const n = (v: number) => Math.round(v)
/**
 * Maps a fraction from 0 to 1 onto lo to hi: with r() at 0.5, between(r, 120, 300) gives 210. The
 * result is not rounded, so callers wrap it in n() when the piece they feed prints its coordinates
 * as given, as umbrella, ferrisWheel and diver do.
 */
const between = (r: R, lo: number, hi: number) => lo + (hi - lo) * r()

// --- pieces -----------------------------------------------------------------

const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"${extra}/>`
/**
 * Here r is the radius, whereas in the scenery helpers and the motifs r is the random source.
 */
const circle = (x: number, y: number, r: number, fill: string) => `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${fill}"/>`
const ellipse = (x: number, y: number, rx: number, ry: number, fill: string) =>
  `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"/>`
/**
 * The path text is used as it comes, so any rounding has to happen where it is built. The extra
 * attributes are glued straight behind the closing quote of fill, which is why every caller starts
 * them with a space. An outline that needs other stroke settings than line() passes fill 'none'
 * and puts its stroke in extra.
 */
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`
/**
 * Draws strokes without filling them, so one d can hold many separate M… pieces in the same colour
 * and width. The round caps reach half the width past both ends. The width is not rounded, so a
 * palm trunk may get a fractional one.
 */
const line = (d: string, stroke: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

function sky(l: Light, horizon: number): string {
  // The first rectangle covers everything down to the horizon and the paler one is laid over its
  // lower 38%. For a horizon of 200 the second band starts at 124 and is 76 high, so both end at
  // 200.
  return rect(0, 0, W, horizon, l.sky) + rect(0, horizon * 0.62, W, horizon * 0.38, l.sky2)
}

/**
 * Uses two random numbers per cloud, x before y. The motifs may call it after the ground is drawn,
 * since the clouds stay in the upper part of the picture.
 */
function clouds(r: R, l: Light, count = 2): string {
  let s = ''
  for (let i = 0; i < count; i++) {
    const x = between(r, 60, 560)
    const y = between(r, 40, 110)
    // A cloud is two overlapping ellipses reaching from x - 60 to x + 78. With x between 60 and
    // 560 it covers at most 0 to 638, so no cloud is cut off at the sides.
    s += ellipse(x, y, 60, 13, l.foam) + ellipse(x + 40, y - 10, 38, 13, l.foam)
  }
  return s
}

/**
 * Flat water with a darker strip of 10 units along the top as the horizon line. Motifs start it a
 * little above the lower edge of their sky, for example sky to 200 and sea from 190, so the two
 * overlap. It must follow the sky and the sun, which it is meant to cover.
 */
function sea(l: Light, top: number, bottom = H): string {
  return rect(0, top, W, bottom - top, l.sea) + rect(0, top, W, 10, l.sea2)
}

/**
 * Scatters short horizontal strokes between top and bottom. The margins keep them off both edges:
 * for 200 to 290 the strokes lie between 214 and 282. Callers pass the same water range they
 * painted with sea, or a slightly smaller one.
 */
function waves(r: R, l: Light, top: number, bottom: number, count = 5): string {
  let d = ''
  for (let i = 0; i < count; i++) {
    const x = between(r, 20, 680)
    const y = between(r, top + 14, bottom - 8)
    // Three random numbers per wave, in the order x, y, length. The largest x of 680 plus the
    // largest length of 70 is exactly 750, so a stroke ends at the right edge at the latest. All
    // waves share one path element, which is cheaper than one element each.
    d += `M${n(x)} ${n(y)}h${n(between(r, 30, 70))}`
  }
  return line(d, l.foam, 3)
}

/**
 * Draws humps standing on the line y, in alternating hill colours. The motifs set y a few units
 * below the top of the sea, such as 196 for a sea from 190, so the flat base rests on the dark
 * horizon strip.
 */
function islands(r: R, l: Light, y: number, count = 2): string {
  let s = ''
  for (let i = 0; i < count; i++) {
    const x = between(r, 40, 620)
    const w = between(r, 90, 200)
    const h = between(r, 24, 60)
    // A quadratic curve rises to only half the height of its control point, so the control sits at
    // 2h to make the island h high: for h = 40 it lies 80 above the base and the top comes out at
    // 40. An island near the right may run past 750 and is clipped there.
    s += path(`M${n(x)} ${y}q${n(w / 2)} ${n(-h * 2)} ${n(w)} 0z`, i % 2 ? l.hill2 : l.hill)
  }
  return s
}

/**
 * The flip argument selects a second, different ridge line; it does not mirror the first one. Both
 * outlines span the full width and close along y, so y should be where the ground or water of the
 * motif takes over.
 */
function mountains(l: Light, y: number, flip = false): string {
  const d = flip
    ? `M0 ${y}L0 ${y - 60}L120 ${y - 130}L230 ${y - 70}L330 ${y - 150}L470 ${y - 40}L560 ${y - 90}L750 ${y - 20}L750 ${y}z`
    : `M0 ${y}L0 ${y - 30}L150 ${y - 120}L260 ${y - 60}L390 ${y - 160}L520 ${y - 70}L640 ${y - 130}L750 ${y - 50}L750 ${y}z`
  // The jagged ridge comes first and the lower, rounded foothills are painted over its base. T
  // continues the first curve smoothly, because its control point is the mirror image of the
  // previous one.
  return path(d, l.hill2) + path(`M0 ${y}L0 ${y - 20}Q200 ${y - 70} 380 ${y - 30}T750 ${y - 25}L750 ${y}z`, l.hill)
}

/**
 * The foam line repeats the curve of the sand's edge with every y moved down by 4. The two sets of
 * numbers have to be changed together, or the foam drifts away from the shoreline. The sand fills
 * everything down to the bottom, so objects standing on the beach must be drawn afterwards.
 */
function beach(l: Light, top: number): string {
  return path(`M0 ${top + 20}Q190 ${top - 10} 380 ${top + 8}T750 ${top}L750 ${H}L0 ${H}z`, l.sand) +
    line(`M0 ${top + 24}Q190 ${top - 6} 380 ${top + 12}T750 ${top + 4}`, l.foam, 4)
}

/**
 * x and y are the foot of the trunk and h is its height. The sign of lean gives the direction:
 * palm(690, 420, 260, l, -1) has its crown at 625, 160, a quarter of the height to the left. The
 * trunk is h / 18 wide, but never thinner than 5, a limit that matters for palms under 90.
 */
function palm(x: number, y: number, h: number, l: Light, lean = 1): string {
  const tx = x + lean * h * 0.25
  const ty = y - h
  const trunk = line(`M${n(x)} ${n(y)}Q${n(x + lean * h * 0.05)} ${n(y - h * 0.6)} ${n(tx)} ${n(ty)}`, l.trunk, Math.max(5, h / 18))
  // Each pair is a direction for one frond, in multiples of the palm's height. A frond is one
  // curve out to its tip and a second curve back, whose end offset is the exact negative of the
  // first. For h = 260 and the pair 1, 0.2 the tip lies 143 to the right of the crown and 36 below
  // it.
  const leaves = [
    [-1, 0.25], [1, 0.2], [-0.7, -0.3], [0.8, -0.35], [0.1, -0.5],
  ].map(([dx, dy]) =>
    path(`M${n(tx)} ${n(ty)}q${n(dx! * h * 0.3)} ${n(dy! * h * 0.3 - h * 0.12)} ${n(dx! * h * 0.55)} ${n(dy! * h * 0.3 + h * 0.08)}q${n(-dx! * h * 0.25)} ${n(-h * 0.1)} ${n(-dx! * h * 0.55)} ${n(-dy! * h * 0.3 - h * 0.08)}z`, l.leaf),
  ).join('')
  return trunk + leaves
}

/**
 * x and y are the foot of the pole and are printed unrounded. The pole reaches y - 70 and the
 * canopy, painted second, spans y - 62 to about y - 86, so it hides the upper end of the pole.
 */
function umbrella(x: number, y: number, colour: string, l: Light): string {
  return line(`M${x} ${y}V${y - 70}`, l.trunk, 4) + path(`M${x - 48} ${y - 62}Q${x} ${y - 110} ${x + 48} ${y - 62}z`, colour)
}

/**
 * x and y are the left end of the seat. The back rest rises at the right, so the whole lounger is
 * 72 units long, and the legs stand 10 below y.
 */
function lounger(x: number, y: number, colour: string): string {
  return line(`M${x} ${y}l50 0l22 -18`, colour, 7) + line(`M${x + 6} ${y}v10M${x + 46} ${y}v10`, '#8B6A4A', 3)
}

/**
 * y is the upper edge of the hull, not the water line: the hull hangs 20 * s below it, and cabin
 * and mast stand above. Everything but the mast's stroke width grows with s; at s = 1.2 the hull
 * is 108 long and 24 deep.
 */
function boat(x: number, y: number, s: number, colour: string, l: Light): string {
  return path(`M${n(x)} ${n(y)}h${n(90 * s)}l${n(-16 * s)} ${n(20 * s)}h${n(-60 * s)}z`, colour) +
    rect(x + 30 * s, y - 16 * s, 28 * s, 16 * s, l.foam) + line(`M${n(x + 44 * s)} ${n(y - 16 * s)}v${n(-22 * s)}`, l.trunk, 2)
}

/**
 * The second ellipse is smaller and sits 4 higher than the first, so the dark hull remains visible
 * as a rim that is thicker in front.
 */
function basketBoat(x: number, y: number, l: Light): string {
  return ellipse(x, y, 34, 12, '#3E4F5C') + ellipse(x, y - 4, 30, 8, '#7E6A4E') + line(`M${x + 10} ${y - 8}l26 -30`, l.trunk, 3)
}

/**
 * x and y are the lower left corner of the wall, and every other measure follows from w. For w =
 * 140 the wall is 77 high, the roof adds about 53 more and overhangs by 10 on both sides.
 */
function villa(x: number, y: number, w: number, roof: string, wall: string, glass: string): string {
  const h = w * 0.55
  // Both glass areas start at 70% of the wall's height. The first is 45% high and ends above the
  // ground as a window; the second is the full 70% and reaches the ground as a door.
  return path(`M${n(x - 10)} ${n(y - h)}L${n(x + w / 2)} ${n(y - h - w * 0.38)}L${n(x + w + 10)} ${n(y - h)}z`, roof) +
    rect(x, y - h, w, h, wall) + rect(x + w * 0.15, y - h * 0.7, w * 0.25, h * 0.45, glass) + rect(x + w * 0.55, y - h * 0.7, w * 0.3, h * 0.7, glass)
}

/**
 * The given rectangle is the water itself; the paved rim is added outside it, 8 units on each
 * side. The ripple has a fixed length and runs from x + 20 to x + 140, so a narrower pool than
 * that would have it crossing the rim.
 */
function pool(x: number, y: number, w: number, h: number, l: Light): string {
  return rect(x - 8, y - 8, w + 16, h + 16, '#EDE6D6', ' rx="10"') + rect(x, y, w, h, '#5FD0D9', ' rx="6"') +
    line(`M${x + 20} ${y + h / 2}q20 -8 40 0t40 0t40 0`, l.foam, 3)
}

/**
 * Just a disc. A rising or setting sun comes from the calling order: the motif draws the sea or
 * the land over its lower part.
 */
function sun(l: Light, x: number, y: number, r = 38): string {
  return circle(x, y, r, l.sun)
}

/**
 * base is the ground line and x the left edge of the body. The height is 2.1 times the width, so
 * chamTower(170, 300, 110, …) is 231 high with its tip at 69.
 */
function chamTower(x: number, base: number, w: number, brick: string, dark: string): string {
  const h = w * 2.1
  let s = rect(x, base - h * 0.55, w, h * 0.55, brick)
  s += rect(x + w * 0.32, base - h * 0.36, w * 0.36, h * 0.36, dark)
  // Each tier is given by the height of its top and its own thickness, both as fractions of h, and
  // they have to add up: the body ends at 0.55, this tier fills 0.17 up to 0.72, the next fills
  // 0.14 up to 0.86, and the tip takes the rest. Changing one fraction means adjusting its
  // neighbour, or a gap opens.
  s += rect(x + w * 0.1, base - h * 0.72, w * 0.8, h * 0.17, brick)
  s += rect(x + w * 0.2, base - h * 0.86, w * 0.6, h * 0.14, brick)
  s += path(`M${n(x + w * 0.28)} ${n(base - h * 0.86)}L${n(x + w / 2)} ${n(base - h)}L${n(x + w * 0.72)} ${n(base - h * 0.86)}z`, brick)
  // The dark ledges are painted last because they cover the joints at 0.55 and 0.72, where
  // rounding may leave the tiers a unit apart.
  s += rect(x - 4, base - h * 0.56, w + 8, 6, dark) + rect(x + w * 0.06, base - h * 0.73, w * 0.88, 5, dark)
  return s
}

/**
 * Only x and w can be moved; all heights are fixed for a picture 420 high. The order matters at
 * the foot: the fall ends at 344, and the pool and its foam, centred at 350 and 340, are painted
 * over that straight edge.
 */
function waterfall(l: Light, x: number, w: number): string {
  return path(`M${x - 120} 420L${x - 90} 60L${x} 40L${x + w} 46L${x + w + 90} 70L${x + w + 130} 420z`, '#6B6F6A') +
    rect(x, 44, w, 300, '#DDF2F7') + line(`M${x + w * 0.3} 60v270M${x + w * 0.65} 70v260`, '#B9E2EE', 6) +
    ellipse(x + w / 2, 350, w * 1.4, 36, l.sea) + ellipse(x + w / 2, 340, w * 0.9, 16, l.foam)
}

/**
 * Spreads tree crowns over the full width. count must be at least 2, because the spacing divides
 * by count - 1. The crowns have no flat base and hang up to 48 below y, so a motif that wants a
 * straight edge paints the ground after the forest.
 */
function forest(r: R, l: Light, y: number, count = 7): string {
  let s = ''
  for (let i = 0; i < count; i++) {
    // The first crown stands near 0 and the last near 750, so both edges of the picture are
    // covered. With 7 crowns they are 125 apart, each shifted by up to 30 either way.
    const x = (i / (count - 1)) * W + between(r, -30, 30)
    const rad = between(r, 40, 80)
    s += circle(x, y - rad * 0.4, rad, i % 2 ? l.leaf : l.hill2)
  }
  return s
}

/**
 * x and y are the upper left corner of the tub. The mud is painted over its top edge and the two
 * heads over the mud, which makes them look out of it. The tub is always 110 high; w changes only
 * the width and the spacing of the heads.
 */
function tub(x: number, y: number, w: number, mud: string): string {
  return rect(x, y, w, 110, '#8B6A4A', ' rx="18"') + ellipse(x + w / 2, y + 8, w / 2, 20, mud) +
    circle(x + w * 0.35, y - 6, 16, '#E7B98F') + circle(x + w * 0.68, y - 4, 15, '#D9A47A') +
    line(`M${x + 10} ${y + 40}h${w - 20}M${x + 10} ${y + 75}h${w - 20}`, '#6E5238', 4)
}

/**
 * x and y are the tip of the nose, not the centre. Unflipped the fish looks left and its body
 * extends to the right; flipping mirrors it about the nose, so fish(420, 180, 1.5, …, true) covers
 * roughly 339 to 420.
 */
function fish(x: number, y: number, s: number, colour: string, flip = false): string {
  const d = flip ? -1 : 1
  // The body is 44 * s long, and the tail starts at 40 * s so the two overlap instead of just
  // touching.
  return path(`M${n(x)} ${n(y)}q${n(d * 22 * s)} ${n(-14 * s)} ${n(d * 44 * s)} 0q${n(-d * 22 * s)} ${n(14 * s)} ${n(-d * 44 * s)} 0z`, colour) +
    path(`M${n(x + d * 40 * s)} ${n(y)}l${n(d * 14 * s)} ${n(-10 * s)}v${n(20 * s)}z`, colour)
}

/**
 * x and y are the foot. The upper twigs start where the lower branches end, and those points are
 * worked out by hand: a branch from y - 30 going up 24 ends at y - 54, one from y - 40 going up 26
 * ends at y - 66. Both numbers have to move together.
 */
function coral(x: number, y: number, colour: string): string {
  return line(`M${x} ${y}v-60M${x} ${y - 30}l-22 -24M${x} ${y - 40}l20 -26M${x - 22} ${y - 54}v-14M${x + 20} ${y - 66}v-12`, colour, 9)
}

/**
 * The body is drawn around its own origin at the hips and placed by the group. The scale applies
 * before the translation, so flipping turns the diver round on the spot. The fins reach 34 behind
 * the origin and the head 98 in front of it.
 */
function diver(x: number, y: number, flip = false): string {
  const d = flip ? -1 : 1
  return `<g transform="translate(${x} ${y}) scale(${d} 1)">` +
    line('M0 0L70 -10', '#1D2630', 22) + rect(18, -30, 40, 12, '#E8B64C', ' rx="6"') + circle(84, -14, 14, '#1D2630') +
    rect(80, -22, 14, 10, '#9FE3F5', ' rx="3"') + line('M0 0l-34 -12M0 0l-34 10', '#F0C23B', 8) + '</g>'
}

function bubbles(r: R, x: number, y: number): string {
  let s = ''
  // Bubbles rise in steps of 26 and grow from radius 4 to 8 on the way up, with one random
  // sideways shift each. The column therefore ends 104 above the given y.
  for (let i = 0; i < 5; i++) s += circle(x + between(r, -10, 10), y - i * 26, 4 + i, '#BDEBF7')
  return s
}

/**
 * Spokes and cabins use the same twelve angles, 30 degrees apart, so a cabin sits on the end of
 * each spoke. The two loops must keep the same count.
 */
function ferrisWheel(x: number, y: number, rad: number, colour: string): string {
  let spokes = ''
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2
    spokes += `M${x} ${y}L${n(x + Math.cos(a) * rad)} ${n(y + Math.sin(a) * rad)}`
  }
  let cabins = ''
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2
    cabins += circle(x + Math.cos(a) * rad, y + Math.sin(a) * rad, 7, '#E85A4F')
  }
  // The cabins are collected separately so they can be painted last, on top of rim, spokes and
  // legs. The legs reach rad + 30 below the hub.
  return `<circle cx="${x}" cy="${y}" r="${rad}" fill="none" stroke="${colour}" stroke-width="5"/>` + line(spokes, colour, 2) +
    line(`M${x} ${y}l-40 ${rad + 30}M${x} ${y}l40 ${rad + 30}`, colour, 6) + cabins
}

/**
 * The far dune in the shade colour goes first, the nearer one over it. Both run down to the bottom
 * edge and cover whatever was painted there before, so riders, cars and lakes have to follow.
 */
function dunes(l: Light, colour: string, shade: string, top: number): string {
  return path(`M0 ${top + 60}Q150 ${top - 40} 330 ${top + 30}T750 ${top}V${H}H0z`, shade) +
    path(`M0 ${top + 120}Q260 ${top + 20} 470 ${top + 100}T750 ${top + 70}V${H}H0z`, colour) +
    line(`M60 ${top + 150}q80 -20 160 0M380 ${top + 170}q90 -24 180 0`, l.foam, 3)
}

/**
 * Fills the whole picture with a cloth seen from above. It has to be the first piece of a motif,
 * since it covers everything under it.
 */
function table(l: Light, cloth: string): string {
  return rect(0, 0, W, H, cloth) + line('M0 60h750M0 200h750M0 340h750M120 0v420M380 0v420M640 0v420', l.foam, 2)
}

/**
 * rad is the soup; the white rim adds 16 around it, so the bowl is 2 * rad + 32 wide. The toppings
 * move with rad, but their own size is fixed, so they take up more of a small bowl than of a large
 * one.
 */
function bowl(x: number, y: number, rad: number, soup: string): string {
  return circle(x, y, rad + 16, '#FFFFFF') + circle(x, y, rad, soup) +
    line(`M${x - rad * 0.6} ${y - 10}q${rad * 0.3} 20 ${rad * 0.6} 0t${rad * 0.6} 0M${x - rad * 0.5} ${y + 14}q${rad * 0.25} 18 ${rad * 0.5} 0t${rad * 0.5} 0`, '#FBF3DD', 6) +
    circle(x + rad * 0.35, y - rad * 0.45, 12, '#D9734E') + circle(x - rad * 0.4, y + rad * 0.45, 12, '#D9734E') +
    path(`M${x - 20} ${y - rad * 0.6}q20 -20 40 0q-20 10 -40 0z`, '#4FA35E') + path(`M${x + rad * 0.4} ${y + 10}q20 -20 40 0q-20 10 -40 0z`, '#4FA35E')
}

/**
 * As with bowl, rad is the inner area and the rim adds 12 outside it. Food goes on by being drawn
 * after the plate.
 */
function plate(x: number, y: number, rad: number): string {
  return circle(x, y, rad + 12, '#FFFFFF') + circle(x, y, rad, '#F3EEE4')
}

/**
 * x and y are the centre of the body, but the figure is not symmetrical about it: the tail ends at
 * x - 90 and the feelers at about x + 150.
 */
function lobster(x: number, y: number): string {
  return ellipse(x, y, 70, 26, '#D9482B') + path(`M${x + 60} ${y}l40 -24l10 14l-32 22z`, '#C23B22') +
    path(`M${x - 60} ${y}l-30 -14l0 28z`, '#C23B22') + line(`M${x + 90} ${y - 18}q40 -30 60 -10M${x + 90} ${y - 14}q30 10 52 30`, '#C23B22', 6) +
    line(`M${x - 30} ${y - 20}v40M${x} ${y - 24}v48M${x + 30} ${y - 22}v44`, '#B53520', 3)
}

function scallops(x: number, y: number): string {
  let s = ''
  for (let i = 0; i < 5; i++) {
    // Lays the five shells out as a row of three and a row of two. The last one, i = 4, falls in
    // column 1 and row 1, which puts it at x and y + 40.
    const cx = x + (i % 3) * 70 - 70
    const cy = y + Math.floor(i / 3) * 60 - 20
    s += path(`M${cx - 30} ${cy}q30 -44 60 0q-30 22 -60 0z`, '#F2C48D') + circle(cx, cy - 8, 10, '#F7E5C3') + circle(cx + 6, cy - 14, 3, '#4FA35E')
  }
  return s
}

/**
 * The basket starts at y + 60 and is painted first, so the lower parts of the fruits overlap its
 * rim and they seem to lie in front of it.
 */
function fruits(x: number, y: number): string {
  return path(`M${x - 160} ${y + 60}h320l-30 60h-260z`, '#9C6B3F') +
    circle(x - 100, y + 30, 36, '#E0457B') + path(`M${x - 124} ${y}l-10 -18l18 10zM${x - 78} ${y}l10 -18l-18 10z`, '#7BBF4E') +
    circle(x - 30, y + 36, 30, '#F2B233') + circle(x + 30, y + 28, 30, '#5B2A48') + circle(x + 30, y + 6, 8, '#4F8A3E') +
    circle(x + 96, y + 34, 32, '#E8413A') + line(`M${x + 70} ${y + 10}l-10 -8M${x + 96} ${y + 2}v-10M${x + 122} ${y + 10}l10 -8`, '#E8413A', 4)
}

/**
 * y is the top of the glass, with the metal filter standing above it up to y - 78. The dark coffee
 * is painted first and the pale layer over its lower part; both end at y + 122.
 */
function coffee(x: number, y: number): string {
  return rect(x - 50, y, 100, 130, '#F4EDE1', ' rx="8"') + rect(x - 42, y + 60, 84, 62, '#5A3A22', ' rx="4"') +
    rect(x - 42, y + 96, 84, 26, '#E9D7B5', ' rx="4"') + rect(x - 56, y - 60, 112, 64, '#B8BEC4', ' rx="6"') +
    rect(x - 70, y - 6, 140, 10, '#9EA5AC', ' rx="4"') + rect(x - 36, y - 78, 72, 20, '#9EA5AC', ' rx="4"')
}

function lanterns(l: Light, y: number, count: number, colour: string): string {
  let s = line(`M0 ${y}Q375 ${y + 60} 750 ${y}`, l.trunk, 2)
  // Starts at 1 and stops before count, so there is no lantern at either edge of the picture. A
  // count of 6 hangs five lanterns, at 125, 250, 375, 500 and 625.
  for (let i = 1; i < count; i++) {
    const x = (i / count) * W
    const t = i / count
    const cy = y + 4 * 60 * t * (1 - t) + 12
    s += ellipse(x, cy + 16, 16, 22, colour) + rect(x - 8, cy - 8, 16, 6, '#E8B64C')
  }
  return s
}

/**
 * A crescent between two arcs with the same end points at x - 90 and x + 90. As the arcs reach
 * half the height of their control points, the middle lies between y - 20 and y - 35.
 */
function kite(x: number, y: number, colour: string): string {
  return path(`M${x - 90} ${y}Q${x} ${y - 70} ${x + 90} ${y}Q${x} ${y - 40} ${x - 90} ${y}z`, colour)
}

/**
 * x and y mark the hole on the green. Its dark ellipse is painted last and covers the foot of the
 * pole.
 */
function flag(x: number, y: number): string {
  return line(`M${x} ${y}v-90`, '#FFFFFF', 4) + path(`M${x} ${y - 90}l44 14l-44 14z`, '#E85A4F') + ellipse(x, y, 14, 5, '#2A3A2E')
}

function dragonFruitRows(l: Light, top: number): string {
  let s = ''
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 8; i++) {
      // Every row is shifted 24 to the right and lies 70 lower than the one before. The rows are
      // drawn from top to bottom, so the plants in front overlap those behind.
      const x = 40 + i * 95 + row * 24
      const y = top + row * 70
      s += rect(x - 4, y - 40, 8, 40, '#8E8A80') + path(`M${x} ${y - 40}q-40 -10 -50 20M${x} ${y - 40}q40 -10 50 20M${x} ${y - 44}q-10 -30 -30 -34M${x} ${y - 44}q10 -30 30 -34`, 'none', ` stroke="${l.leaf}" stroke-width="10" stroke-linecap="round"`) +
        circle(x - 26, y - 30, 9, '#E0457B') + circle(x + 30, y - 36, 9, '#E0457B')
    }
  }
  return s
}

/**
 * Four barrels of 110 with 40 between them. From x = 70 they end at 630. The lid comes last so
 * that it hides the straight top edge of the barrel.
 */
function barrels(x: number, y: number): string {
  let s = ''
  for (let i = 0; i < 4; i++) {
    const cx = x + i * 150
    s += rect(cx, y, 110, 150, '#8B5E34', ' rx="14"') + line(`M${cx} ${y + 30}h110M${cx} ${y + 120}h110`, '#5B3A1E', 8) + ellipse(cx + 55, y, 55, 14, '#6E4A2A')
  }
  return s
}

// --- motifs -----------------------------------------------------------------

type Motif = (l: Light, r: R) => string

/**
 * A motif is a sum of SVG strings, and the order of the terms is the order of painting, from back
 * to front; the same order decides which piece gets which random number. Some keys repeat the name
 * of a piece, such as dunes or lobster. Inside the functions those names still mean the piece,
 * because object keys create no variables. A motif that ignores r looks the same for every seed.
 */
const motifs: Record<string, Motif> = {
  // The two umbrella ranges are chosen apart: with canopies 48 to each side, the first reaches 348
  // at most and the second starts at 372 at the earliest, so they never overlap.
  beach: (l, r) => sky(l, 200) + sun(l, between(r, 120, 640), between(r, 60, 110)) + clouds(r, l) + sea(l, 190, 300) +
    islands(r, l, 196, 2) + waves(r, l, 200, 290) + beach(l, 290) + umbrella(n(between(r, 120, 300)), 380, '#E85A4F', l) +
    umbrella(n(between(r, 420, 560)), 390, '#F2B233', l) + palm(690, 420, 260, l, -1),
  // The smaller boat lies higher up and so looks farther away. The near one is 108 long and ends
  // at 408 at most, while the far one starts at 420 or beyond, so they cannot collide whatever the
  // seed.
  bay: (l, r) => sky(l, 190) + sun(l, between(r, 500, 680), 80, 30) + clouds(r, l, 3) + sea(l, 180) + islands(r, l, 186, 3) +
    waves(r, l, 200, 400, 8) + boat(between(r, 100, 300), 300, 1.2, '#3A6EA5', l) + boat(between(r, 420, 560), 250, 0.8, '#E8B64C', l),
  villas: (l, r) => sky(l, 180) + sun(l, 620, 70) + clouds(r, l) + mountains(l, 200) + rect(0, 200, W, 220, '#7FBF7A') +
    villa(70, 320, 140, '#C96F4A', '#F5EBDD', '#3E6F8A') + villa(300, 300, 120, '#B65E3E', '#F5EBDD', '#3E6F8A') +
    villa(500, 320, 150, '#C96F4A', '#F5EBDD', '#3E6F8A') + pool(120, 350, 420, 50, l) + palm(40, 420, 230, l, 1) + palm(700, 420, 250, l, -1),
  pool: (l, r) => sky(l, 170) + sun(l, between(r, 100, 300), 70) + clouds(r, l) + sea(l, 160, 230) + islands(r, l, 166, 2) +
    rect(0, 230, W, 190, '#EDE6D6') + rect(0, 230, W, 110, '#5FD0D9') + line('M60 270q30 -10 60 0t60 0M420 300q30 -10 60 0t60 0', l.foam, 4) +
    lounger(80, 380, '#FFFFFF') + lounger(260, 380, '#FFFFFF') + umbrella(220, 400, '#F2E6D0', l) + palm(660, 420, 280, l, -1),
  room: (l, r) => rect(0, 0, W, H, '#F4EDE1') + rect(60, 50, 380, 260, l.sky) + rect(60, 210, 380, 100, l.sea) + islands(r, l, 214, 1) +
    line('M250 50v260M60 180h380', '#D8CBB5', 10) + rect(470, 220, 240, 120, '#FFFFFF', ' rx="10"') + rect(470, 200, 240, 30, '#C9B79A', ' rx="8"') +
    rect(490, 230, 80, 30, '#E9E1D2', ' rx="8"') + rect(610, 230, 80, 30, '#E9E1D2', ' rx="8"') + rect(0, 340, W, 80, '#C9A77E') +
    circle(120, 370, 26, '#8B6A4A') + path('M640 80l40 0l-10 60h-20z', '#E8C07A'),
  garden: (l, r) => sky(l, 150) + clouds(r, l) + rect(0, 150, W, 270, '#6FAE6A') + forest(r, l, 190, 9) +
    line('M300 420Q360 300 420 250', '#E6D7B8', 40) + palm(150, 420, 240, l, 1) + palm(610, 420, 220, l, -1) +
    circle(230, 330, 12, '#F4A6C6') + circle(520, 350, 12, '#FFFFFF') + circle(560, 310, 12, '#F4A6C6') + circle(190, 380, 12, '#FFFFFF'),
  dining: (l) => table(l, '#EFE3CC') + plate(220, 210, 110) + lobster(210, 210) + bowl(560, 130, 70, '#E9B36A') + plate(560, 330, 60) + circle(560, 330, 30, '#7BBF4E'),
  bbq: (l, r) => sky(l, 200) + sun(l, 600, 150, 34) + sea(l, 190, 280) + waves(r, l, 200, 270, 4) + rect(0, 280, W, 140, l.sand) +
    rect(80, 300, 300, 20, '#8B6A4A') + line('M110 320v70M350 320v70', '#6E5238', 8) + rect(470, 320, 200, 16, '#3A3A3A') +
    line('M490 336v50M650 336v50', '#3A3A3A', 6) + line('M500 312q10 -30 0 -50M560 312q10 -30 0 -50M620 312q10 -30 0 -50', '#D9D2C5', 5) + lanterns(l, 40, 6, '#E85A4F'),
  spa: (l, r) => rect(0, 0, W, H, '#E7EFE6') + forest(r, l, 120, 8) + rect(0, 200, W, 220, '#BFD8C8') + ellipse(375, 320, 260, 60, '#8FC9C9') +
    circle(300, 310, 20, '#F4A6C6') + path('M290 310q10 -30 20 0z', '#FFFFFF') + circle(450, 330, 18, '#F4A6C6') +
    ellipse(180, 250, 60, 18, '#4E5A5A') + ellipse(180, 226, 44, 14, '#667272') + ellipse(180, 206, 30, 10, '#7F8B8B') + rect(560, 230, 14, 40, '#FFF4CF') + circle(567, 224, 6, '#F2B233'),
  kids: (l, r) => sky(l, 220) + sun(l, 120, 80) + clouds(r, l) + sea(l, 210, 270) + rect(0, 270, W, 150, l.sand) +
    path('M420 400v-120h120v120', 'none', ` stroke="#E85A4F" stroke-width="10"`) + path('M420 280l60 -50l60 50z', '#F2B233') +
    line('M540 300q70 20 100 100', '#5FD0D9', 18) + path('M180 380l40 -50l40 50z', '#E85A4F') + rect(150, 380, 140, 16, '#C9A77E') + circle(120, 370, 16, '#F2B233'),
  sport: (l, r) => sky(l, 200) + clouds(r, l) + sea(l, 190, 270) + waves(r, l, 200, 260, 4) + rect(0, 270, W, 150, l.sand) +
    line('M200 400v-120M550 400v-120', '#FFFFFF', 6) + rect(200, 290, 350, 40, 'none', ` stroke="#FFFFFF" stroke-width="3"`) + line('M200 300h350M200 320h350', '#FFFFFF', 2) +
    circle(380, 230, 18, '#F2B233') + palm(80, 420, 230, l, 1),
  bar: (l, r) => sky(l, 230) + sun(l, 420, 210, 46) + sea(l, 228) + waves(r, l, 240, 300, 5) + rect(0, 320, W, 100, '#8B6A4A') +
    line('M0 330h750', '#6E5238', 6) + rect(80, 250, 14, 70, '#6E5238') + rect(40, 240, 100, 16, '#5B3A1E') + path('M560 320l20 -60h30l20 60z', '#F2B233') + circle(595, 246, 12, '#7BBF4E') + palm(700, 330, 210, l, -1),
  lanternNight: (l, r) => sky(l, 420) + circle(620, 70, 24, l.sun) + forest(r, l, 320, 8) + rect(0, 330, W, 90, l.hill2) +
    lanterns(l, 60, 7, '#F2B233') + lanterns(l, 200, 5, '#E85A4F'),
  car: (l, r) => sky(l, 200) + clouds(r, l) + sea(l, 190, 260) + islands(r, l, 196, 2) + rect(0, 260, W, 160, '#6C6F73') +
    line('M0 340h750', '#F2F2F2', 6) + rect(220, 250, 300, 80, '#FFFFFF', ' rx="24"') + rect(260, 210, 200, 60, '#FFFFFF', ' rx="20"') +
    rect(280, 222, 70, 38, '#3E6F8A', ' rx="6"') + rect(370, 222, 70, 38, '#3E6F8A', ' rx="6"') + circle(290, 336, 28, '#2A2A2A') + circle(450, 336, 28, '#2A2A2A') + palm(660, 270, 180, l, -1),
  golf: (l, r) => sky(l, 170) + sun(l, 640, 70) + clouds(r, l) + sea(l, 160, 220) + islands(r, l, 166, 2) +
    path('M0 220Q200 190 420 220T750 210V420H0z', '#5FAE5A') + path('M80 420Q300 300 560 330T750 300V420z', '#77C56B') +
    ellipse(220, 330, 90, 26, '#F2E1B5') + ellipse(560, 350, 110, 30, '#8FD67E') + flag(560, 350) + palm(700, 300, 180, l, -1),
  golfHills: (l, r) => sky(l, 160) + clouds(r, l) + mountains(l, 230, true) + path('M0 260Q250 210 500 250T750 240V420H0z', '#5FAE5A') +
    path('M0 420Q220 320 470 350T750 320V420z', '#77C56B') + ellipse(470, 368, 120, 28, '#8FD67E') + flag(470, 368) + rect(80, 330, 120, 50, '#6FA866') + forest(r, l, 270, 5),
  lagoon: (l, r) => sky(l, 150) + clouds(r, l) + rect(0, 150, W, 270, '#5FAE5A') + ellipse(360, 300, 260, 70, l.sea) + ellipse(140, 220, 80, 20, '#F2E1B5') +
    line('M320 250v-30M320 220q10 -10 18 -4', '#FFFFFF', 4) + ellipse(320, 254, 14, 8, '#FFFFFF') + line('M460 290v-30', '#FFFFFF', 4) + ellipse(460, 292, 14, 8, '#FFFFFF') + flag(640, 260),
  caddie: (l, r) => sky(l, 180) + clouds(r, l) + rect(0, 180, W, 240, '#77C56B') + rect(180, 250, 200, 90, '#FFFFFF', ' rx="12"') +
    rect(190, 210, 180, 14, '#E8E8E8') + line('M200 224v30M360 224v30', '#CCCCCC', 4) + circle(220, 344, 24, '#2A2A2A') + circle(350, 344, 24, '#2A2A2A') +
    rect(470, 220, 40, 120, '#3E6F8A', ' rx="14"') + line('M480 220l-10 -60M492 220l6 -64M502 220l20 -56', '#BFC5CB', 5) + palm(660, 420, 240, l, -1),
  club: (l, r) => sky(l, 240) + sun(l, 380, 230, 44) + mountains(l, 260) + rect(0, 260, W, 160, '#77C56B') + rect(0, 330, W, 90, '#C9A77E') +
    line('M0 330h750', '#8B6A4A', 8) + rect(120, 270, 16, 60, '#6E5238') + circle(128, 262, 30, '#FFFFFF') + path('M560 330l20 -50h30l20 50z', '#F2E1B5') + circle(595, 274, 10, '#7BBF4E') + clouds(r, l),
  // The hub is at 170 and the wheel's legs are 90 long, so they end at 260, where the strip of
  // sand from 250 to 264 covers their feet. The strip therefore has to follow the wheel.
  island: (l, r) => sky(l, 220) + clouds(r, l) + sea(l, 210) + path('M160 260Q380 90 640 260z', l.hill) + ferrisWheel(n(between(r, 330, 460)), 170, 60, '#FFFFFF') +
    rect(150, 250, 500, 14, l.sand) + waves(r, l, 280, 400, 6) + boat(80, 340, 1.1, '#3A6EA5', l),
  // The hangers are placed by hand on the sloping cable, which falls 100 over 750: at x = 120 it
  // is at 136 and at x = 420 at 176. Each cabin starts 30 below that, at 166 and 206. Changing the
  // cable means working these out again.
  cable: (l, r) => sky(l, 220) + clouds(r, l) + sea(l, 210) + islands(r, l, 216, 2) + line('M0 120L750 220', '#4A4A4A', 3) +
    line('M120 136v30M420 176v30', '#4A4A4A', 3) + rect(96, 166, 48, 40, '#E85A4F', ' rx="8"') + rect(396, 206, 48, 40, '#F2B233', ' rx="8"') +
    rect(640, 180, 20, 240, '#BFC5CB') + waves(r, l, 260, 400, 6),
  waterpark: (l, r) => sky(l, 200) + clouds(r, l) + rect(0, 200, W, 220, '#EDE6D6') + rect(80, 320, 590, 90, '#5FD0D9', ' rx="20"') +
    line('M560 120q-200 40 -120 120t-140 100', '#F2B233', 26) + line('M660 100q-120 80 -60 160t-60 80', '#E85A4F', 26) + rect(600, 90, 80, 230, '#B8BEC4') + palm(60, 330, 200, l, 1),
  aquarium: (l, r) => rect(0, 0, W, H, '#14476B') + rect(0, 0, W, 60, '#0E3552') + path('M60 420V200Q375 20 690 200V420z', '#1E6E9A') +
    fish(200, 230, 1.2, '#F2B233') + fish(420, 180, 1.5, '#FFFFFF', true) + fish(520, 280, 1, '#E85A4F') + fish(300, 320, 0.9, '#5FD0D9', true) +
    coral(150, 420, '#E85A4F') + coral(600, 420, '#F4A6C6') + circle(375, 400, 16, '#3A2C2A') + circle(420, 404, 12, '#3A2C2A') + bubbles(r, 460, 260),
  towers: (l, r) => sky(l, 240) + sun(l, between(r, 520, 660), 80) + clouds(r, l) + path('M0 420V300Q200 220 420 250T750 300V420z', l.hill) +
    chamTower(170, 300, 110, '#B5553A', '#7E3A28') + chamTower(330, 280, 80, '#A94E35', '#7E3A28') + chamTower(450, 300, 70, '#B5553A', '#7E3A28') + forest(r, l, 420, 6),
  tower: (l, r) => sky(l, 420) + sun(l, between(r, 80, 200), 90) + clouds(r, l) + chamTower(260, 420, 200, '#B5553A', '#7E3A28') + palm(640, 420, 260, l, -1),
  carving: (_l) => rect(0, 0, W, H, '#B5553A') + line('M0 100h750M0 320h750', '#7E3A28', 14) + rect(300, 120, 150, 190, '#7E3A28', ' rx="70"') +
    circle(375, 190, 30, '#C96F4A') + rect(345, 220, 60, 80, '#C96F4A', ' rx="20"') + path('M100 320q40 -120 80 0zM570 320q40 -120 80 0z', '#A94E35') + line('M0 40h750M0 380h750', '#D9734E', 6),
  dance: (l, r) => rect(0, 0, W, H, '#B5553A') + rect(0, 280, W, 140, '#D9B98A') + chamTower(560, 280, 120, '#A94E35', '#7E3A28') +
    circle(200, 150, 20, '#8B5E34') + path('M170 260l30 -90l30 90z', '#E85A4F') + ellipse(200, 126, 24, 10, '#C96F4A') +
    circle(330, 160, 20, '#8B5E34') + path('M300 270l30 -90l30 90z', '#F2B233') + ellipse(330, 136, 24, 10, '#C96F4A') + clouds(r, l, 1),
  river: (l, r) => sky(l, 180) + sun(l, 160, 70) + clouds(r, l) + mountains(l, 200, true) + rect(0, 200, W, 220, l.sea) +
    boat(120, 300, 1, '#3A6EA5', l) + boat(300, 340, 1.1, '#3A6EA5', l) + boat(520, 290, 0.9, '#2C7FB8', l) + line('M0 230L750 190', '#BFC5CB', 12) + line('M100 216v30M300 204v30M500 194v30M700 184v30', '#BFC5CB', 6),
  // The tower's base line of 200 is the top of the stairs, and its 110 width from 320 is centred
  // on 375 like the stairs. The steps shorten upwards to stay inside the slanting sides.
  steps: (l, r) => sky(l, 200) + clouds(r, l) + rect(0, 200, W, 220, '#9CCB6A') + path('M150 420L300 200H450L600 420z', '#D9C4A0') + line('M190 380h370M230 320h290M270 260h210', '#B8A27C', 8) +
    chamTower(320, 200, 110, '#B5553A', '#7E3A28') + palm(80, 420, 220, l, 1) + palm(680, 420, 230, l, -1),
  // The road narrows towards the horizon, and the centre dashes lengthen from 20 to 30 to 40
  // towards the viewer, which gives the depth.
  road: (l, r) => sky(l, 160) + clouds(r, l) + mountains(l, 210) + rect(0, 210, W, 210, '#9CCB6A') + path('M330 420L370 210H390L470 420z', '#6C6F73') +
    line('M380 250v20M386 300v30M396 360v40', '#FFFFFF', 5) + forest(r, l, 260, 6),
  // The last rectangle hides the lower end of the rock and the front edge of the pool, so it must
  // stay behind the waterfall in this sum.
  waterfall: (l, r) => sky(l, 420) + forest(r, l, 120, 9) + waterfall(l, 320, 110) + rect(0, 380, W, 40, l.hill2),
  pond: (l, r) => sky(l, 170) + forest(r, l, 150, 9) + rect(0, 170, W, 250, l.hill) + ellipse(375, 320, 320, 80, l.sea) + ellipse(200, 300, 70, 20, '#8E8A80') + ellipse(540, 340, 90, 22, '#8E8A80') + line('M600 180v120', '#DDF2F7', 24),
  trail: (l, r) => rect(0, 0, W, H, l.hill) + rect(0, 0, W, 60, l.sky) + forest(r, l, 80, 8) + forest(r, l, 420, 7) + line('M0 240Q375 300 750 220', '#8B6A4A', 10) +
    line('M0 260Q375 320 750 240', '#8B6A4A', 6) + line('M80 248v20M200 262v30M320 270v30M440 270v30M560 258v30M680 240v30', '#6E5238', 4),
  hotspring: (l, r) => sky(l, 180) + forest(r, l, 140, 9) + rect(0, 180, W, 240, '#B8BEC4') + rect(80, 240, 590, 140, '#7FD3D0', ' rx="40"') +
    line('M200 230q10 -30 0 -50M330 230q10 -30 0 -50M460 230q10 -30 0 -50', '#FFFFFF', 5) + circle(300, 300, 16, '#E7B98F') + circle(480, 310, 16, '#D9A47A'),
  // Six bars, each 10 shorter than the one before, from 110 down to 60, with every second one 6
  // lower.
  stones: (l, r) => rect(0, 0, W, H, '#D9B98A') + forest(r, l, 80, 7) + rect(0, 220, W, 200, '#C9A77E') +
    [0, 1, 2, 3, 4, 5].map((i) => rect(150 + i * 80, 260 + (i % 2) * 6, 60, 110 - i * 10, '#7F8B8B', ' rx="6"')).join('') + line('M140 380h480', '#6E5238', 10),
  // Places seven figures at equal angles on a flattened ring, 200 wide to each side but only 46
  // deep, so the circle appears seen from a low angle. The floor ellipse is larger than the ring,
  // so the figures stay on it.
  circleDance: (l, r) => sky(l, 200) + forest(r, l, 220, 8) + rect(0, 230, W, 190, '#C9A77E') + ellipse(375, 330, 240, 60, '#B8966B') +
    [0, 1, 2, 3, 4, 5, 6].map((i) => { const a = (i / 7) * Math.PI * 2; const x = 375 + Math.cos(a) * 200; const y = 320 + Math.sin(a) * 46; return circle(x, y - 40, 14, '#8B5E34') + rect(x - 12, y - 26, 24, 46, i % 2 ? '#E85A4F' : '#F2B233', ' rx="8"') }).join(''),
  // Each tube is the same line drawn twice, a wide green one and a narrow pale one on top for the
  // filling.
  bamboo: (l) => table(l, '#D9C4A0') + [0, 1, 2].map((i) => line(`M${160 + i * 60} 320L${300 + i * 60} 100`, '#6FA866', 28) + line(`M${160 + i * 60} 320L${300 + i * 60} 100`, '#FBF3DD', 8)).join('') + plate(540, 250, 90) + ellipse(540, 250, 70, 40, '#C96F4A'),
  village: (l, r) => sky(l, 180) + clouds(r, l) + mountains(l, 210, true) + rect(0, 210, W, 210, '#9CCB6A') +
    villa(100, 330, 110, '#8E8A80', '#E9E1D2', '#6E5238') + villa(420, 320, 100, '#8E8A80', '#E9E1D2', '#6E5238') + rect(250, 330, 120, 60, '#E8C07A') + line('M250 330h120M250 350h120M250 370h120', '#C9A77E', 3) + forest(r, l, 250, 5),
  mud: (_l) => rect(0, 0, W, H, '#E7DCC8') + rect(0, 0, W, 80, '#BFD8C8') + tub(70, 200, 180, '#8B6A4A') + tub(290, 210, 180, '#7A5A3C') + tub(510, 200, 180, '#8B6A4A') + rect(0, 340, W, 80, '#C9B79A'),
  mudTub: (_l) => rect(0, 0, W, H, '#D9C4A0') + rect(120, 150, 500, 220, '#8B6A4A', ' rx="40"') + ellipse(370, 170, 250, 40, '#7A5A3C') +
    circle(280, 150, 30, '#E7B98F') + circle(460, 154, 28, '#D9A47A') + path('M250 120q30 -30 60 0z', '#2A2A2A') + path('M432 126q28 -28 56 0z', '#2A2A2A') + line('M120 240h500M120 300h500', '#6E5238', 6),
  shower: (_l) => rect(0, 0, W, H, '#EDE6D6') + rect(0, 340, W, 80, '#BFC5CB') + [0, 1, 2].map((i) => { const x = 160 + i * 220; return line(`M${x} 340V90h40`, '#8E8A80', 8) + path(`M${x + 20} 90h40l-10 20h-20z`, '#8E8A80') + line(`M${x + 32} 118v60M${x + 44} 118v70M${x + 56} 118v60`, '#7FD3D0', 3) }).join(''),
  mineral: (l, r) => sky(l, 160) + forest(r, l, 180, 8) + rect(0, 200, W, 220, '#EDE6D6') + rect(60, 240, 630, 140, '#7FD3D0', ' rx="30"') +
    line('M100 250v-90M100 160h60', '#8E8A80', 8) + line('M150 170v80', '#DDF2F7', 16) + circle(360, 300, 16, '#E7B98F') + circle(520, 310, 16, '#D9A47A') + line('M300 330q30 -10 60 0t60 0', '#FFFFFF', 4),
  lounge: (l, r) => sky(l, 160) + forest(r, l, 170, 9) + rect(0, 200, W, 220, '#E9DDBF') + rect(100, 300, 220, 30, '#C9A77E') + line('M110 330v40M310 330v40', '#8B6A4A', 8) +
    rect(420, 300, 220, 30, '#C9A77E') + line('M430 330v40M630 330v40', '#8B6A4A', 8) + circle(560, 270, 30, '#7BBF4E') + rect(552, 232, 16, 16, '#4F8A3E'),
  underwater: (l, r) => rect(0, 0, W, H, '#1E7AA3') + rect(0, 0, W, 70, '#2B9BC4') + rect(0, 360, W, 60, '#E9D8A6') +
    coral(120, 380, '#E85A4F') + coral(250, 390, '#F4A6C6') + coral(560, 380, '#F2B233') + coral(660, 390, '#E85A4F') +
    fish(300, 200, 1, '#F2B233') + fish(420, 150, 0.8, '#FFFFFF', true) + fish(500, 240, 1.1, '#E85A4F') + fish(200, 120, 0.7, '#5FD0D9', true) + bubbles(r, 380, 300),
  // The random numbers are taken in this order: position, direction, then five for the bubbles.
  // The position is rounded here because the diver's group prints it as given.
  diver: (l, r) => rect(0, 0, W, H, '#1E7AA3') + rect(0, 0, W, 60, '#2B9BC4') + rect(0, 370, W, 50, '#E9D8A6') + diver(n(between(r, 240, 360)), 210, r() > 0.5) +
    bubbles(r, 500, 180) + coral(120, 390, '#F4A6C6') + coral(640, 390, '#F2B233') + fish(560, 300, 0.8, '#F2B233', true),
  clownfish: (_l) => rect(0, 0, W, H, '#1E7AA3') + [0, 1, 2, 3, 4, 5, 6, 7].map((i) => line(`M${200 + i * 50} 420q-20 -120 ${i % 2 ? 20 : -20} -220`, '#F4A6C6', 18)).join('') +
    fish(300, 200, 1.6, '#F28C28') + line('M330 186v28M360 184v32', '#FFFFFF', 5) + fish(470, 260, 1.2, '#F28C28', true) + line('M500 250v20', '#FFFFFF', 5),
  turtle: (l, r) => rect(0, 0, W, H, '#1E7AA3') + rect(0, 0, W, 60, '#2B9BC4') + ellipse(380, 210, 120, 70, '#6B8E4E') + ellipse(380, 210, 90, 50, '#7FA35E') +
    circle(510, 190, 30, '#8FAE6E') + path('M300 150l-80 -40l20 60zM300 270l-80 40l20 -60zM440 150l60 -50l0 60zM440 270l60 50l0 -60z', '#8FAE6E') + bubbles(r, 560, 150) + rect(0, 380, W, 40, '#E9D8A6'),
  boatDive: (l, r) => sky(l, 170) + clouds(r, l) + sea(l, 160) + islands(r, l, 166, 2) + boat(200, 260, 2.4, '#FFFFFF', l) + line('M430 260v100', '#E8B64C', 4) +
    circle(470, 330, 18, '#1D2630') + rect(462, 322, 16, 10, '#9FE3F5') + waves(r, l, 300, 400, 6),
  snorkel: (l, r) => sky(l, 140) + sea(l, 130) + rect(0, 250, W, 170, '#1E7AA3') + ellipse(375, 240, 110, 26, '#1D2630') + circle(470, 236, 22, '#E7B98F') +
    rect(470, 222, 30, 16, '#9FE3F5', ' rx="6"') + line('M480 222v-60', '#F2B233', 6) + fish(200, 340, 0.9, '#F2B233') + fish(560, 360, 0.8, '#E85A4F', true) + coral(300, 420, '#F4A6C6') + waves(r, l, 150, 220, 4),
  kayak: (l, r) => sky(l, 180) + sun(l, 620, 70) + clouds(r, l) + sea(l, 170) + islands(r, l, 176, 2) + ellipse(360, 300, 160, 18, '#F2B233') +
    circle(340, 262, 16, '#E7B98F') + rect(326, 274, 28, 26, '#E85A4F') + line('M260 240L440 300', '#3A3A3A', 6) + waves(r, l, 220, 400, 6),
  // The rope from the flyer ends at 200, 330, which is just inside the right end of the boat's
  // upper edge from 120 to 210. Boat and rope have to be moved together.
  parasail: (l, r) => sky(l, 260) + clouds(r, l, 3) + sea(l, 250) + path('M330 60Q420 10 510 60Q420 40 330 60z', '#E85A4F') + line('M340 62l60 70M500 62l-60 70', '#3A3A3A', 2) +
    circle(420, 140, 10, '#E7B98F') + line('M420 150L200 330', '#3A3A3A', 2) + boat(120, 330, 1, '#FFFFFF', l) + waves(r, l, 270, 400, 5),
  jetski: (l, r) => sky(l, 180) + clouds(r, l) + sea(l, 170) + islands(r, l, 176, 2) + path('M260 300h200l40 -20h-40l-60 -20h-80z', '#E85A4F') + circle(370, 240, 14, '#E7B98F') +
    rect(360, 252, 24, 30, '#F2B233') + line('M160 312q40 -10 80 0t80 0', l.foam, 8) + waves(r, l, 210, 400, 6),
  // The sun has its centre at 220 and a radius of 60, and the sea from 228 covers what lies below,
  // so a little more than half of the disc shows. The strokes in the sun's colour form its
  // reflection and must come after the sea.
  sunsetSea: (l, r) => sky(l, 230) + sun(l, 375, 220, 60) + sea(l, 228) + line('M300 260h150M320 290h110M340 320h70', l.sun, 5) +
    islands(r, l, 232, 2) + boat(between(r, 80, 200), 320, 1, '#2E3F4F', l),
  dunes: (l, r) => sky(l, 200) + sun(l, between(r, 500, 660), 80) + clouds(r, l, 1) + dunes(l, '#E8A05C', '#D98A46', 190),
  whiteDunes: (l, r) => sky(l, 200) + sun(l, between(r, 100, 260), 90) + dunes(l, '#F6ECD6', '#E6D8B8', 180) + rect(380, 300, 90, 40, '#E85A4F', ' rx="10"') + circle(400, 344, 14, '#2A2A2A') + circle(450, 344, 14, '#2A2A2A'),
  sled: (l) => sky(l, 160) + dunes(l, '#E8A05C', '#D98A46', 140) + path('M300 330l140 -40l10 20l-140 40z', '#5FD0D9') + circle(380, 282, 14, '#8B5E34') + rect(370, 294, 22, 20, '#F2B233'),
  // The flower uses the same stagger as its leaf, (i % 2) * 14, and sits 14 higher, so every pair
  // stays together.
  lotusLake: (l, r) => sky(l, 150) + dunes(l, '#F6ECD6', '#E6D8B8', 120) + ellipse(375, 350, 360, 70, '#5FA8A0') +
    [0, 1, 2, 3, 4].map((i) => ellipse(180 + i * 100, 340 + (i % 2) * 14, 34, 10, '#4F8A3E') + circle(180 + i * 100, 326 + (i % 2) * 14, 10, '#F4A6C6')).join('') + clouds(r, l, 1),
  // The middle area repeats the corner points of both banks, so no gap opens between them. It is
  // painted last and covers the inner half of the 18 wide pale stroke, leaving a 9 wide edge on
  // the left bank. A corner moved in one path must be moved in the others that share it.
  stream: (l, r) => sky(l, 120) + clouds(r, l, 1) + path('M0 120L0 420H260L180 300L230 200L150 120z', '#D9734E') + path('M150 120L230 200L180 300L260 420', 'none', ' stroke="#F2E1B5" stroke-width="18"') +
    path('M750 120V420H500L560 300L500 200L600 120z', '#5FAE5A') + path('M260 420L180 300L230 200L150 120H600L500 200L560 300L500 420z', '#E8C07A') + line('M300 380q40 -20 80 0M330 300q30 -14 60 0', '#F6ECD6', 4),
  fishingVillage: (l, _r) => sky(l, 170) + sun(l, 640, 80) + sea(l, 160, 300) + boat(80, 220, 1, '#2C7FB8', l) + boat(300, 200, 0.8, '#2C7FB8', l) + boat(500, 230, 1.1, '#3A6EA5', l) +
    basketBoat(200, 270, l) + basketBoat(430, 280, l) + beach(l, 300) + rect(560, 340, 120, 40, '#8B6A4A') + circle(600, 330, 12, '#E7B98F'),
  // Draws a large boat of its own rather than using the small basketBoat piece, which has a fixed
  // size.
  basketBoat: (l, r) => sky(l, 150) + sea(l, 140) + waves(r, l, 160, 400, 8) + ellipse(375, 280, 170, 60, '#3E4F5C') + ellipse(375, 266, 150, 44, '#8B7355') +
    line('M250 266h250M270 250h210M270 282h210', '#6E5A40', 3) + circle(380, 220, 22, '#E7B98F') + path('M350 206q30 -30 60 0z', '#E8C07A') + line('M410 240l120 -80', '#6E4A2E', 6),
  kitesurf: (l, r) => sky(l, 230) + clouds(r, l) + kite(240, 90, '#E85A4F') + kite(560, 70, '#F2B233') + kite(420, 130, '#5FD0D9') + sea(l, 220) +
    waves(r, l, 240, 400, 8) + line('M240 90L300 300M560 70L520 280', '#3A3A3A', 2) + circle(300, 300, 10, '#1D2630') + line('M280 320h44', '#FFFFFF', 6),
  dragonFruit: (l, r) => sky(l, 150) + clouds(r, l) + rect(0, 150, W, 270, '#C9A77E') + dragonFruitRows(l, 240),
  fishSauce: (_l) => rect(0, 0, W, H, '#E9DDBF') + rect(0, 0, W, 120, '#C9A77E') + line('M0 120h750', '#8B6A4A', 6) + barrels(70, 200) + rect(0, 380, W, 40, '#B8966B'),
  seafoodStall: (l, r) => sky(l, 160) + clouds(r, l, 1) + rect(0, 160, W, 260, '#D9C4A0') + rect(60, 220, 630, 130, '#DDF2F7', ' rx="10"') +
    lobster(200, 270) + scallops(500, 290) + line('M60 210h630', '#3E6F8A', 12) + rect(60, 350, 630, 20, '#8B6A4A'),
  longBeach: (l, r) => sky(l, 190) + sun(l, between(r, 120, 640), 70) + clouds(r, l) + sea(l, 180, 260) + waves(r, l, 190, 250, 4) +
    path('M0 260Q375 230 750 300V420H0z', l.sand) + line('M0 264Q375 234 750 304', l.foam, 5) + palm(90, 400, 200, l, 1),
  casuarina: (l, r) => sky(l, 180) + sea(l, 170, 250) + rect(0, 250, W, 170, l.sand) + [0, 1, 2, 3].map((i) => {
    const x = 100 + i * 180
    // Each tree is 10 lower than its left neighbour. The crown is painted over the trunk and rises
    // 30 above its upper end: for i = 3 the trunk ends at 210 and the crown covers 180 to 290.
    return line(`M${x} 420V${180 + i * 10}`, l.trunk, 8) + path(`M${x - 60} ${260 + i * 10}L${x} ${150 + i * 10}L${x + 60} ${260 + i * 10}z`, l.leaf)
  }).join('') + rect(300, 360, 140, 30, '#E85A4F', ' rx="6"') + clouds(r, l, 1),
  surf: (l, r) => sky(l, 170) + clouds(r, l) + sea(l, 160) + path('M0 300Q200 180 420 260Q300 250 260 300z', l.foam) + path('M330 250l80 -20l6 10l-80 20z', '#F2B233') +
    circle(372, 220, 12, '#1D2630') + line('M372 232v14', '#1D2630', 10) + waves(r, l, 320, 400, 5),
  hammock: (l, r) => sky(l, 180) + sea(l, 170, 250) + rect(0, 250, W, 170, l.sand) + palm(140, 420, 260, l, 1) + palm(600, 420, 260, l, -1) +
    line('M190 260Q375 360 560 260', '#E85A4F', 16) + rect(300, 380, 140, 20, '#F2E6D0') + clouds(r, l, 1),
  sunrise: (l, r) => sky(l, 220) + sun(l, 375, 226, 54) + sea(l, 224) + line('M310 260h130M330 290h90M350 320h50', l.sun, 5) + boat(120, 300, 1, '#2E3F4F', l) + boat(540, 280, 0.8, '#2E3F4F', l) + clouds(r, l, 1),
  noodles: (l) => table(l, '#EFE3CC') + bowl(300, 210, 120, '#E9B36A') + line('M460 100l200 120M470 90l200 120', '#8B6A4A', 8) + circle(600, 330, 36, '#7BBF4E') + circle(640, 340, 10, '#4FA35E'),
  // A corner radius of 100 on a square of 200 turns the rectangle into a full circle.
  rolls: (l) => table(l, '#E9DDBF') + plate(260, 210, 130) + [0, 1, 2, 3].map((i) => line(`M${170 + i * 50} 150l40 120`, '#C96F4A', 18)).join('') +
    rect(470, 110, 200, 200, '#F6ECD6', ' rx="100"') + circle(560, 200, 60, '#E8A05C') + path('M500 330q40 -40 80 0q-40 20 -80 0z', '#4FA35E'),
  // Three columns and two rows: i % 3 gives x at 240, 375 or 510, and the whole part of i / 3
  // gives y at 165 or 260. Cake and filling repeat the same formulas and have to stay alike.
  pancakes: (l) => table(l, '#D9C4A0') + rect(160, 100, 430, 220, '#8B5E34', ' rx="30"') +
    [0, 1, 2, 3, 4, 5].map((i) => circle(240 + (i % 3) * 135, 165 + Math.floor(i / 3) * 95, 40, '#F2D29A') + circle(240 + (i % 3) * 135, 165 + Math.floor(i / 3) * 95, 18, '#F2B233')).join(''),
  lobster: (l) => table(l, '#EFE3CC') + plate(375, 210, 160) + lobster(360, 210),
  scallops: (l) => table(l, '#E9DDBF') + plate(375, 210, 150) + scallops(375, 220),
  crab: (l) => table(l, '#EFE3CC') + plate(375, 210, 150) + ellipse(375, 210, 90, 64, '#D9482B') +
    line('M290 200l-60 -40M290 230l-60 20M460 200l60 -40M460 230l60 20', '#C23B22', 12) + circle(330, 170, 8, '#2A2A2A') + circle(420, 170, 8, '#2A2A2A'),
  nest: (l) => table(l, '#F4EDE1') + plate(260, 230, 110) + ellipse(260, 230, 80, 40, '#F6ECD6') + line('M200 220q60 -30 120 0M210 240q50 -20 100 0', '#E6D8B8', 5) +
    rect(460, 130, 160, 200, '#FFFFFF', ' rx="20"') + rect(470, 190, 140, 130, '#F6ECD6', ' rx="12"') + circle(520, 250, 10, '#E85A4F'),
  coffee: (l) => table(l, '#D9C4A0') + coffee(300, 170) + rect(480, 250, 120, 90, '#FFFFFF', ' rx="14"') + ellipse(540, 252, 60, 12, '#5A3A22'),
  fruitStall: (l, r) => sky(l, 140) + clouds(r, l, 1) + rect(0, 140, W, 280, '#D9C4A0') + rect(0, 140, W, 40, '#E85A4F') + fruits(375, 240),
  streetFood: (l) => rect(0, 0, W, H, '#F4EDE1') + rect(0, 0, W, 70, l.sky) + rect(0, 300, W, 120, '#8E8A80') + line('M0 300h750', '#6C6F73', 6) +
    rect(400, 150, 260, 150, '#C96F4A', ' rx="8"') + rect(420, 170, 220, 50, '#F2B233') + rect(470, 110, 70, 60, '#6C6F73', ' rx="10"') +
    line('M490 100q10 -24 0 -44M520 100q10 -24 0 -44', '#D9D2C5', 5) + circle(450, 310, 22, '#2A2A2A') + circle(610, 310, 22, '#2A2A2A') +
    [90, 190, 290].map((x, i) => rect(x, 330, 46, 14, i === 1 ? '#E85A4F' : '#3E6F8A', ' rx="4"') + line(`M${x + 6} 344v40M${x + 40} 344v40`, i === 1 ? '#E85A4F' : '#3E6F8A', 6)).join('') +
    rect(150, 270, 110, 12, '#F2E6D0') + bowl(200, 250, 18, '#E9B36A') + lanterns(l, 40, 5, '#E85A4F'),
}

// --- the pictures of each article, in the order of their sections ------------

type Shot = [motif: string, light: keyof typeof LIGHTS, flip?: boolean]

/**
 * The keys become file names and the order within a list becomes the picture number, so new shots
 * belong at the end: inserting one renumbers all that follow, and since the number also goes into
 * the seed, their random details change too. A motif may appear several times in an article;
 * another light or the flip makes the repeats differ.
 */
export const articles: Record<string, Shot[]> = {
  // fengcai-1 is the resort's top picture, drawn separately as mien1.jpg.
  fengcai: [
    ['bay', 'day'], ['garden', 'day'], ['pool', 'dawn', true], ['sunrise', 'dawn'], ['room', 'day'], ['room', 'golden', true],
    ['spa', 'day', true], ['villas', 'day'], ['villas', 'golden', true], ['sunsetSea', 'dusk'], ['pool', 'day'],
    ['beach', 'golden', true], ['kayak', 'day'], ['beach', 'dawn'], ['dining', 'day'], ['noodles', 'day', true], ['bbq', 'dusk'],
    ['spa', 'day'], ['hotspring', 'day'], ['kids', 'day'], ['waterpark', 'day', true], ['sport', 'day'], ['bar', 'dusk'],
    ['sunsetSea', 'golden', true], ['lanternNight', 'night'], ['car', 'day'], ['bay', 'day', true],
  ],
  gaoerfu: [['golf', 'day'], ['golf', 'golden', true], ['lagoon', 'day'], ['golfHills', 'day'], ['caddie', 'day'], ['club', 'golden'], ['club', 'dusk', true]],
  zhnezhudao: [['island', 'day'], ['cable', 'day'], ['waterpark', 'day'], ['island', 'dusk', true]],
  zhanpota: [['towers', 'day'], ['steps', 'day'], ['tower', 'golden'], ['carving', 'day'], ['dance', 'day'], ['dance', 'golden', true], ['river', 'dawn'], ['towers', 'golden', true]],
  yangbeigongyuan: [
    ['road', 'day'], ['village', 'day', true], ['waterfall', 'day'], ['pond', 'day'], ['trail', 'day'], ['hotspring', 'day'], ['mineral', 'day', true],
    ['stones', 'day'], ['circleDance', 'day'], ['pond', 'golden', true], ['bamboo', 'day'], ['dining', 'golden', true], ['village', 'golden'], ['road', 'golden', true],
  ],
  nijiangyu: [['mud', 'day'], ['mudTub', 'day'], ['mudTub', 'day', true], ['mud', 'day', true], ['shower', 'day'], ['mineral', 'day'], ['hotspring', 'golden', true], ['lounge', 'day'], ['lounge', 'golden', true]],
  qianshuihaidiao: [['boatDive', 'day'], ['diver', 'day'], ['underwater', 'day'], ['clownfish', 'day'], ['turtle', 'day'], ['snorkel', 'day'], ['diver', 'day', true], ['boatDive', 'golden', true]],
  candao: [['bay', 'day'], ['beach', 'day', true], ['longBeach', 'day'], ['hammock', 'day'], ['kayak', 'day', true], ['parasail', 'day'], ['jetski', 'golden'], ['sunsetSea', 'golden']],
  meinai: [
    ['dunes', 'day'], ['dunes', 'dusk', true], ['sled', 'golden'], ['whiteDunes', 'dawn'], ['lotusLake', 'day'], ['stream', 'day'], ['fishingVillage', 'dawn'],
    ['basketBoat', 'day'], ['kitesurf', 'day'], ['dragonFruit', 'day'], ['fishSauce', 'day'], ['seafoodStall', 'golden'], ['whiteDunes', 'day', true],
  ],
  baidaihaitan: [['longBeach', 'day'], ['beach', 'day'], ['casuarina', 'day'], ['longBeach', 'golden', true], ['surf', 'day'], ['bbq', 'golden', true], ['hammock', 'golden', true], ['sunrise', 'dawn'], ['car', 'golden', true], ['beach', 'golden']],
  yazhuangmeishi: [['streetFood', 'day'], ['seafoodStall', 'day', true], ['noodles', 'day'], ['rolls', 'day'], ['pancakes', 'day'], ['lobster', 'day'], ['crab', 'day'], ['scallops', 'day'], ['nest', 'day'], ['coffee', 'day'], ['fruitStall', 'day'], ['streetFood', 'golden', true]],
}

/** The first picture of fengcai is the resort's own drawing; every other article starts at 1. */
export const firstNumber = (article: string) => (article === 'fengcai' ? 2 : 1)

/**
 * Turns one shot into a complete SVG document without touching the disk. The result depends on the
 * shot and the seed alone, so a picture can be drawn again by passing both.
 */
export function drawScene(shot: Shot, seed: number): string {
  const [motif, light, flip] = shot
  const draw = motifs[motif]
  // Motif names are plain strings to the compiler, so a misspelled one is noticed here, and the
  // error says which name it was. In main this stops the run; files written before it stay on
  // disk.
  if (!draw) throw new Error(`no motif ${motif}`)
  const body = draw(LIGHTS[light]!, seeded(seed))
  // Mirrors the finished scene as a whole. The scale turns x into -x and the translation then adds
  // the width, so 100 becomes 650 and the picture stays inside its frame. The random numbers are
  // not affected, as the body is already drawn.
  const inner = flip ? `<g transform="translate(${W} 0) scale(-1 1)">${body}</g>` : body
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${inner}</svg>\n`
}

/**
 * The output folder is found from the script's own location, so the working directory does not
 * matter. Existing files of the same name are overwritten, but nothing is deleted: after a shot is
 * removed or an article renamed, its old SVG remains until someone removes it.
 */
function main(): void {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'art', 'community', 'mien')
  mkdirSync(out, { recursive: true })
  for (const [article, shots] of Object.entries(articles)) {
    shots.forEach((shot, i) => {
      // i counts from 0, so for fengcai the first shot becomes fengcai-2 and for candao it becomes
      // candao-1.
      const number = firstNumber(article) + i
      // The seed joins the length of the article's key with the picture number: candao-1 gets
      // 6001. Keys of equal length share their seeds, so candao and meinai differ through their
      // shots and not through the random numbers. Renaming an article to a key of another length
      // redraws its random details.
      writeFileSync(join(out, `${article}-${number}.svg`), drawScene(shot, article.length * 1000 + number))
    })
  }
}

// Writes the files only when the script is started directly. Importing the module for articles,
// firstNumber or drawScene has no side effects. argv[1] may be missing, hence the first test, and
// resolve makes it an absolute path that can be compared with the module's own.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
