import { describe, expect, it } from 'vitest'
import { api } from '../src/core/api'
import { top } from './harness'
import { byLink, failing, member, RETRY } from './failingLists'

describe('a list whose pages fail', () => {
  it('a short list that pages on by itself asks once for the page that fails, and the tap brings it', async () => {
    const page = await member()
    // The first page comes; the second, asked for because ten rows do not fill the screen, fails.
    const { sent, stop } = await failing(page, api.account_detail, 'cut', 1)
    await byLink('/pages/profil/bill')(page)
    const bill = top(page, 'pages/profil/bill')
    await expect.poll(() => bill.locator('[data-test=bill-row]').count()).toBe(10)
    await expect.poll(() => sent.count).toBe(2)
    await page.waitForTimeout(5000)
    expect(sent.count).toBe(2)
    await stop()
    await bill.getByRole('button', { name: RETRY }).click()
    await expect.poll(() => bill.locator('[data-test=bill-row]').count()).toBe(20)
  })
})

describe('the bill as it loads', () => {
  it('moves nothing on the screen while its pages come in', async () => {
    const page = await member()
    await page.evaluate(() => {
      const w = window as unknown as { shifts: { value: number; nodes: string[] }[] }
      w.shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] }[]) {
          if (!e.hadRecentInput) w.shifts.push({ value: e.value, nodes: (e.sources ?? []).map((x) => (x.node instanceof Element ? `${x.node.tagName}.${x.node.className}<${x.node.parentElement?.className}` : String(x.node))) })
        }
      }).observe({ type: 'layout-shift' })
    })
    // Replies take a while, as on a phone's network: each page is drawn before the next comes.
    await page.route(
      (url) => url.pathname.endsWith('/api' + api.account_detail),
      (route) =>
        new Promise<void>((done) =>
          setTimeout(() => {
            route.continue().then(done, done)
          }, 400),
        ),
    )
    await byLink('/pages/profil/bill')(page)
    const bill = top(page, 'pages/profil/bill')
    // Ten rows do not fill the phone's screen: the second page comes by itself.
    await expect.poll(() => bill.locator('[data-test=bill-row]').count()).toBe(20)
    await bill.locator('[data-test=footer]').waitFor({ state: 'visible' })
    await page.waitForTimeout(1000)
    const shifts = await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts)
    expect(shifts).toEqual([])
  })
})
