// Renders the native shells' launcher icons and splash pictures from the app's own drawings.
//
//   npx tsx scripts/shellIcons.ts          write android/** and ios/** from art/icons and art/shell
//   npx tsx scripts/shellIcons.ts --check  fail when a picture is missing or stale
//
// Every file keeps the name and pixel size the shell projects already refer to:
// - Android launcher: ic_launcher.png (the rounded icon, for launchers before adaptive icons),
//   ic_launcher_round.png (the full-bleed icon cut to a circle) and ic_launcher_foreground.png (the
//   mark alone, for the adaptive icon, whose background is the colour in values/).
// - Android splash: the window background while the app starts, "Quenlo" centred on the surface.
// - iOS: the 1024 px App Store icon (opaque, the system rounds it) and the launch picture.
import { Resvg } from '@resvg/resvg-js'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { encodePng } from './pictures'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const art = (name: string) => readFileSync(join(root, 'art', name), 'utf8')

/** The app's surface colour, behind every shell picture. */
export const SURFACE = '#181B21'

const RES = 'android/app/src/main/res'
const IOS = 'ios/App/App/Assets.xcassets'

export interface ShellPicture {
  file: string
  width: number
  height: number
  /** Opaque pictures carry no alpha channel at all (the App Store refuses an icon with one). */
  opaque: boolean
  svg: () => string
}

// ---------------------------------------------------------------------------
// Drawings

/** The mark of an icon drawing: its group, without the surface it is drawn on. */
function markOf(svg: string): string {
  const mark = /<g[\s>][\s\S]*<\/g>/.exec(svg)?.[0]
  if (!mark) throw new Error('the icon drawing has no <g> holding its mark')
  return mark
}

const inner = (svg: string) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
const viewBoxOf = (svg: string) => {
  const box = /viewBox="([^"]+)"/.exec(svg)?.[1]
  if (!box) throw new Error('a drawing has no viewBox')
  return box.split(/[\s,]+/).map(Number) as [number, number, number, number]
}

/** A drawing at another pixel size (its viewBox keeps what is shown). */
function sized(svg: string, width: number, height: number): string {
  return svg.replace(/<svg\b[^>]*>/, (tag) => tag.replace(/\swidth="[^"]*"/, ` width="${width}"`).replace(/\sheight="[^"]*"/, ` height="${height}"`))
}

// The maskable drawing keeps its mark inside the central circle of 40% of its side (192 of 240
// units); the adaptive icon's foreground is 108 dp, of which the central circle of 66 dp is never
// masked. So the 108 dp layer shows 108 * 192 / 66 units of the drawing around its centre.
const FOREGROUND_UNITS = (108 * 192) / 66

function foreground(size: number): string {
  const half = FOREGROUND_UNITS / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${120 - half} ${120 - half} ${FOREGROUND_UNITS} ${FOREGROUND_UNITS}">${markOf(art('icons/maskable-512.svg'))}</svg>`
}

