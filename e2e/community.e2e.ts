/*
 * Walks the community pages on a phone as a member would: from the tab to the resort, then either
 * into an article or through the lottery to its itinerary, and back one page at a time. Both
 * scenarios start from a fresh sign-in through openResort and check pictures with loadAll. Each
 * step waits for its page to be visible before touching it, so the order of the waits and taps
 * matters.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'

const s = useScenario()

async function back(page: Page, from: string) {
  await top(page, from).waitFor({ state: 'visible' })
  // The visible filter passes over return buttons that are in the document but hidden; a click
  // needs exactly one match.
  await page.getByRole('button', { name: '返回', exact: true }).locator('visible=true').click()
}

/** Scrolls every picture of a page into view and reads how each one loaded. */
function loadAll(root: Locator) {
  return root.evaluate(async (el) => {
    const pictures = [...el.querySelectorAll('img')]
    for (const img of pictures) {
      img.scrollIntoView({ block: 'center' })
      // Gives each picture up to 10 seconds, in 200 rounds of 50 ms. One that is still loading
      // then does not throw: it is reported with complete false, and the caller's check fails on
      // it.
      for (let waited = 0; !img.complete && waited < 10_000; waited += 50) await new Promise((r) => setTimeout(r, 50))
    }
    // A picture that failed to load also counts as complete, but its natural width is 0, so
    // callers must look at the size too.
    return pictures.map((img) => ({ src: img.getAttribute('src'), complete: img.complete, width: img.naturalWidth, height: img.naturalHeight }))
  })
}

async function openResort(page: Page) {
  await signIn(page, '13800000001')
  await page.getByRole('button', { name: '圈子', exact: true }).click()
  const tab = top(page, 'pages/community/community')
  await tab.waitFor({ state: 'visible' })
  await tab.getByText('zovoz', { exact: true }).click()
  const resort = top(page, 'pages/community/resort')
  await resort.waitFor({ state: 'visible' })
  // The title is looked up on the whole page rather than inside the resort, and exactly one
  // visible bar must carry it.
  await expect.poll(() => page.locator('.bar__title', { hasText: 'zovoz' }).locator('visible=true').count()).toBe(1)
  return resort
}

describe('community and destination pages', () => {
  it('goes from the tab to the resort and into an article whose pictures all load, and back', async () => {
    const page = await s.get().phone()
    const resort = await openResort(page)
    await expect.poll(() => resort.getByText('简介', { exact: true }).isVisible()).toBe(true)

    await resort.getByText('风采', { exact: true }).click()
    const article = top(page, 'pages/community/mien')
    await article.waitFor({ state: 'visible' })
    await article.locator('.travel__section').first().waitFor({ state: 'visible' })
    await expect.poll(() => article.getByText('卓沃兹度假村', { exact: true }).isVisible()).toBe(true)
    const pictures = await loadAll(article)
    // Without the count, an article with no pictures would pass the next check, as filtering an
    // empty list gives an empty list.
    expect(pictures.length).toBe(28)
    // Comparing the misfits with an empty list makes a failure print the source and size of each
    // bad picture.
    expect(pictures.filter((p) => !(p.complete && p.width === 750 && p.height === 420))).toEqual([])

    await back(page, 'pages/community/mien')
    await resort.waitFor({ state: 'visible' })
    await back(page, 'pages/community/resort')
    await top(page, 'pages/community/community').waitFor({ state: 'visible' })
  })

  it('goes from the resort to the lottery and its itinerary, and back through them in order', async () => {
    const page = await s.get().phone()
    const resort = await openResort(page)
    await resort.getByRole('button', { name: '立即旅行', exact: true }).click()
    const wheel = top(page, 'pages/community/travel')
    await wheel.waitFor({ state: 'visible' })
    await wheel.getByText('旅行详情', { exact: true }).click()
    const trip = top(page, 'pages/community/travelDetail')
    await trip.waitFor({ state: 'visible' })
    await expect.poll(() => trip.getByText('第一天 中国—芽庄 抵达入住', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => trip.getByText('旅游自费安排补充协议', { exact: true }).isVisible()).toBe(true)
    const pictures = await loadAll(trip)
    expect(pictures.filter((p) => !p.complete || p.width === 0)).toEqual([])
    expect(pictures.length).toBe(7)

    // Leaving names the page being left, so a return that skips the lottery fails at the wait for
    // it.
    await back(page, 'pages/community/travelDetail')
    await wheel.waitFor({ state: 'visible' })
    await back(page, 'pages/community/travel')
    await resort.waitFor({ state: 'visible' })
  })
})
