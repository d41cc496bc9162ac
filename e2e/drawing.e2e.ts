// What every page draws, looked at in the browser: icons that paint, lines that do not break
// where a member reads one word, and the package cards' pictures shown whole.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { signIn, top, useScenario } from './harness'
import { everyPage, openPage } from './everyPage'
import { WHOLE_RUN } from '../src/core/format'

const s = useScenario()
const MEMBER = '13800000001'

const SHOTS = join(process.env.TMPDIR ?? '/tmp', 'quenlo-shots')
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })

const ICONS = '.van-icon, .q-icon'

/** Share of the pixels of a picture that stand out from a colour: its most common one by default. */
async function inkShare(png: Buffer, against?: number[]): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const counts = new Map<number, number>()
  for (let i = 0; i < data.length; i += 3) {
    const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const ground = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0]
  const bg = against ?? [ground >> 16, (ground >> 8) & 255, ground & 255]
  let ink = 0
  for (let i = 0; i < data.length; i += 3) {
    if (Math.max(Math.abs(data[i]! - bg[0]!), Math.abs(data[i + 1]! - bg[1]!), Math.abs(data[i + 2]! - bg[2]!)) > 40) ink++
  }
  return ink / (info.width * info.height)
}

/**
 * The icons shown (on the page in front, or over it) that measure nothing or paint nothing. An
 * icon whose own box is hidden with it (a folded row, a page underneath) is not shown.
 */
async function blankIcons(page: Page, where: string): Promise<string[]> {
  const shown = await page.locator(ICONS).evaluateAll((els) =>
    els.map((el, i) => {
      el.setAttribute('data-probe', String(i))
      const parent = el.parentElement!
      // A message fading out is on its way off the screen, no longer shown.
      const showing =
        !el.closest('[data-page][aria-hidden="true"]') &&
        !el.closest('[class*="-leave-active"]') &&
        parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        parent.getBoundingClientRect().width > 0
      const b = el.getBoundingClientRect()
      const name = [...el.classList].find((c) => c.startsWith('van-icon-')) ?? el.getAttribute('class') ?? el.tagName
      return { showing, empty: b.width < 1 || b.height < 1, name }
    }),
  )
  const found: string[] = []
  for (const [i, icon] of shown.entries()) {
    if (!icon.showing) continue
    if (icon.empty) {
      found.push(`${where}: ${icon.name} measures nothing`)
      continue
    }
    // Brought into view where it scrolls, then taken from the screen as the member sees it.
    // A message may have gone in the meantime: what is no longer there is not looked at.
    const box = await page
      .locator(`[data-probe="${i}"]`)
      .evaluate(
        (el) => {
          el.scrollIntoView({ block: 'center', inline: 'center' })
          const b = el.getBoundingClientRect()
          return { x: b.left, y: b.top, width: b.width, height: b.height }
        },
        undefined,
        { timeout: 1000 },
      )
      .catch(() => null)
    if (!box) continue
    const png = await page.screenshot({ clip: box })
    if ((await inkShare(png)) < 0.04) found.push(`${where}: ${icon.name} paints nothing`)
  }
  return found
}

/** The lines a text of an element runs over; `part` narrows it to each place that text stands. */
function linesOf(el: Locator, part?: string): Promise<number[]> {
  return el.evaluate((node, piece) => {
    const text = node.textContent ?? ''
    const wanted = piece ?? text
    const counts: number[] = []
    for (let from = text.indexOf(wanted); from >= 0; from = text.indexOf(wanted, from + 1)) {
      // Walk to the text nodes that hold the characters of this occurrence.
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      let seen = 0
      let started = false
      for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
        const len = t.data.length
        if (!started && from < seen + len) {
          range.setStart(t, from - seen)
          started = true
        }
        if (started && from + wanted.length <= seen + len) {
          range.setEnd(t, from + wanted.length - seen)
          break
        }
        seen += len
      }
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top + r.height / 2)))
      // Rects of one line share their middle within a pixel or two.
      const lines = [...tops].sort((a, b) => a - b).filter((y, i, all) => i === 0 || y - all[i - 1]! > 4)
      counts.push(lines.length)
    }
    return counts
  }, part)
}

