import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'

const s = useScenario()

// Every click the document hears, with whether the browser made it or the app's own tap did.
const LISTEN = `window.__clicks = []; addEventListener('click', (e) => __clicks.push({ trusted: e.isTrusted, text: (e.target.closest('button') || e.target).getAttribute('aria-label') || e.target.textContent.trim().slice(0, 12) }), { capture: true })`
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { __clicks: { trusted: boolean; text: string }[] }).__clicks)

/** A finger on the control's centre, moved `by` pixels up (0: a tap), then lifted. */
async function finger(page: Page, target: Locator, by = 0): Promise<void> {
  const box = (await target.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  for (let step = 1; by && step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - (by * step) / 8 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe("a finger's tap on a button", () => {
  it('opens the page as the finger lifts, with one click, and nothing under the finger hears another', async () => {
    const page = await s.get().phone({ prepare: async (context) => void (await context.addInitScript(LISTEN)) })
    await signIn(page, '13800000001')
    await page.evaluate(() => ((window as unknown as { __clicks: unknown[] }).__clicks.length = 0))
    // The home page's button opens the ad shop, whose own content then lies under the finger.
    await finger(page, top(page, 'pages/index/index').getByRole('button', { name: '立即我的广告之旅' }))
    await top(page, 'pages/index/ads').waitFor({ state: 'visible' })
    await finger(page, top(page, 'pages/index/ads').getByRole('button', { name: '返回' }))
    await top(page, 'pages/index/index').waitFor({ state: 'visible' })
    // The browser's own click would have come by the time a next tap is answered.
    await finger(page, page.locator('nav button[aria-label="我的"]'))
    await top(page, 'pages/profil/profil').waitFor({ state: 'visible' })
    expect(await clicks(page)).toEqual([
      { trusted: false, text: '立即我的广告之旅' },
      { trusted: false, text: '返回' },
      { trusted: false, text: '我的' },
    ])
  })

  it('opens nothing when the finger scrolls the page from a button', async () => {
    const page = await s.get().phone({ prepare: async (context) => void (await context.addInitScript(LISTEN)) })
    await signIn(page, '13800000001')
    await page.locator('nav button[aria-label="我的"]').tap()
    const hub = top(page, 'pages/profil/profil')
    const bill = hub.locator('.q-cell__row', { hasText: '账单明细' })
    await bill.waitFor()
    await page.evaluate(() => ((window as unknown as { __clicks: unknown[] }).__clicks.length = 0))
    await finger(page, bill, 120)
    // A tap after it is answered, so whatever the drag would have clicked has had its time.
    await finger(page, page.locator('nav button[aria-label="首页"]'))
    await top(page, 'pages/index/index').waitFor({ state: 'visible' })
    expect(await clicks(page)).toEqual([{ trusted: false, text: '首页' }])
  })
})
