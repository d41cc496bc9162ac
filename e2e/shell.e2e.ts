import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'
import { memberByMobile } from '../server/members/core'

const s = useScenario()
const MEMBER = '13800000001'

// Screenshots of what the scenarios saw, for a look by eye; outside the repository.
const SHOTS = join(process.env.TMPDIR ?? '/tmp', 'quenlo-shots')
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })

interface OrderRow {
  id: number
  order_sn: string
  order_status: number
}

function ordersOf(mobile: string, side: 'buyer_id' | 'seller_id'): OrderRow[] {
  const id = memberByMobile(s.get().server.db, mobile)!.id
  return s.get().server.db.prepare(`SELECT id, order_sn, order_status FROM market_orders WHERE ${side} = ?`).all(id) as OrderRow[]
}

/** How many pages of a records list the phone asked for. */
function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++
  })
  return () => n
}

describe('a list that does not fill the screen', () => {
  it('pages the order records on until an older order awaiting release is shown', async () => {
    const bought = ordersOf(MEMBER, 'buyer_id')
    const sold = ordersOf(MEMBER, 'seller_id')
    // More than one page of 4 on each side, and an order awaiting release among them.
    expect([bought.length > 4, sold.length > 4]).toEqual([true, true])
    const awaiting = bought.find((o) => o.order_status === 2)!
    expect(awaiting).toBeDefined()

    const page = await s.get().phone()
    await signIn(page, MEMBER)
    // The hub reads both sides itself for its badge of waiting orders; the pages counted are the list's.
    const hubReads = Promise.all(
      ['/fruit_order/my_buy_order', '/fruit_order/my_sell_order'].map((path) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path))),
    )
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await hubReads
    const buyPages = countRequests(page, '/fruit_order/my_buy_order')
    const sellPages = countRequests(page, '/fruit_order/my_sell_order')
    await top(page, 'pages/profil/profil').getByText('交易订单', { exact: true }).click()
    const records = top(page, 'pages/profil/order')
    await records.waitFor({ state: 'visible' })

    const row = (sn: string) => records.locator('[data-test="order-row"]').filter({ hasText: `订单号 ${sn}` })
    await row(awaiting.order_sn).waitFor({ state: 'visible' })
    await expect.poll(() => row(awaiting.order_sn).locator('[data-test="state"]').textContent()).toBe('等待放行')
    for (const o of bought) await expect.poll(() => row(o.order_sn).count()).toBe(1)
    // The last page was short: nothing more is asked, however long the phone waits.
    const asked = buyPages()
    expect(asked).toBe(Math.floor(bought.length / 4) + 1)
    await page.waitForTimeout(800)
    expect(buyPages()).toBe(asked)
    await shot(page, 'records-bought')

    await records.getByRole('tab', { name: '我的出售' }).click()
    for (const o of sold) await expect.poll(() => row(o.order_sn).count()).toBe(1)
    expect(sellPages()).toBe(Math.floor(sold.length / 4) + 1)

    // Back from an order page the list starts again, and pages on again.
    const older = sold.find((o) => o.order_status === 2)!
    await row(older.order_sn).click()
    await top(page, 'pages/index/sellDetail').waitFor({ state: 'visible' })
    await top(page, 'pages/index/sellDetail').getByRole('button', { name: '返回' }).click()
    await records.waitFor({ state: 'visible' })
    for (const o of sold) await expect.poll(() => row(o.order_sn).count()).toBe(1)
    expect(sellPages()).toBe(2 * (Math.floor(sold.length / 4) + 1))
  })
})

type Rgb = [number, number, number]