function roundIcon(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240"><defs><clipPath id="round"><circle cx="120" cy="120" r="120"/></clipPath></defs><g clip-path="url(#round)">${inner(art('icons/maskable-512.svg'))}</g></svg>`
}

/**
 * "Quenlo" centred on the surface, as wide as the web splash draws it on a 390 px wide phone.
 * `seenWidth` is the width of the picture a phone actually shows (a cropped square shows less).
 */
function splash(width: number, height: number, seenWidth = Math.min(width, height)): string {
  const wordmark = art('shell/wordmark.svg')
  const [, , boxW, boxH] = viewBoxOf(wordmark)
  // The word spans 104 of its 112 units; on the web it is 104 px of a 390 px screen.
  const w = ((seenWidth * 104) / 390) * (boxW / 104)
  const h = (w * boxH) / boxW
  const box = /viewBox="[^"]+"/.exec(wordmark)![0]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${SURFACE}"/><svg x="${(width - w) / 2}" y="${(height - h) / 2}" width="${w}" height="${h}" ${box}>${inner(wordmark)}</svg></svg>`
}

// ---------------------------------------------------------------------------
// The pictures

const DENSITIES: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920],
}
// The iOS launch picture is a square filled into the screen: a 1170 x 2532 phone shows a slice
// 1170 / 2532 of its width.
const IOS_SPLASH = 2732
const IOS_SEEN = Math.round((IOS_SPLASH * 1170) / 2532)

export const shellPictures: ShellPicture[] = [
  ...DENSITIES.flatMap(([name, scale]): ShellPicture[] => {
    const icon = 48 * scale
    const layer = 108 * scale
    const dir = `${RES}/mipmap-${name}`
    return [
      { file: `${dir}/ic_launcher.png`, width: icon, height: icon, opaque: false, svg: () => sized(art('icons/icon-512.svg'), icon, icon) },
      { file: `${dir}/ic_launcher_round.png`, width: icon, height: icon, opaque: false, svg: () => roundIcon(icon) },
      { file: `${dir}/ic_launcher_foreground.png`, width: layer, height: layer, opaque: false, svg: () => foreground(layer) },
    ]
  }),
  { file: `${RES}/drawable/splash.png`, width: 480, height: 320, opaque: true, svg: () => splash(480, 320) },
  ...Object.entries(SPLASH_PORTRAIT).flatMap(([name, [w, h]]): ShellPicture[] => [
    { file: `${RES}/drawable-port-${name}/splash.png`, width: w, height: h, opaque: true, svg: () => splash(w, h) },
    { file: `${RES}/drawable-land-${name}/splash.png`, width: h, height: w, opaque: true, svg: () => splash(h, w) },
  ]),
  { file: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, opaque: true, svg: () => sized(art('icons/apple-touch-icon.svg'), 1024, 1024) },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): ShellPicture => ({
    file: `${IOS}/Splash.imageset/${name}`, width: IOS_SPLASH, height: IOS_SPLASH, opaque: true, svg: () => splash(IOS_SPLASH, IOS_SPLASH, IOS_SEEN),
  })),
]

/** The adaptive icon's background layer, which ic_launcher.xml and ic_launcher_round.xml name. */
export const launcherBackground = {
  file: `${RES}/values/ic_launcher_background.xml`,
  text: `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${SURFACE}</color>\n</resources>\n`,
}

// ---------------------------------------------------------------------------

async function encodeOpaque(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  const rgb = () => sharp(rgba, { raw: { width, height, channels: 4 } }).removeAlpha()
  // Two colours and their blends: a palette is exact and far smaller, unless the art has more hues.
  const [full, palette] = await Promise.all([
    rgb().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
    rgb().png({ palette: true, quality: 100, colours: 256, effort: 10, compressionLevel: 9, dither: 0 }).toBuffer(),
  ])
  const drawn = await sharp(palette).removeAlpha().raw().toBuffer()
  const wanted = await rgb().raw().toBuffer()
  return drawn.equals(wanted) && palette.length < full.length ? palette : full
}

export async function renderShellPicture(picture: ShellPicture): Promise<Buffer> {
  const image = new Resvg(picture.svg(), { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render()
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(`${picture.file}: drawn at ${image.width}x${image.height}, wanted ${picture.width}x${picture.height}`)
  }
  const rgba = new Uint8Array(image.pixels)
  return picture.opaque ? encodeOpaque(image.width, image.height, rgba) : encodePng(image.width, image.height, rgba)
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check')
  const problems: string[] = []
  const outputs: [string, () => Promise<Buffer>][] = [
    ...shellPictures.map((p): [string, () => Promise<Buffer>] => [p.file, () => renderShellPicture(p)]),
    [launcherBackground.file, async () => Buffer.from(launcherBackground.text)],
  ]
  for (const [name, make] of outputs) {
    const bytes = await make()
    const file = join(root, name)
    if (check) {
      if (!existsSync(file)) problems.push(`missing: ${name}`)
      else if (!readFileSync(file).equals(bytes)) problems.push(`stale: ${name} (run npm run shell-pictures)`)
    } else {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, bytes)
    }
    console.log(`${(bytes.length / 1024).toFixed(1).padStart(7)} KB  ${name}`)
  }
  if (problems.length) {
    for (const p of problems) console.error(p)
    process.exitCode = 1
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
