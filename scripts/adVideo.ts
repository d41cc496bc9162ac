// Makes the advert clip public/static/video/ad.mp4 from the app's own pictures and words.
//
//   npx tsx scripts/adVideo.ts
//
// Four slides are drawn as SVG over the rendered pictures of public/static (run
// scripts/pictures.ts first when a picture changed), rendered with resvg, and joined by ffmpeg
// with cross-fades over a soft chord: about 12 seconds of H.264 video with AAC sound in MP4, the
// pairing every phone and Chromium play. A development tool: it needs ffmpeg
// (`apt-get install -y ffmpeg`) and a font with Chinese glyphs (fonts-wqy-microhei or
// fonts-noto-cjk; or name one with AD_FONT=/path/to/font).
import { Resvg } from '@resvg/resvg-js'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const staticDir = join(root, 'public', 'static')
const target = join(staticDir, 'video', 'ad.mp4')

/** The clip ships inside the app package. */
const BUDGET_BYTES = 400 * 1024
const WIDTH = 480
const HEIGHT = 1040
const SLIDE_SECONDS = 3.4
const FADE_SECONDS = 0.5

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

function findFont(): string {
  const named = process.env.AD_FONT
  if (named) return existsSync(named) ? named : fail(`AD_FONT names no file: ${named}`)
  try {
    const file = execFileSync('fc-match', ['-f', '%{file}', 'sans-serif:lang=zh-cn'], { encoding: 'utf8' }).trim()
    if (file && /wqy|cjk|han|hei|song|ming/i.test(file)) return file
  } catch {
    // no fontconfig: fall through
  }
  return fail('No font with Chinese glyphs found: apt-get install -y fonts-wqy-microhei, or set AD_FONT.')
}

/** A picture of the app, embedded so the slide renders on its own. */
function picture(path: string): string {
  return 'data:image/png;base64,' + readFileSync(join(staticDir, path)).toString('base64')
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Centred lines of text starting at `y`. */
function lines(texts: string[], y: number, size: number, fill = '#fff', weight = 400, gap = 1.55): string {
  return texts
    .map(
      (t, i) =>
        `<text x="${WIDTH / 2}" y="${y + i * size * gap}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${esc(t)}</text>`,
    )
    .join('')
}

function slide(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#181B21"/><stop offset="1" stop-color="#12302A"/></linearGradient></defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <circle cx="${WIDTH - 40}" cy="120" r="170" fill="#6AD7BB" opacity=".08"/>
  <circle cx="30" cy="${HEIGHT - 140}" r="150" fill="#6AD7BB" opacity=".06"/>
  ${body}
</svg>`
}

const SLIDES = [
  slide(`
    <image href="${picture('profile/logo.png')}" x="${WIDTH / 2 - 90}" y="250" width="180" height="180"/>
    ${lines(['Quenlo'], 500, 46, '#6AD7BB', 700)}
    ${lines(['我们拟打造以Quenlo为中心的', '多产品全球生态圈'], 610, 26)}`),
  slide(`
    <image href="${picture('index/earth.png')}" x="20" y="200" width="440" height="293"/>
    ${lines(['您的每一次广告浏览', '都将为我们的生态之路', '贡献一份力量'], 600, 28)}`),
  slide(`
    <image href="${picture('component/3.png')}" x="80" y="150" width="320" height="411"/>
    ${lines(['广告套餐C'], 230, 30, '#fff', 700)}
    ${lines(['总释放 126.000个Zelvo果', '每日释放 4.200个', '赠送热度 10.000点', '释放周期 30日'], 330, 20, '#fff', 400, 1.8)}
    ${lines(['每日浏览广告', '释放Zelvo果'], 680, 30, '#6AD7BB', 700)}`),
  slide(`
    <image href="${picture('index/hotel.png')}" x="30" y="220" width="200" height="133"/>
    <image href="${picture('index/tra.png')}" x="250" y="220" width="200" height="133"/>
    <image href="${picture('index/auto.png')}" x="30" y="380" width="200" height="133"/>
    <image href="${picture('index/yacht.png')}" x="250" y="380" width="200" height="133"/>
    ${lines(['HOTEL · TRAVEL · UTO · ACHT'], 580, 20, '#8A8F99')}
    <rect x="70" y="660" width="340" height="64" rx="32" fill="#6AD7BB"/>
    ${lines(['立即我的广告之旅'], 702, 26, '#297763', 700)}`),
]

function main() {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
  } catch {
    fail('ffmpeg is missing: apt-get install -y ffmpeg')
  }
  const font = findFont()
  const work = mkdtempSync(join(tmpdir(), 'quenlo-ad-'))
  try {
    const frames = SLIDES.map((svg, i) => {
      const png = new Resvg(svg, { font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' } })
        .render()
        .asPng()
      const file = join(work, `slide${i}.png`)
      writeFileSync(file, png)
      return file
    })

    const n = frames.length
    const total = n * SLIDE_SECONDS - (n - 1) * FADE_SECONDS
    const inputs = frames.flatMap((f) => ['-loop', '1', '-framerate', '25', '-t', String(SLIDE_SECONDS), '-i', f])
    // Each slide fades into the next; the chord swells in and dies away with the picture.
    const fades: string[] = []
    let last = '[0:v]'
    for (let i = 1; i < n; i++) {
      const out = i === n - 1 ? '[joined]' : `[x${i}]`
      const offset = (i * (SLIDE_SECONDS - FADE_SECONDS)).toFixed(2)
      fades.push(`${last}[${i}:v]xfade=transition=${i % 2 ? 'fade' : 'slideleft'}:duration=${FADE_SECONDS}:offset=${offset}${out}`)
      last = out
    }
    const video = `${fades.join(';')};[joined]format=yuv420p,fade=t=out:st=${(total - 0.6).toFixed(2)}:d=0.6[v]`
    const chord = [261.63, 329.63, 392.0, 523.25].map((f, i) => `${(0.05 - i * 0.008).toFixed(3)}*sin(2*PI*${f}*t)`).join('+')
    const sound = `aevalsrc='(${chord})*(0.75+0.25*sin(2*PI*0.5*t))':s=44100:d=${total.toFixed(2)},afade=t=in:d=1,afade=t=out:st=${(total - 1.5).toFixed(2)}:d=1.5[a]`

    mkdirSync(dirname(target), { recursive: true })
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        ...inputs,
        '-filter_complex',
        `${video};${sound}`,
        '-map',
        '[v]',
        '-map',
        '[a]',
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-preset',
        'slow',
        '-tune',
        'stillimage',
        '-crf',
        '30',
        '-r',
        '25',
        '-c:a',
        'aac',
        '-b:a',
        '48k',
        '-ac',
        '1',
        '-movflags',
        '+faststart',
        '-t',
        total.toFixed(2),
        target,
      ],
      { stdio: 'inherit' },
    )
    const bytes = statSync(target).size
    console.log(`${target}: ${total.toFixed(1)} s, ${(bytes / 1024).toFixed(0)} KB (budget ${BUDGET_BYTES / 1024} KB)`)
    if (bytes > BUDGET_BYTES) fail('the clip is over its budget')
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

main()