function rgb(css: string): Rgb {
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(css)
  if (!m) throw new Error(`not a colour: ${css}`)
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

/** The contrast ratio of two colours, 1 (the same) to 21 (black on white). */
function contrast(a: string, b: string): number {
  const lum = (c: Rgb) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0)
  const [hi, lo] = [lum(rgb(a)), lum(rgb(b))].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

describe('a list above a pinned panel', () => {
  it('pages the feedback on while ten entries leave the screen unfilled', async () => {
    const db = s.get().server.db
    const id = memberByMobile(db, MEMBER)!.id
    const insert = db.prepare('INSERT INTO feedback (user_id, feedback_title, feedback_content, created_at) VALUES (?, ?, ?, ?)')
    // With the two of the demo data: a full page of ten and a last one of five.
    const first = Number(insert.run(id, '最早的反馈', '第一条', Date.now() - 86_400_000).lastInsertRowid)
    for (let i = 1; i < 13; i++) insert.run(id, `反馈 ${i}`, '内容', Date.now() - 86_400_000 + i)

    const page = await s.get().phone()
    await signIn(page, MEMBER)
    // A tall screen: ten entries and the room kept for the send panel do not reach its bottom.
    await page.setViewportSize({ width: 390, height: 2400 })
    const pages = countRequests(page, '/feedback/get_list')
    await page.evaluate(() => window.__quenloSim!.simOpen('/pages/profil/feedback'))
    const list = top(page, 'pages/profil/feedback')
    // No scroll and no tap: the oldest entry, on the second page, comes by itself.
    await list.locator(`[data-test="entry"][data-id="${first}"]`).waitFor({ state: 'visible' })
    await expect.poll(() => list.locator('[data-test="entry"]').count()).toBe(15)
    expect(pages()).toBe(2)
  })
})

describe('toasts', () => {
  it('stand out on every surface of the app, their text readable', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    const toast = page.locator('.van-toast').filter({ hasText: '登录成功' })
    await toast.waitFor({ state: 'visible' })
    const seen = await toast.evaluate((t) => {
      const colourOf = (value: string) => {
        const el = document.createElement('div')
        el.style.background = value
        document.body.append(el)
        const c = getComputedStyle(el).backgroundColor
        el.remove()
        return c
      }
      const box = t.getBoundingClientRect()
      const under = document
        .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        .find((el) => !t.contains(el) && !/rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(el).backgroundColor))
      return {
        plate: getComputedStyle(t).backgroundColor,
        text: getComputedStyle(t).color,
        under: under ? getComputedStyle(under).backgroundColor : '',
        surfaces: ['--q-surface', '--q-surface-2', '--q-surface-3', '--q-surface-4'].map((v) => colourOf(`var(${v})`)),
      }
    })
    await shot(page, 'toast-home')
    expect(seen.under).not.toBe('')
    for (const surface of [...seen.surfaces, seen.under]) expect(contrast(seen.plate, surface)).toBeGreaterThanOrEqual(3)
    expect(contrast(seen.plate, seen.text)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('start-up', () => {
  it('opens the update dialog where it can be read, not under the splash', async () => {
    const page = await s.get().phone()
    await page.route('**/api/update**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ update: 1, update_type: 1, pkgUrl: 'https://example.invalid/q.apk' }) }),
    )
    await page.reload()
    const dialog = page.locator('.van-dialog').filter({ hasText: '有新版本了,赶快体验吧！' })
    await dialog.waitFor({ state: 'visible' })
    // Whatever a finger on the dialog would touch belongs to the dialog.
    const onTop = await dialog.evaluate((d) => {
      const box = d.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return !!hit && d.contains(hit)
    })
    await shot(page, 'update-dialog')
    expect(onTop).toBe(true)
    await expect.poll(() => dialog.getByText('更新提示').isVisible()).toBe(true)
  })
})

describe('the simulated phone', () => {
  it('puts its button where it covers nothing of the pages until it is moved', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    // Home with its notice strip on top, every tab, the title bar and the tab bar; the profile menu, a
    // list of records and a page of cards, whose entries and titles start at the left edge.
    const paths = ['/pages/index/index', '/pages/community/community', '/pages/bazaar/bazaar', '/pages/profil/profil', '/pages/profil/order', '/pages/profil/ad']
    for (const path of paths) {
      await page.evaluate((url) => window.__quenloSim!.simOpen(url), path)
      const shown = top(page, path.slice(1))
      await shown.waitFor({ state: 'visible' })
      await page.waitForLoadState('networkidle')
      const under = await page.getByRole('button', { name: '打开模拟设备面板' }).evaluate((button) => {
        const box = button.getBoundingClientRect()
        return [...document.body.querySelectorAll('*')]
          .filter((el) => !button.parentElement!.contains(el) && !el.closest('[data-page][aria-hidden="true"]'))
          .filter((el) => {
            const b = el.getBoundingClientRect()
            const drawn = ['IMG', 'BUTTON', 'INPUT', 'TEXTAREA', 'svg'].includes(el.tagName) || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())
            return drawn && b.width > 0 && b.left < box.right && b.right > box.left && b.top < box.bottom && b.bottom > box.top
          })
          .map((el) => el.textContent!.trim() || `${el.tagName}.${el.getAttribute('class') ?? ''} ${JSON.stringify(el.getBoundingClientRect())}`)
      })
      expect(under, path).toEqual([])
    }
    await page.evaluate(() => window.__quenloSim!.simOpen('/pages/index/index'))
    await top(page, 'pages/index/index').waitFor({ state: 'visible' })
    await shot(page, 'sim-button-default')
    // A tap at the very start of the notice strip's title opens the notices, not the panel (nor
    // the bar of the member's waiting orders).
    const home = top(page, 'pages/index/index')
    await home.locator('[data-test=waiting-bar]').waitFor({ state: 'visible' })
    const strip = (await top(page, 'pages/index/index').locator('.home__strip').boundingBox())!
    await page.mouse.click(strip.x + 2, strip.y + strip.height / 2)
    await top(page, 'pages/index/notice').waitFor({ state: 'visible' })
    expect(await page.getByRole('region', { name: '模拟设备' }).count()).toBe(0)
  })

  it('keeps its button small, at the edge it was dragged to, and there after a reload', async () => {
    const page = await s.get().phone()
    await page.locator('#splash').waitFor({ state: 'detached' })
    const toggle = page.getByRole('button', { name: '打开模拟设备面板' })
    const before = (await toggle.boundingBox())!
    expect(Math.max(before.width, before.height)).toBeLessThanOrEqual(28)

    // A finger drags it to the upper right and lets go short of the edge.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] })
    const from = { x: before.x + before.width / 2, y: before.y + before.height / 2 }
    const to = { x: 340, y: 200 }
    await touch('touchStart', from.x, from.y)
    for (let i = 1; i <= 10; i++) await touch('touchMove', from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10)
    await touch('touchEnd')

    const placed = (await toggle.boundingBox())!
    expect(placed.x + placed.width).toBeGreaterThan(390 - 6)
    expect(Math.abs(placed.y + placed.height / 2 - to.y)).toBeLessThan(4)
    // Dragging is not a tap: the panel stays shut.
    expect(await page.getByRole('region', { name: '模拟设备' }).count()).toBe(0)
    await shot(page, 'sim-button-dragged')

    await page.reload()
    const again = page.getByRole('button', { name: '打开模拟设备面板' })
    await again.waitFor({ state: 'visible' })
    const kept = (await again.boundingBox())!
    expect([Math.round(kept.x), Math.round(kept.y)]).toEqual([Math.round(placed.x), Math.round(placed.y)])
    // A tap still opens the panel.
    await again.tap()
    await page.getByRole('region', { name: '模拟设备' }).waitFor({ state: 'visible' })
    await shot(page, 'sim-panel-open')
  })
})