/** Button labels and times or amounts with their unit on the page that run over two lines. */
function brokenRuns(page: Page, where: string): Promise<string[]> {
  return page.evaluate(
    ([source, at]) => {
      const found: string[] = []
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
        const text = t
        if (!text.data.trim() || text.parentElement!.closest('[data-page][aria-hidden="true"]')) continue
        const lines = (from: number, to: number) => {
          const r = document.createRange()
          r.setStart(text, from)
          r.setEnd(text, to)
          const mids = [...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top + b.height / 2))
          return [...new Set(mids)].sort((a, b) => a - b).filter((y, i, all) => i === 0 || y - all[i - 1]! > 4).length
        }
        // A label is the button's own text, or inline in it; a row drawn as a button holds blocks of text.
        const holder = text.parentElement!
        const button = holder.closest('button')
        const label = button && (holder === button || getComputedStyle(holder).display.startsWith('inline'))
        if (label && lines(0, text.data.length) > 1) found.push(`${at}: button "${text.data.trim()}"`)
        for (const m of text.data.matchAll(new RegExp(source, 'g'))) {
          if (lines(m.index, m.index + m[0].length) > 1) found.push(`${at}: "${m[0]}" in "${text.data.trim()}"`)
        }
      }
      return found
    },
    [WHOLE_RUN.source, where] as const,
  )
}

describe('icons', () => {
  it('every icon of every page, its boxes and its messages paints, and no page breaks one word', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    // The welcome message carries the kit's tick.
    const found = await blankIcons(page, 'sign-in message')
    expect(await page.locator('.van-toast .van-icon-success').count()).toBe(1)
    // Gone before the pages are looked at: fading out over the first of them, its tick would be
    // taken for one of theirs.
    await page.locator('.van-toast').filter({ has: page.locator('.van-icon-success') }).waitFor({ state: 'hidden' })

    const urls = everyPage(s.get().server.db, MEMBER)
    const broken: string[] = []
    for (const url of urls) {
      await openPage(page, url)
      found.push(...(await blankIcons(page, url)))
      broken.push(...(await brokenRuns(page, url.split('?')[0]!)))
    }
    // Nor does any page break a button's label, a time or an amount with its unit over two lines.
    expect(broken).toEqual([])
    // The boxes and ticks that open on a tap: the seller's release box with the kit's checkbox,
    // empty and ticked.
    await openPage(page, urls.find((u) => u.startsWith('/pages/index/sellDetail'))!)
    await top(page, 'pages/index/sellDetail').getByRole('button', { name: '确定', exact: true }).click()
    const tick = page.locator('[data-test="pass-tick"]')
    await tick.waitFor({ state: 'visible' })
    found.push(...(await blankIcons(page, 'release box')))
    await tick.click()
    found.push(...(await blankIcons(page, 'release box ticked')))
    await shot(page, 'icons-release-box')
    await page.locator('[data-test="pass"]').getByRole('button', { name: '取消' }).click()

    await openPage(page, '/pages/profil/partner')
    const partner = top(page, 'pages/profil/partner')
    await partner.getByRole('button', { name: '我是全球合伙人' }).click()
    await partner.getByRole('button', { name: '立即申请', exact: true }).click()
    await page.getByRole('dialog').filter({ hasText: '请打币' }).waitFor({ state: 'visible' })
    expect(await page.locator('.van-icon-warning-o').count()).toBe(1)
    found.push(...(await blankIcons(page, 'deposit box')))
    await shot(page, 'icons-deposit-box')

    await openPage(page, '/pages/profil/team')
    expect(await top(page, 'pages/profil/team').locator('.van-icon-search').count()).toBe(1)
    found.push(...(await blankIcons(page, 'team search')))
    await shot(page, 'icons-team-search')

    expect(found).toEqual([])
  })
})

