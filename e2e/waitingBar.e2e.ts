// The bar of orders waiting on the member, on the two tabs that show it: it lies on none of their
// controls, figures or texts, at the top or scrolled to the end, and nothing moves when it comes or goes.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'

const s = useScenario()
// The first demo member has orders on both sides waiting on them.
const MEMBER = '13800000001'

/**
 * What of the page in `scope` is drawn on screen but not found at its own point: every control, picture
 * and piece of text, tried at the middle of the part of it that shows (inside the body's window and
 * whatever clips it). The hit may be the thing itself, something inside it, or something it lies in
 * that lets taps through to it: never something else laid over it.
 */
function hiddenUnder(scope: Locator): Promise<string[]> {
  return scope.evaluate((page) => {
    const body = page.querySelector<HTMLElement>('.page__body')!
    const seen = (el: Element) => {
      const style = getComputedStyle(el)
      return style.visibility === 'visible' && style.opacity !== '0'
    }
    const drawn = (el: Element) =>
      ['BUTTON', 'INPUT', 'TEXTAREA', 'IMG', 'A'].includes(el.tagName) ||
      el.getAttribute('role') === 'tab' ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    const out: string[] = []
    for (const el of body.querySelectorAll('*')) {
      if (!drawn(el) || !seen(el) || el.closest('[aria-hidden="true"], [inert]')) continue
      let r = el.getBoundingClientRect()
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom]
      // Cut to each box on the way up that clips what overflows it, the body's window last.
      for (let up: Element | null = el.parentElement; up && body.contains(up); up = up.parentElement) {
        const style = getComputedStyle(up)
        if (up !== body && style.overflowX === 'visible' && style.overflowY === 'visible') continue
        r = up.getBoundingClientRect()
        ;[left, top, right, bottom] = [Math.max(left, r.left), Math.max(top, r.top), Math.min(right, r.right), Math.min(bottom, r.bottom)]
      }
      if (right - left < 1 || bottom - top < 1) continue
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
      if (hit && (el.contains(hit) || hit.contains(el))) continue
      const name = el.textContent!.trim().slice(0, 20) || el.getAttribute('aria-label') || `${el.tagName}.${el.getAttribute('class') ?? ''}`
      out.push(`${name} under ${hit ? `${hit.tagName}.${hit.getAttribute('class') ?? ''}` : 'nothing'}`)
    }
    return out
  })
}

/** The body of the page in `scope` scrolled to its very end, after what that brought in has come. */
async function scrollToEnd(page: Page, scope: Locator): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const grew = await scope.locator('.page__body').evaluate((body) => {
      const before = body.scrollHeight
      body.scrollTop = body.scrollHeight
      return before
    })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const after = await scope.locator('.page__body').evaluate((body) => body.scrollHeight)
    if (after === grew) break
  }
  const left = await scope.locator('.page__body').evaluate((body) => body.scrollHeight - body.clientHeight - body.scrollTop)
  expect(left).toBeLessThanOrEqual(1)
}

/** The layout shifts counted since the last call (every one, those right after a tap too), summed. */
const takeShifts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { shifts: number[] }
    return w.shifts.splice(0).reduce((a, b) => a + b, 0)
  })

async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').evaluateAll((ts) => ts.filter((t) => getComputedStyle(t).display !== 'none').length), { timeout: 5000 }).toBe(0)
}

describe('the waiting bar', () => {
  it('covers nothing of home and market, at the top or at the end, and moves nothing as it comes and goes', async () => {
    const { server } = s.get()
    server.settings.marketOpeningTime = '00:00'
    server.settings.marketClosingTime = '23:59'
    const page = await s.get().phone()
    // Every layout shift from here on, however it came about (a tap included).
    await page.evaluate(() => {
      const w = window as unknown as { shifts: number[] }
      w.shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.shifts.push((e as unknown as { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await signIn(page, MEMBER)

    const home = top(page, 'pages/index/index')
    const homeBar = home.locator('[data-test=waiting-bar]')
    await homeBar.waitFor({ state: 'visible' })
    expect((await homeBar.textContent())!.replace(/\s+/g, '')).toMatch(/^您有[1-9]\d*笔订单待处理(请付款|请放行|请回复申诉)$/)
    await expect.poll(() => home.locator('.home__value').first().textContent()).not.toBe('')
    await expect.poll(() => home.locator('.home__notice-title').count()).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    await toastsGone(page)
    expect(await hiddenUnder(home)).toEqual([])
    await scrollToEnd(page, home)
    await expect.poll(() => hiddenUnder(home)).toEqual([])
    // The last control is clear of the bar, above it.
    const go = (await home.getByText('立即我的广告之旅').boundingBox())!
    expect(go.y + go.height).toBeLessThanOrEqual((await homeBar.boundingBox())!.y)

    // From sign-in on: the home tab drawn, its figures and the bar come, the body scrolled.
    expect(await takeShifts(page)).toBeLessThanOrEqual(0.005)

    await page.getByRole('button', { name: '市场', exact: true }).click()
    const board = top(page, 'pages/bazaar/bazaar')
    const boardBar = board.locator('[data-test=waiting-bar]')
    await boardBar.waitFor({ state: 'visible' })
    await expect.poll(() => board.locator('.bazaar-card').count()).toBeGreaterThan(0)
    await expect.poll(() => board.getByText(/^我的Zelvo果：\d+\.\d{3}$/).isVisible()).toBe(true)
    await page.waitForLoadState('networkidle')
    await toastsGone(page)
    expect(await hiddenUnder(board)).toEqual([])
    // "我要卖" answers at once, with the bar shown.
    await board.getByRole('tab', { name: '我要卖' }).click()
    await expect.poll(() => board.getByRole('tab', { name: '我要卖' }).getAttribute('aria-selected')).toBe('true')
    await board.getByRole('tab', { name: '我要买' }).click()
    await expect.poll(() => board.locator('.bazaar-card').count()).toBeGreaterThan(0)
    await scrollToEnd(page, board)
    await toastsGone(page)
    await expect.poll(() => hiddenUnder(board)).toEqual([])

    // Put away, it leaves what was above it where it was. (Measured from here: the board's footer
    // came down as each page of rows did, which is the list's own doing.)
    await takeShifts(page)
    const cards = board.locator('.bazaar-card')
    const lastCard = cards.nth((await cards.count()) - 1)
    const before = (await lastCard.boundingBox())!
    await boardBar.locator('[data-test=waiting-close]').click()
    await boardBar.waitFor({ state: 'detached' })
    expect((await lastCard.boundingBox())!.y).toBe(before.y)
    await page.waitForTimeout(300)

    expect(await takeShifts(page)).toBeLessThanOrEqual(0.005)
  })
})