describe('lines that are one word', () => {
  it('keeps the partner button and the release hours of my packages on one line each', async () => {
    const page = await s.get().phone()
    const at = new Date()
    at.setHours(1, 30, 0, 0)
    await page.clock.setFixedTime(at)
    await signIn(page, MEMBER)

    await openPage(page, '/pages/profil/partner')
    const apply = top(page, 'pages/profil/partner').getByRole('button', { name: '立即申请全球合伙人' })
    await apply.waitFor({ state: 'visible' })
    expect(await linesOf(apply)).toEqual([1])
    // Whole within its box, not run past the box's edge beside the other button.
    const whole = await apply.evaluate((b) => {
      const box = b.closest('[role="dialog"]')!.getBoundingClientRect()
      const r = b.getBoundingClientRect()
      return r.left >= box.left && r.right <= box.right && b.scrollWidth <= b.clientWidth
    })
    expect(whole).toBe(true)
    const box = page.getByRole('dialog').filter({ hasText: '招募合伙人' })
    expect(await linesOf(box, '40000USDT')).toEqual([1])
    await shot(page, 'lines-partner')
    await box.getByRole('button', { name: '我是全球合伙人' }).click()

    await openPage(page, '/pages/profil/ad')
    await top(page, 'pages/profil/ad').getByRole('button', { name: '浏览广告' }).click()
    const message = page.locator('.van-dialog__message')
    await expect.poll(() => message.textContent()).toBe('00：00～2：00为Zelvo果释放时间，请2：00后观看广告')
    expect(await linesOf(message, '2：00')).toEqual([1, 1])
    expect(await linesOf(message, '00：00')).toEqual([1])
    await shot(page, 'lines-release-dialog')
  })
})

describe('package cards', () => {
  it('show each picture whole, and the fruit stands out on its price button', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    await top(page, 'pages/index/index').getByRole('button', { name: '立即我的广告之旅' }).click()
    const shop = top(page, 'pages/index/ads')
    await expect.poll(() => shop.locator('.adv').count()).toBe(6)
    // With `cover`, a picture of another shape than its card loses its sides or its ends.
    const shapes = await shop.locator('.adv').evaluateAll((cards) =>
      Promise.all(
        cards.map(async (card) => {
          const img = card.querySelector<HTMLImageElement>('.adv__picture')!
          await img.decode()
          const box = card.getBoundingClientRect()
          return { card: box.width / box.height, picture: img.naturalWidth / img.naturalHeight, sharp: img.naturalWidth / box.width }
        }),
      ),
    )
    for (const shape of shapes) {
      expect(Math.abs(shape.picture - shape.card) / shape.card).toBeLessThan(0.02)
      // Drawn for screens of two pixels a point and more.
      expect(shape.sharp).toBeGreaterThanOrEqual(1.9)
    }
    // The fruit on the teal button: most of its square is drawn apart from the button's colour.
    const button = shop.locator('.adv').first().locator('.adv__price--flow')
    const teal = (await button.evaluate((b) => getComputedStyle(b).backgroundColor)).match(/\d+/g)!.slice(0, 3).map(Number)
    expect(await inkShare(await button.locator('.adv__unit').screenshot(), teal)).toBeGreaterThan(0.5)
    await shot(page, 'package-cards')
  })
})

describe('the home tab', () => {
  it('draws its globe whole, centred within the screen, in the box it held before the picture came', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    const globe = top(page, 'pages/index/index').locator('.home__earth')
    await expect.poll(() => globe.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = (await globe.boundingBox())!
    const screen = page.viewportSize()!
    expect(box.width).toBeLessThanOrEqual(260)
    expect(Math.abs(box.x + box.width / 2 - screen.width / 2)).toBeLessThan(1)
    // The picture's own shape, so nothing below it moves when it arrives.
    expect(Math.abs(box.width / box.height - 690 / 460)).toBeLessThan(0.01)
    await shot(page, 'home-globe')
  })
})
